/*
 * Tests the application for real estate registration from both ends. A household reads its record
 * and applies over HTTP, and the operator then moves the application on through admin commands run
 * in the same process. Status goes from 0 (applied) through 1 (in approval) to 2 (approved), one
 * step at a time. Tests start from a fresh world whose main house is already finished, because an
 * unfinished one is refused. Refusals are checked twice, by the reply and by the stored rows
 * staying as they were.
 */
import { commandLineActor } from '../src/audit/actor.js';
import { describe, expect, onTestFinished, test } from 'vitest';
import { runAdmin, type Connect } from '../src/admin.js';
import { APPLICANT_PHONE } from './houseFixture.js';
import { constructionWorld, type ConstructionWorld } from './constructionFixture.js';

const INFO = '/qlx-app/house/findApplicationInfo';
const APPLY = '/qlx-app/house/applyForRealEstate';
/**
 * Differs from the applicant's own phone, so the tests can tell which of the two a record or a
 * message uses.
 */
const CONTACT = '13700001111';
/**
 * Holds quotation marks and a comma on purpose: the address must come back character for
 * character.
 */
const SITE = '浙江省杭州市西湖区西溪街道"西溪"社区,居委会龙井路1号';
const NOT_FINISHED = '房屋尚未竣工，竣工后方可申请不动产登记';
const ALREADY_APPLIED = '该房屋已提交不动产登记申请，不能重复提交';

type World = ConstructionWorld;

/**
 * Finishes the household's own house only. The other house stays unfinished, which the refusal
 * tests rely on; a test that needs it finished calls `finish` itself.
 */
async function world(): Promise<World> {
  const w = await constructionWorld();
  await finish(w, w.houseId);
  return w;
}

/**
 * Writes the finishing time straight into the table, which spares the tests the whole course of a
 * construction.
 */
const finish = (w: World, houseId: number) =>
  w.b.db.updateTable('houses').set({ finishedAt: w.b.clock.now() }).where('id', '=', houseId).execute();

/**
 * Defaults to the household and its own house. An empty token stands for a call without a session.
 */
const info = (w: World, houseId = w.houseId, token = w.token) =>
  w.api.get(INFO, { houseId: String(houseId) }, token).then((r) => r.body);

/**
 * A form that passes every check, so a test overrides just the field it is about. All values are
 * text, as a form sends them.
 */
const form = (w: World, overrides: Record<string, string> = {}) => ({
  houseId: String(w.houseId),
  phone: CONTACT,
  purpose: '住宅',
  reason: '新建房屋首次登记',
  ownCondition: '1',
  ...overrides,
});

const apply = (w: World, fields: Record<string, string>, token = w.token) =>
  w.api.post(APPLY, fields, token).then((r) => r.body);

/**
 * Reads the table itself, so that a refusal that still wrote a row would show.
 */
const stored = (w: World) => w.b.db.selectFrom('realEstateApplications').selectAll().execute();

/**
 * Runs a command against the services of the app under test. `close` does nothing, because the app
 * must outlive the command for the next one.
 */
const admin = (w: World, ...argv: string[]) => {
  const connect: Connect = async () => ({ services: w.b.app.services, close: async () => undefined });
  return runAdmin(argv, connect);
};

describe('the registration record', () => {
  test('before an application it is what the house gives, with the household to fill in', async () => {
    const w = await world();
    const body = await info(w);
    expect(body).toMatchObject({ status: '1' });
    // The unit number ends in the house id padded to eight digits, so house 7 would give
    // 330106002001JC00000007. Status is 0 both before and right after applying, so it cannot tell
    // the two apart; `ownCondition` is null only before.
    expect(body.data).toEqual({
      houseId: w.houseId,
      name: '张三',
      idCard: '330106199001011234',
      phone: APPLICANT_PHONE,
      address: SITE,
      realEstateNo: `330106002001JC${String(w.houseId).padStart(8, '0')}`,
      area: '120',
      purpose: '',
      reason: '',
      ownCondition: null,
      status: 0,
    });
  });

  test('the unit number is the same on every read and differs between houses; an unknown area is ""', async () => {
    const w = await world();
    await finish(w, w.otherHouseId);
    await w.b.db.updateTable('houses').set({ floorArea: null }).where('id', '=', w.otherHouseId).execute();
    // The awaits inside the list run one after another, so the second read really follows the
    // first.
    const [first, again, other] = [await info(w), await info(w), await info(w, w.otherHouseId, w.otherToken)];
    expect(again.data.realEstateNo).toBe(first.data.realEstateNo);
    expect(other.data.realEstateNo).not.toBe(first.data.realEstateNo);
    expect(other.data).toMatchObject({ name: '李四', area: '' });
  });

  test('after the application it is the application as stored, with what the house gives', async () => {
    const w = await world();
    // Ownership 0 is the value a careless truth test would lose. It must come back as the number
    // 0, not as the null of a record without an application.
    expect(await apply(w, form(w, { ownCondition: '0' }))).toMatchObject({ status: '1', data: null });
    expect((await info(w)).data).toEqual({
      houseId: w.houseId,
      name: '张三',
      idCard: '330106199001011234',
      phone: CONTACT,
      address: SITE,
      realEstateNo: `330106002001JC${String(w.houseId).padStart(8, '0')}`,
      area: '120',
      purpose: '住宅',
      reason: '新建房屋首次登记',
      ownCondition: 0,
      status: 0,
    });
  });
});

describe('who may apply', () => {
  // Each row is a function of the world, because the ids and tokens exist only once the test has
  // built it.
  test.each([
    ['another household', (w: World) => ({ houseId: w.houseId, token: w.otherToken }), '房屋不存在'],
    ['the craftsman building it', (w: World) => ({ houseId: w.houseId, token: w.craftsmanToken }), '房屋不存在'],
    [
      'anyone, for a house that does not exist',
      (w: World) => ({ houseId: w.houseId + 100, token: w.token }),
      '房屋不存在',
    ],
    [
      'the household, for its unfinished house',
      (w: World) => ({ houseId: w.otherHouseId, token: w.otherToken }),
      NOT_FINISHED,
    ],
  ])('%s is refused, reading and applying alike', async (_, who, detail) => {
    const w = await world();
    const { houseId, token } = who(w);
    // A house of someone else and a house that does not exist get the same words, so the answer
    // does not reveal which ids are taken.
    expect(await info(w, houseId, token)).toEqual({ status: '0', data: null, detail });
    // Even a form that breaks every rule is refused for the house first.
    expect(await apply(w, form(w, { houseId: String(houseId), phone: '', purpose: '' }), token)).toEqual({
      status: '0',
      data: null,
      detail,
    });
    // Checked after both calls, so neither the read nor the refused application may leave a row
    // behind.
    expect(await stored(w)).toEqual([]);
  });

  test('without a session both calls answer -99', async () => {
    const w = await world();
    expect((await info(w, w.houseId, '')).status).toBe('-99');
    expect((await apply(w, form(w), '')).status).toBe('-99');
  });
});

describe('the application', () => {
  // Rows with two faults fix the order of the checks: ownership, then phone, then use. Here
  // undefined means the field is not sent at all, while '' means it is sent empty.
  test.each([
    ['no ownership', { ownCondition: undefined }, '请求参数有误：ownCondition'],
    ['an ownership out of the four', { ownCondition: '4' }, '请求参数有误：ownCondition'],
    ['no ownership, and no phone', { ownCondition: undefined, phone: '' }, '请求参数有误：ownCondition'],
    ['no phone, and no use', { phone: '', purpose: '' }, '请输入手机号码'],
    ['a phone of ten digits', { phone: '1370000111' }, '请输入正确的手机号码'],
    ['a phone whose second digit is 0', { phone: '10700001111' }, '请输入正确的手机号码'],
    ['a phone with a blank', { phone: '1370000111 ' }, '请输入正确的手机号码'],
    ['a wrong phone, and no use', { phone: '23700001111', purpose: '' }, '请输入正确的手机号码'],
    ['no use', { purpose: '' }, '请输入用途'],
  ])('%s is refused with the first check it fails', async (_, overrides, detail) => {
    const w = await world();
    const fields: Record<string, string> = form(w);
    for (const [key, value] of Object.entries(overrides)) {
      // Assigning undefined would not do: the field has to be missing from the form, not merely
      // without a value.
      if (value === undefined) delete fields[key];
      else fields[key] = value;
    }
    expect(await apply(w, fields)).toEqual({ status: '0', data: null, detail });
    expect(await stored(w)).toEqual([]);
  });

  test('a reason may be left out; every ownership of the four is taken', async () => {
    // A house takes one application, so each ownership needs a world of its own.
    for (const ownCondition of [0, 1, 2, 3]) {
      const w = await world();
      const fields: Record<string, string> = form(w, { ownCondition: String(ownCondition) });
      delete fields.reason;
      expect((await apply(w, fields)).status).toBe('1');
      // The row keeps a missing reason as '' and turns the ownership text into a number.
      expect(await stored(w)).toMatchObject([{ houseId: w.houseId, reason: '', ownCondition, status: 0 }]);
    }
  });

  test('the record sent back whole changes only what the household sets', async () => {
    const w = await world();
    // Sends the house's own fields too, each with a false value, as a client would that posts back
    // the record it read. The status '2' would mean approved if it were believed.
    const sent = {
      ...form(w),
      name: '王五',
      idCard: '110101198001011234',
      address: '北京市东城区',
      realEstateNo: '110101001001JC99999999',
      area: '999',
      status: '2',
    };
    expect((await apply(w, sent)).status).toBe('1');
    // The contact phone is the sent field that took effect here; the rest still comes from the
    // house or starts at its first value.
    expect((await info(w)).data).toMatchObject({
      name: '张三',
      idCard: '330106199001011234',
      address: SITE,
      realEstateNo: `330106002001JC${String(w.houseId).padStart(8, '0')}`,
      area: '120',
      status: 0,
      phone: CONTACT,
    });
    // The house row must be untouched too. There the area is the number 120, while the record
    // gives it as the text '120'.
    const house = await w.b.db.selectFrom('houses').selectAll().where('id', '=', w.houseId).executeTakeFirstOrThrow();
    expect(house).toMatchObject({ name: '张三', idCard: '330106199001011234', floorArea: 120 });
  });

  test('a second application is refused and changes nothing', async () => {
    const w = await world();
    expect((await apply(w, form(w))).status).toBe('1');
    const before = await stored(w);
    // Moves the time on, so that a repeat that rewrote the row with a new time would differ from
    // `before`.
    w.b.clock.advance(60_000);
    expect(await apply(w, form(w, { purpose: '商业', ownCondition: '3' }))).toEqual({
      status: '0',
      data: null,
      detail: ALREADY_APPLIED,
    });
    // Refused as a repeat even where the form itself is wrong.
    expect((await apply(w, form(w, { phone: '' }))).detail).toBe(ALREADY_APPLIED);
    // The whole row is compared, not just the purpose and ownership the repeat tried to change.
    expect(await stored(w)).toEqual(before);
  });

  test('twenty submissions at once make one application', async () => {
    const w = await world();
    // Each submission carries its own purpose, so the stored row tells which one won. Promise.all
    // keeps the order of the calls, so reply 3 belongs to 用途3.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => apply(w, form(w, { purpose: `用途${i}` }))));
    const accepted = replies.flatMap((r, i) => (r.status === '1' ? [i] : []));
    expect(accepted).toHaveLength(1);
    // The 19 losers must get the ordinary refusal, not an error from two inserts colliding in the
    // database.
    expect(replies.filter((r) => r.status === '0').map((r) => r.detail)).toEqual(Array(19).fill(ALREADY_APPLIED));
    // The stored purpose must be that of the submission answered with '1': a loser may not
    // overwrite the winner, nor be told it won.
    expect(await stored(w)).toMatchObject([{ houseId: w.houseId, purpose: `用途${accepted[0]}` }]);
  });
});

describe('the operator', () => {
  // A world whose main house has an application at status 0, where the operator's work begins.
  const applied = async () => {
    const w = await world();
    expect((await apply(w, form(w))).status).toBe('1');
    return w;
  };
  // Reads the status as the household sees it, so the tests also show that the operator's move
  // reaches the household's record.
  const statusOf = async (w: World) => (await info(w)).data.status;

  test('reviews, then approves, the household told at each move on its contact phone', async () => {
    const w = await applied();
    // Whatever was sent before this point is cut off, so that only the operator's two messages are
    // compared.
    const sentBefore = w.b.sms.sent.length;
    expect(await admin(w, 'review-registration', String(w.houseId))).toEqual({
      code: 0,
      output: `registration of house ${w.houseId} is in approval`,
    });
    expect(await statusOf(w)).toBe(1);
    expect(await admin(w, 'approve-registration', String(w.houseId))).toEqual({
      code: 0,
      output: `registration of house ${w.houseId} is approved`,
    });
    expect(await statusOf(w)).toBe(2);
    // Both go to the phone given in the application, not to the applicant's own, and in the order
    // of the moves.
    expect(w.b.sms.sent.slice(sentBefore)).toEqual([
      { phone: CONTACT, text: '【Varneko】您的不动产登记申请已受理，正在审批中' },
      { phone: CONTACT, text: '【Varneko】您的不动产登记申请已审批完成' },
    ]);
  });

  // The number says how many steps are taken first: 0 none, 1 the review, 2 the review and the
  // approval. Each command then meets a status it does not start from.
  test.each([
    ['approval before review', 0, 'approve-registration', '该不动产登记申请尚未受理，请先受理'],
    ['a second review', 1, 'review-registration', '该不动产登记申请已在审批中'],
    ['review after approval', 2, 'review-registration', '该不动产登记申请已审批完成'],
    ['a second approval', 2, 'approve-registration', '该不动产登记申请已审批完成'],
  ])('%s is refused and changes nothing', async (_, reached, command, output) => {
    const w = await applied();
    // slice(0, 1) leaves the review alone; slice(0, 2) takes both, in the only order that is
    // accepted. Each step must succeed, or the refusal below would be for another reason.
    for (const step of ['review-registration', 'approve-registration'].slice(0, reached)) {
      expect((await admin(w, step, String(w.houseId))).code).toBe(0);
    }
    // Taken after the preparing steps, since those change the row and send messages themselves.
    const [before, sentBefore] = [await stored(w), w.b.sms.sent.length];
    expect(await admin(w, command, String(w.houseId))).toEqual({ code: 1, output });
    expect(await stored(w)).toEqual(before);
    expect(w.b.sms.sent).toHaveLength(sentBefore);
  });

  test('a house without an application, or a text that is no number, is refused', async () => {
    const w = await world();
    for (const command of ['review-registration', 'approve-registration']) {
      expect(await admin(w, command, String(w.houseId))).toEqual({ code: 1, output: '该房屋尚未申请不动产登记' });
      // A lenient parse would read 12a as 12 and act on that house, so the whole text must be a
      // number.
      expect(await admin(w, command, '12a')).toEqual({ code: 1, output: 'not a record number: 12a' });
      // Past the 32-bit keys: refused here, not a query the database turns down.
      expect(await admin(w, command, '99999999999')).toEqual({ code: 1, output: 'not a record number: 99999999999' });
    }
  });

  test('twenty reviews at once make one move and one message', async () => {
    const w = await applied();
    const sentBefore = w.b.sms.sent.length;
    // Calls the service directly, as commands from several operators would arrive together. The
    // outcomes are values with `ok`, so a refusal does not reject the Promise.all.
    const outcomes = await Promise.all(
      Array.from({ length: 20 }, () => w.b.app.services.registration.review(w.houseId, commandLineActor())),
    );
    expect(outcomes.filter((o) => o.ok)).toHaveLength(1);
    // The losers hear what a later second review hears, so the race has no answer of its own.
    expect(outcomes.filter((o) => !o.ok)).toEqual(Array(19).fill({ ok: false, detail: '该不动产登记申请已在审批中' }));
    expect(await statusOf(w)).toBe(1);
    // Twenty calls, one message: the sending must hang on having made the move, not on having
    // asked for it.
    expect(w.b.sms.sent).toHaveLength(sentBefore + 1);
  });

  test('a message that cannot go out leaves the move made and answered as made', async () => {
    const w = await applied();
    const warnings: string[] = [];
    // Kept as a named function, because process.off needs the very same one to remove it.
    const warned = (warning: Error) => warnings.push(warning.message);
    process.on('warning', warned);
    // The listener sits on the whole process and would outlive the test. Registered this way it
    // goes even when an expect below fails.
    onTestFinished(() => void process.off('warning', warned));
    // Replaces the sender of this world only. It rejects, as a failing gateway would, after the
    // application itself has been sent in.
    w.b.sms.send = () => Promise.reject(new Error('gateway down'));
    expect((await admin(w, 'review-registration', String(w.houseId))).code).toBe(0);
    expect(await statusOf(w)).toBe(1);
    // Node emits a warning a little after the call that raises it, so the list is polled rather
    // than read once.
    await expect.poll(() => warnings).toEqual(['a message about a registration was not sent: gateway down']);
  });

  test('the list shows what awaits him, to review first, until it is approved', async () => {
    const w = await applied();
    await finish(w, w.otherHouseId);
    // Makes the second application the later one. It is still listed first below, because status 0
    // comes before 1 whatever the time.
    w.b.clock.advance(1000);
    expect(
      (await apply(w, form(w, { houseId: String(w.otherHouseId), phone: '13700002222' }), w.otherToken)).status,
    ).toBe('1');
    await admin(w, 'review-registration', String(w.houseId));
    const listed = await admin(w, 'list-registrations');
    expect(listed.code).toBe(0);
    // Output has one application a line, with tabs between the columns. The first five are
    // compared: house, status, name, contact phone and the number that begins the unit number.
    // Later columns are left open.
    expect(listed.output.split('\n').map((line) => line.split('\t').slice(0, 5))).toEqual([
      [String(w.otherHouseId), '0', '李四', '13700002222', '330106002001'],
      [String(w.houseId), '1', '张三', CONTACT, '330106002001'],
    ]);
    // The second house is still at status 0 and could not be approved without this step.
    await admin(w, 'review-registration', String(w.otherHouseId));
    for (const id of [w.houseId, w.otherHouseId]) await admin(w, 'approve-registration', String(id));
    expect(await admin(w, 'list-registrations')).toEqual({ code: 0, output: 'no registration applications waiting' });
  });
});
