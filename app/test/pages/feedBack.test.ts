// The feedback form: the types, the checks of "提 交" in order, the fields sent, the picture limit, the pictures
// after the stored feedback, a failed upload and the next "提 交" that sends only what is left with the same id;
// the types and the submit held and refused.
import { describe, expect, it } from 'vitest';
import feedBack from '../../src/pages/noTabbar_pages/feedBack/feedBack';
import type { Harness } from '../harness';
import { API, callsTo, FEEDBACK, FEEDBACK_TYPES, HELP, ok, openFeedback, picked, refused } from './infoFixtures';

/**
 * Asks the harness again at each use, so a check after a step does not rest on a state object
 * picked up before it.
 */
const form = (h: Harness) => h.view(feedBack).state;
/**
 * The fields of each submit in the order sent. They are compared as text: the type held as the
 * number 12 in the state arrives as '12'.
 */
const submits = (h: Harness) => callsTo(h, API.submit).map((r) => r.form);
/**
 * Each upload becomes the name of its first file and the fields sent with it, so one comparison
 * covers order, repeats and the feedback id.
 */
const uploads = (h: Harness) => callsTo(h, API.picture).map((r) => [r.files?.[0].file.name, r.form]);
const notices = (h: Harness) => h.ui.dialogs.map((d) => [d.title, d.content, d.showCancel]);
/**
 * Paths in the page stack carry no leading slash, which is why the addresses are compared after
 * `slice(1)`.
 */
const onTop = (h: Harness) => h.paths().at(-1);

/**
 * The files must be queued before the tap, because the chooser opened by `choosePicture` is
 * answered from that queue.
 */
async function choose(h: Harness, files: ReturnType<typeof picked>) {
  h.pictures.next(files);
  await h.call('choosePicture');
}

/** Chooses the type at `index`, types the description and the phone. */
async function fill(h: Harness, o: { type?: number; content?: string; phone?: string } = {}) {
  // Compared with undefined and not by truthiness: 0 is the first chip, and an empty text is a
  // phone that was typed and cleared.
  if (o.type !== undefined) await h.call('chooseType', o.type);
  if (o.content !== undefined) await h.call('inputContent', o.content);
  if (o.phone !== undefined) await h.call('inputPhone', o.phone);
}

describe('feedback form: the types', () => {
  // The state keeps the choice twice: `type` is the chip's index plus one, with 0 for none, and
  // `formData.type` is the id the backend gave. Index 2 thus gives 3 and 15, index 0 gives 1 and
  // 11. Index 3 matches no chip and leaves the earlier choice standing.
  it('asks for the types once it is shown and chips them; a tap chooses one, another tap replaces it', async () => {
    const h = await openFeedback();
    expect(callsTo(h, API.types)).toHaveLength(1);
    expect(form(h).typeData).toEqual(FEEDBACK_TYPES);
    expect(form(h)).toMatchObject({ type: 0, formData: { type: null, content: '', picture: [], phone: null } });
    await h.call('chooseType', 2);
    expect([form(h).type, form(h).formData.type]).toEqual([3, 15]);
    await h.call('chooseType', 0);
    expect([form(h).type, form(h).formData.type]).toEqual([1, 11]);
    await h.call('chooseType', 3);
    expect([form(h).type, form(h).formData.type]).toEqual([1, 11]);
  });

  it('held: the loading shows, no chip can be chosen and "提 交" sends nothing until the types arrive', async () => {
    let release!: (reply: unknown) => void;
    // The hold is set up in the script so that it is in place before the form asks for its types;
    // `release` is assigned there and called later with the reply.
    const h = await openFeedback((h) => (release = h.backend.hold('GET', API.types)));
    expect(h.ui.loading).toBe('加载中');
    // The tap on the chip is lost while the types are held, but the description and the phone are
    // kept. After the release only the type has to be chosen for the submit to go through.
    await fill(h, { type: 0, content: '闪退', phone: '13812345678' });
    expect(form(h)).toMatchObject({ type: 0, formData: { type: null } });
    await h.call('handleSubmit');
    expect(notices(h)).toEqual([['提示', '请选择反馈类型', false]]);
    expect(submits(h)).toEqual([]);
    await h.ui.answer(true);

    release(ok(FEEDBACK_TYPES));
    await h.settle();
    expect(h.ui.loading).toBeNull();
    await h.call('chooseType', 1);
    await h.call('handleSubmit');
    expect(submits(h)).toEqual([{ type: '12', content: '闪退', phone: '13812345678' }]);
  });

  // Both ways of failing end alike: the type list stays empty, so choosing index 0 has nothing to
  // pick and the submit stops at the type check.
  it.each([
    ['refused', (h: Harness) => h.backend.reply('GET', API.types, refused('服务繁忙'))],
    ['without a reply', (h: Harness) => h.backend.fail('GET', API.types)],
  ])('%s: no chips, no message, and "提 交" still sends nothing', async (_name, script) => {
    const h = await openFeedback(script);
    expect(form(h).typeData).toEqual([]);
    expect(h.ui.dialogs).toEqual([]);
    expect(h.ui.loading).toBeNull();
    await fill(h, { type: 0, content: '闪退', phone: '13812345678' });
    await h.call('handleSubmit');
    expect(notices(h)).toEqual([['提示', '请选择反馈类型', false]]);
    expect(submits(h)).toEqual([]);
  });
});

describe('feedback form: the checks of "提 交" in order', () => {
  // The checks run in this order: type, then description or picture, then a phone being present,
  // then its form. Each row meets the checks before the one it names, so the message shows which
  // check stopped the submit. The number is how many pictures are chosen.
  it.each<[string, Parameters<typeof fill>[1], number, string]>([
    ['nothing filled in', {}, 0, '请选择反馈类型'],
    ['no type, though all else is there', { content: '闪退', phone: '13812345678' }, 1, '请选择反馈类型'],
    ['a type, no description, no picture', { type: 0, phone: '13812345678' }, 0, '请输入反馈内容或上传反馈图片'],
    ['a description, no phone', { type: 0, content: '闪退' }, 0, '请输入手机号码'],
    ['a picture, a phone typed and cleared', { type: 0, phone: '' }, 1, '请输入手机号码'],
    ['a phone beginning 10', { type: 0, content: '闪退', phone: '10812345678' }, 0, '请输入正确的手机号码'],
    ['a phone of 10 digits', { type: 0, content: '闪退', phone: '1381234567' }, 0, '请输入正确的手机号码'],
    ['a phone of 12 digits', { type: 0, content: '闪退', phone: '138123456789' }, 0, '请输入正确的手机号码'],
    [
      'a phone with a space (nothing is trimmed)',
      { type: 0, content: '闪退', phone: '13812345678 ' },
      0,
      '请输入正确的手机号码',
    ],
  ])('%s: "%s" and nothing is sent', async (_name, filled, pictures, message) => {
    const h = await openFeedback();
    await fill(h, filled);
    if (pictures) await choose(h, picked(pictures));
    await h.call('handleSubmit');
    expect(notices(h)).toEqual([['提示', message, false]]);
    expect(submits(h)).toEqual([]);
    expect(uploads(h)).toEqual([]);
  });

  it('the description keeps at most 100 characters and never half of one', async () => {
    const h = await openFeedback();
    await h.call('inputContent', '慢'.repeat(101));
    expect(form(h).formData.content).toBe('慢'.repeat(100));
    // The emoji takes two UTF-16 units, so 99 characters plus the emoji have length 101. A plain
    // cut at 100 would keep half of the pair; the form drops the emoji whole and keeps 99.
    await h.call('inputContent', '慢'.repeat(99) + '😀');
    expect(form(h).formData.content).toBe('慢'.repeat(99));
  });
});

describe('feedback form: sending', () => {
  it('a description alone: type, content and phone sent, then "提交成功" and back after 1500 ms', async () => {
    const h = await openFeedback();
    await fill(h, { type: 1, content: '页面打不开', phone: '13812345678' });
    await h.call('handleSubmit');
    expect(submits(h)).toEqual([{ type: '12', content: '页面打不开', phone: '13812345678' }]);
    expect(uploads(h)).toEqual([]);
    expect(h.ui.toasts).toEqual([{ title: '提交成功', icon: 'success' }]);
    // One millisecond short of the delay the form is still on top; the next one takes it off the
    // stack and leaves the help page.
    await h.clock.advance(1499);
    expect(onTop(h)).toBe(FEEDBACK.slice(1));
    await h.clock.advance(1);
    expect(h.paths()).toEqual([HELP.slice(1)]);
  });

  // A picture satisfies the content check, so the description may be empty, and it is still sent
  // as an empty field. The pictures go up only after the submit has answered, because each carries
  // the id from that reply.
  it('pictures alone: an empty description is sent, then the pictures one by one with the id, "上传完成" and back', async () => {
    const h = await openFeedback();
    await choose(h, picked(2));
    await fill(h, { type: 2, phone: '19912345678' });
    await h.call('handleSubmit');
    expect(submits(h)).toEqual([{ type: '15', content: '', phone: '19912345678' }]);
    expect(uploads(h)).toEqual([
      ['p1.jpg', { id: '42' }],
      ['p2.jpg', { id: '42' }],
    ]);
    // The loading log also holds other entries, some of which may be null, so only the upload
    // texts are picked out.
    expect(h.ui.loadingLog.filter((t) => t?.startsWith('正在上传'))).toEqual(['正在上传第1张', '正在上传第2张']);
    expect(h.ui.toasts).toEqual([{ title: '上传完成', icon: 'success' }]);
    await h.clock.advance(1500);
    expect(h.paths()).toEqual([HELP.slice(1)]);
  });

  // The three taps fall into different phases: the first sends, the second comes while the reply
  // is held, and the third comes after success but before the 1500 ms are over. One submit and one
  // toast must be the result of all of them.
  it('held: the loading shows and a double tap sends once; a tap while going back sends nothing more', async () => {
    let release!: (reply: unknown) => void;
    const h = await openFeedback((h) => (release = h.backend.hold('POST', API.submit)));
    await fill(h, { type: 0, content: '闪退', phone: '13812345678' });
    await h.call('handleSubmit');
    await h.call('handleSubmit');
    expect(h.ui.loading).toBe('加载中');
    release(ok(42));
    await h.settle();
    await h.call('handleSubmit');
    expect(submits(h)).toHaveLength(1);
    expect(h.ui.toasts).toHaveLength(1);
    await h.clock.advance(1500);
    expect(h.paths()).toEqual([HELP.slice(1)]);
  });

  // Each failure is scripted for one request only, so the second submit meets the normal reply.
  it.each([
    [
      'refused: its detail shown',
      (h: Harness) =>
        h.backend.reply('POST', API.submit, refused('今日提交的反馈已达上限，请明天再试'), { once: true }),
      [['提示', '今日提交的反馈已达上限，请明天再试', false]],
    ],
    ['without a reply: nothing shown', (h: Harness) => h.backend.fail('POST', API.submit, { once: true }), []],
  ])('%s, nothing uploaded, the form kept; the next "提 交" sends it again', async (_name, script, shown) => {
    const h = await openFeedback(script);
    await choose(h, picked(1));
    await fill(h, { type: 0, content: '闪退', phone: '13812345678' });
    await h.call('handleSubmit');
    expect(notices(h)).toEqual(shown);
    // A request without a reply opens no dialog, so there is one to answer only in the refused
    // case.
    if (shown.length) await h.ui.answer(true);
    expect(h.ui.toasts).toEqual([]);
    expect(h.ui.loading).toBeNull();
    expect(uploads(h)).toEqual([]);
    // The empty `feedbackId` is what makes the next submit send the fields again; it would hold an
    // id if the feedback had been stored. The type is 1 because chip index 0 was chosen.
    expect(form(h)).toMatchObject({ type: 1, feedbackId: '', formData: { content: '闪退', phone: '13812345678' } });
    expect(form(h).formData.picture).toHaveLength(1);

    await h.call('handleSubmit');
    expect(submits(h)).toHaveLength(2);
    expect(uploads(h)).toEqual([['p1.jpg', { id: '42' }]]);
  });
});

describe('feedback form: pictures', () => {
  // The chooser is asked for the room left, first 3 and then 3 - 2 = 1. The second choice still
  // returns two files, so the form itself has to cut the list: p3 is kept, p4 is dropped and the
  // notice appears.
  it('2 then 2 more keep the first 3 with "最多只能上传3张图片"; at 3 no chooser opens until one is deleted', async () => {
    const h = await openFeedback();
    await choose(h, picked(2));
    // The second argument numbers the first file, so these are p3 and p4.
    await choose(h, picked(2, 3));
    expect(h.pictures.requests.map((r) => [r.count, r.sourceType, r.sizeType])).toEqual([
      [3, ['album', 'camera'], ['original', 'compressed']],
      [1, ['album', 'camera'], ['original', 'compressed']],
    ]);
    expect(form(h).formData.picture.map((f) => f.name)).toEqual(['p1.jpg', 'p2.jpg', 'p3.jpg']);
    expect(notices(h)).toEqual([['提示', '最多只能上传3张图片', false]]);
    await h.ui.answer(true);

    await h.call('choosePicture');
    // Still two requests: the tap at three pictures did not open the chooser.
    expect(h.pictures.requests).toHaveLength(2);
    await h.call('deletePicture', 0);
    expect(form(h).formData.picture.map((f) => f.name)).toEqual(['p2.jpg', 'p3.jpg']);
    await choose(h, picked(1, 5));
    expect(form(h).formData.picture.map((f) => f.name)).toEqual(['p2.jpg', 'p3.jpg', 'p5.jpg']);
    expect(uploads(h)).toEqual([]);
  });

  it.each([
    ['refused', (h: Harness) => h.backend.reply('UPLOAD', API.picture, refused('图片格式不支持'), { once: true })],
    ['without a reply', (h: Harness) => h.backend.fail('UPLOAD', API.picture, { once: true })],
  ])(
    'the second of three %s: "上传失败"; the next "提 交" stores no second feedback and sends only the rest',
    async (_name, failSecond) => {
      // Replies scripted once are used in the order given: p1 succeeds, p2 fails, and later
      // uploads get the normal reply.
      const h = await openFeedback((h) => {
        h.backend.reply('UPLOAD', API.picture, ok({ id: 1, url: 'u' }), { once: true });
        failSecond(h);
      });
      await choose(h, picked(3));
      await fill(h, { type: 0, content: '闪退', phone: '13812345678' });
      await h.call('handleSubmit');
      // The run stops at the failure, so p3 is not tried before the next submit.
      expect(uploads(h).map(([name]) => name)).toEqual(['p1.jpg', 'p2.jpg']);
      expect(h.ui.openDialogs().map((d) => [d.title, d.content])).toEqual([['提示', '上传失败']]);
      expect(h.ui.loading).toBeNull();
      expect(h.ui.toasts).toEqual([]);
      await h.ui.answer(true);
      expect(onTop(h)).toBe(FEEDBACK.slice(1));

      // The picture that went up stays with the feedback; what was stored cannot be changed any more.
      await h.call('deletePicture', 0);
      // These inputs are ignored, as the checks below show: once the feedback is stored, type,
      // description and phone stay what was sent with it.
      await fill(h, { type: 2, content: '改了', phone: '13900000000' });
      expect(form(h).formData).toMatchObject({ type: 11, content: '闪退', phone: '13812345678' });
      expect(form(h).formData.picture).toHaveLength(3);

      await h.call('handleSubmit');
      expect(submits(h)).toHaveLength(1);
      // p2 appears twice, once failed and once repeated, while p1 went up the first time and is
      // not sent again. All four carry the id of the single stored feedback.
      expect(uploads(h)).toEqual([
        ['p1.jpg', { id: '42' }],
        ['p2.jpg', { id: '42' }],
        ['p2.jpg', { id: '42' }],
        ['p3.jpg', { id: '42' }],
      ]);
      // The second run goes on counting from the picture's place in the list: the log reads 1, 2,
      // 2, 3, so the last entry but one is picture 2.
      expect(h.ui.loadingLog.filter((t) => t?.startsWith('正在上传')).at(-2)).toBe('正在上传第2张');
      expect(h.ui.toasts).toEqual([{ title: '上传完成', icon: 'success' }]);
      await h.clock.advance(1500);
      expect(h.paths()).toEqual([HELP.slice(1)]);
    },
  );

  it('after a failed upload, the pictures left deleted: "提 交" ends with "提交成功" and sends nothing more', async () => {
    const h = await openFeedback((h) => {
      h.backend.reply('UPLOAD', API.picture, ok({ id: 1, url: 'u' }), { once: true });
      h.backend.reply('UPLOAD', API.picture, refused(), { once: true });
    });
    await choose(h, picked(2));
    await fill(h, { type: 0, phone: '13812345678' });
    await h.call('handleSubmit');
    await h.ui.answer(true);
    // Index 1 is the picture that failed, so it can still be deleted. What remains is the one
    // already uploaded, and the submit has nothing left to send.
    await h.call('deletePicture', 1);
    await h.call('handleSubmit');
    expect(submits(h)).toHaveLength(1);
    expect(uploads(h)).toHaveLength(2);
    expect(h.ui.toasts).toEqual([{ title: '提交成功', icon: 'success' }]);
    await h.clock.advance(1500);
    expect(h.paths()).toEqual([HELP.slice(1)]);
  });

  // The content check also runs for a feedback that is already stored. With no description and its
  // only picture deleted, the submit asks for content; a new picture then goes up under the same
  // id without a second submit.
  it('a failed first picture of a feedback without a description: with no picture left the check asks for one', async () => {
    const h = await openFeedback((h) => h.backend.reply('UPLOAD', API.picture, refused(), { once: true }));
    await choose(h, picked(1));
    await fill(h, { type: 0, phone: '13812345678' });
    await h.call('handleSubmit');
    await h.ui.answer(true);
    await h.call('deletePicture', 0);
    await h.call('handleSubmit');
    // Only the open dialogs are read here, because the notice of the failed upload was shown and
    // answered before.
    expect(h.ui.openDialogs().map((d) => d.content)).toEqual(['请输入反馈内容或上传反馈图片']);
    await h.ui.answer(true);
    await choose(h, picked(1, 7));
    await h.call('handleSubmit');
    expect(submits(h)).toHaveLength(1);
    expect(uploads(h)).toEqual([
      ['p1.jpg', { id: '42' }],
      ['p7.jpg', { id: '42' }],
    ]);
  });

  it('"-99" on a picture: its detail, then the sign-in page takes the form\'s place', async () => {
    // This reply is not limited to one use, so the second picture would get it too; a single
    // upload shows that the run ended at the first.
    const h = await openFeedback((h) =>
      h.backend.reply('UPLOAD', API.picture, { status: '-99', data: null, detail: '登录已过期' }),
    );
    await choose(h, picked(2));
    await fill(h, { type: 0, phone: '13812345678' });
    await h.call('handleSubmit');
    expect(uploads(h)).toHaveLength(1);
    expect(h.ui.openDialogs().map((d) => d.content)).toEqual(['登录已过期']);
    await h.ui.answer(true);
    // The help page is still underneath and the form is gone, so going back from the sign-in page
    // does not return to the form.
    expect(h.paths()).toEqual([HELP.slice(1), 'pages/noTabbar_pages/login/login']);
  });
});
