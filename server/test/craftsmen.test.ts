/*
 * Drives the craftsman enrolment and profile calls over HTTP and checks the replies together with
 * the rows they leave. setUp builds the app with regions, demo craftsmen and work years, signs one
 * member in, and returns helpers bound to his token. The enrolment tests start from that member as
 * a non-craftsman; the editor tests enrol him first through craftsman. Ids of trades and work
 * years are looked up in the list calls, not written down here. Time is read from the app's clock,
 * which a test can move forward. The last group calls workTime alone, with no app.
 */
import { describe, expect, test } from 'vitest';
import { putDemoArtisans, putWorkYears, TRADES, WORK_YEARS } from '../src/data/demoArtisans.js';
import { NOT_A_CRAFTSMAN } from '../src/http/session.js';
import { workTime } from '../src/artisans/workTime.js';
import { buildWithRegions, client, dialect, signInWithCode, type Built } from './helper.js';

/**
 * The phone he signs in with. It differs from the one in the enrolment form, so a reply shows
 * which of the two it took.
 */
const PHONE = '13800000001';
/**
 * A town's code begins with those of its province (33) and county (330106); the refused village
 * 330106001001 begins with this one.
 */
const TOWN = '330106001';
const DAY = 24 * 3600 * 1000;

const REGISTER = '/qlx-app/member/registerArtisan';
const EDIT = '/qlx-app/artisan/edit';
const FIND_ONE = '/qlx-app/artisan/findOne';
const DETAIL = '/qlx-app/artisan/artisanDetail';

/** The form as the app encodes it: the trades as `skillList[0]`, `skillList[1]`…, none at all for no trades. */
function encode(fields: Record<string, string>, skills: string[] = []): string {
  // URLSearchParams escapes brackets and Chinese text, so `skillList[0]` travels as
  // `skillList%5B0%5D`. It copies the fields, so the appends below leave the caller's object
  // alone.
  const body = new URLSearchParams(fields);
  // The index follows the order given: ids 5 and 2 become `skillList[0]=5` and `skillList[1]=2`,
  // before escaping.
  skills.forEach((id, i) => body.append(`skillList[${i}]`, id));
  return body.toString();
}

/**
 * A form that is accepted as it stands, with certificate and work year left empty. A test
 * overrides just the fields it is about, so a refusal can be put down to them.
 */
const enrolment = (change: Record<string, string> = {}) => ({
  name: '王师傅',
  idCard: '33010619800101123X',
  constructionPermit: '',
  phone: '13912345678',
  region: TOWN,
  introduction: '二十年泥瓦活',
  workYear: '',
  isManager: '1',
  ...change,
});

/**
 * The data goes in before the list calls, because tradeId and years are built from their replies.
 * Calling it again in another test gives that test its own app and member.
 */
async function setUp() {
  const b = await buildWithRegions();
  await putDemoArtisans(b.db, b.clock);
  await putWorkYears(b.db, b.clock);
  const token = await signInWithCode(b, PHONE);
  const api = client(b.app);
  const trades = (await api.get('/qlx-app/common/listProfessionWork', {}, token)).body.data as Choice[];
  const years = (await api.get('/qlx-app/common/listWorkYear', {}, token)).body.data as Choice[];
  // A name that is not on the list throws here, so a misspelt trade fails the test instead of
  // being sent as an id.
  const tradeId = (name: string) => String(trades.find((t) => t.value === name)!.id);
  // The token can be replaced, for a call after a later sign-in.
  const enrol = (change: Record<string, string> = {}, skills: string[] = [], t = token) =>
    api.post(REGISTER, encode(enrolment(change), skills), t).then((r) => r.body);
  // The status of this call reads the other way round from the rest: '0' is the answer for a
  // member who is a craftsman already.
  const isCraftsman = async (t = token) => (await api.post('/qlx-app/member/checkArtisan', {}, t)).body.status === '0';
  return { b, api, token, trades, years, tradeId, enrol, isCraftsman };
}

/**
 * An entry of the trade and work year lists: forms send the id, while the value is the text shown.
 */
interface Choice {
  id: number;
  value: string;
}

/**
 * Demo craftsmen belong to no member, so the filter leaves just the rows made by enrolling.
 */
const artisanRows = (b: Built) => b.db.selectFrom('artisans').selectAll().where('memberId', 'is not', null).execute();

describe(`enrolment on ${dialect}`, () => {
  // A row is a title, the fields changed and the message expected. An identity card holds the
  // birth date in digits 7 to 14: 330106 19801301 1234 has the right length but asks for month 13.
  // With two fields wrong, the third row fixes which message wins. Missing or unusable fields get
  // a prompt of their own, while the last rows get a general message ending in the field's name.
  test.each([
    ['no name', { name: '' }, '请输入姓名'],
    ['a name of spaces', { name: '   ' }, '请输入姓名'],
    ['no name and no identity card: the name is asked first', { name: '', idCard: '' }, '请输入姓名'],
    ['no identity card', { idCard: '' }, '请输入身份证号码'],
    ['an identity card with month 13', { idCard: '330106198013011234' }, '请输入正确的身份证号'],
    ['an identity card of 17 characters', { idCard: '33010619800101123' }, '请输入正确的身份证号'],
    ['no phone', { phone: '' }, '请输入手机号码'],
    ['a phone of ten digits', { phone: '1391234567' }, '请输入正确的手机号码'],
    ['a phone beginning 10', { phone: '10912345678' }, '请输入正确的手机号码'],
    ['no region', { region: '' }, '请选择服务区域'],
    ['a province that has cities', { region: '33' }, '请选择服务区域'],
    ['a county that has towns', { region: '330106' }, '请选择服务区域'],
    ['an unknown region', { region: '330199' }, '请选择服务区域'],
    ['a village below the town', { region: '330106001001' }, '请选择服务区域'],
    ['an unknown work year', { workYear: '999' }, '请选择工作年限'],
    ['an introduction of 101 characters', { introduction: '字'.repeat(101) }, '请求参数有误：introduction'],
    ['a contractor choice other than 1 and 2', { isManager: '3' }, '请求参数有误：isManager'],
    ['a name of 33 characters', { name: '王'.repeat(33) }, '请求参数有误：name'],
  ])('%s is refused with its message, and he stays no craftsman', async (_name, change, detail) => {
    const { enrol, isCraftsman } = await setUp();
    expect(await enrol(change)).toEqual({ status: '0', data: null, detail });
    // A refusal must also leave nothing behind, which the reply alone does not show.
    expect(await isCraftsman()).toBe(false);
  });

  test('trades: more than three, or one not on the list, are refused', async () => {
    const { enrol, isCraftsman, tradeId } = await setUp();
    // All four trades exist, so their number is the one thing that can be refused.
    const four = ['木工', '泥瓦工', '水电工', '油漆工'].map(tradeId);
    expect((await enrol({}, four)).detail).toBe('请求参数有误：skillList');
    // One unknown id refuses the whole list; the known trade beside it is not enrolled on its own.
    expect((await enrol({}, [tradeId('木工'), '999'])).detail).toBe('请选择擅长工种');
    expect(await isCraftsman()).toBe(false);
  });

  test('a member enrols once: his record shows what he sent, his trades in list order, not certified', async () => {
    const { b, api, token, enrol, isCraftsman, tradeId, years } = await setUp();
    // Sent against the order of the list, so that the sorted skillList below cannot come from the
    // order of sending.
    const skills = [tradeId('水电工'), tradeId('木工')];
    // The small x as last character is accepted, and the record gives it back as typed.
    expect(await enrol({ workYear: String(years[2].id), idCard: '33010619800101123x' }, skills)).toEqual({
      status: '1',
      data: null,
      detail: '',
    });
    expect(await isCraftsman()).toBe(true);

    expect((await api.get(DETAIL, {}, token)).body).toEqual({
      status: '1',
      data: {
        name: '王师傅',
        idCard: '33010619800101123x',
        constructionPermit: '',
        phone: '13912345678',
        workYear: years[2].id,
        skillList: [Number(tradeId('木工')), Number(tradeId('水电工'))],
        isManager: 1,
        region: TOWN,
        regionName: '浙江省-杭州市-西湖区-北山街道',
        introduction: '二十年泥瓦活',
      },
      detail: '',
    });
    // The detail call above answers with ids, ready for the form; findOne answers with text to
    // show, so the same work year is `years[2].id` there and `WORK_YEARS[2]` here.
    const own = (await api.get(FIND_ONE, {}, token)).body;
    expect(own).toEqual({
      status: '1',
      data: {
        id: expect.any(Number),
        name: '王师傅',
        pictureUrl: '',
        level: 0,
        score: 0,
        credit: 0,
        regionName: '浙江省-杭州市-西湖区-北山街道',
        constructionPermit: '',
        workTime: '不足1个月',
        orderNum: 0,
        introduction: '二十年泥瓦活',
        phone: '13912345678',
        workYear: WORK_YEARS[2],
        isManager: 1,
      },
      detail: '',
    });
    const [row] = await artisanRows(b);
    expect(row.certifiedAt).toBeNull();

    // Fourteen months are at most 428 days and fifteen at least 454, so 430 days make 1年2个月
    // whatever the starting date.
    b.clock.advance(430 * DAY);
    // He signs in anew after the jump, so the test does not depend on how long a session lasts.
    const later = await signInWithCode(b, PHONE);
    expect((await api.get(FIND_ONE, {}, later)).body.data.workTime).toBe('1年2个月');
    // Another name does not make it another enrolment: it is the member that counts, and the
    // number of rows stays at one.
    expect(await enrol({ name: '又一次' }, [], later)).toEqual({ status: '0', data: null, detail: '您已是工匠' });
    expect(await artisanRows(b)).toHaveLength(1);
  });

  test('a certificate number sent with the enrolment certifies him at once', async () => {
    const { b, api, token, enrol } = await setUp();
    // The spaces around the number are cut off before it is stored, as the next check shows.
    await enrol({ constructionPermit: ' ZJ-2025-001 ' });
    expect((await api.get(FIND_ONE, {}, token)).body.data.constructionPermit).toBe('ZJ-2025-001');
    // Exact equality works because the app's clock stands still between the calls.
    expect((await artisanRows(b))[0].certifiedAt).toBe(b.clock.now());
  });

  test("the member's own name and identity card stand: the form locks them", async () => {
    const { b, api, token, enrol } = await setUp();
    // Written straight to the database, to give the member a name and identity card before he
    // enrols.
    await b.db
      .updateTable('members')
      .set({ name: '李四', idCard: '110101199003071234' })
      .where('phone', '=', PHONE)
      .execute();
    // The refusal still carries data: what is known of the member, to fill the enrolment form
    // with. The phone is the one he signed in with.
    const prefill = (await api.get(DETAIL, {}, token)).body;
    expect(prefill).toMatchObject({
      status: '0',
      detail: '您还不是工匠，请先进行工匠入驻',
      data: { name: '李四', idCard: '110101199003071234', phone: PHONE, skillList: [], workYear: null },
    });
    // Both fields are empty, which is refused for a member without them in the table above; here
    // the stored values take their place.
    expect((await enrol({ name: '', idCard: '' })).status).toBe('1');
    expect((await api.get(DETAIL, {}, token)).body.data).toMatchObject({ name: '李四', idCard: '110101199003071234' });
  });

  test('parallel enrolments of one member make one craftsman', async () => {
    const { b, enrol } = await setUp();
    // The names differ, so the eight requests are not copies of one another. The seven that lose
    // must get the ordinary refusal, not a database error.
    const replies = await Promise.all(Array.from({ length: 8 }, (_, i) => enrol({ name: `工匠${i}` })));
    expect(replies.filter((r) => r.status === '1')).toHaveLength(1);
    expect(replies.filter((r) => r.status === '0').map((r) => r.detail)).toEqual(Array(7).fill('您已是工匠'));
    expect(await artisanRows(b)).toHaveLength(1);
  });
});

describe(`the craftsman's records on ${dialect}`, () => {
  test('findOne with an id answers that craftsman; an unknown one is refused; without one a non-craftsman is told to enrol', async () => {
    const { b, api, token } = await setUp();
    const demo = await b.db.selectFrom('artisans').selectAll().where('name', '=', '吴志强').executeTakeFirstOrThrow();
    expect((await api.get(FIND_ONE, { id: String(demo.id) }, token)).body.data).toMatchObject({
      id: demo.id,
      name: '吴志强',
      regionName: '浙江省-杭州市',
      phone: '',
      workYear: '',
      isManager: 2,
    });
    // The second id is beyond a 32-bit integer (2147483647); it must get the same answer as a
    // plain unknown id instead of failing in the database.
    for (const id of ['999999', '99999999999']) {
      expect((await api.get(FIND_ONE, { id }, token)).body).toEqual({ status: '0', data: null, detail: '工匠不存在' });
    }
    // An empty id counts as no id, so both queries ask for the member's own record.
    for (const query of [{}, { id: '' }] as Record<string, string>[]) {
      expect((await api.get(FIND_ONE, query, token)).body).toEqual({
        status: '0',
        data: null,
        detail: '您还不是工匠，请先进行工匠入驻',
      });
    }
  });

  test('a non-craftsman on the craftsman calls is told to enrol first', async () => {
    const { api, token } = await setUp();
    // The requests carry no fields, so the expected answer also shows that being a craftsman is
    // checked before the form is.
    for (const [method, path] of [
      ['post', EDIT],
      ['get', '/qlx-app/artisan/artisanCertifiedDetail'],
      ['post', '/qlx-app/artisan/updateConstructionPermit'],
      ['post', '/qlx-app/artisan/submitArtisanPicture'],
    ] as const) {
      expect((await api[method](path, {}, token)).body, path).toEqual({
        status: '0',
        data: null,
        detail: NOT_A_CRAFTSMAN,
      });
    }
  });

  test('the lists: work years and trades in display order; a later start adds no work years', async () => {
    const { b, api, token, trades, years } = await setUp();
    expect(years.map((y) => y.value)).toEqual(WORK_YEARS);
    expect(trades.map((t) => t.value)).toEqual(TRADES);
    // Run again as at a later start. The comparison covers ids as well as texts, so the entries
    // may be neither doubled nor replaced.
    await putWorkYears(b.db, b.clock);
    expect((await api.get('/qlx-app/common/listWorkYear', {}, token)).body.data).toEqual(years);
  });
});

describe(`the profile editor on ${dialect}`, () => {
  async function craftsman() {
    const s = await setUp();
    // The certificate and the two trades give the editor tests values that a faulty save could
    // visibly change.
    await s.enrol({ constructionPermit: 'ZJ-1' }, [s.tradeId('木工'), s.tradeId('泥瓦工')]);
    const profile = async () => (await s.api.get(DETAIL, {}, s.token)).body.data;
    // The editor sends back the whole record it was given, with its edits.
    const save = async (change: Record<string, string>, skills?: string[]) => {
      // The profile gives null for an unset work year, which form encoding would turn into the
      // text "null"; an empty string stands for none. The changes come last so that they win.
      const record = { ...(await profile()), workYear: '', ...change };
      // Left in, the array would be sent as one field of ids joined by commas. The trades travel
      // through encode's second argument instead.
      delete record.skillList;
      return (await s.api.post(EDIT, encode(record, skills), s.token)).body;
    };
    return { ...s, profile, save };
  }

  test('takes only what the editor may change: name, identity card and certificate sent back are ignored', async () => {
    const { save, profile, tradeId, years } = await craftsman();
    // Every field gets a new value, so the reply below shows field by field which were taken. The
    // region's name follows from code 110101, not from the text sent.
    const reply = await save(
      {
        name: '改名',
        idCard: '110101199003071234',
        constructionPermit: 'FAKE',
        regionName: '火星',
        phone: '13700000000',
        workYear: String(years[0].id),
        isManager: '2',
        region: '110101',
        introduction: '新的介绍',
      },
      [tradeId('油漆工')],
    );
    expect(reply).toEqual({ status: '1', data: null, detail: '' });
    expect(await profile()).toEqual({
      name: '王师傅',
      idCard: '33010619800101123X',
      constructionPermit: 'ZJ-1',
      phone: '13700000000',
      workYear: years[0].id,
      skillList: [Number(tradeId('油漆工'))],
      isManager: 2,
      region: '110101',
      regionName: '北京市-北京市-东城区',
      introduction: '新的介绍',
    });
  });

  test('a missing trade list means no trades; saving untouched keeps the region', async () => {
    const { save, profile } = await craftsman();
    // With no second argument no trade field is sent at all, and the two trades from enrolment are
    // cleared.
    expect((await save({})).status).toBe('1');
    expect(await profile()).toMatchObject({ skillList: [], region: TOWN, workYear: null });
  });

  test.each([
    ['four trades', {}, ['木工', '泥瓦工', '水电工', '油漆工'], '请求参数有误：skillList'],
    ['no phone', { phone: '' }, ['木工'], '请输入手机号码'],
    ['a phone of ten digits', { phone: '1391234567' }, ['木工'], '请输入正确的手机号码'],
    ['a province', { region: '33' }, ['木工'], '请选择服务区域'],
    ['an unknown work year', { workYear: '999' }, ['木工'], '请选择工作年限'],
    ['an introduction of 101 characters', { introduction: 'x'.repeat(101) }, ['木工'], '请求参数有误：introduction'],
  ])('%s is refused and nothing changes', async (_name, change, skills, detail) => {
    const { save, profile, tradeId } = await craftsman();
    // Taken before the refused save and compared whole, so a save that stored some fields before
    // refusing would show.
    const before = await profile();
    expect(await save(change, skills.map(tradeId))).toEqual({ status: '0', data: null, detail });
    expect(await profile()).toEqual(before);
  });

  test('parallel edits each replace the trades whole', async () => {
    const { save, profile, tradeId } = await craftsman();
    // The sets differ in size and some share trades, so a mixture of two edits would match none of
    // them.
    const sets = [['木工', '水电工', '防水工'], ['油漆工'], ['钢筋工', '架子工'], ['泥瓦工', '防水工', '木工']].map(
      (names) => names.map(tradeId),
    );
    const replies = await Promise.all(sets.map((skills) => save({}, skills)));
    expect(replies.map((r) => r.status)).toEqual(['1', '1', '1', '1']);
    const stored = (await profile()).skillList as number[];
    // The profile lists trades by rising id, so the sets are sorted alike, as numbers: as text, 10
    // would come before 9. Any of the four may be the last to save.
    const wanted = sets.map((skills) => skills.map(Number).sort((x, y) => x - y));
    expect(wanted).toContainEqual(stored);
  });
});

describe('the time since enrolment', () => {
  // The fixed offset makes the result independent of the time zone of the machine running the
  // tests.
  const at = (date: string) => Date.parse(`${date}+08:00`);
  // Months are counted by calendar day, whatever the hour: 6 January 10:00 to 6 February 00:00 is
  // one. From 31 January, 28 February falls short. From 6 January 2023 to 5 April 2025 is 27
  // months less one for the missing day, so 26, or 2年2个月.
  test.each([
    ['2025-01-06T10:00:00', '2025-01-20T10:00:00', '不足1个月'],
    ['2025-01-06T10:00:00', '2025-02-06T00:00:00', '1个月'],
    ['2025-01-31T10:00:00', '2025-02-28T10:00:00', '不足1个月'],
    ['2024-03-15T10:00:00', '2025-03-15T10:00:00', '1年'],
    ['2023-01-06T10:00:00', '2025-04-05T10:00:00', '2年2个月'],
    // Midnight in China, still the day before in UTC.
    ['2025-01-05T23:30:00', '2025-02-05T00:30:00', '1个月'],
  ])('from %s to %s: %s', (from, to, text) => {
    expect(workTime(at(from), at(to))).toBe(text);
  });
});
