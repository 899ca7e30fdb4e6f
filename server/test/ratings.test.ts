/*
 * Follows a house from its last building stage to the rating of its craftsman, through the HTTP
 * routes, the admin commands and direct reads of the database. Finishing sets `finishedAt` once,
 * which opens both the rating and the registration; `codes` reads these back as two status numbers
 * and a reason. A rating is stored once per house, feeds the craftsman's score, level and credit,
 * and can then take up to four pictures. The helpers default to the world's first household and
 * craftsman, and the tests advance the clock themselves, which the exact times they expect rely
 * on.
 */
import { commandLineActor } from '../src/audit/actor.js';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import { runAdmin } from '../src/admin.js';
import { NO_HOUSE } from '../src/houses/houseRoad.js';
import {
  NO_ARTISAN,
  NO_CRAFTSMAN,
  NO_RATING,
  NOT_FINISHED,
  NOT_RATED,
  OWN_RATINGS_ONLY,
  TOO_MANY_PICTURES,
} from '../src/ratings/ratings.service.js';
import { dialect, type Built } from './helper.js';
import { houseOfNewHousehold } from './endOfRoadFixture.js';
import { applied, houseWorld } from './houseFixture.js';
import { stageWorld, type StageWorld } from './stagesFixture.js';

/**
 * Comparing a reply with this whole object also shows that no data goes out along with the
 * refusal.
 */
const refused = (detail: string) => ({ status: '0', data: null, detail });
/**
 * Runs an operator command against the services of the app under test. `close` does nothing,
 * because the app must outlive the command for the requests that follow.
 */
const admin = (b: Built, ...argv: string[]) =>
  runAdmin(argv, async () => ({ services: b.app.services, close: async () => undefined }));

/**
 * Confirms the five stages one after the other, since the last one is what finishes the house. The
 * other household's house stays unfinished.
 */
async function finishedWorld() {
  const w = await stageWorld();
  for (const index of [1, 2, 3, 4, 5]) await w.finish(index);
  return w;
}

const finishedAt = async (b: Built, houseId: number) =>
  (await b.db.selectFrom('houses').select('finishedAt').where('id', '=', houseId).executeTakeFirstOrThrow()).finishedAt;

/** The house's codes on the houses tab, and what its registration entry says. */
async function codes(w: { b: Built; api: StageWorld['api']; token: string }, houseId: number) {
  const list = (await w.api.get('/qlx-app/house/findList', {}, w.token)).body.data as {
    houseId: number;
    remarkStatus: number;
    applyStatus: number;
  }[];
  // The `!` rests on the caller's token: it must belong to the household of `houseId`, otherwise
  // the house is not in the list and reading its codes fails below.
  const house = list.find((h) => h.houseId === houseId)!;
  const reason = (await w.api.get('/qlx-app/house/findRejectReason', { houseId: String(houseId) }, w.token)).body;
  return { remarkStatus: house.remarkStatus, applyStatus: house.applyStatus, reason: reason.data };
}

/**
 * Writes the application straight into the table, past the registration route and its checks. The
 * tests here need just the row's effect, which moves `applyStatus` from 1 to 2.
 */
const applyForRegistration = (b: Built, houseId: number) =>
  b.db
    .insertInto('realEstateApplications')
    .values({
      houseId,
      phone: '13912345678',
      purpose: '自住',
      reason: '',
      ownCondition: 0,
      status: 0,
      createdAt: b.clock.now(),
      statusChangedAt: b.clock.now(),
    })
    .execute();

type Marks = { serviceScore?: string; creditScore?: string; commentContent?: string; isAnonymous?: string };

/**
 * Sends a valid form unless `marks` replaces a field, which is why it is spread last. The default
 * marks differ, 5 for service and 4 for credit, so a mix-up of the two shows in the stored rating.
 */
const rate = (w: StageWorld, marks: Marks & { artisanId?: string } = {}, token = w.token, houseId = w.houseId) =>
  w.api
    .post(
      '/qlx-app/artisanComment/confirmComment',
      {
        houseId: String(houseId),
        artisanId: String(w.craftsman),
        serviceScore: '5',
        creditScore: '4',
        commentContent: '',
        isAnonymous: '1',
        ...marks,
      },
      token,
    )
    .then((r) => r.body);

const standingOf = (b: Built, artisanId: number) =>
  b.db
    .selectFrom('artisans')
    .select(['score', 'level', 'credit'])
    .where('id', '=', artisanId)
    .executeTakeFirstOrThrow();

/** More households with a finished house built by the world's craftsman. */
async function finishedHouses(w: StageWorld, count: number) {
  const houses = [];
  // The counter gives each household its own phone: 0 makes 13700000000 and 4 makes 13700000004.
  // The houses are made one at a time, so their place in the array follows that number.
  for (let i = 0; i < count; i++)
    houses.push(await houseOfNewHousehold(w.b, `1370000${String(i).padStart(4, '0')}`, w.craftsman, true));
  return houses;
}

/**
 * A real PNG of 8 by 8 pixels, since the upload route refuses bytes that are not a picture.
 */
const picture = () =>
  sharp({ create: { width: 8, height: 8, channels: 3, background: '#3a7' } })
    .png()
    .toBuffer();

const uploadPicture = (w: StageWorld, fields: Record<string, string>, content: Buffer, token = w.token) =>
  w.api.upload('/qlx-app/artisanComment/submitCommentiPcture', fields, content, token).then((r) => r.body);

const storedPictures = (b: Built) => {
  const dir = path.join(b.settings.dataDir, 'uploads', 'ratings');
  // The directory may not exist before the first picture is stored, and that counts as no files.
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
};

describe(`finishing a house on ${dialect}`, () => {
  test('the last receipt confirmed finishes the house, and no earlier one', async () => {
    const w = await stageWorld();
    for (const index of [1, 2, 3, 4]) await w.finish(index);
    expect(await finishedAt(w.b, w.houseId)).toBeNull();
    expect(await codes(w, w.houseId)).toEqual({
      remarkStatus: 0,
      applyStatus: 0,
      reason: '房屋尚未竣工，暂不能办理不动产登记',
    });
    // An hour passes before the last receipt, so `finishedAt` can equal the clock only if it is
    // set at that receipt and not at an earlier one.
    w.b.clock.advance(3_600_000);
    await w.finish(5);
    expect(await finishedAt(w.b, w.houseId)).toBe(w.b.clock.now());
    expect(await codes(w, w.houseId)).toEqual({
      remarkStatus: 1,
      applyStatus: 1,
      reason: '房屋已竣工，可以办理不动产登记',
    });
  });

  test("the operator finishes an approved house once, with its craftsman's work order; the last receipt keeps that moment", async () => {
    const w = await stageWorld();
    expect(await admin(w.b, 'finish-house', 'abc')).toEqual({ code: 1, output: 'not a record number: abc' });
    expect(await admin(w.b, 'finish-house', '999')).toEqual({ code: 1, output: NO_HOUSE });
    const at = w.b.clock.now();
    expect(await admin(w.b, 'finish-house', String(w.houseId))).toEqual({
      code: 0,
      output: `house ${w.houseId} finished`,
    });
    expect(await admin(w.b, 'finish-house', String(w.houseId))).toEqual({ code: 1, output: '该房屋已竣工' });
    expect(await finishedAt(w.b, w.houseId)).toBe(at);
    // Sorted, because a query without an order promises none. The world's other house keeps its
    // work order open: finishing one house does not close another's.
    const orders = await w.b.db.selectFrom('workOrders').select(['houseId', 'state']).orderBy('houseId').execute();
    expect(orders).toEqual([
      { houseId: w.houseId, state: 'finished' },
      { houseId: w.otherHouseId, state: 'open' },
    ]);
    // Now among the craftsman's finished work orders, no longer among his open ones.
    expect((await w.api.get('/qlx-app/artisan/countSheetList', {}, w.craftsmanToken)).body.data).toBe(0);

    // The stages can still be confirmed after the operator has finished the house. The hour in
    // between would show if the last receipt wrote `finishedAt` again.
    w.b.clock.advance(3_600_000);
    for (const index of [1, 2, 3, 4, 5]) await w.finish(index);
    expect(await finishedAt(w.b, w.houseId)).toBe(at);
  });

  test('a house built by a company: finished by the operator only once approved, open for registration, nobody to rate', async () => {
    const w = await houseWorld();
    const houseId = await applied(w);
    const expectCodes = async (remarkStatus: number, applyStatus: number, reason: string) =>
      expect(await codes(w, houseId)).toEqual({ remarkStatus, applyStatus, reason });

    // The rating code is -1 before approval and 0 once the house is approved but unfinished. The
    // operator's command is tried in between and refused, so approval has to come first.
    await expectCodes(-1, 0, '建房申请尚在审批中，暂不能办理不动产登记');
    expect(await admin(w.b, 'finish-house', String(houseId))).toEqual({
      code: 1,
      output: '该房屋尚未通过审批，不能竣工',
    });
    // The loop waits for each approval before giving the next; after both, the house counts as
    // approved.
    for (const names of [['李主任'], ['赵镇长']])
      await w.b.app.services.road.approve(houseId, names, undefined, commandLineActor());
    await expectCodes(0, 0, '房屋尚未竣工，暂不能办理不动产登记');
    expect((await admin(w.b, 'finish-house', String(houseId))).code).toBe(0);
    // 3: finished, and no craftsman to rate; the tab shows neither a label nor a button.
    await expectCodes(3, 1, '房屋已竣工，可以办理不动产登记');
    // The form leaves out `artisanId`, yet the refusal is about the house having no craftsman and
    // not about the missing field.
    const rating = await w.api.post(
      '/qlx-app/artisanComment/confirmComment',
      { houseId: String(houseId), serviceScore: '5', creditScore: '5', isAnonymous: '1' },
      w.token,
    );
    expect(rating.body).toEqual(refused(NO_CRAFTSMAN));
    await applyForRegistration(w.b, houseId);
    await expectCodes(3, 2, '不动产登记申请已提交，请查看办理进度');
  });

  test('a house built by a craftsman: to be rated, rated, applied for registration', async () => {
    const w = await finishedWorld();
    expect(await codes(w, w.houseId)).toMatchObject({ remarkStatus: 1, applyStatus: 1 });
    expect((await rate(w)).status).toBe('1');
    expect(await codes(w, w.houseId)).toMatchObject({ remarkStatus: 2, applyStatus: 1 });
    // Rating and registration move independently: applying takes `applyStatus` to 2 and leaves
    // `remarkStatus` where the rating put it.
    await applyForRegistration(w.b, w.houseId);
    expect(await codes(w, w.houseId)).toEqual({
      remarkStatus: 2,
      applyStatus: 2,
      reason: '不动产登记申请已提交，请查看办理进度',
    });
    // The other household's house, still building, keeps its own codes.
    expect(await codes({ ...w, token: w.otherToken }, w.otherHouseId)).toMatchObject({
      remarkStatus: 0,
      applyStatus: 0,
    });
  });
});

describe(`rating the craftsman on ${dialect}`, () => {
  test('only the household of its own finished house', async () => {
    const w = await stageWorld();
    expect(await rate(w)).toEqual(refused(NOT_FINISHED));
    for (const index of [1, 2, 3, 4, 5]) await w.finish(index);
    // Someone else's house, a house the craftsman himself built and a house that does not exist
    // all get the same answer. The third row is also unfinished, so ownership is checked before
    // `finishedAt`; otherwise the reply would be NOT_FINISHED.
    for (const [token, houseId] of [
      [w.otherToken, w.houseId],
      [w.craftsmanToken, w.houseId],
      [w.token, w.otherHouseId],
      [w.token, 999],
    ] as const)
      expect(await rate(w, {}, token, houseId)).toEqual(refused(NO_HOUSE));
    expect(await w.b.db.selectFrom('ratings').selectAll().execute()).toEqual([]);
  });

  // Each row spoils one field of the valid form that `rate` sends, and the refusal must name that
  // field. A mark is a whole number from 1 to 5, so '0', '6' and '4.5' all fail; anonymity is '1'
  // or '2'.
  test.each([
    ['no service mark', { serviceScore: '' }, 'serviceScore'],
    ['no star', { serviceScore: '0' }, 'serviceScore'],
    ['six stars', { creditScore: '6' }, 'creditScore'],
    ['half a star', { creditScore: '4.5' }, 'creditScore'],
    ['an unknown anonymity', { isAnonymous: '0' }, 'isAnonymous'],
    ['101 characters of remark', { commentContent: '好'.repeat(101) }, 'commentContent'],
  ])('a form with %s is refused by its field', async (_case, marks, field) => {
    const w = await finishedWorld();
    expect(await rate(w, marks)).toEqual(refused(`请求参数有误：${field}`));
  });

  test("the craftsman rated is the house's, whatever the form names; a repeat answers the same rating and changes nothing", async () => {
    const w = await finishedWorld();
    const first = await rate(w, {
      artisanId: String(w.otherCraftsman),
      serviceScore: '5',
      creditScore: '4',
      commentContent: '手艺好，很守信',
    });
    expect(first).toEqual({ status: '1', data: expect.any(Number), detail: '' });
    const stored = await w.b.db.selectFrom('ratings').selectAll().executeTakeFirstOrThrow();
    // The overall score is the mean of the two marks, rounded: 5 and 4 make 4.5, stored as 5,
    // which falls in class 3, the good ones. `artisanId` is the house's craftsman although the
    // form named the other one.
    expect(stored).toMatchObject({
      id: first.data,
      houseId: w.houseId,
      artisanId: w.craftsman,
      score: 5,
      serviceScore: 5,
      creditScore: 4,
      commentType: 3,
      content: '手艺好，很守信',
      isAnonymous: 1,
    });
    // Credit is on a scale of 100: a single credit mark of 4 out of 5 makes 80.
    expect(await standingOf(w.b, w.craftsman)).toEqual({ score: 5, level: 5, credit: 80 });

    // The marks, the remark and the anonymity all differ from the first form, so any overwriting
    // would show in the row or in the standing. The reply is still a success carrying the first
    // rating's id.
    const again = await rate(w, { serviceScore: '1', creditScore: '1', commentContent: '差', isAnonymous: '2' });
    expect(again).toEqual(first);
    expect(await w.b.db.selectFrom('ratings').selectAll().execute()).toEqual([stored]);
    expect(await standingOf(w.b, w.craftsman)).toEqual({ score: 5, level: 5, credit: 80 });
    const counts = (artisanId: number) =>
      w.api
        .get('/qlx-app/artisanComment/artisanCommentCount', { artisanId: String(artisanId) }, w.token)
        .then((r) => r.body.data);
    expect(await counts(w.craftsman)).toEqual({ all: 1, level3: 1, level2: 0, level1: 0 });
    expect(await counts(w.otherCraftsman)).toEqual({ all: 0, level3: 0, level2: 0, level1: 0 });
  });

  test('20 parallel submits for one house make one rating', async () => {
    const w = await finishedWorld();
    // The service marks run from 1 to 5, four times each, so the stored score depends on which
    // submit wins and is compared with the row itself. The credit mark is 3 throughout, which
    // makes 60 whoever wins.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => rate(w, { serviceScore: String((i % 5) + 1), creditScore: '3' })),
    );
    const rows = await w.b.db.selectFrom('ratings').selectAll().execute();
    expect(rows).toHaveLength(1);
    // All twenty replies collapse to one entry: status '1' and the id of the single row. A submit
    // that loses the race is answered with the winner's rating, not with an error.
    expect(new Set(replies.map((r) => `${r.status}:${r.data}`))).toEqual(new Set([`1:${rows[0].id}`]));
    expect(await standingOf(w.b, w.craftsman)).toMatchObject({ score: rows[0].score, credit: 60 });
  });

  test("parallel ratings of one craftsman's houses all count in his standing", async () => {
    const w = await finishedWorld();
    const houses = await finishedHouses(w, 20);
    const replies = await Promise.all(
      houses.map((h, i) => {
        // Two different marks make a lost update visible: if one rating were missing from the sum,
        // the mean would move off 4.0. With equal marks it would stay the same.
        const mark = i < 10 ? '5' : '3';
        return rate(w, { serviceScore: mark, creditScore: mark }, h.token, h.houseId);
      }),
    );
    expect(replies.every((r) => r.status === '1')).toBe(true);
    expect(new Set(replies.map((r) => r.data)).size).toBe(20);
    // Ten of 5 and ten of 3: 4.0, four stars, credit 80 of 100.
    expect(await standingOf(w.b, w.craftsman)).toEqual({ score: 4, level: 4, credit: 80 });
  });
});

describe(`the ratings a craftsman received on ${dialect}`, () => {
  test("counts and lists: his or the caller's own, newest first, by class, paged", async () => {
    const w = await finishedWorld();
    // The world's own house is finished but left unrated, so these five houses supply all of the
    // craftsman's ratings in this test.
    const houses = await finishedHouses(w, 5);
    // good, middle, bad (1 and 2 make 1.5, rounded to 2), good (3.5 to 4), middle.
    const marks = [
      ['5', '5'],
      ['3', '3'],
      ['1', '2'],
      ['4', '3'],
      ['2', '4'],
    ];
    for (const [i, [serviceScore, creditScore]] of marks.entries()) {
      // A minute between ratings gives each its own time, from 17:01 to 17:05, and so a definite
      // order for newest first. The remarks A to E name them in the order they were made.
      w.b.clock.advance(60_000);
      const reply = await rate(
        w,
        { serviceScore, creditScore, commentContent: 'ABCDE'[i], isAnonymous: '2' },
        houses[i].token,
        houses[i].houseId,
      );
      expect(reply.status).toBe('1');
    }
    // The rounded scores are 5, 3, 2, 4 and 3. A and D count as level3, B and E with 3 as level2,
    // and C with 2 as level1.
    const counts = { all: 5, level3: 2, level2: 2, level1: 1 };
    const get = (action: string, query: Record<string, string>, token = w.token) =>
      w.api.get(`/qlx-app/artisanComment/${action}`, query, token).then((r) => r.body);
    const byId = { artisanId: String(w.craftsman) };
    expect((await get('artisanCommentCount', byId)).data).toEqual(counts);
    expect((await get('artisanCommentCount', {}, w.craftsmanToken)).data).toEqual(counts);
    // Without an `artisanId` the caller's own received ratings are meant. A household has none, so
    // it is refused instead of being given an empty count.
    expect(await get('artisanCommentCount', {})).toEqual(refused(OWN_RATINGS_ONLY));
    expect(await get('artisanCommentDetail', {})).toEqual(refused(OWN_RATINGS_ONLY));
    for (const action of ['artisanCommentCount', 'artisanCommentDetail'])
      expect(await get(action, { artisanId: '999' })).toEqual(refused(NO_ARTISAN));

    // Joins the one-letter remarks in the order received, so a string such as 'ED' shows both
    // which ratings came and how they were sorted.
    const texts = async (query: Record<string, string>, token = w.token) => {
      const { data } = await get('artisanCommentDetail', query, token);
      return { texts: data.list.map((c: { commentContent: string }) => c.commentContent).join(''), total: data.total };
    };
    // `total` counts what matches the filter, not what is on the page. With pages of 2 over EDCBA,
    // page 3 holds the leftover A and page 4 is empty, and both still report 5.
    for (const [query, expected] of [
      [{}, { texts: 'EDCBA', total: 5 }],
      [
        { pageSize: '2', pageNumber: '1' },
        { texts: 'ED', total: 5 },
      ],
      [
        { pageSize: '2', pageNumber: '3' },
        { texts: 'A', total: 5 },
      ],
      [
        { pageSize: '2', pageNumber: '4' },
        { texts: '', total: 5 },
      ],
      [{ commentType: '3' }, { texts: 'DA', total: 2 }],
      [{ commentType: '2' }, { texts: 'EB', total: 2 }],
      [{ commentType: '1' }, { texts: 'C', total: 1 }],
    ] as const) {
      // The same query must give the same list whether a household names the craftsman or he asks
      // for his own.
      expect(await texts({ ...byId, ...query })).toEqual(expected);
      expect(await texts(query, w.craftsmanToken)).toEqual(expected);
    }
    // The household sends no `artisanId` here, yet the refusal names the wrong class: the
    // parameters are checked before the question of whose ratings are meant.
    expect(await get('artisanCommentDetail', { commentType: '4' })).toEqual(refused('请求参数有误：commentType'));
    const newest = (await get('artisanCommentDetail', { ...byId, pageSize: '1' })).data.list[0];
    // No nickname has been set in this test, so the name is the rater's phone with its middle
    // masked: the fifth household's 13700000004 becomes 137****0004.
    expect(newest).toEqual({
      headPortrait: '',
      name: '137****0004',
      isAnonymous: 2,
      commentTime: '2025-01-06 17:05:00',
      commentContent: 'E',
      pictureList: [],
    });
  });

  test('an anonymous rating carries neither name nor picture in any reply; a named one shows its rater', async () => {
    const w = await finishedWorld();
    const [named] = await finishedHouses(w, 1);
    const picturePath = 'avatars/0123456789abcdef0123456789abcdef.png';
    // Without a `where`, every member gets this nickname and portrait. The anonymous rater has
    // both as well, so an empty name in the reply means it was withheld and not that it was
    // missing.
    await w.b.db.updateTable('members').set({ nickname: '老张', headPortrait: picturePath }).execute();
    expect((await rate(w, { isAnonymous: '1' })).status).toBe('1');
    w.b.clock.advance(60_000);
    expect((await rate(w, { isAnonymous: '2' }, named.token, named.houseId)).status).toBe('1');

    const list = (
      await w.api.get('/qlx-app/artisanComment/artisanCommentDetail', { artisanId: String(w.craftsman) }, w.token)
    ).body.data.list;
    const raters = list.map((c: { name: string; headPortrait: string; isAnonymous: number }) => [
      c.isAnonymous,
      c.name,
      c.headPortrait,
    ]);
    // Newest first, so the named rating leads. The table holds the portrait's path relative to the
    // uploads, and the reply turns it into a full address under `publicUrl`.
    expect(raters).toEqual([
      [2, '老张', `${w.b.settings.publicUrl}/uploads/${picturePath}`],
      [1, '', ''],
    ]);
    // Even the household's own view of its anonymous rating leaves the name and portrait empty,
    // while the marks are shown.
    const own = await w.api.get('/qlx-app/artisanComment/houseCommentDetail', { houseId: String(w.houseId) }, w.token);
    expect(own.body.data).toEqual({
      headPortrait: '',
      name: '',
      isAnonymous: 1,
      commentTime: '2025-01-06 17:00:00',
      commentContent: '',
      pictureList: [],
      score: 5,
      serviceScore: 5,
      creditScore: 4,
    });
  });

  test("a house's rating only to its household, once it is rated; the craftsman at the top of the form", async () => {
    const w = await finishedWorld();
    const detail = (token: string, houseId = w.houseId) =>
      w.api.get('/qlx-app/artisanComment/houseCommentDetail', { houseId: String(houseId) }, token).then((r) => r.body);
    expect(await detail(w.token)).toEqual(refused(NOT_RATED));
    await rate(w);
    expect((await detail(w.token)).status).toBe('1');
    // The craftsman is refused too, although the rating is about him: this route goes by the
    // household of the house.
    for (const token of [w.otherToken, w.craftsmanToken]) expect(await detail(token)).toEqual(refused(NO_HOUSE));

    const info = (artisanId: string) =>
      w.api.get('/qlx-app/artisanComment/artisanInfo', { artisanId }, w.token).then((r) => r.body);
    expect(await info(String(w.craftsman))).toEqual({
      status: '1',
      data: { name: '王建国', pictureUrl: '' },
      detail: '',
    });
    expect(await info('999')).toEqual(refused(NO_ARTISAN));
  });
});

describe(`a rating's pictures on ${dialect}`, () => {
  test('only the rater sends them, at most 4 even in parallel; a refused one leaves no file', async () => {
    const w = await finishedWorld();
    const id = String((await rate(w)).data);
    const png = await picture();
    // Someone else's rating and one that does not exist get the same refusal.
    expect(await uploadPicture(w, { commentId: id }, png, w.otherToken)).toEqual(refused(NO_RATING));
    expect(await uploadPicture(w, { commentId: '999' }, png)).toEqual(refused(NO_RATING));
    expect(await uploadPicture(w, { commentId: 'x' }, png)).toEqual(refused('请求参数有误：commentId'));
    expect((await uploadPicture(w, { commentId: id }, Buffer.from('not a picture'))).status).toBe('0');

    // Ten uploads compete for four places. If the pictures were merely counted before storing,
    // with nothing to keep parallel requests apart, several could see a free place and a fifth
    // would get in.
    const replies = await Promise.all(Array.from({ length: 10 }, () => uploadPicture(w, { commentId: id }, png)));
    const done = replies.filter((r) => r.status === '1');
    expect(done).toHaveLength(4);
    expect(replies.filter((r) => r.status !== '1')).toEqual(Array(6).fill(refused(TOO_MANY_PICTURES)));
    // Four files for four accepted uploads: the six turned away for number, and those refused
    // before them, left nothing on disk.
    expect(storedPictures(w.b)).toHaveLength(4);
    const own = await w.api.get('/qlx-app/artisanComment/houseCommentDetail', { houseId: String(w.houseId) }, w.token);
    // Sorted on both sides, because parallel uploads may be listed in another order than their
    // replies.
    expect([...own.body.data.pictureList].sort()).toEqual(done.map((r) => r.data.url).sort());
  });

  test('after a failed upload a second submit makes no second rating, and the pictures left can still be sent', async () => {
    const w = await finishedWorld();
    const first = await rate(w);
    const png = await picture();
    expect((await uploadPicture(w, { commentId: String(first.data), artisanId: '1' }, png)).status).toBe('1');
    const again = await rate(w);
    expect(again.data).toBe(first.data);
    // Three more fill the places left by the one picture sent before the second submit. This shows
    // that the first picture still counts towards the four after the repeat.
    for (let i = 0; i < 3; i++)
      expect((await uploadPicture(w, { commentId: String(again.data) }, png)).status).toBe('1');
    expect(await w.b.db.selectFrom('ratings').select('id').execute()).toHaveLength(1);
    expect(storedPictures(w.b)).toHaveLength(4);
  });
});
