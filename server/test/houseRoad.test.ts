/*
 * Moves building applications along their approval with the admin commands and checks what the
 * household, the craftsman, the log and the messages show after each move. An application is first
 * accepted over the wire; the admin helper then runs a command on the services of the same app,
 * and the result is read back through the endpoints or the tables. A house goes from applied to
 * in_approval to approved, can be sent back from the first two, and takes no move after being
 * approved or sent back. The last block checks what a household can read of its own houses and
 * that other members are refused.
 */
import { commandLineActor } from '../src/audit/actor.js';
import { describe, expect, onTestFinished, test } from 'vitest';
import { runAdmin, type Connect } from '../src/admin.js';
import { NO_HOUSE } from '../src/houses/houseRoad.js';
import { dialect, signInWithCode } from './helper.js';
import {
  APPLICANT_PHONE,
  APPLY_EXTRACT,
  applied,
  CRAFTSMAN_PHONE,
  EXTRACT_VILLAGE,
  houseWorld,
  type HouseWorld,
} from './houseFixture.js';

/**
 * The command works on the services of the running test app, so it shares database, clock and
 * captured messages with the endpoints. Closing does nothing because the test goes on using those
 * services after the command ends.
 */
const admin = (w: HouseWorld, ...argv: string[]) => {
  const connect: Connect = async () => ({ services: w.b.app.services, close: async () => undefined });
  return runAdmin(argv, connect);
};

/**
 * The empty companyId displaces the company that the fixture's form fills in, leaving the
 * craftsman as the only builder.
 */
const withCraftsman = (w: HouseWorld) => ({ companyId: '', artisanId: String(w.craftsman) });

describe(`the house's road on ${dialect}`, () => {
  test('village review, then town review: the log, the messages and the work order follow each move', async () => {
    const w = await houseWorld();
    const id = await applied(w, withCraftsman(w));
    const approval = async () => (await w.api.get('/qlx-app/house/findApprovalInfo', { id: String(id) }, w.token)).body;
    // The badge is read with the craftsman's token, the approval above with the household's.
    const badge = async () => (await w.api.get('/qlx-app/artisan/countSheetList', {}, w.craftsmanToken)).body.data;

    // Applying is itself the first log entry, signed with the applicant's name.
    expect(await approval()).toMatchObject({
      status: '1',
      data: { status: 1, logList: [{ createTime: '2025-01-06 17:00:00', submitName: ['张三'] }] },
    });
    expect(await admin(w, 'list-house-applications')).toEqual({
      code: 0,
      output: `${id}\tapplied\t张三\t${APPLICANT_PHONE}\t330106002001\t2025-01-06 17:00:00`,
    });

    // One hour moves the clock from 17:00 to 18:00, so the two log entries can be told apart by
    // their times.
    w.b.clock.advance(3600_000);
    // Both names sign the same step: the house moves on once and the log gains one entry with two
    // names.
    expect(await admin(w, 'approve-house', String(id), '李主任', '王委员')).toEqual({
      code: 0,
      output: `house ${id} is now in_approval`,
    });
    expect((await approval()).data).toEqual({
      status: 2,
      logList: [
        { createTime: '2025-01-06 17:00:00', submitName: ['张三'] },
        { createTime: '2025-01-06 18:00:00', submitName: ['李主任', '王委员'] },
      ],
    });
    expect(w.b.sms.sent.at(-1)).toEqual({
      phone: APPLICANT_PHONE,
      text: '【Varneko】您的建房申请已通过村级审核，等待镇级审核',
    });
    // The work order comes with the second approval, so the craftsman sees nothing yet.
    expect(await badge()).toBe(0);

    expect((await admin(w, 'approve-house', String(id), '赵镇长')).code).toBe(0);
    expect((await approval()).data.status).toBe(3);
    expect(await badge()).toBe(1);
    // The household is told before the craftsman, and the order of the two messages is part of the
    // check.
    expect(w.b.sms.sent.slice(-2)).toEqual([
      { phone: APPLICANT_PHONE, text: '【Varneko】您的建房申请已通过审批，施工方将与您联系' },
      { phone: CRAFTSMAN_PHONE, text: '【Varneko】您有新的施工工单：张三的建房（龙井路1号），请在工匠页查看' },
    ]);
    const [summary] = (await w.api.get('/qlx-app/house/findList', {}, w.token)).body.data;
    expect(summary).toMatchObject({ remarkStatus: 0, loanStatus: 0, artisanId: w.craftsman });
    // An approved house no longer waits for anyone and leaves this list.
    expect(await admin(w, 'list-house-applications')).toEqual({ code: 0, output: 'no building applications waiting' });
  });

  test('a message that cannot go out leaves the move made and answered as made', async () => {
    const w = await houseWorld();
    const id = await applied(w, withCraftsman(w));
    const warnings: string[] = [];
    const warned = (warning: Error) => warnings.push(warning.message);
    process.on('warning', warned);
    // The listener sits on the process, not on the app, so it has to be taken off or it would go
    // on collecting after this test.
    onTestFinished(() => void process.off('warning', warned));
    // Sending is broken only after the application is in, because applying needs a code that is
    // itself sent as a message.
    w.b.sms.send = () => Promise.reject(new Error('gateway down'));

    expect(await admin(w, 'approve-house', String(id), '李主任')).toEqual({
      code: 0,
      output: `house ${id} is now in_approval`,
    });
    expect(await admin(w, 'approve-house', String(id), '赵镇长')).toMatchObject({ code: 0 });
    expect((await w.api.get('/qlx-app/artisan/countSheetList', {}, w.craftsmanToken)).body.data).toBe(1);
    // One message is due at the first approval and two at the second, to the household and the
    // craftsman, which makes three. The count is polled since a warning may arrive after the
    // command has answered.
    await expect.poll(() => warnings.length).toBe(3);
    expect(warnings[0]).toBe('a message about a house was not sent: gateway down');
  });

  test('a house built by a company makes no work order and tells no craftsman', async () => {
    const w = await houseWorld();
    // Without overrides the form names the fixture's first company as builder.
    const id = await applied(w);
    await admin(w, 'approve-house', String(id), '李主任');
    await admin(w, 'approve-house', String(id), '赵镇长');
    expect(await w.b.db.selectFrom('workOrders').selectAll().execute()).toEqual([]);
    expect(w.b.sms.sent.at(-1)?.phone).toBe(APPLICANT_PHONE);
  });

  // The number is how many approvals come before the sending back.
  test.each([
    ['from applied', 0],
    ['from in approval', 1],
  ])('sending back %s stores the reason and tells the household', async (_name, approvals) => {
    const w = await houseWorld();
    const id = await applied(w);
    for (let i = 0; i < approvals; i++) await admin(w, 'approve-house', String(id), '李主任');
    expect(await admin(w, 'send-back-house', String(id), '宅基地手续不全')).toEqual({
      code: 0,
      output: `house ${id} sent back`,
    });
    expect(w.b.sms.sent.at(-1)).toEqual({
      phone: APPLICANT_PHONE,
      text: '【Varneko】您的建房申请被退回：宅基地手续不全',
    });
    const reason = await w.api.get('/qlx-app/house/findRejectReason', { houseId: String(id) }, w.token);
    expect(reason.body.data).toBe('建房申请被退回：宅基地手续不全');
    const approval = await w.api.get('/qlx-app/house/findApprovalInfo', { id: String(id) }, w.token);
    expect(approval.body.data.status).toBe(4);
    // The log holds the application, each approval and the sending back: 2 entries from applied, 3
    // from in approval.
    expect(approval.body.data.logList).toHaveLength(2 + approvals);
  });

  // Each row gives the moves made beforehand, the command that must be refused and the text of the
  // refusal. The name of 33 characters is one over the limit, and a reason of two spaces counts as
  // empty.
  test.each<[string, string[], string[], string]>([
    ['approving an approved house', ['approve', 'approve'], ['approve-house', '1', '甲'], '该建房申请已通过审批'],
    ['approving a house sent back', ['back'], ['approve-house', '1', '甲'], '该建房申请已被退回'],
    [
      'sending back an approved house',
      ['approve', 'approve'],
      ['send-back-house', '1', '材料不全'],
      '该建房申请已通过审批，不能退回',
    ],
    ['sending back twice', ['back'], ['send-back-house', '1', '材料不全'], '该建房申请已被退回'],
    ['an unknown house', [], ['approve-house', '99', '甲'], NO_HOUSE],
    ['a name over 32 characters', [], ['approve-house', '1', '甲'.repeat(33)], '审批人姓名应为1到32个字'],
    ['a blank reason', [], ['send-back-house', '1', '  '], '退回原因应为1到200个字'],
  ])('%s is refused and changes nothing', async (_name, before, argv, detail) => {
    const w = await houseWorld();
    const id = await applied(w);
    // The rows above name the house as 1 because they are written before any house exists; this
    // makes sure that is the house just made.
    expect(id).toBe(1);
    // The moves run one after another, since the second approval of a pair depends on the state
    // the first one left.
    for (const step of before)
      await (step === 'approve' ? admin(w, 'approve-house', '1', '李主任') : admin(w, 'send-back-house', '1', '不符'));
    // House, log and number of messages are noted before the refused command, so a partial change
    // or a stray message would show.
    const [house] = await w.houses();
    const steps = await w.b.db.selectFrom('houseApprovalSteps').selectAll().execute();
    const sent = w.b.sms.sent.length;
    // A refusal by the rules ends with code 1; the test below expects 2 for a command given
    // without its arguments.
    expect(await admin(w, ...argv)).toEqual({ code: 1, output: detail });
    expect(await w.houses()).toEqual([house]);
    expect(await w.b.db.selectFrom('houseApprovalSteps').selectAll().execute()).toEqual(steps);
    expect(w.b.sms.sent).toHaveLength(sent);
  });

  test('approve-house needs at least one name', async () => {
    const w = await houseWorld();
    expect(await admin(w, 'approve-house', '1')).toMatchObject({ code: 2 });
    expect((await admin(w, 'help')).output).toContain('approve-house <houseId> <names...>');
  });

  test('approvals at once: each passes one step, no step is passed twice, one work order', async () => {
    const w = await houseWorld();
    const id = await applied(w, withCraftsman(w));
    // The twenty calls go straight to the service and start together, so they compete for the same
    // house.
    const burst = () =>
      Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          w.b.app.services.road.approve(id, [`审批人${i}`], undefined, commandLineActor()),
        ),
      );
    const logged = async () =>
      (await w.b.db.selectFrom('houseApprovalSteps').select('step').orderBy('id').execute()).map((s) => s.step);
    // An approval that reads the house after another one committed is the next step's, as if sent after it.
    const passed = (await burst()).filter((o) => o.ok);
    expect(passed.length).toBeGreaterThanOrEqual(1);
    // With one approval passed the slice keeps two entries, with two passed it keeps all three, so
    // the log has to agree with the answers given.
    expect(await logged()).toEqual(['applied', 'village_review', 'town_review'].slice(0, 1 + passed.length));
    expect((await w.houses())[0].state).toBe(passed.length === 1 ? 'in_approval' : 'approved');
    // The second burst takes the town step if the first burst left it open, and is refused
    // throughout if both steps were already passed. Either way the end is the same.
    await burst();
    expect(await logged()).toEqual(['applied', 'village_review', 'town_review']);
    expect((await w.houses())[0].state).toBe('approved');
    expect(await w.b.db.selectFrom('workOrders').selectAll().execute()).toHaveLength(1);
    // The text is matched as well as the phone because the craftsman also signs in with a code
    // sent to that phone.
    expect(
      w.b.sms.sent.filter((m) => m.phone === CRAFTSMAN_PHONE && m.text.startsWith('【Varneko】您有新的施工工单')),
    ).toHaveLength(1);
  });

  test('approvals and sendings back racing each other: the log holds exactly the moves made', async () => {
    const w = await houseWorld();
    const id = await applied(w);
    const road = w.b.app.services.road;
    const outcomes = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        i % 2
          ? road.approve(id, ['李主任'], undefined, commandLineActor())
          : road.sendBack(id, '材料不全', commandLineActor()),
      ),
    );
    const steps = await w.b.db.selectFrom('houseApprovalSteps').select('step').orderBy('id').execute();
    // The 1 is the entry of the application itself; beyond it, every accepted call has left one
    // entry and no refused call has left any.
    expect(steps).toHaveLength(1 + outcomes.filter((o) => o.ok).length);
    expect(steps.filter((s) => s.step === 'sent_back').length).toBeLessThanOrEqual(1);
    // A set drops repeats, so equal sizes mean that no step was logged twice.
    expect(new Set(steps.map((s) => s.step)).size).toBe(steps.length);
  });

  test('the Extract nodes follow the road: pending, passed and sent back at the node due', async () => {
    const w = await houseWorld();
    const id = await applied(
      w,
      { ...withCraftsman(w), region: EXTRACT_VILLAGE, regionExtract: EXTRACT_VILLAGE },
      APPLY_EXTRACT,
    );
    const nodes = async () =>
      (await w.api.get('/qlx-app/house/findApprovalInfoExtract', { id: String(id) }, w.token)).body.data;
    // At a node 1 means passed, 2 pending and 6 sent back; null marks a node whose turn has not
    // come. Node 1 is passed from the start, node 2 follows the village review and node 3 the town
    // review.
    expect(await nodes()).toEqual({ status: 1, shProcess: { node1: 1, node2: 2, node3: null } });
    await admin(w, 'approve-house', String(id), '李主任');
    expect(await nodes()).toEqual({ status: 2, shProcess: { node1: 1, node2: 1, node3: 2 } });
    await admin(w, 'send-back-house', String(id), '不符合规划');
    // The house was waiting at node 3, so the 6 lands there and the village's pass at node 2
    // stays.
    expect(await nodes()).toEqual({ status: 4, shProcess: { node1: 1, node2: 1, node3: 6 } });
    const [summary] = (await w.api.get('/qlx-app/house/findList', {}, w.token)).body.data;
    expect(summary).toMatchObject({ level: '2', remarkStatus: -1 });
  });

  test('an Extract house sent back at the village is sent back at node 2; approved, both nodes pass', async () => {
    const w = await houseWorld();
    const extract = { ...withCraftsman(w), region: EXTRACT_VILLAGE, regionExtract: EXTRACT_VILLAGE };
    const id = await applied(w, extract, APPLY_EXTRACT);
    const nodes = async () =>
      (await w.api.get('/qlx-app/house/findApprovalInfoExtract', { id: String(id) }, w.token)).body.data.shProcess;
    await admin(w, 'send-back-house', String(id), '不符合规划');
    expect(await nodes()).toEqual({ node1: 1, node2: 6, node3: null });

    // The first house has been sent back and can no longer be approved, so the approved case gets
    // a world of its own.
    const other = await houseWorld();
    // The shared overrides still carry the first world's craftsman, so his id is replaced with
    // this world's.
    const otherId = await applied(other, { ...extract, artisanId: String(other.craftsman) }, APPLY_EXTRACT);
    await admin(other, 'approve-house', String(otherId), '李主任');
    await admin(other, 'approve-house', String(otherId), '赵镇长');
    const approved = await other.api.get(
      '/qlx-app/house/findApprovalInfoExtract',
      { id: String(otherId) },
      other.token,
    );
    expect(approved.body.data).toEqual({ status: 3, shProcess: { node1: 1, node2: 1, node3: 1 } });
  });
});

describe(`a household's houses on ${dialect}`, () => {
  test('the detail shows the application, its blueprint number, builder and certificate', async () => {
    const w = await houseWorld();
    const id = await applied(w, withCraftsman(w));
    const detail = await w.api.get('/qlx-app/house/findHouseDetail', { houseOwnerId: String(id) }, w.token);
    // The address joins the region names from province to village with the typed address, without
    // separators. The form's buildingArea of 60.5 is read back as floorSpace and its floorArea of
    // 120 as area.
    expect(detail.body.data).toMatchObject({
      name: '张三',
      phone: APPLICANT_PHONE,
      idCard: '330106199001011234',
      address: '浙江省杭州市西湖区西溪街道"西溪"社区,居委会龙井路1号',
      floorSpace: '60.5',
      area: '120',
      buildLayer: '2',
      printNumber: 'A-001',
      builder: '王建国',
      certificateNumber: 'ZJ-001',
      borderEast: '',
    });
    const extract = await w.api.get('/qlx-app/house/findHouseDetailExtract', { id: String(id) }, w.token);
    expect(extract.body.data.householderInfo).toMatchObject({ name: '张三', areaCode: '330106002001' });
    // The approval date is an empty string, not null, while the house is not approved.
    expect(extract.body.data.project).toMatchObject({ applyDate: '2025-01-06 17:00:00', approveDate: '' });
  });

  test.each([
    ['house/findRejectReason', 'houseId'],
    ['house/findHouseDetail', 'houseOwnerId'],
    ['house/findHouseDetailExtract', 'id'],
    ['house/findApprovalInfo', 'id'],
    ['house/findApprovalInfoExtract', 'id'],
  ])("%s refuses another member's house like an unknown one", async (path, field) => {
    const w = await houseWorld();
    const id = await applied(w);
    const stranger = await signInWithCode(w.b, '13700000001');
    // A stranger asks for a real house, then the owner for two that do not exist. The last id is
    // above 2,147,483,647, the largest 32-bit integer, and has to get the ordinary refusal instead
    // of a database error.
    for (const [houseId, token] of [
      [String(id), stranger],
      ['999', w.token],
      ['99999999999', w.token],
    ])
      expect((await w.api.get(`/qlx-app/${path}`, { [field]: houseId }, token)).body).toEqual({
        status: '0',
        data: null,
        detail: NO_HOUSE,
      });
    expect((await w.api.get('/qlx-app/house/findList', {}, stranger)).body.data).toEqual([]);
  });

  test('the registration entry says why it is closed while the house is in approval or building', async () => {
    const w = await houseWorld();
    const id = await applied(w);
    const reason = async () =>
      (await w.api.get('/qlx-app/house/findRejectReason', { houseId: String(id) }, w.token)).body.data;
    // The endpoint that gives the reason for a sending back also answers for houses not sent back;
    // its text changes with the house's state.
    expect(await reason()).toBe('建房申请尚在审批中，暂不能办理不动产登记');
    await admin(w, 'approve-house', String(id), '李主任');
    await admin(w, 'approve-house', String(id), '赵镇长');
    expect(await reason()).toBe('房屋尚未竣工，暂不能办理不动产登记');
  });
});
