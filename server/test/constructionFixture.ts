// Two approved houses under construction: the household's, built by the craftsman of the house fixture, and a
// second household's, built by a second craftsman. What the stages, bills, work orders and cards build on,
// and what the access checks try across.
import { commandLineActor } from '../src/audit/actor.js';
import { insertArtisan } from '../src/artisans/artisans.repository.js';
import { putStageTemplate } from '../src/data/demoStages.js';
import { signInWithCode } from './helper.js';
import { APPLY, applied, houseWorld, memberId, type HouseWorld } from './houseFixture.js';

export const OTHER_CRAFTSMAN_PHONE = '13800000019';
export const OTHER_HOUSEHOLD_PHONE = '13800000002';
const OTHER_APPLICANT_PHONE = '13912340000';

async function approveFully(w: HouseWorld, houseId: number): Promise<void> {
  for (const names of [['李主任'], ['赵镇长']]) {
    const moved = await w.b.app.services.road.approve(houseId, names, undefined, commandLineActor());
    if (!moved.ok) throw new Error(`approval refused: ${moved.detail}`);
  }
}

export async function constructionWorld() {
  const w = await houseWorld();
  await putStageTemplate(w.b.db, w.b.clock);
  const houseId = await applied(w, { companyId: '', artisanId: String(w.craftsman) });
  await approveFully(w, houseId);

  const otherCraftsmanToken = await signInWithCode(w.b, OTHER_CRAFTSMAN_PHONE);
  const otherCraftsman = await insertArtisan(
    w.b.db,
    {
      memberId: await memberId(w.b, OTHER_CRAFTSMAN_PHONE),
      name: '李木匠',
      regionId: '330106',
      createdAt: w.b.clock.now(),
      constructionPermit: 'ZJ-002',
    },
    [],
  );
  const otherToken = await signInWithCode(w.b, OTHER_HOUSEHOLD_PHONE);
  const form = w.form({
    name: '李四',
    idCard: '330106199202021234',
    phone: OTHER_APPLICANT_PHONE,
    companyId: '',
    artisanId: String(otherCraftsman),
    authenticationCode: await w.code(OTHER_APPLICANT_PHONE),
  });
  const reply = await w.api.post(APPLY, form, otherToken);
  if (reply.body.status !== '1') throw new Error(`application refused: ${reply.body.detail}`);
  const other = await w.b.db
    .selectFrom('houses')
    .select('id')
    .where('memberId', '=', await memberId(w.b, OTHER_HOUSEHOLD_PHONE))
    .executeTakeFirstOrThrow();
  await approveFully(w, other.id);

  return {
    ...w,
    /** The household's house (`w.token`), built by `w.craftsman` (`w.craftsmanToken`). */
    houseId,
    otherCraftsman,
    otherCraftsmanToken,
    /** The second household's house (`otherToken`), built by `otherCraftsman`. */
    otherHouseId: other.id,
    otherToken,
  };
}

export type ConstructionWorld = Awaited<ReturnType<typeof constructionWorld>>;
