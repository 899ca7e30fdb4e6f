// The console's building applications and houses: the lists and the detail as the operator reads them, and his
// moves of a house, each answered as the commands answer it and written to the audit log with the move.
import { describe, expect, test } from 'vitest';
import { runAdmin, type Connect } from '../src/admin.js';
import { ensureMemberByPhone } from '../src/members/members.repository.js';
import { insertBill } from '../src/stages/bills.repository.js';
import { insertPhoto } from '../src/stages/stages.repository.js';
import type { HouseState } from '../src/houses/tables.js';
import { constructionWorld } from './constructionFixture.js';
import { consoleClient, dialect, signInOperator, type Built } from './helper.js';
import { applied, houseWorld, VILLAGE } from './houseFixture.js';

/**
 * The region as the replies spell it, with double quotes and a comma inside, so a list or detail
 * that escaped, cut or split the text would fail the comparison. The house's own address is a
 * separate field and is not part of it.
 */
const SITE = '浙江省杭州市西湖区西溪街道"西溪"社区,居委会';
const APPLICATIONS = '/admin/api/houses/applications';
const HOUSES = '/admin/api/houses/list';
const DETAIL = '/admin/api/houses/detail';
const APPROVE = '/admin/api/houses/approve';
const SEND_BACK = '/admin/api/houses/sendBack';
const FINISH = '/admin/api/houses/finish';
const CAMERA = '/admin/api/houses/setCamera';

/**
 * The whole body of a refusal. Compared with toEqual, it checks that data is null as well as the
 * wording.
 */
const refused = (detail: string) => ({ status: '0', data: null, detail });

/**
 * Works on either fixture: W keeps the fixture's own fields in the type, and the spread passes
 * them on beside the console. operatorId comes from the same session, so audit rows can be
 * compared with the operator who really sent the request.
 */
async function signedIn<W extends { b: Built }>(w: W) {
  const session = await signInOperator(w.b);
  return { ...w, console: consoleClient(w.b.app, session), operatorId: session.operatorId };
}

/** The audit rows of a record, oldest first, as stored. */
const auditOf = (b: Built, record: string) =>
  b.db
    .selectFrom('auditLog')
    .select(['operatorId', 'operatorName', 'action', 'before', 'after'])
    .where('record', '=', record)
    .orderBy('id')
    .execute();

/** A house put straight in, `minutes` after the clock's start, in `state`. */
async function house(b: Built, name: string, phone: string, state: HouseState, minutes: number) {
  // The offset spreads the creation times. The last move of a house not in 'applied' is set the
  // other way round, at 10 - minutes, so that sorting by creation and by last move gives different
  // orders. Keep minutes at 5 or below, or the move would lie before the creation.
  const at = b.clock.now() + minutes * 60_000;
  const member = await ensureMemberByPhone(b.db, phone, at);
  // Writes the row without going through the approval moves, so this helper leaves neither
  // approval steps nor audit rows. Tests that expect an empty audit log for such a house build on
  // that.
  const { id } = await b.db
    .insertInto('houses')
    .values({
      memberId: member.id,
      state,
      extractLevel: '',
      name,
      idCard: '330106199001011234',
      phone,
      regionId: VILLAGE,
      address: '龙井路2号',
      variantId: null,
      buildingArea: null,
      floorArea: null,
      buildingStorey: null,
      artisanId: null,
      companyId: null,
      createdAt: at,
      stateChangedAt: state === 'applied' ? at : b.clock.now() + (10 - minutes) * 60_000,
      cameraUrl: null,
      finishedAt: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * One house in each of four states, created a minute apart, in a world that must hold no other
 * house: the totals below count on exactly these four.
 */
async function listWorld() {
  const w = await signedIn(await houseWorld());
  const ids = {
    zhang: await house(w.b, '张三', '13700000001', 'applied', 1),
    li: await house(w.b, '李四', '13700000002', 'in_approval', 2),
    wang: await house(w.b, '王五', '13700000003', 'approved', 3),
    zhao: await house(w.b, '赵六', '13700000004', 'sent_back', 4),
  };
  // Checks the status before reading the list, so a refused query fails there with a clear message
  // and not on the null data.
  const names = async (url: string, query: Record<string, string> = {}) => {
    const reply = await w.console.get(url, query);
    expect(reply.body.status).toBe('1');
    return reply.body.data.list.map((h: { name: string }) => h.name);
  };
  return { ...w, ids, names };
}

describe(`the console's house lists on ${dialect}`, () => {
  test('the applications waiting: applied and in approval only, newest first, sorted, paged and searched', async () => {
    const w = await listWorld();
    const first = await w.console.get(APPLICATIONS);
    // toEqual on the whole data also fixes which fields the list gives out: if the identity card
    // number stored with each house appeared here, the test would fail.
    expect(first.body.data).toEqual({
      total: 2,
      list: [
        {
          id: w.ids.li,
          state: 'in_approval',
          name: '李四',
          phone: '13700000002',
          site: SITE,
          address: '龙井路2号',
          createdAt: expect.any(Number),
        },
        {
          id: w.ids.zhang,
          state: 'applied',
          name: '张三',
          phone: '13700000001',
          site: SITE,
          address: '龙井路2号',
          createdAt: expect.any(Number),
        },
      ],
    });
    expect(await w.names(APPLICATIONS, { sort: 'createdAt', order: 'asc' })).toEqual(['张三', '李四']);
    // With one row a page and newest first, page 2 holds the older application. The total still
    // counts both matches, not the rows of the page.
    expect((await w.console.get(APPLICATIONS, { pageSize: '1', pageNumber: '2' })).body.data).toMatchObject({
      total: 2,
      list: [{ name: '张三' }],
    });
    // Part of a name or of a phone number is enough. The third search names an existing house, but
    // an approved one, which this list must not show. '%' and '_' are wildcards in SQL LIKE and
    // would match every row if they were not taken literally.
    for (const [search, found] of [
      ['李', ['李四']],
      ['00001', ['张三']],
      ['王五', []],
      ['%', []],
      ['_', []],
    ] as const)
      expect(await w.names(APPLICATIONS, { search }), search).toEqual(found);
    // An id can be searched too. Only containment is checked, because the digits of a short id may
    // also occur in the other applicant's phone number.
    expect(await w.names(APPLICATIONS, { search: String(w.ids.li) })).toContain('李四');
  });

  test('every house, by state, with its builder; sorted by the last move', async () => {
    const w = await listWorld();
    const all = await w.console.get(HOUSES);
    expect(all.body.data.total).toBe(4);
    expect(await w.names(HOUSES, { state: 'approved' })).toEqual(['王五']);
    // Last moves in minutes after the clock's start: the applied house 1, the sent-back one 10 - 4
    // = 6, the approved one 10 - 3 = 7, the one in approval 10 - 2 = 8. By creation the last three
    // would come in the reverse order.
    expect(await w.names(HOUSES, { sort: 'stateChangedAt', order: 'asc' })).toEqual(['张三', '赵六', '王五', '李四']);
    expect(await w.names(HOUSES, { search: '1370000000' })).toHaveLength(4);
    // The helper leaves companyId null, so the company is set here to give the list a builder's
    // name to look up.
    await w.b.db.updateTable('houses').set({ companyId: w.companies[0] }).where('id', '=', w.ids.wang).execute();
    expect((await w.console.get(HOUSES, { state: 'approved' })).body.data.list).toEqual([
      {
        id: w.ids.wang,
        state: 'approved',
        name: '王五',
        phone: '13700000003',
        site: SITE,
        address: '龙井路2号',
        builder: '安居乡村建设有限公司',
        createdAt: expect.any(Number),
        stateChangedAt: expect.any(Number),
        finishedAt: null,
      },
    ]);
    // A state the filter does not know is refused; it does not quietly give an empty list.
    expect((await w.console.get(HOUSES, { state: 'built' })).body.status).toBe('0');
  });

  test("a house's detail: its application, approval log, stages with their photos, bills and camera", async () => {
    const w = await signedIn(await constructionWorld());
    const now = w.b.clock.now();
    // The amount is in fen: 120050 is 1200.50 yuan. The detail is expected to hand on the same
    // whole number, unformatted.
    await insertBill(w.b.db, {
      houseId: w.houseId,
      indexId: 1,
      artisanId: w.craftsman,
      amountFen: 120050,
      state: 'waiting',
      bankReference: null,
      bankPaidAt: null,
      createdAt: now,
      stateChangedAt: now,
    });
    // Both photos belong to the same stage and subcategory and differ only in path and hash, so
    // the stage has to count 2.
    for (const n of [1, 2])
      await insertPhoto(w.b.db, {
        houseId: w.houseId,
        indexId: 1,
        subcategoryId: 1,
        artisanId: w.craftsman,
        path: `stages/${n}.jpg`,
        sha256: String(n),
        takenAt: null,
        latitude: null,
        longitude: null,
        uploadedAt: now,
      });
    const detail = (await w.console.get(DETAIL, { houseId: String(w.houseId) })).body;
    expect(detail.status).toBe('1');
    // toMatchObject lets the detail carry more fields than these, but an array must match in
    // length, so there is exactly one bill.
    expect(detail.data).toMatchObject({
      id: w.houseId,
      state: 'approved',
      name: '张三',
      site: SITE,
      address: '龙井路1号',
      builder: '王建国',
      floorArea: 120,
      finishedAt: null,
      camera: 'demo',
      bills: [{ indexId: 1, amountFen: 120050, state: 'waiting' }],
    });
    // Steps come in the order they were taken. Handing in the application is itself the first
    // step, under the applicant's name; the two reviews follow. Each step is cut down to its name
    // and people, which leaves out whatever else it carries.
    expect(detail.data.steps.map((s: { step: string; names: string[] }) => [s.step, s.names])).toEqual([
      ['applied', ['张三']],
      ['village_review', ['李主任']],
      ['town_review', ['赵镇长']],
    ]);
    expect(detail.data.stages[0]).toMatchObject({ indexId: 1, status: '0', photos: 2 });
    // The photos are counted for each stage by itself: the two of stage 1 must not show up under
    // another.
    expect(detail.data.stages.slice(1).every((s: { photos: number }) => s.photos === 0)).toBe(true);
    expect((await w.console.get(DETAIL, { houseId: '999999' })).body).toEqual(refused('房屋不存在'));
  });
});

describe(`the operator's moves of a house on ${dialect}`, () => {
  test('approval step by step with the names of each step, logged; a third approval is refused and not logged', async () => {
    const w = await signedIn(await houseWorld());
    const id = await applied(w);
    // No name, a blank one, and one of 33 characters, a single character over the limit of 32.
    // None of them may move the house, since the approval further down still needs it in
    // 'applied'.
    for (const names of [[], [' '], ['张'.repeat(33)]])
      expect(
        (await w.console.post(APPROVE, { houseId: id, step: 'village_review', names })).body.status,
        JSON.stringify(names),
      ).toBe('0');
    expect((await w.console.post(APPROVE, { houseId: id, step: 'village_review', names: [] })).body).toEqual(
      refused('审批人姓名应为1到32个字'),
    );
    // The request names the step it means, and that must be the one the house is waiting for:
    // village_review moves 'applied' to 'in_approval', town_review moves 'in_approval' to
    // 'approved'. The reply's data is the new state.
    expect(
      (await w.console.post(APPROVE, { houseId: id, step: 'village_review', names: ['李主任', '王书记'] })).body.data,
    ).toBe('in_approval');
    // The village's approval sent again (a second click) is no town approval.
    expect((await w.console.post(APPROVE, { houseId: id, step: 'village_review', names: ['李主任'] })).body).toEqual(
      refused('该建房申请的状态已变化，请重新查看'),
    );
    expect((await w.console.post(APPROVE, { houseId: id, step: 'town_review', names: ['赵镇长'] })).body.data).toBe(
      'approved',
    );
    expect((await w.console.post(APPROVE, { houseId: id, step: 'town_review', names: ['赵镇长'] })).body).toEqual(
      refused('该建房申请已通过审批'),
    );
    // Two rows for all the requests above, so no refused one was logged. before and after are
    // stored as JSON text and compared as strings, so the order of the keys matters too.
    expect(await auditOf(w.b, `houses:${id}`)).toEqual([
      {
        operatorId: w.operatorId,
        operatorName: 'operator1',
        action: 'approve-house',
        before: '{"state":"applied"}',
        after: '{"state":"in_approval","names":["李主任","王书记"]}',
      },
      expect.objectContaining({ before: '{"state":"in_approval"}', after: '{"state":"approved","names":["赵镇长"]}' }),
    ]);
    // The application itself and the two approvals; the refused requests added no step.
    expect((await w.console.get(DETAIL, { houseId: String(id) })).body.data.steps).toHaveLength(3);
  });

  test('sending back needs a reason, is logged with it, and is refused for a house approved or sent back', async () => {
    const w = await signedIn(await houseWorld());
    const id = await applied(w);
    // A single space counts as no reason. The house stays in 'applied', so the next request can
    // still send it back.
    expect((await w.console.post(SEND_BACK, { houseId: id, reason: ' ' })).body).toEqual(
      refused('退回原因应为1到200个字'),
    );
    expect((await w.console.post(SEND_BACK, { houseId: id, reason: '材料不全' })).body).toMatchObject({ status: '1' });
    expect((await w.console.post(SEND_BACK, { houseId: id, reason: '材料不全' })).body).toEqual(
      refused('该建房申请已被退回'),
    );
    expect(await auditOf(w.b, `houses:${id}`)).toEqual([
      expect.objectContaining({
        action: 'send-back-house',
        before: '{"state":"applied"}',
        after: '{"state":"sent_back","rejectReason":"材料不全"}',
      }),
    ]);
    const approved = await house(w.b, '王五', '13700000003', 'approved', 1);
    expect((await w.console.post(SEND_BACK, { houseId: approved, reason: '材料不全' })).body).toEqual(
      refused('该建房申请已通过审批，不能退回'),
    );
    // The refused move left no audit row, and the house was put in without one, so the log for it
    // is empty.
    expect(await auditOf(w.b, `houses:${approved}`)).toEqual([]);
  });

  test('finishing: only an approved house, once, logged', async () => {
    const w = await signedIn(await houseWorld());
    const waiting = await applied(w);
    const approved = await house(w.b, '王五', '13700000003', 'approved', 1);
    expect((await w.console.post(FINISH, { houseId: waiting })).body).toEqual(refused('该房屋尚未通过审批，不能竣工'));
    expect((await w.console.post(FINISH, { houseId: 999999 })).body).toEqual(refused('房屋不存在'));
    expect((await w.console.post(FINISH, { houseId: approved })).body).toMatchObject({ status: '1' });
    expect((await w.console.post(FINISH, { houseId: approved })).body).toEqual(refused('该房屋已竣工'));
    // The exact match below holds because the test's clock has not moved since the house was
    // finished. Advancing it between the two would break the comparison.
    const now = w.b.clock.now();
    expect(await auditOf(w.b, `houses:${approved}`)).toEqual([
      expect.objectContaining({
        action: 'finish-house',
        before: '{"finishedAt":null}',
        after: `{"finishedAt":${now}}`,
      }),
    ]);
    expect(await auditOf(w.b, `houses:${waiting}`)).toEqual([]);
  });

  test('the camera: an address, none or demo, logged with the one before; anything else refused and not logged', async () => {
    const w = await signedIn(await houseWorld());
    const id = await house(w.b, '王五', '13700000003', 'approved', 1);
    // Reads the camera back through the detail each time, so the checks see what was stored and
    // not merely what the change replied.
    const camera = async () => (await w.console.get(DETAIL, { houseId: String(id) })).body.data.camera;
    // Two schemes that are not accepted and an address without any. The audit check at the end
    // lists only the two accepted changes, so these must not be logged.
    for (const address of ['ftp://cam.example/1', 'javascript:alert(1)', 'cam.example'])
      expect((await w.console.post(CAMERA, { houseId: id, address })).body.status, address).toBe('0');
    expect((await w.console.post(CAMERA, { houseId: 999999, address: 'none' })).body).toEqual(
      refused('no house 999999'),
    );
    expect((await w.console.post(CAMERA, { houseId: id, address: 'https://cam.example/7.m3u8' })).body.status).toBe(
      '1',
    );
    expect(await camera()).toBe('https://cam.example/7.m3u8');
    expect((await w.console.post(CAMERA, { houseId: id, address: 'none' })).body.status).toBe('1');
    expect(await camera()).toBe('none');
    // The rows form a chain: the second one's before is the first one's after, so the address that
    // was replaced can still be read from the log.
    expect(await auditOf(w.b, `houses:${id}`)).toEqual([
      expect.objectContaining({
        action: 'set-camera',
        before: '{"cameraUrl":null}',
        after: '{"cameraUrl":"https://cam.example/7.m3u8"}',
      }),
      expect.objectContaining({ before: '{"cameraUrl":"https://cam.example/7.m3u8"}', after: '{"cameraUrl":""}' }),
    ]);
  });

  test('twenty approvals at once, from two operators: one move, one audit row, the others refused', async () => {
    const w = await signedIn(await houseWorld());
    const other = consoleClient(w.b.app, await signInOperator(w.b, 'operator2'));
    const id = await applied(w);
    // Even requests go through the first operator's session, odd ones through the second's, ten
    // each. All name village_review, so once one has moved the house to 'in_approval' the other
    // nineteen no longer fit its state.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        (i % 2 ? other : w.console).post(APPROVE, { houseId: id, step: 'village_review', names: [`审批人${i}`] }),
      ),
    );
    const bodies = replies.map((r) => r.body);
    expect(bodies.filter((b) => b.status === '1')).toEqual([{ status: '1', data: 'in_approval', detail: '' }]);
    // Losing the race must give an ordinary refusal with a text for the operator. Which request
    // wins is left open.
    expect(bodies.filter((b) => b.status !== '1').every((b) => b.status === '0' && b.detail !== '')).toBe(true);
    expect(await auditOf(w.b, `houses:${id}`)).toHaveLength(1);
    const steps = await w.b.db.selectFrom('houseApprovalSteps').select('step').where('houseId', '=', id).execute();
    // The table of steps is checked besides the audit log: a second approval that slipped through
    // would show here as another step.
    expect(steps.map((s) => s.step)).toEqual(['applied', 'village_review']);
  });

  test("a change without the session's token is refused and moves nothing; a command's change is logged as the command's", async () => {
    const w = await signedIn(await houseWorld());
    const id = await applied(w);
    const session = await signInOperator(w.b, 'operator2');
    // Everything else in the session stays valid, so the refusal can only come from the replaced
    // token.
    const forged = await consoleClient(w.b.app, { ...session, csrfToken: 'forged' }).post(APPROVE, {
      houseId: id,
      step: 'village_review',
      names: ['李主任'],
    });
    expect(forged.body).toEqual(refused('页面已过期，请刷新后重试'));
    expect(await auditOf(w.b, `houses:${id}`)).toEqual([]);
    // Gives the command the running app's own services, so it works on the same database as the
    // console. close does nothing, because the app is not the command's to shut down and is still
    // used afterwards.
    const connect: Connect = async () => ({ services: w.b.app.services, close: async () => undefined });
    // Succeeds on the same house because the forged request left it in 'applied'.
    expect((await runAdmin(['approve-house', String(id), '李主任'], connect)).code).toBe(0);
    expect(await auditOf(w.b, `houses:${id}`)).toEqual([
      expect.objectContaining({
        operatorId: null,
        operatorName: expect.stringMatching(/^命令行 /),
        action: 'approve-house',
      }),
    ]);
  });
});
