/*
 * Takes the bills of construction stages through their life over the app's own calls: the
 * craftsman bills a stage, the household refuses or pays, the craftsman confirms, and the next
 * stage opens. A stage's status goes from 0 to 1 when billed, to 2 when the bank reports payment
 * or "2o" when paid another way, and to 3 once confirmed; a refusal takes it back to 0. Each test
 * starts from its own stageWorld, and many also check the texts sent since a mark. Later blocks
 * repeat the moves in parallel and try them with the wrong people's tokens.
 */
import { describe, expect, test } from 'vitest';
import { BANK_SIGNATURE_HEADER, signBankNotice } from '../src/bank/notice.js';
import { NOT_A_CRAFTSMAN } from '../src/http/session.js';
import { dialect } from './helper.js';
import { APPLICANT_PHONE, CRAFTSMAN_PHONE } from './houseFixture.js';
import { OTHER_CRAFTSMAN_PHONE } from './constructionFixture.js';
import { stageWorld } from './stagesFixture.js';

const OK = { status: '1', data: null, detail: '' };
/**
 * Refusals are compared as whole answers, so a refused call must also carry no data.
 */
const refused = (detail: string) => ({ status: '0', data: null, detail });
const LOCKED = '请先完成上一个阶段的内容';

/**
 * Keeps the three fields the moves change, so that comparisons do not depend on the rest of a
 * stage.
 */
const stageState = (s: { status: unknown; rejected: boolean; locked: boolean }) => ({
  status: s.status,
  rejected: s.rejected,
  locked: s.locked,
});

describe(`the stage bills on ${dialect}`, () => {
  test('billed, refused, billed again, paid through the bank, confirmed: the stage moves and the next one opens', async () => {
    const w = await stageWorld();
    expect(stageState(await w.stage(1))).toEqual({ status: 0, rejected: false, locked: false });
    // The lock is separate from the status: stage 2 has status 0 just like stage 1 but cannot be
    // billed yet.
    expect(stageState(await w.stage(2))).toEqual({ status: 0, rejected: false, locked: true });

    // Taken before each move, so textsSince returns only the texts that move caused.
    let mark = w.mark();
    expect(await w.sendBill(1, '1200.5')).toEqual(OK);
    expect(stageState(await w.stage(1))).toEqual({ status: 1, rejected: false, locked: false });
    const first = (await w.pending(1)).data;
    // The amount comes back as the number 1200.5, while the text message below writes it with two
    // decimals.
    expect(first).toEqual({ id: first.id, billTime: '2025-01-06 17:00:00', payment: 1200.5, payStatus: 1 });
    expect((await w.findOne(first.id)).data).toEqual({ ...first, artisanName: '王建国' });
    expect(w.textsSince(mark)).toEqual([
      `${APPLICANT_PHONE}: 【Varneko】工匠王建国发来“基础施工”阶段的账单￥1200.50，请在房屋详情的施工日志中付款或拒绝付款`,
    ]);

    mark = w.mark();
    expect(await w.reject(first.id)).toEqual(OK);
    expect(stageState(await w.stage(1))).toEqual({ status: 0, rejected: true, locked: false });
    // A refused bill no longer waits for the household but stays in the craftsman's list with
    // payStatus 0.
    expect((await w.pending(1)).data).toBeNull();
    expect((await w.craftsmanBills(1)).data).toEqual([{ ...first, payStatus: 0 }]);
    expect(w.textsSince(mark)).toEqual([
      `${CRAFTSMAN_PHONE}: 【Varneko】张三拒绝支付“基础施工”阶段的账单￥1200.50，请沟通后重新发起收款`,
    ]);

    w.b.clock.advance(60_000);
    expect(await w.sendBill(1, '1200')).toEqual(OK);
    // A new bill clears the rejected mark; it speaks of the latest bill, not of the stage's past.
    expect(stageState(await w.stage(1))).toEqual({ status: 1, rejected: false, locked: false });
    const second = await w.waitingBill(1);
    const paying = await w.pay(second, 'PayType_Ajd');
    expect(paying.status).toBe('1');
    expect(paying.data.payType).toBe('PayType_Ajd');
    expect(paying.data.param).toMatch(/^[A-Za-z0-9_.-]+$/);
    // Asked again while the bank has not answered: the same payment.
    expect((await w.pay(second, 'PayType_Ajd')).data).toEqual(paying.data);
    // The reference is made at run time, so it is taken from the request and used again in the
    // notice. The amount goes to the bank in fen: 1200 yuan are 120000.
    const [request] = w.bank.requests;
    expect(request).toEqual({ reference: request.reference, billId: second, amountFen: 120000, payee: '王建国' });
    // Only the bank's notice pays it.
    expect((await w.stage(1)).status).toBe(1);

    mark = w.mark();
    const notice = { reference: request.reference, amountFen: 120000, paidAt: w.b.clock.now() };
    expect(await w.b.app.services.bills.bankPaid(notice)).toEqual({ applied: true });
    // The same notice a second time is recognised as a repeat, neither applied again nor refused,
    // so a bank that sends twice moves the bill once.
    expect(await w.b.app.services.bills.bankPaid(notice)).toEqual({ applied: false, repeat: true });
    expect((await w.stage(1)).status).toBe(2);
    // The refused bill stays in the household's list beside the paid one: 0 for the first, 2 for
    // the second.
    expect((await w.householdBills(1)).data.map((b: { payStatus: number }) => b.payStatus)).toEqual([0, 2]);
    expect(w.textsSince(mark)).toEqual([
      `${CRAFTSMAN_PHONE}: 【Varneko】张三已通过银行支付“基础施工”阶段的账单￥1200.00，请在工单中确认收款`,
    ]);

    mark = w.mark();
    expect(await w.confirm(1)).toEqual(OK);
    expect(stageState(await w.stage(1))).toEqual({ status: 3, rejected: false, locked: false });
    // Confirming opens just the following stage; stage 3 stays locked until stage 2 is confirmed
    // in turn.
    expect(stageState(await w.stage(2))).toEqual({ status: 0, rejected: false, locked: false });
    expect(stageState(await w.stage(3))).toEqual({ status: 0, rejected: false, locked: true });
    expect(w.textsSince(mark)).toEqual([
      `${APPLICANT_PHONE}: 【Varneko】工匠王建国已确认收到“基础施工”阶段的账单￥1200.00的款项，“主体施工”阶段开始施工`,
      `${CRAFTSMAN_PHONE}: 【Varneko】您已确认收到张三“基础施工”阶段的账单￥1200.00的款项，请开始“主体施工”阶段的施工`,
    ]);
    // The finished stage leaves the craftsman's open list for the finished one.
    expect((await w.craftsmanStages('0')).data.map((s: { indexId: number }) => s.indexId)).toEqual([2, 3, 4, 5]);
    expect((await w.craftsmanStages('1')).data.map((s: { indexId: number }) => s.indexId)).toEqual([1]);
  });

  test('paid another way ("2o"): neither paid nor refused again, and the craftsman confirms from there', async () => {
    const w = await stageWorld();
    await w.sendBill(1, '88');
    const id = await w.waitingBill(1);
    const mark = w.mark();
    // There is no param in the answer, since no bank payment is started.
    expect(await w.pay(id, 'PayType_Other')).toEqual({ status: '1', data: { payType: 'PayType_Other' }, detail: '' });
    // This status is a text, while the others are numbers; code comparing statuses must allow for
    // both.
    expect((await w.stage(1)).status).toBe('2o');
    expect(w.textsSince(mark)).toEqual([
      `${CRAFTSMAN_PHONE}: 【Varneko】张三表示已通过其他方式支付“基础施工”阶段的账单￥88.00，请核实后在工单中确认收款`,
    ]);
    // Functions rather than started calls, so that each runs only after the one before has been
    // answered.
    for (const again of [() => w.pay(id, 'PayType_Other'), () => w.pay(id, 'PayType_Ajd'), () => w.reject(id)])
      expect(await again()).toEqual(refused('该账单已支付'));
    expect((await w.pending(1)).data).toBeNull();
    // The amount itself would be accepted, so the refusal comes from the paid bill still awaiting
    // confirmation.
    expect(await w.sendBill(1, '1')).toEqual(refused('该阶段账单已付款，请先确认收款'));
    expect(await w.confirm(1)).toEqual(OK);
    expect((await w.stage(1)).status).toBe(3);
    expect((await w.stage(2)).locked).toBe(false);
  });

  test('the last stage confirmed finishes the work order', async () => {
    const w = await stageWorld();
    // The order matters: a stage is locked until the one before it is confirmed.
    for (const index of [1, 2, 3, 4]) await w.finish(index);
    const order = () =>
      w.b.db.selectFrom('workOrders').select('state').where('houseId', '=', w.houseId).executeTakeFirstOrThrow();
    expect((await order()).state).toBe('open');
    const mark = w.mark();
    await w.finish(5);
    expect((await order()).state).toBe('finished');
    // Finishing stage 5 also sends the texts of its bill and payment, so only the last two, those
    // of the confirmation, are compared.
    expect(w.textsSince(mark).slice(-2)).toEqual([
      `${APPLICANT_PHONE}: 【Varneko】工匠王建国已确认收到“竣工验收”阶段的账单￥100.00的款项，房屋的全部施工阶段已完成`,
      `${CRAFTSMAN_PHONE}: 【Varneko】您已确认收到张三“竣工验收”阶段的账单￥100.00的款项，该工单已完成`,
    ]);
  });

  // A text as the expected value is a refusal, a number the amount stored. Zero in its three
  // spellings is well formed and fails on its value; the other refusals fail on their form, such
  // as a third decimal, a sign, an exponent or a space. Leading zeros and a missing whole part are
  // accepted. The largest row is 999,999,999,999,999 fen, still below the largest integer a
  // JavaScript number holds exactly.
  test.each([
    ['0', '收款金额须大于0'],
    ['0.00', '收款金额须大于0'],
    ['.00', '收款金额须大于0'],
    ['1.234', '请输入大于0或者保留两位小数的正数'],
    ['-5', '请输入大于0或者保留两位小数的正数'],
    ['', '请输入大于0或者保留两位小数的正数'],
    ['1e3', '请输入大于0或者保留两位小数的正数'],
    [' 5', '请输入大于0或者保留两位小数的正数'],
    ['5.', '请输入大于0或者保留两位小数的正数'],
    ['.5', 0.5],
    ['00.5', 0.5],
    ['012', 12],
    ['1200.5', 1200.5],
    ['9999999999999.99', 9999999999999.99],
  ])('the amount %j', async (typed, expected) => {
    const w = await stageWorld();
    const sent = await w.sendBill(1, typed);
    if (typeof expected === 'string') {
      expect(sent).toEqual(refused(expected));
      // A refused amount leaves the stage unbilled.
      expect((await w.stage(1)).status).toBe(0);
    } else {
      expect(sent).toEqual(OK);
      expect((await w.pending(1)).data.payment).toBe(expected);
    }
  });

  test('moves from the wrong state or on a locked stage are refused and change nothing', async () => {
    const w = await stageWorld();
    expect(await w.sendBill(2, '100')).toEqual(refused(LOCKED));
    // Stage 2 has no bill either, yet the answer names the lock: that check comes before the one
    // for a paid bill.
    expect(await w.confirm(2)).toEqual(refused(LOCKED));
    // The house has five stages, so 9 names none of them.
    expect(await w.sendBill(9, '100')).toEqual(refused('施工阶段不存在'));
    expect(await w.confirm(1)).toEqual(refused('该阶段没有已付款的账单'));
    await w.sendBill(1, '100');
    expect(await w.sendBill(1, '100')).toEqual(refused('该阶段已有待支付的账单'));
    // A bill that waits gets another answer than no bill at all, which was refused above.
    expect(await w.confirm(1)).toEqual(refused('户主尚未付款'));
    const id = await w.waitingBill(1);
    await w.reject(id);
    expect(await w.reject(id)).toEqual(refused('该账单已被拒绝'));
    expect(await w.pay(id, 'PayType_Ajd')).toEqual(refused('该账单已被拒绝'));
    expect(await w.pay(id, 'PayType_Other')).toEqual(refused('该账单已被拒绝'));
    expect(await w.findOne(999999)).toEqual(refused('账单不存在'));
    // Reading a locked stage is allowed and gives nothing, null or an empty list; only moves are
    // refused.
    expect((await w.pending(2)).data).toBeNull();
    expect((await w.householdBills(2)).data).toEqual([]);
    // Runs stage 1 through to the end with a new bill, so the refused one does not block the
    // stage.
    await w.finish(1);
    expect(await w.confirm(1)).toEqual(refused('该阶段已确认收款'));
    expect(await w.sendBill(1, '100')).toEqual(refused('该阶段已完成'));
    expect((await w.stage(1)).status).toBe(3);
  });

  test('bank notices that no waiting bill takes are refused and kept for the operator', async () => {
    const w = await stageWorld();
    const secret = w.b.settings.codeSecret!;
    // The bank's notification as it comes in: signed, to the route that takes it.
    const notify = async (notice: { reference: string; amountFen: number }) => {
      // Serialised once, because the signature covers this exact text; the same string has to be
      // signed and sent.
      const body = JSON.stringify({ ...notice, paidAt: w.b.clock.now() });
      const reply = await w.b.app.inject({
        method: 'POST',
        url: '/bank/notify',
        headers: { 'content-type': 'application/json', [BANK_SIGNATURE_HEADER]: signBankNotice(secret, body) },
        payload: body,
      });
      return { code: reply.statusCode, reason: reply.json<{ reason?: string }>().reason };
    };
    const { id, reference } = await w.billedThroughBank(1, '100');
    expect(await notify({ reference: 'nobody', amountFen: 10000 })).toEqual({ code: 400, reason: '支付不存在' });
    // One fen short of the 10000 that 100 yuan make. A part payment is refused whole and the bill
    // keeps waiting.
    expect(await notify({ reference, amountFen: 9999 })).toEqual({ code: 400, reason: '支付金额不符' });
    // Refused after the household asked the bank: the bank's later payment does not revive the bill.
    await w.reject(id);
    // Reference and amount are both right this time, so only the refused state can turn the notice
    // away.
    expect(await notify({ reference, amountFen: 10000 })).toEqual({ code: 400, reason: '该账单已被拒绝' });
    expect(stageState(await w.stage(1))).toEqual({ status: 0, rejected: true, locked: false });
    // The rows must outlast the refusal that answers the bank. A rollback of the whole notice
    // would lose them, and with them the trace of money the bank reported.
    const kept = await w.b.db
      .selectFrom('refusedPaymentNotices')
      .select(['reference', 'reason'])
      .orderBy('id')
      .execute();
    expect(kept).toEqual([
      { reference: 'nobody', reason: '支付不存在' },
      { reference, reason: '支付金额不符' },
      { reference, reason: '该账单已被拒绝' },
    ]);
  });
});

describe(`the stage bills under parallel requests on ${dialect}`, () => {
  test('20 sendBill at once: one bill, one message', async () => {
    const w = await stageWorld();
    const mark = w.mark();
    // All twenty calls start before the first is awaited, so they compete for the same stage.
    const replies = await Promise.all(Array.from({ length: 20 }, () => w.sendBill(1, '100')));
    expect(replies.filter((r) => r.status === '1')).toHaveLength(1);
    // The set folds the 19 refusals into their distinct reasons. A call failing in some other way,
    // for example on a database conflict, would add a second reason and break the test.
    expect(new Set(replies.filter((r) => r.status !== '1').map((r) => r.detail))).toEqual(
      new Set(['该阶段已有待支付的账单']),
    );
    // The world is new and this is its only bill, so the whole table can be counted.
    expect(await w.b.db.selectFrom('houseBills').selectAll().execute()).toHaveLength(1);
    expect(w.textsSince(mark)).toHaveLength(1);
  });

  test('payForHouseBill through the bank, twice and 10 at once: one reference, one payment text', async () => {
    const w = await stageWorld();
    await w.sendBill(1, '100');
    const id = await w.waitingBill(1);
    const replies = await Promise.all(Array.from({ length: 10 }, () => w.pay(id, 'PayType_Ajd')));
    // An eleventh call after the ten have settled: the payment already begun is also found again
    // later, not just during the race.
    replies.push(await w.pay(id, 'PayType_Ajd'));
    expect(replies.every((r) => r.status === '1')).toBe(true);
    expect(new Set(replies.map((r) => r.data.param)).size).toBe(1);
    // The bank may be asked more than once, but under one reference, so it can see that all the
    // requests mean the same payment.
    expect(new Set(w.bank.requests.map((r) => r.reference)).size).toBe(1);
    const [bill] = await w.b.db.selectFrom('houseBills').select('bankReference').execute();
    expect(bill.bankReference).toBe(w.bank.requests[0].reference);
  });

  test('the household pays another way and refuses at once: exactly one of them moves the bill', async () => {
    const w = await stageWorld();
    await w.sendBill(1, '100');
    const id = await w.waitingBill(1);
    // Odd numbers refuse and even ones pay, five calls each, mixed so that neither side gets a
    // head start.
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) => (i % 2 ? w.reject(id) : w.pay(id, 'PayType_Other'))),
    );
    expect(replies.filter((r) => r.status === '1')).toHaveLength(1);
    const status = (await w.stage(1)).status;
    const [bill] = await w.b.db.selectFrom('houseBills').select('state').execute();
    // Either side may win, so the expected pair follows the status found. What counts is that
    // stage and bill agree: "2o" goes with paid_other, 0 with refused.
    expect([status, bill.state]).toEqual(status === '2o' ? ['2o', 'paid_other'] : [0, 'refused']);
  });

  test('the bank notice repeated and 10 at once: one move, the rest repeats, one message', async () => {
    const w = await stageWorld();
    // Leaves stage 1 billed and the bank asked, so that only the notice is still to come.
    const { reference, amountFen } = await w.billedThroughBank(1);
    const mark = w.mark();
    const notice = { reference, amountFen, paidAt: w.b.clock.now() };
    const outcomes = await Promise.all(Array.from({ length: 10 }, () => w.b.app.services.bills.bankPaid(notice)));
    outcomes.push(await w.b.app.services.bills.bankPaid(notice));
    expect(outcomes.filter((o) => o.applied)).toHaveLength(1);
    // Eleven notices make one move and ten repeats. Looking for the repeat field keeps a refusal,
    // which is not applied either, from being counted as one.
    expect(outcomes.filter((o) => !o.applied && 'repeat' in o)).toHaveLength(10);
    expect((await w.stage(1)).status).toBe(2);
    expect(w.textsSince(mark)).toHaveLength(1);
  });

  test('confirmWorksheet 10 at once: one move, the next stage opens once', async () => {
    const w = await stageWorld();
    const { reference, amountFen } = await w.billedThroughBank(1);
    // Brings the bill to paid, the one state from which the ten confirmations below can succeed.
    await w.b.app.services.bills.bankPaid({ reference, amountFen, paidAt: w.b.clock.now() });
    const mark = w.mark();
    const replies = await Promise.all(Array.from({ length: 10 }, () => w.confirm(1)));
    expect(replies.filter((r) => r.status === '1')).toHaveLength(1);
    expect((await w.stage(1)).status).toBe(3);
    const [bill] = await w.b.db.selectFrom('houseBills').select('state').execute();
    expect(bill.state).toBe('received');
    // One confirmation sends two texts, one to each side; a second that got through would make
    // four.
    expect(w.textsSince(mark)).toHaveLength(2);
  });
});

describe(`who may see and move the bills on ${dialect}`, () => {
  test('another household and another craftsman reach nothing of the house; a craftsman replaced loses it', async () => {
    const w = await stageWorld();
    await w.sendBill(1, '100');
    const id = await w.waitingBill(1);
    // The house exists, but a stranger gets the answer for one that does not, so he cannot learn
    // which ids are taken.
    const noHouse = refused('房屋不存在');
    // The second household, on the first one's house and bill.
    expect(await w.householdStages(w.otherToken)).toEqual(noHouse);
    expect(await w.householdBills(1, w.otherToken)).toEqual(noHouse);
    expect(await w.pending(1, w.otherToken)).toEqual(noHouse);
    // These calls name a bill, not a house, so a stranger gets the answer an unknown bill id gets.
    for (const call of [
      () => w.findOne(id, w.otherToken),
      () => w.reject(id, w.otherToken),
      () => w.pay(id, 'PayType_Other', w.otherToken),
      () => w.pay(id, 'PayType_Ajd', w.otherToken),
    ])
      expect(await call()).toEqual(refused('账单不存在'));
    // The second craftsman, on the house he does not build.
    expect(await w.craftsmanStages('0', w.otherCraftsmanToken)).toEqual(noHouse);
    expect(await w.craftsmanBills(1, w.otherCraftsmanToken)).toEqual(noHouse);
    expect(await w.sendBill(1, '100', w.otherCraftsmanToken)).toEqual(noHouse);
    expect(await w.confirm(1, w.otherCraftsmanToken)).toEqual(noHouse);
    // The household is no craftsman of its own house.
    expect((await w.sendBill(1, '100', w.token)).detail).toBe(NOT_A_CRAFTSMAN);
    // Each still reaches his own.
    expect(await w.sendBill(1, '50', w.otherCraftsmanToken, w.otherHouseId)).toEqual(OK);
    expect((await w.pending(1, w.otherToken, w.otherHouseId)).data.payment).toBe(50);
    // The refused attempts of the others have left the bill in place for its own household.
    expect((await w.findOne(id)).status).toBe('1');

    // The house's builder replaced: the new one works it, the old one no longer.
    await w.b.db.updateTable('houses').set({ artisanId: w.otherCraftsman }).where('id', '=', w.houseId).execute();
    expect(await w.craftsmanBills(1)).toEqual(noHouse);
    expect((await w.craftsmanBills(1, w.otherCraftsmanToken)).status).toBe('1');
    // The bill sent by the former builder stays payable after the change.
    await w.pay(id, 'PayType_Other');
    const mark = w.mark();
    // Tried before the new builder confirms; afterwards a refusal could also come from the stage
    // being finished.
    expect(await w.confirm(1)).toEqual(noHouse);
    expect(await w.confirm(1, w.otherCraftsmanToken)).toEqual(OK);
    // The confirmation goes to the builder who made it: he works the next stage.
    expect(w.textsSince(mark)).toEqual([
      `${APPLICANT_PHONE}: 【Varneko】工匠李木匠已确认收到“基础施工”阶段的账单￥100.00的款项，“主体施工”阶段开始施工`,
      `${OTHER_CRAFTSMAN_PHONE}: 【Varneko】您已确认收到张三“基础施工”阶段的账单￥100.00的款项，请开始“主体施工”阶段的施工`,
    ]);
  });
});
