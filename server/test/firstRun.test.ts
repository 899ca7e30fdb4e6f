// The first start over the small region fixture, as a new user meets it: every step says what it did, and the
// demo people can sign in and move a house between them; an install of an older version gets the same.
import { describe, expect, test } from 'vitest';
import { runAdmin } from '../src/admin.js';
import { insertArtisan } from '../src/artisans/artisans.repository.js';
import { DEMO_SUPERVISORS, demoCraftsmanPhone, DEMO_HOUSEHOLD_PHONE } from '../src/data/demoAccounts.js';
import { DEMO_ARTISANS, putDemoArtisans } from '../src/data/demoArtisans.js';
import { prepareFirstRunData } from '../src/data/firstRun.js';
import { CERTIFY_FIRST } from '../src/artisans/workOrders.service.js';
import { ensureMemberByPhone } from '../src/members/members.repository.js';
import {
  buildWithRegions,
  build,
  client,
  dialect,
  outlineFixtureFiles,
  regionFixture,
  signInWithCode,
  type Built,
} from './helper.js';

/** An ordinary village of the fixture, in 杭州市西湖区 where the first demo craftsman works. */
const VILLAGE = '330106002001';
const HANGZHOU_SUPERVISOR = DEMO_SUPERVISORS.find((s) => s.regionId === '3301')!.phone;
const [FIRST_NAME] = DEMO_ARTISANS[0];

async function firstStart(b: Built): Promise<string[]> {
  const lines: string[] = [];
  await prepareFirstRunData(b.db, b.settings, b.clock, (line) => lines.push(line), {
    regionSource: regionFixture,
    outlineFiles: outlineFixtureFiles(),
  });
  return lines;
}

async function ok<T = unknown>(reply: Promise<{ body: { status: string; data: unknown; detail: string } }>) {
  const { body } = await reply;
  if (body.status !== '1') throw new Error(body.detail);
  return body.data as T;
}

async function admin(b: Built, ...argv: string[]) {
  const done = await runAdmin(argv, async () => ({ services: b.app.services, close: async () => undefined }));
  if (done.code !== 0) throw new Error(`${argv.join(' ')}: ${done.output}`);
}

/** The household applies in the village with the demo craftsman it finds in the builder chooser; approved twice. */
async function approvedHouseOfFirstDemoCraftsman(b: Built): Promise<number> {
  const api = client(b.app);
  const household = await signInWithCode(b, DEMO_HOUSEHOLD_PHONE);
  const { list } = await ok<{ list: { id: number; name: string }[] }>(
    api.get('/qlx-app/common/listArtisan', { region: VILLAGE, pageSize: '20', pageNumber: '1' }, household),
  );
  const craftsman = list.find((c) => c.name === FIRST_NAME)!;
  const contact = '13912345678';
  await ok(api.get('/qlx-app/common/getAuthenticationCode', { phone: contact }));
  await ok(
    api.post(
      '/qlx-app/house/applyForBuilding',
      {
        name: '张三',
        idCard: '330106199001011234',
        phone: contact,
        orderId: '',
        artisanId: String(craftsman.id),
        companyId: '',
        region: VILLAGE,
        address: '龙井路1号',
        goodId: '',
        authenticationCode: b.sms.lastCode(contact),
        buildingArea: '',
        floorArea: '',
        buildingStorey: '',
        free: 'false',
      },
      household,
    ),
  );
  const house = await b.db.selectFrom('houses').select('id').executeTakeFirstOrThrow();
  await admin(b, 'approve-house', String(house.id), '李主任');
  await admin(b, 'approve-house', String(house.id), '赵镇长');
  return house.id;
}

/** What the craftsman with this phone sees of his open work orders: the houses' ids, and his tab's badge. */
async function workOrdersOf(b: Built, phone: string) {
  const api = client(b.app);
  const token = await signInWithCode(b, phone);
  expect((await api.post('/qlx-app/member/checkArtisan', {}, token)).body.status, 'is a craftsman').toBe('0');
  const open = await ok<{ list: { list: { houseId: number }[] }[] }>(
    api.get('/qlx-app/artisan/findSheetList', { pageNumber: '1', pageSize: '10' }, token),
  );
  return {
    houses: open.list.flatMap((day) => day.list.map((w) => w.houseId)),
    badge: await ok(api.get('/qlx-app/artisan/countSheetList', {}, token)),
    name: (await ok<{ name: string }>(api.get('/qlx-app/artisan/findOne', {}, token))).name,
  };
}

describe(`first-run data on ${dialect}`, () => {
  test('every step done prints a line; a second start does none and prints nothing', async () => {
    const b = await build();
    const lines = await firstStart(b);
    const ends = lines.filter((l) => / in \d+\.\d s/.test(l)).map((l) => l.split(':')[0]);
    expect(ends).toEqual([
      'Regions',
      'Map outlines',
      'Demo craftsmen',
      'Demo accounts',
      'Work-year entries',
      'Demo designs',
      'Building companies',
      'Stage template',
      'Patrol template',
      'Feedback types',
      'Demo documents',
    ]);
    expect(lines).toContainEqual(
      expect.stringMatching(new RegExp(`^Demo craftsmen: ${DEMO_ARTISANS.length} added in `)),
    );
    expect(await firstStart(b)).toEqual([]);
  });

  test('a demo craftsman signs in with a code by his phone, sees the house given to him and is told of it', async () => {
    const b = await build();
    await firstStart(b);
    const houseId = await approvedHouseOfFirstDemoCraftsman(b);

    // Told by text message, before he signs in.
    expect(b.sms.sent.filter((m) => m.phone === demoCraftsmanPhone(0))).toHaveLength(1);
    expect(await workOrdersOf(b, demoCraftsmanPhone(0))).toEqual({ houses: [houseId], badge: 1, name: FIRST_NAME });
    // Every other demo craftsman is one too, with no work order; the unrated ones are still to certify.
    expect(await workOrdersOf(b, demoCraftsmanPhone(DEMO_ARTISANS.length - 1))).toMatchObject({
      houses: [],
      badge: 0,
      name: DEMO_ARTISANS.at(-1)![0],
    });
    const unrated = DEMO_ARTISANS.findIndex(([, , level]) => level === 0);
    await expect(workOrdersOf(b, demoCraftsmanPhone(unrated))).rejects.toThrow(CERTIFY_FIRST);
  });

  test('the demo supervisor of the city holds the rights and finds the house in his ledger', async () => {
    const b = await build();
    await firstStart(b);
    const houseId = await approvedHouseOfFirstDemoCraftsman(b);
    const api = client(b.app);
    const token = await signInWithCode(b, HANGZHOU_SUPERVISOR);
    expect(await ok(api.get('/qlx-app/house/checkMenuRight', {}, token))).toEqual([
      { menu: 'regulation', name: '监管台账' },
    ]);
    const ledger = await ok<{ list: { id: number }[] }>(
      api.get('/qlx-app/house/findPatrolCategoryList', { status: '1', pageNumber: '1', pageSize: '10' }, token),
    );
    expect(ledger.list.map((h) => h.id)).toEqual([houseId]);
  });

  test('an install of an older version gets the accounts on its next start: a house given before reaches its craftsman', async () => {
    const b = await buildWithRegions();
    // What the older version left: the demo craftsmen without accounts, one house given to the first.
    await putDemoArtisans(b.db, b.clock);
    const houseId = await approvedHouseOfFirstDemoCraftsman(b);
    // Someone signed in with the second demo phone back then and enrolled as a craftsman of his own.
    const own = await ensureMemberByPhone(b.db, demoCraftsmanPhone(1), b.clock.now());
    const ownArtisan = await insertArtisan(
      b.db,
      { memberId: own.id, name: '钱师傅', regionId: '3301', createdAt: 1 },
      [],
    );

    const lines = await firstStart(b);
    expect(lines.filter((l) => l.startsWith('Demo accounts'))).toEqual([
      expect.stringMatching(/^Demo accounts: 27 craftsmen and 2 supervisors given sign-in phones in /),
    ]);
    expect(lines.some((l) => l.startsWith('Demo craftsmen'))).toBe(false);

    expect(await workOrdersOf(b, demoCraftsmanPhone(0))).toEqual({ houses: [houseId], badge: 1, name: FIRST_NAME });
    const artisans = await b.db.selectFrom('artisans').select(['id', 'name', 'memberId']).execute();
    expect(artisans.find((a) => a.memberId === own.id)?.id).toBe(ownArtisan);
    expect(artisans.find((a) => a.name === DEMO_ARTISANS[1][0])?.memberId).toBeNull();
  });
});
