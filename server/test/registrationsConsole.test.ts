// The console's real-estate registrations: the applications awaiting the operator and his two moves of one,
// refused as the commands refuse them and written to the audit log with the move.
import { describe, expect, test } from 'vitest';
import { constructionWorld } from './constructionFixture.js';
import { consoleClient, dialect, signInOperator, type Built } from './helper.js';

const LIST = '/admin/api/registrations/list';
const REVIEW = '/admin/api/registrations/review';
const APPROVE = '/admin/api/registrations/approve';
const SITE = '浙江省杭州市西湖区西溪街道"西溪"社区,居委会';

const refused = (detail: string) => ({ status: '0', data: null, detail });

/** Both houses of the construction fixture finished; the household's applied for registration. */
async function world() {
  // The second application goes in a minute after the first, and each must be answered "1", so a
  // failed setup shows here and not later as a wrong list.
  const w = await constructionWorld();
  // The update has no where clause, so it finishes each house in the table, the household's and
  // the other one alike.
  await w.b.db.updateTable('houses').set({ finishedAt: w.b.clock.now() }).execute();
  const apply = (houseId: number, token: string, phone: string) =>
    w.api.post(
      '/qlx-app/house/applyForRealEstate',
      { houseId: String(houseId), phone, purpose: '住宅', reason: '', ownCondition: '0' },
      token,
    );
  expect((await apply(w.houseId, w.token, '13700001111')).body.status).toBe('1');
  // Without this step both applications would carry the same creation time, and the newest-first
  // order checked below would rest on chance.
  w.b.clock.advance(60_000);
  expect((await apply(w.otherHouseId, w.otherToken, '13700002222')).body.status).toBe('1');
  const session = await signInOperator(w.b);
  return { ...w, console: consoleClient(w.b.app, session), operatorId: session.operatorId };
}

/**
 * A move is filed under the table name and the house id joined by a colon, so the rows are found
 * by house. Ordering by id gives the order in which they were written.
 */
const auditOf = (b: Built, houseId: number) =>
  b.db
    .selectFrom('auditLog')
    .select(['operatorId', 'action', 'before', 'after'])
    .where('record', '=', `real_estate_applications:${houseId}`)
    .orderBy('id')
    .execute();

describe(`the console's registrations on ${dialect}`, () => {
  test('the applications awaiting the operator: newest first, sorted, searched; an approved one leaves the list', async () => {
    const w = await world();
    const list = await w.console.get(LIST);
    // The creation times are checked only for being numbers. The order is pinned by the array
    // itself: the other house applied a minute later, so it must stand first.
    expect(list.body.data).toEqual({
      total: 2,
      list: [
        {
          houseId: w.otherHouseId,
          status: 0,
          name: '李四',
          phone: '13700002222',
          site: SITE,
          createdAt: expect.any(Number),
        },
        {
          houseId: w.houseId,
          status: 0,
          name: '张三',
          phone: '13700001111',
          site: SITE,
          createdAt: expect.any(Number),
        },
      ],
    });
    // Only the applicants' names are kept, in the order of the answer, which is enough to tell the
    // two rows apart.
    const names = async (query: Record<string, string>) =>
      (await w.console.get(LIST, query)).body.data.list.map((a: { name: string }) => a.name);
    expect(await names({ sort: 'createdAt', order: 'asc' })).toEqual(['张三', '李四']);
    // Part of the phone number is enough: "2222" occurs in 13700002222 but not in 13700001111.
    expect(await names({ search: '2222' })).toEqual(['李四']);
    expect(await names({ search: '张' })).toEqual(['张三']);
    // The percent sign must be searched for as plain text. Taken as a LIKE wildcard it would match
    // both rows.
    expect(await names({ search: '%' })).toEqual([]);
    expect((await w.console.post(REVIEW, { houseId: w.houseId })).body.status).toBe('1');
    expect((await w.console.post(APPROVE, { houseId: w.houseId })).body.status).toBe('1');
    expect(await names({})).toEqual(['李四']);
  });

  test('taken into approval, then approved, each logged; out of order or twice refused and not logged', async () => {
    const w = await world();
    // The application still has status 0 here, and approval starts only from status 1.
    expect((await w.console.post(APPROVE, { houseId: w.houseId })).body).toEqual(
      refused('该不动产登记申请尚未受理，请先受理'),
    );
    expect((await w.console.post(REVIEW, { houseId: 999999 })).body).toEqual(refused('该房屋尚未申请不动产登记'));
    expect((await w.console.post(REVIEW, { houseId: w.houseId })).body).toMatchObject({ status: '1' });
    expect((await w.console.post(REVIEW, { houseId: w.houseId })).body).toEqual(refused('该不动产登记申请已在审批中'));
    expect((await w.console.post(APPROVE, { houseId: w.houseId })).body).toMatchObject({ status: '1' });
    expect((await w.console.post(APPROVE, { houseId: w.houseId })).body).toEqual(refused('该不动产登记申请已审批完成'));
    // Five of the posts above concern this house, but only the two that moved its status may leave
    // a row: 0 to 1, then 1 to 2.
    expect(await auditOf(w.b, w.houseId)).toEqual([
      { operatorId: w.operatorId, action: 'review-registration', before: '{"status":0}', after: '{"status":1}' },
      { operatorId: w.operatorId, action: 'approve-registration', before: '{"status":1}', after: '{"status":2}' },
    ]);
  });

  test('twenty reviews at once: one move, one audit row', async () => {
    const w = await world();
    const replies = await Promise.all(Array.from({ length: 20 }, () => w.console.post(REVIEW, { houseId: w.houseId })));
    // One success and nineteen refusals with the same text account for all twenty replies, so no
    // request may end in some other error.
    expect(replies.filter((r) => r.body.status === '1')).toHaveLength(1);
    expect(replies.filter((r) => r.body.detail === '该不动产登记申请已在审批中')).toHaveLength(19);
    expect(await auditOf(w.b, w.houseId)).toHaveLength(1);
  });
});
