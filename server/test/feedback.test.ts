/*
 * Checks feedback from a member's submission through its pictures to the operator's listing, and
 * the serving of the help videos. Each feedback test builds a world of its own: an app with a
 * database, two signed-in members and helpers bound to them. Requests go in through the app, while
 * results are also read from the database and the upload directory, so a right reply with wrong
 * storage still fails. The admin command works on the same services as the requests. Time moves
 * only when a test advances the clock, which makes limits and printed times exact.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import { runAdmin } from '../src/admin.js';
import { FEEDBACK_TYPES, putFeedbackTypes } from '../src/data/feedbackTypes.js';
import { DAILY_LIMIT_REACHED, NO_FEEDBACK, NO_SUCH_TYPE, TOO_MANY_PICTURES } from '../src/feedback/feedback.service.js';
import type { Settings } from '../src/settings.js';
import { build, client, dialect, signInWithCode, type Built } from './helper.js';

/**
 * Compared with toEqual, so a refusal has to carry null data and exactly this detail, not just
 * status 0.
 */
const refused = (detail: string) => ({ status: '0', data: null, detail });

/**
 * Overrides are spread last and so win over the setting given here; the limit test lowers
 * feedbackDailyLimit this way.
 */
async function feedbackWorld(overrides: Partial<Settings> = {}) {
  const b = await build({ publicUrl: '', ...overrides });
  // Has to run before the list is fetched below: submit takes its default type from types[0],
  // which would be undefined on an empty list.
  await putFeedbackTypes(b.db, b.clock);
  const api = client(b.app);
  const token = await signInWithCode(b, '13800138000');
  const otherToken = await signInWithCode(b, '13900139000');
  const types = (await api.get('/qlx-app/common/listFeedbackType', {}, token)).body.data as {
    id: number;
    value: string;
  }[];
  // The fields are spread over valid defaults, so a case names only what it changes: { type: '999'
  // } still goes out with a good phone. Only an undefined token falls back to the first member; an
  // empty string is sent as it is.
  const submit = (fields: Record<string, string>, as = token) =>
    api
      .post('/qlx-app/feedback/submit', { type: String(types[0].id), phone: '13800138000', ...fields }, as)
      .then((r) => r.body);
  // The id is unknown and turned into text, so that a test can send a number, an id from a reply
  // or a malformed value such as 'x'.
  const upload = (id: unknown, content: Buffer, as = token) =>
    api.upload('/qlx-app/feedback/submitPicture', { id: String(id) }, content, as).then((r) => r.body);
  // Closing does nothing here because the command borrows the test's running services, which later
  // requests and listings still need.
  const admin = (...argv: string[]) =>
    runAdmin(['list-feedback', ...argv], async () => ({ services: b.app.services, close: async () => undefined }));
  return { b, api, token, otherToken, types, submit, upload, admin };
}

/**
 * Different backgrounds give pictures with different bytes, so a test can send several distinct
 * ones.
 */
const picture = (background = '#3a7') =>
  sharp({ create: { width: 8, height: 8, channels: 3, background } })
    .png()
    .toBuffer();

/**
 * The directory may not exist while nothing has been uploaded; that counts as no pictures instead
 * of making readdirSync throw.
 */
const storedPictures = (b: Built) => {
  const dir = path.join(b.settings.dataDir, 'uploads', 'feedback');
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
};

const feedbackRows = (b: Built) => b.db.selectFrom('feedbacks').selectAll().orderBy('id').execute();

describe(`feedback types on ${dialect}`, () => {
  test('listed in the order the form shows them, put in only once, members only', async () => {
    const w = await feedbackWorld();
    expect(w.types.map((t) => t.value)).toEqual(FEEDBACK_TYPES);
    // The world has put the types in already. Comparing whole entries after this second call shows
    // that neither duplicates nor new ids appeared.
    await putFeedbackTypes(w.b.db, w.b.clock);
    const again = await w.api.get('/qlx-app/common/listFeedbackType', {}, w.token);
    expect(again.body.data).toEqual(w.types);
    expect((await w.api.get('/qlx-app/common/listFeedbackType')).body.status).toBe('-99');
  });
});

describe(`submitting a feedback on ${dialect}`, () => {
  // The last case pins where length is counted: as sent it has 49 + 2 + 50 = 101 characters, as
  // stored 49 + 1 + 50 = 100. It is accepted, so the limit of 100 has to apply after line ends
  // have become single line feeds.
  test.each([
    ['a description', { content: '首页打不开' }, '首页打不开'],
    ['no description (pictures follow)', {}, ''],
    ['an empty description', { content: '' }, ''],
    ['100 characters', { content: '字'.repeat(100) }, '字'.repeat(100)],
    ['two lines', { content: '第一行\n第二行' }, '第一行\n第二行'],
    ['lines ended as a browser form sends them, or by a lone CR', { content: '一\r\n二\r三' }, '一\n二\n三'],
    [
      '100 characters over two CR LF lines',
      { content: `${'字'.repeat(49)}\r\n${'字'.repeat(50)}` },
      `${'字'.repeat(49)}\n${'字'.repeat(50)}`,
    ],
  ])('with %s it stores one feedback of the caller and answers its id', async (_, fields, content) => {
    const w = await feedbackWorld();
    // Uses the third type, not the helper's default first one, so the stored typeId proves that
    // the sent value was used.
    const reply = await w.submit({ ...fields, type: String(w.types[2].id) });
    expect(reply.status).toBe('1');
    const [row] = await feedbackRows(w.b);
    const member = await w.b.db
      .selectFrom('members')
      .select('id')
      .where('phone', '=', '13800138000')
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      id: reply.data,
      memberId: member.id,
      typeId: w.types[2].id,
      content,
      phone: '13800138000',
      readAt: null,
    });
  });

  // Each case spoils one field and leaves the rest valid. A well-formed type that matches nothing,
  // even one past 32 bits, gets the message for an unknown type; an empty or non-numeric one is a
  // parameter error naming the field.
  test.each([
    ['an unknown type', { type: '999' }, NO_SUCH_TYPE],
    ['a type out of range', { type: '99999999999' }, NO_SUCH_TYPE],
    ['no type', { type: '' }, '请求参数有误：type'],
    ['a type that is no number', { type: 'x1' }, '请求参数有误：type'],
    ['101 characters', { content: '字'.repeat(101) }, '请求参数有误：content'],
    ['a control character', { content: 'a\u0000b' }, '请求参数有误：content'],
    ['a tab', { content: 'a\tb' }, '请求参数有误：content'],
    ['a C1 control', { content: 'a\u009bb' }, '请求参数有误：content'],
    ['a right-to-left override', { content: 'a\u202eb' }, '请求参数有误：content'],
    ['a bidirectional isolate', { content: 'a\u2067b' }, '请求参数有误：content'],
    ['an empty phone', { phone: '' }, '请输入手机号码'],
    ['a phone beginning 10', { phone: '10800138000' }, '请输入正确的手机号码'],
    ['a phone of 10 digits', { phone: '1380013800' }, '请输入正确的手机号码'],
    ['a phone of 12 digits', { phone: '138001380001' }, '请输入正确的手机号码'],
    ['a phone with a letter', { phone: '1380013800a' }, '请输入正确的手机号码'],
  ])('%s is refused and stores nothing', async (_, fields, detail) => {
    const w = await feedbackWorld();
    expect(await w.submit(fields)).toEqual(refused(detail));
    expect(await feedbackRows(w.b)).toEqual([]);
  });

  test('a submission without a session is refused before it is read', async () => {
    const w = await feedbackWorld();
    // The content is valid and the token empty, so the missing session is the only ground for the
    // refusal.
    expect((await w.submit({ content: 'x' }, '')).status).toBe('-99');
    expect(await feedbackRows(w.b)).toEqual([]);
  });
});

describe(`the daily limit of feedback on ${dialect}`, () => {
  // The limit looks back 24 hours and does not start anew at midnight. The clock starts at 17:00,
  // as the listing test prints it, so 23 hours later it is 16:00 on the next date and the member
  // is still held.
  test('10 a day by default: the 11th is refused with a message, another member is not held, a day later it is taken', async () => {
    const w = await feedbackWorld();
    for (let i = 0; i < 10; i++) expect((await w.submit({ content: `第${i}条` })).status).toBe('1');
    w.b.clock.advance(23 * 3600 * 1000);
    expect(await w.submit({ content: 'again' })).toEqual(refused(DAILY_LIMIT_REACHED));
    expect((await w.submit({ content: 'mine' }, w.otherToken)).status).toBe('1');
    // Exactly 24 hours after the ten were sent they no longer count, so the edge itself is already
    // free.
    w.b.clock.advance(3600 * 1000);
    expect((await w.submit({ content: 'next day' })).status).toBe('1');
    // Ten at first, one of the other member and one a day later; the refused one left no row.
    expect(await feedbackRows(w.b)).toHaveLength(12);
  });

  test('submits at once cannot pass the limit together', async () => {
    const w = await feedbackWorld({ feedbackDailyLimit: 3 });
    // Counting the rows and then inserting without holding off the others would let several of
    // these see room at once. Whichever come first, 3 are taken and 9 refused.
    const replies = await Promise.all(Array.from({ length: 12 }, () => w.submit({ content: 'x' })));
    expect(replies.filter((r) => r.status === '1')).toHaveLength(3);
    expect(replies.filter((r) => r.status !== '1')).toEqual(Array(9).fill(refused(DAILY_LIMIT_REACHED)));
    expect(await feedbackRows(w.b)).toHaveLength(3);
  });
});

describe(`a feedback's pictures on ${dialect}`, () => {
  test("only the sender's own feedback takes them; another's reads like an unknown one", async () => {
    const w = await feedbackWorld();
    const id = (await w.submit({ content: 'x' })).data;
    const png = await picture();
    // Another member's feedback and the unknown id 999 get the same reply, so the sender cannot
    // learn from it which ids exist.
    expect(await w.upload(id, png, w.otherToken)).toEqual(refused(NO_FEEDBACK));
    expect(await w.upload(999, png)).toEqual(refused(NO_FEEDBACK));
    expect(await w.upload('x', png)).toEqual(refused('请求参数有误：id'));
    expect((await w.upload(id, Buffer.from('not a picture'))).status).toBe('0');
    // Checked before the first good upload, so a file left behind by any of the four refusals
    // would show.
    expect(storedPictures(w.b)).toEqual([]);

    const sent = await w.upload(id, png);
    expect(sent).toMatchObject({
      status: '1',
      data: { url: expect.stringMatching(/^\/uploads\/feedback\/[0-9a-f]+\.png$/) },
    });
    // Fetched without a session token: the address from the reply is enough to load the picture.
    const served = await w.b.app.inject({ method: 'GET', url: sent.data.url });
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/png']);
  });

  test('at most 3 a feedback even in parallel; the files of the refused ones are removed', async () => {
    const w = await feedbackWorld();
    const id = (await w.submit({})).data;
    const png = await picture();
    const replies = await Promise.all(Array.from({ length: 10 }, () => w.upload(id, png)));
    expect(replies.filter((r) => r.status === '1')).toHaveLength(3);
    expect(replies.filter((r) => r.status !== '1')).toEqual(Array(7).fill(refused(TOO_MANY_PICTURES)));
    expect(storedPictures(w.b)).toHaveLength(3);
    const rows = await w.b.db.selectFrom('feedbackPictures').select('path').execute();
    // Matching the names as well as the counts shows that each row's file exists and no file lacks
    // a row. Both sides are sorted because parallel uploads finish in no fixed order.
    expect(rows.map((r) => path.basename(r.path)).sort()).toEqual(storedPictures(w.b).sort());
  });

  test('a retry after a failed upload sends the missing pictures to the same feedback, one submission one feedback', async () => {
    const w = await feedbackWorld();
    const id = (await w.submit({ content: '三张图' })).data;
    expect((await w.upload(id, await picture('#111'))).status).toBe('1');
    // The second picture failed on the way (here: its bytes arrived cut off); the app sends it again.
    const second = await picture('#222');
    // The cut-off upload must not use up one of the three places, otherwise the picture '#333'
    // below would be refused.
    expect((await w.upload(id, second.subarray(0, 40))).status).toBe('0');
    expect((await w.upload(id, second)).status).toBe('1');
    expect((await w.upload(id, await picture('#333'))).status).toBe('1');
    expect(await w.upload(id, await picture('#444'))).toEqual(refused(TOO_MANY_PICTURES));
    expect(await feedbackRows(w.b)).toHaveLength(1);
    expect(storedPictures(w.b)).toHaveLength(3);
  });
});

describe(`the operator's list of feedback on ${dialect}`, () => {
  test('lists the new ones oldest first with their pictures and marks them read; --all shows the latest whatever their state', async () => {
    const w = await feedbackWorld();
    expect(await w.admin()).toEqual({ code: 0, output: 'no new feedback' });
    const first = (await w.submit({ content: '闪退', type: String(w.types[0].id) })).data;
    w.b.clock.advance(60_000);
    // The phone typed in the form differs from the number this member signed in with; the listing
    // has to print the typed one.
    const second = (await w.submit({ content: '', phone: '13912345678', type: String(w.types[3].id) }, w.otherToken))
      .data;
    const own = (await w.upload(second, await picture(), w.otherToken)).data.url as string;

    const listed = await w.admin();
    expect(listed.code).toBe(0);
    // Columns are parted by tabs, with picture addresses last. An empty description keeps its
    // column, hence the two tabs before the address. Submitted text cannot shift the columns,
    // since a tab in it is refused.
    expect(listed.output.split('\n')).toEqual([
      `${first}\t2025-01-06 17:00:00\t功能异常\t13800138000\t闪退`,
      `${second}\t2025-01-06 17:01:00\t其他\t13912345678\t\t${own}`,
    ]);
    expect((await feedbackRows(w.b)).map((r) => r.readAt)).toEqual([w.b.clock.now(), w.b.clock.now()]);
    expect(await w.admin()).toEqual({ code: 0, output: 'no new feedback' });

    w.b.clock.advance(60_000);
    const third = (await w.submit({ content: '新的' })).data;
    // This listing has a state column in third place, which the plain one lacks, so the first
    // three columns are enough to tell read from new.
    const all = await w.admin('--all');
    expect(all.output.split('\n').map((line) => line.split('\t').slice(0, 3))).toEqual([
      [String(first), '2025-01-06 17:00:00', 'read'],
      [String(second), '2025-01-06 17:01:00', 'read'],
      [String(third), '2025-01-06 17:02:00', 'new'],
    ]);
    // --all reads without marking: the third is still new.
    expect((await w.admin()).output).toMatch(new RegExp(`^${third}\t`));
  });

  test('--all shows only the latest 100; an unknown switch is not understood', async () => {
    const w = await feedbackWorld();
    const member = await w.b.db.selectFrom('members').select('id').executeTakeFirstOrThrow();
    // Inserted directly, because the daily limit would stop a member after ten. Creation times one
    // millisecond apart give the rows a definite order.
    await w.b.db
      .insertInto('feedbacks')
      .values(
        Array.from({ length: 105 }, (_, i) => ({
          memberId: member.id,
          typeId: w.types[0].id,
          content: `第${i + 1}条`,
          phone: '13800138000',
          createdAt: w.b.clock.now() + i,
        })),
      )
      .execute();
    const lines = (await w.admin('--all')).output.split('\n');
    // Of 105 rows the 5 oldest fall away, so the lines run from the 6th to the 105th, oldest
    // first. The state column moves the content to index 5.
    expect([lines.length, lines[0].split('\t')[5], lines[99].split('\t')[5]]).toEqual([100, '第6条', '第105条']);
    expect((await w.admin('--every')).code).toBe(2);
  });

  test('two listings at once list each new feedback once', async () => {
    const w = await feedbackWorld();
    for (let i = 0; i < 5; i++) await w.submit({ content: `${i}` });
    const outputs = await Promise.all(Array.from({ length: 4 }, () => w.admin()));
    // A listing that finds nothing left prints a sentence instead of rows; keeping lines that
    // begin with a digit drops it. Five in total means none was listed twice and none was lost.
    const lines = outputs.flatMap((o) => o.output.split('\n')).filter((line) => /^\d/.test(line));
    expect(lines).toHaveLength(5);
  });
});

describe('the help videos', () => {
  test.each(['household', 'craftsman'])('%s.webm is served as a short video, in parts on request', async (name) => {
    const b = await build();
    const url = `/remote/help/${name}.webm`;
    const clip = await b.app.inject({ method: 'GET', url });
    expect([clip.statusCode, clip.headers['content-type']]).toEqual([200, 'video/webm']);
    expect(clip.headers['accept-ranges']).toBe('bytes');
    expect(clip.rawPayload.length).toBeLessThan(400 * 1024);
    expect(clip.rawPayload.subarray(0, 4)).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]));
    const part = await b.app.inject({ method: 'GET', url, headers: { range: 'bytes=100-199' } });
    expect([part.statusCode, part.headers['content-range']]).toEqual([206, `bytes 100-199/${clip.rawPayload.length}`]);
    // Both ends of an HTTP range are included, so 100-199 is 100 bytes, while subarray leaves out
    // its end: 100 to 200.
    expect(part.rawPayload).toEqual(clip.rawPayload.subarray(100, 200));
  });
});
