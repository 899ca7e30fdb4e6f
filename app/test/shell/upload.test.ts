/*
 * Exercises the one-by-one upload routine and the picture choice through a harness page whose
 * handlers call them directly. A test scripts the backend or the picture picker first, calls the
 * handler, then reads what was recorded: requests, loading texts, toasts, dialogs and the page
 * stack. Scripting has to come before the call, because an upload without a script is answered
 * with status "0", which rows that check the status treat as a failure. Time is virtual, so the
 * delayed step back happens only when a test advances the clock.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, localFile, TEST_API_BASE } from '../harness';
import {
  choosePictures,
  uploadCallers,
  uploadOneByOne,
  type UploadCaller,
  type UploadFields,
} from '../../src/shell/upload';
import type { LocalFile } from '../../src/platform/types';

/**
 * Navigation takes these addresses with a leading slash while `h.paths()` reports them without
 * one, hence the `slice(1)` in the assertions; LOGIN is only compared, so it is written without
 * the slash.
 */
const HOME = '/pages/tabbar_pages/index_1';
const SCREEN = '/pages/noTabbar_pages/feedBack/feedBack';
const LOGIN = 'pages/noTabbar_pages/login/login';
const OK = { status: '1', data: null, detail: '' };

// A screen whose `send` handler runs the shared routine for the caller and files it is given.
async function setup(opts: { token?: string | null } = {}) {
  // Holds the virtual time of each refresh call; the tests read only its length, to tell one
  // refresh per run from one per picture.
  const refreshed: number[] = [];
  const h = createHarness({
    protected: opts.token === null ? {} : { Authorization: opts.token ?? 'tok-9' },
    // The same page is loaded for whichever address is opened, so HOME and SCREEN both offer the
    // two handlers.
    loadPage: async () => ({
      state: () => ({}),
      handlers: {
        send: (ctx, caller: UploadCaller, files: LocalFile[], fields: UploadFields) =>
          uploadOneByOne(ctx, caller, files, 0, fields, () => void refreshed.push(h.clock.now())),
        choose: async (ctx, caller: UploadCaller, already: number) => {
          chosen.push(await choosePictures(ctx, caller, already));
        },
      },
    }),
  });
  // The `choose` handler above refers to this before it is declared, which works because handlers
  // run only after `setup` has returned.
  const chosen: LocalFile[][] = [];
  // HOME goes under SCREEN so that the stack starts at two pages and a step back has somewhere to
  // land.
  await h.open(HOME);
  await h.nav.push(SCREEN);
  await h.settle();
  return { h, refreshed, chosen };
}

/**
 * Names count from 1, so `files(2)` is p1.jpg and p2.jpg. Calls build fresh but equal lists, which
 * lets an assertion call `files` again instead of keeping the list it sent.
 */
const files = (n: number) => Array.from({ length: n }, (_, i) => localFile(`p${i + 1}.jpg`));

describe('uploadOneByOne', () => {
  it('sends three pictures one by one, numbered in the indicator, and ends once after the third', async () => {
    const { h, refreshed } = await setup();
    const path = uploadCallers.feedback.path;
    // Holds on one path queue up and are used in order, so `releases[0]` answers the first request
    // and `releases[2]` the third.
    const releases = [0, 1, 2].map(() => h.backend.hold('UPLOAD', path));
    await h.call('send', uploadCallers.feedback, files(3), { id: '42' });

    for (const [i, release] of releases.entries()) {
      // Strictly one in flight: the next request leaves only after this reply.
      expect(h.requests).toHaveLength(i + 1);
      expect(h.ui.loading).toBe(`正在上传第${i + 1}张`);
      expect(h.ui.toasts).toEqual([]);
      release(OK);
      await h.settle();
    }
    // Checks order as well as content: p1, p2, p3, each sent under the field name "file".
    expect(h.requests.map((r) => r.files?.[0])).toEqual(files(3).map((file) => ({ name: 'file', file })));
    expect(h.requests[0]).toMatchObject({
      method: 'UPLOAD',
      url: TEST_API_BASE + path,
      form: { id: '42' },
      headers: { Authorization: 'tok-9', 'content-type': 'application/x-www-form-urlencoded' },
    });
    // The indicator is not hidden between pictures: three texts replace one another, and a single
    // null marks the hide at the end.
    expect(h.ui.loadingLog).toEqual(['正在上传第1张', '正在上传第2张', '正在上传第3张', null]);
    expect(h.ui.toasts).toEqual([{ title: '上传完成', icon: 'success' }]);
    expect(refreshed).toHaveLength(1);

    // Brackets the delay exactly: after 1499 ms the screen is still there, and the one further
    // millisecond, 1500 in all, takes it off.
    await h.clock.advance(1499);
    expect(h.paths()).toEqual([HOME.slice(1), SCREEN.slice(1)]);
    await h.clock.advance(1);
    expect(h.paths()).toEqual([HOME.slice(1)]);
  });

  it('sends the three permit pictures with their own kinds and texts in turn, and ends once after the third', async () => {
    const { h, refreshed } = await setup();
    // A page under the screen, so a second back would show.
    await h.nav.push(SCREEN);
    await h.settle();
    const path = uploadCallers.permit.path;
    const kinds = ['headPortrait', 'idCardM', 'idCardC'];
    const texts = ['正在上传图像', '正在上传身份证正面', '正在上传身份证反面'];
    const releases = kinds.map(() => h.backend.hold('UPLOAD', path));
    // Here the fields are a function of the picture's index: 1 gives `{ type: 'idCardM' }`, and
    // the loading text of that turn follows the type.
    await h.call('send', uploadCallers.permit, files(3), (i: number) => ({ type: kinds[i] }));

    for (const [i, release] of releases.entries()) {
      expect(h.requests).toHaveLength(i + 1);
      expect(h.ui.loading).toBe(texts[i]);
      expect(h.ui.toasts).toEqual([]);
      release(OK);
      await h.settle();
    }
    expect(h.requests.map((r) => r.form)).toEqual(kinds.map((type) => ({ type })));
    expect(h.requests.map((r) => r.files?.[0].file)).toEqual(files(3));
    expect(h.ui.loadingLog).toEqual([...texts, null]);
    expect(h.ui.toasts).toEqual([{ title: '上传完成' }]);
    expect(refreshed).toHaveLength(1);

    await h.clock.advance(1499);
    expect(h.nav.stackSize()).toBe(3);
    await h.clock.advance(1);
    expect(h.paths()).toEqual([HOME.slice(1), SCREEN.slice(1)]);
    // The stack was HOME, SCREEN, SCREEN, so one step back leaves two pages. A second, late step
    // would leave HOME alone, and this long wait would bring it out.
    await h.clock.advance(10000);
    expect(h.paths()).toEqual([HOME.slice(1), SCREEN.slice(1)]);
  });

  // Each entry is the row name, the form fields, the one toast expected and whether the screen
  // closes afterwards.
  it.each([
    ['workOrder', { categoryId: '3', houseOwnerId: '8' }, { title: '上传成功', icon: 'success' }, false],
    ['patrol', { categoryId: '3', houseOwnerId: '8' }, { title: '上传成功', icon: 'success' }, false],
    ['permit', { type: 'idCardM' }, { title: '上传完成' }, true],
    ['evaluation', { artisanId: '5', commentId: '6' }, { title: '评价成功', icon: 'success' }, true],
    ['avatar', {}, { title: '上传头像成功', icon: 'success' }, false],
  ] as const)(
    'the %s row ends with its toast and goes back only where it should',
    async (row, fields, toast, goesBack) => {
      const { h } = await setup();
      const caller: UploadCaller = uploadCallers[row];
      h.backend.reply('UPLOAD', caller.path, OK);
      await h.call('send', caller, files(1), fields);
      expect(h.requests[0].form).toEqual(fields);
      expect(h.ui.toasts).toEqual([toast]);
      await h.clock.advance(1500);
      // The stack starts at 2, so 1 means the screen was closed and 2 that it stayed.
      expect(h.nav.stackSize()).toBe(goesBack ? 1 : 2);
    },
  );

  it.each([
    ['permit', { type: 'headPortrait' }, '正在上传图像'],
    ['permit', { type: 'idCardC' }, '正在上传身份证反面'],
    ['avatar', {}, ''],
  ] as const)('the %s row shows its own loading text (%s)', async (row, fields, text) => {
    const { h } = await setup();
    // The reply is never released, so the upload stays in flight and the indicator is still up
    // when its text is read.
    h.backend.hold('UPLOAD', uploadCallers[row].path);
    await h.call('send', uploadCallers[row], files(1), fields);
    expect(h.ui.loading).toBe(text);
  });

  it.each([
    ['no reply', (h: ReturnType<typeof createHarness>, path: string) => h.backend.fail('UPLOAD', path, { once: true })],
    [
      'a reply that is not JSON',
      (h: ReturnType<typeof createHarness>, path: string) => h.backend.reply('UPLOAD', path, '<html>', { once: true }),
    ],
  ])('%s on the second picture: "上传失败", the third is not sent', async (_name, breakIt) => {
    const { h, refreshed } = await setup();
    const path = uploadCallers.feedback.path;
    // One-time scripts are used in the order given, so this answers p1 and the failure added next
    // hits p2.
    h.backend.reply('UPLOAD', path, OK, { once: true });
    breakIt(h, path);
    await h.call('send', uploadCallers.feedback, files(3), { id: '2' });
    expect(h.requests).toHaveLength(2);
    expect(h.ui.loading).toBeNull();
    expect(h.ui.dialogs).toEqual([
      { title: '提示', content: '上传失败', showCancel: false, confirmText: '确定', cancelText: '取消' },
    ]);
    expect(h.ui.toasts).toEqual([]);
    // On this row a failure skips the refresh although p1 went up; the workOrder and patrol rows
    // below do refresh in that case.
    expect(refreshed).toEqual([]);
  });

  it('answers the first picture that did not go up; started there, it sends only the rest', async () => {
    const answers: (number | undefined)[] = [];
    // Builds its own harness because this test needs the routine's return value and a start index
    // other than 0, which `setup` does not offer.
    const h = createHarness({
      protected: { Authorization: 'tok-9' },
      loadPage: async () => ({
        state: () => ({}),
        handlers: {
          send: async (ctx, from: number) =>
            answers.push(await uploadOneByOne(ctx, uploadCallers.evaluation, files(4), from, { commentId: '6' })),
        },
      }),
    });
    await h.open(HOME);
    const path = uploadCallers.evaluation.path;
    // Traced: from 0, p1 succeeds and p2 gets "0", so the answer is index 1. From 1, the standing
    // reply accepts p2, p3 and p4, and the answer is undefined. From 4, past the last of four
    // files, nothing is sent and the answer is again undefined.
    h.backend.reply('UPLOAD', path, OK, { once: true });
    h.backend.reply('UPLOAD', path, { status: '0', data: null, detail: '' }, { once: true });
    h.backend.reply('UPLOAD', path, OK);
    await h.call('send', 0);
    // Closes the failure dialog before the next attempt.
    await h.ui.answer(true);
    await h.call('send', 1);
    await h.call('send', 4);
    expect(answers).toEqual([1, undefined, undefined]);
    expect(h.requests.map((r) => r.files?.[0].file.name)).toEqual(['p1.jpg', 'p2.jpg', 'p2.jpg', 'p3.jpg', 'p4.jpg']);
  });
  it.each(['workOrder', 'patrol'] as const)(
    'no reply on the %s row: "上传失败", and the refresh shows the picture sent before',
    async (row) => {
      const { h, refreshed } = await setup();
      const path = uploadCallers[row].path;
      h.backend.reply('UPLOAD', path, OK, { once: true });
      h.backend.fail('UPLOAD', path, { once: true });
      await h.call('send', uploadCallers[row], files(3), { categoryId: '1', houseOwnerId: '2' });
      expect(h.requests).toHaveLength(2);
      expect(h.ui.dialogs.map((d) => d.content)).toEqual(['上传失败']);
      expect(h.ui.toasts).toEqual([]);
      // The refresh runs once even though the run broke off at p2, because p1 is already on the
      // server.
      expect(refreshed).toHaveLength(1);
    },
  );

  it('a token that cannot be read: "上传失败" and nothing is sent', async () => {
    // A null token leaves the protected store without an Authorization entry; leaving the option
    // out would store "tok-9" instead.
    const { h } = await setup({ token: null });
    await h.call('send', uploadCallers.feedback, files(2), { id: '1' });
    expect(h.requests).toEqual([]);
    expect(h.ui.loading).toBeNull();
    expect(h.ui.dialogs.map((d) => [d.title, d.content, d.showCancel])).toEqual([['提示', '上传失败', false]]);
  });

  it.each([
    ['evaluation', '0'],
    ['avatar', '0'],
    ['feedback', '0'],
  ] as const)('the %s row goes on only on status "1": status %s is "上传失败"', async (row, status) => {
    const { h } = await setup();
    h.backend.reply('UPLOAD', uploadCallers[row].path, { status, data: null, detail: 'x' });
    await h.call('send', uploadCallers[row], files(2), {});
    // The reply is a standing one, so a second request would have been answered too; a count of 1
    // shows the run stopped at the first refusal.
    expect(h.requests).toHaveLength(1);
    expect(h.ui.dialogs.map((d) => d.content)).toEqual(['上传失败']);
    expect(h.ui.toasts).toEqual([]);
  });

  it('a row that does not check the status counts a "0" reply as sent', async () => {
    const { h } = await setup();
    // Spreads into a new object so that the shared feedback row keeps its own `needsSuccess` for
    // the other tests.
    const unchecked: UploadCaller = { ...uploadCallers.feedback, needsSuccess: false };
    h.backend.reply('UPLOAD', unchecked.path, { status: '0', data: null, detail: 'x' });
    await h.call('send', unchecked, files(2), { id: '1' });
    expect(h.requests).toHaveLength(2);
    expect(h.ui.toasts.map((t) => t.title)).toEqual(['上传完成']);
  });

  // The last column is the stack after the dialog is confirmed: on feedback the sign-in page takes
  // the screen's place, on avatar it goes on top of it.
  it.each([
    ['feedback', [HOME.slice(1), LOGIN]],
    ['avatar', [HOME.slice(1), SCREEN.slice(1), LOGIN]],
  ] as const)(
    '"-99" on the %s row: dialog with the detail, then the sign-in page as the row says',
    async (row, stack) => {
      const { h } = await setup();
      h.backend.reply('UPLOAD', uploadCallers[row].path, { status: '-99', data: null, detail: '登录已过期' });
      await h.call('send', uploadCallers[row], files(2), {});
      expect(h.requests).toHaveLength(1);
      expect(h.ui.loading).toBeNull();
      expect(h.ui.openDialogs()).toEqual([
        { title: '提示', content: '登录已过期', showCancel: false, confirmText: '确定', cancelText: '取消' },
      ]);
      // Nothing navigates while the dialog is open. Feedback ends with two pages as well, so the
      // comparison of paths after the answer is what proves the change there.
      expect(h.nav.stackSize()).toBe(2);
      await h.ui.answer(true);
      expect(h.paths()).toEqual(stack);
    },
  );
});

describe('choosePictures', () => {
  it('asks for the room left from album or camera, full size or compressed', async () => {
    const { h, chosen } = await setup();
    h.pictures.next(files(2));
    // The number is how many pictures the screen already has: with 4 present the picker is asked
    // for 2, so this row's limit is 6.
    await h.call('choose', uploadCallers.workOrder, 4);
    expect(h.pictures.requests).toEqual([
      { count: 2, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] },
    ]);
    expect(chosen).toEqual([files(2)]);
    expect(h.ui.dialogs).toEqual([]);
  });

  it('cuts a longer choice to the room left with the row message', async () => {
    const { h, chosen } = await setup();
    h.pictures.next(files(5));
    // One picture is present and the limit is 2, leaving room for 1: of the five handed back only
    // p1.jpg is kept. The message names the limit, not the room left.
    await h.call('choose', uploadCallers.patrol, 1);
    expect(chosen).toEqual([files(1)]);
    expect(h.ui.dialogs.map((d) => [d.title, d.content])).toEqual([['提示', '最多只能上传2张']]);
  });

  it('with no room left says so and offers no choice; a cancelled choice gives none', async () => {
    const { h, chosen } = await setup();
    // Three present is already the limit, so the dialog appears and the picker is not opened.
    await h.call('choose', uploadCallers.feedback, 3);
    // There is room here, so the picker opens, but nothing was queued for it and it acts as
    // cancelled. The result is an empty list without a further dialog, which is why one request
    // and one message are expected over both calls.
    await h.call('choose', uploadCallers.feedback, 0);
    expect(h.pictures.requests).toHaveLength(1);
    expect(chosen).toEqual([[], []]);
    expect(h.ui.dialogs.map((d) => d.content)).toEqual(['最多只能上传3张图片']);
  });
});
