// A bench-only craftsman with many houses under construction: the bench member enrolled and certified, each
// house of a household of its own with its open work order and five stages, a few work orders a day.
import { insertArtisan } from '../../server/src/artisans/artisans.repository';
import type { Db } from '../../server/src/db/types';

/** The first page of his open work orders, as the app asks for it. */
export const WORK_ORDER_LIST = '/qlx-app/artisan/findSheetList?pageNumber=1&pageSize=3';

const STAGES = ['基础施工', '主体施工', '封顶', '水电安装', '竣工验收'];
const DAY_MS = 86_400_000;

export async function putBenchWorkOrders(db: Db, memberId: number, houses: number): Promise<void> {
  const now = Date.now();
  const artisanId = await insertArtisan(
    db,
    { memberId, name: '王建国', regionId: '330106', createdAt: now, constructionPermit: 'ZJ-001' },
    [],
  );
  const templates = await db
    .insertInto('stageTemplates')
    .values(STAGES.map((name, i) => ({ position: i + 1, name })))
    .returning(['id', 'position', 'name'])
    .execute();
  for (let n = 0; n < houses; n++) {
    // Three or four work orders a day, going back in time.
    const createdAt = now - Math.floor(n / 3.5) * DAY_MS - (n % 4) * 3_600_000;
    const household = await db
      .insertInto('members')
      .values({ phone: `1370${String(n).padStart(7, '0')}`, createdAt })
      .returning('id')
      .executeTakeFirstOrThrow();
    const house = await db
      .insertInto('houses')
      .values({
        memberId: household.id,
        state: 'approved',
        extractLevel: '',
        name: `户主${n}`,
        idCard: '330106199001011234',
        phone: `1390${String(n).padStart(7, '0')}`,
        regionId: '330106002001',
        address: `龙井路${n}号`,
        variantId: null,
        buildingArea: null,
        floorArea: null,
        buildingStorey: null,
        artisanId,
        companyId: null,
        createdAt,
        stateChangedAt: createdAt,
        cameraUrl: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db.insertInto('workOrders').values({ artisanId, houseId: house.id, state: 'open', createdAt }).execute();
    const done = n % STAGES.length;
    await db
      .insertInto('houseStages')
      .values(
        templates.map((t) => ({
          houseId: house.id,
          indexId: t.position,
          stageTemplateId: t.id,
          name: t.name,
          status: t.position <= done ? ('3' as const) : ('0' as const),
          statusChangedAt: createdAt,
        })),
      )
      .execute();
  }
}
