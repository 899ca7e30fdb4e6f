// Approved houses of households of their own, put straight into the database: many houses of one craftsman,
// without walking each through its application, approvals and stages.
import { ensureMemberByPhone } from '../src/members/members.repository.js';
import type { Built } from './helper.js';
import { VILLAGE } from './houseFixture.js';

/** A new household's approved house built by the craftsman, finished or not; its session token too. */
export async function houseOfNewHousehold(b: Built, phone: string, artisanId: number, finished: boolean) {
  const now = b.clock.now();
  const member = await ensureMemberByPhone(b.db, phone, now);
  const { id } = await b.db
    .insertInto('houses')
    .values({
      memberId: member.id,
      state: 'approved',
      extractLevel: '',
      name: '住户',
      idCard: '330106199001011234',
      phone,
      regionId: VILLAGE,
      address: '龙井路2号',
      variantId: null,
      buildingArea: null,
      floorArea: null,
      buildingStorey: null,
      artisanId,
      companyId: null,
      createdAt: now,
      stateChangedAt: now,
      cameraUrl: '',
      finishedAt: finished ? now : null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { houseId: id, memberId: member.id, token: await b.app.services.sessions.create(member.id) };
}
