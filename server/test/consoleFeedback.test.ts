// The console's feedback list (reading it marks nothing) and marking feedback read, audited like the command's.
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import { runAdmin } from '../src/admin.js';
import { putFeedbackTypes } from '../src/data/feedbackTypes.js';
import { ALREADY_READ } from '../src/feedback/feedback.service.js';
import { build, client, consoleClient, dialect, signInOperator, signInWithCode } from './helper.js';

/**
 * Sets up one app with a signed-in member and a signed-in operator over the same database and
 * clock. The member side submits feedback, the operator side lists and marks it.
 */
async function consoleWorld() {
  const b = await build({ publicUrl: '' });
  // The types must be stored before the member's list is fetched, since submit falls back to the
  // first type that list returns.
  await putFeedbackTypes(b.db, b.clock);
  const api = client(b.app);
  const token = await signInWithCode(b, '13800138000');
  const types = (await api.get('/qlx-app/common/listFeedbackType', {}, token)).body.data as { id: number }[];
  /** A new feedback of the member; answers its id. */
  const submit = async (content: string, type = types[0].id) => {
    // Moves the clock a minute before each submission, so no two feedbacks share a createdAt and
    // sorting by time has one right answer.
    b.clock.advance(60_000);
    const sent = await api.post(
      '/qlx-app/feedback/submit',
      { type: String(type), phone: '13800138000', content },
      token,
    );
    return sent.body.data as number;
  };
  const session = await signInOperator(b);
  const operator = consoleClient(b.app, session);
  const list = (query: Record<string, string> = {}) =>
    operator.get('/admin/api/feedback/list', query).then((r) => r.body);
  // Both operator helpers unwrap the HTTP response to its body, so refusals are recognised by
  // status '0' and detail.
  const markRead = (ids: number[]) => operator.post('/admin/api/feedback/markRead', { ids }).then((r) => r.body);
  // Keeps just the rows whose record starts with feedbacks:, so anything logged while signing the
  // operator in can't disturb the counts. Ordering by id gives the order of writing.
  const audit = () =>
    b.db
      .selectFrom('auditLog')
      .select(['operatorId', 'action', 'record', 'before', 'after'])
      .where('record', 'like', 'feedbacks:%')
      .orderBy('id')
      .execute();
  return { b, api, token, submit, session, list, markRead, audit };
}

/**
 * Keeps the order of the list, so one comparison checks both which feedbacks came back and how
 * they were sorted.
 */
const ids = (body: { data: { list: { id: number }[] } }) => body.data.list.map((f) => f.id);

describe(`the console's feedback on ${dialect}`, () => {
  test('listed newest first with type, phone and pictures; new, read or all; searched; reading marks nothing', async () => {
    const w = await consoleWorld();
    const first = await w.submit('首页打不开');
    const second = await w.submit('闪退了');
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#3a7' } })
      .png()
      .toBuffer();
    const picture = await w.api.upload('/qlx-app/feedback/submitPicture', { id: String(second) }, png, w.token);

    const all = await w.list();
    expect(all.data.total).toBe(2);
    // The clock has not moved since the second submission, so now() is still its createdAt; the
    // first lies 60,000 ms earlier.
    expect(all.data.list[0]).toEqual({
      id: second,
      createdAt: w.b.clock.now(),
      type: '功能异常',
      phone: '13800138000',
      content: '闪退了',
      readAt: null,
      pictures: [picture.body.data.url],
    });
    expect(ids(await w.list({ sort: 'createdAt', order: 'asc' }))).toEqual([first, second]);
    expect(ids(await w.list({ search: '首页' }))).toEqual([first]);
    // Asked after several listings: had reading marked anything, this list would not be empty and
    // the new one below would be short.
    expect(ids(await w.list({ state: 'read' }))).toEqual([]);
    expect(ids(await w.list({ state: 'new' }))).toEqual([second, first]);
    // An unknown state is refused with status '0' and not answered as an empty list.
    expect((await w.list({ state: 'unread' })).status).toBe('0');

    expect(await w.markRead([first])).toEqual({ status: '1', data: 1, detail: '' });
    expect(ids(await w.list({ state: 'new' }))).toEqual([second]);
    expect((await w.list({ state: 'read' })).data.list[0]).toMatchObject({ id: first, readAt: w.b.clock.now() });
  });

  test('marking: each feedback marked has its audit row; the command marks the rest as list-feedback; marking twice is refused', async () => {
    const w = await consoleWorld();
    // The awaits in the array run from left to right, so the ids follow the order of submission.
    const [a, b, c] = [await w.submit('一'), await w.submit('二'), await w.submit('三')];
    const at = w.b.clock.now();
    // 999,999 belongs to no feedback: it is passed over, the other two are still marked, and data
    // counts 2, not 3.
    expect(await w.markRead([a, b, 999_999])).toEqual({ status: '1', data: 2, detail: '' });
    expect(await w.markRead([a, b])).toEqual({ status: '0', data: null, detail: ALREADY_READ });
    // The whole log is compared, so neither the unknown id nor the refused second call may have
    // added a row. before and after are compared as strings, which fixes their key order too.
    expect(await w.audit()).toEqual(
      [a, b].map((id) => ({
        operatorId: w.session.operatorId,
        action: 'mark-feedback-read',
        record: `feedbacks:${id}`,
        before: JSON.stringify({ readAt: null }),
        after: JSON.stringify({ readAt: at }),
      })),
    );

    // The command runs on the app's own services, hence on the same database and clock. Its close
    // does nothing, so the database stays open for the checks that follow.
    const listed = await runAdmin(['list-feedback'], async () => ({
      services: w.b.app.services,
      close: async () => undefined,
    }));
    // Without the m flag ^ matches just the start of the output, so the third feedback must come
    // first, ahead of the two already read.
    expect(listed.output).toMatch(new RegExp(`^${c}\t`));
    // Skips the two rows of the console's marking. A null operatorId tells the command's row from
    // an operator's.
    expect((await w.audit()).slice(2)).toEqual([
      {
        operatorId: null,
        action: 'list-feedback',
        record: `feedbacks:${c}`,
        before: '{"readAt":null}',
        after: `{"readAt":${at}}`,
      },
    ]);
    expect((await w.list({ state: 'new' })).data.total).toBe(0);
  });

  test('20 parallel markings of the same feedbacks: one marks them, one audit row each', async () => {
    const w = await consoleWorld();
    const chosen = [await w.submit('一'), await w.submit('二')];
    const replies = await Promise.all(Array.from({ length: 20 }, () => w.markRead(chosen)));
    // One reply reports both feedbacks. Two callers marking one each would give two successes with
    // data 1 and fail here.
    expect(replies.filter((r) => r.status === '1')).toEqual([{ status: '1', data: 2, detail: '' }]);
    expect(replies.filter((r) => r.status !== '1').every((r) => r.detail === ALREADY_READ)).toBe(true);
    // Two rows in all, in the order of the ids sent, although 20 requests named both feedbacks.
    expect((await w.audit()).map((r) => r.record)).toEqual(chosen.map((id) => `feedbacks:${id}`));
  });

  test.each([
    ['no id', []],
    ['id 0', [0]],
    ['an id twice', [1, 1]],
    ['101 ids', Array.from({ length: 101 }, (_, i) => i + 1)],
  ])('%s is refused before anything is marked', async (_, chosen) => {
    const w = await consoleWorld();
    await w.submit('一');
    // The refusal covers the whole request: among the 101 ids, or in the doubled id, may be the
    // feedback just submitted, and still no row is written.
    expect((await w.markRead(chosen)).status).toBe('0');
    expect(await w.audit()).toEqual([]);
  });
});
