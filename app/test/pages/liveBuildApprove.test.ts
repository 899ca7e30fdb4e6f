// The construction permit: the stored record, the checks in their order, the number before the pictures, and
// the three pictures through the upload routine (uploaded, refused, signed out).
import { describe, expect, it } from 'vitest';
import liveBuildApprove, {
  CERTIFICATE_SAMPLES,
} from '../../src/pages/noTabbar_pages/liveBuildApprove/liveBuildApprove';
import { localFile, type Harness } from '../harness';
import { API, callsTo, ok, openOver, PERMIT, refused, top } from './craftsFixtures';

/**
 * The page under the permit form. h.paths() lists addresses without a leading slash, so a stack
 * equal to [MY] means the form itself has closed.
 */
const MY = 'pages/tabbar_pages/index_5';
/**
 * Tests write through this as well as read it, as in state(h).constructionPermit = 'ZJ-002', so it
 * has to hand back the page's live state and not a copy.
 */
const state = (h: Harness) => h.view(liveBuildApprove).state;
/**
 * Comparing the full list of title and content pairs with toEqual also proves that no further
 * dialog appeared.
 */
const dialogs = (h: Harness) => h.ui.dialogs.map((d) => [d.title, d.content]);

/**
 * The order matters: the first opening test uses slice(1) to drop the head photo and keep both
 * card sides.
 */
const STORED = {
  constructionPermit: 'ZJ-001',
  pictures: [
    { type: 'headPortrait', url: '/uploads/head.jpg' },
    { type: 'idCardM', url: '/uploads/front.jpg' },
    { type: 'idCardC', url: '/uploads/back.jpg' },
  ],
};

/**
 * The script runs after these two good answers, so a test can replace either of them. The stored
 * record gets no answer here; a test that needs one scripts API.certified itself.
 */
const openPermit = (script: (h: Harness) => void = () => {}) =>
  openOver(PERMIT, (h) => {
    h.backend.reply('POST', API.permit, ok());
    h.backend.reply('UPLOAD', API.picture, ok({ url: '/uploads/x.jpg' }));
    script(h);
  });

/**
 * The picture is queued before the call because choosePicture asks the chooser while it runs.
 * Calling the handler with nothing queued stands for a cancelled choice.
 */
async function choose(h: Harness, type: string, name: string) {
  h.pictures.next([localFile(name)]);
  await h.call('choosePicture', type);
}

describe('permit: opening', () => {
  // The record lacks a head photo, so headImg stays empty instead of taking the picture of the
  // unknown kind. imgsList stays empty too: stored pictures are shown but not queued for upload.
  it('fills the stored number and pictures by kind; other kinds are ignored', async () => {
    const h = await openPermit((h) =>
      h.backend.reply(
        'GET',
        API.certified,
        ok({ ...STORED, pictures: [...STORED.pictures.slice(1), { type: 'other', url: '/uploads/o.jpg' }] }),
      ),
    );
    expect(state(h)).toMatchObject({
      constructionPermit: 'ZJ-001',
      headImg: '',
      frontImg: '/uploads/front.jpg',
      versoImg: '/uploads/back.jpg',
      imgsList: [],
    });
  });

  it('refused: the form stays empty', async () => {
    const h = await openPermit((h) => h.backend.reply('GET', API.certified, refused()));
    expect([state(h).constructionPermit, state(h).headImg]).toEqual(['', '']);
  });

  // The late record is merged field by field. The typed number and the chosen head photo win,
  // while the untouched card front is still filled from the record.
  it('held: what the user typed and chose meanwhile is kept when the record arrives', async () => {
    // The "!" is needed because release is assigned inside the script callback, which TypeScript
    // can't see running before the call below.
    let release!: (reply: unknown) => void;
    const h = await openPermit((h) => (release = h.backend.hold('GET', API.certified)));
    state(h).constructionPermit = 'NEW-9';
    await choose(h, 'headPortrait', 'me.jpg');
    release(ok(STORED));
    await h.settle();
    expect(state(h)).toMatchObject({
      constructionPermit: 'NEW-9',
      headImg: 'blob:test/me.jpg',
      frontImg: '/uploads/front.jpg',
    });
  });
});

describe('permit: the checks of "提交", in their order', () => {
  // The first four rows blank one field of a complete stored record, so a single check can fail.
  // The last row blanks all four and still expects one dialog, the one about the number, which
  // shows that the checks stop at the first failure.
  it.each([
    ['no number', { constructionPermit: '' }, '证书编号不能为空'],
    ['no head photo', { headImg: '' }, '图像未上传'],
    ['no card front', { frontImg: '' }, '身份证正面未上传'],
    ['no card back', { versoImg: '' }, '身份证反面未上传'],
    ['nothing at all', { constructionPermit: '', headImg: '', frontImg: '', versoImg: '' }, '证书编号不能为空'],
  ])('%s: "%s", nothing sent', async (_case, change, message) => {
    const h = await openPermit((h) => h.backend.reply('GET', API.certified, ok(STORED)));
    Object.assign(state(h), change);
    await h.call('renzhengConfirm');
    expect(dialogs(h)).toEqual([['提示', message]]);
    expect(callsTo(h, API.permit)).toEqual([]);
  });
});

describe('permit: submitting', () => {
  // Nothing was chosen on this visit, so the upload queue is empty and the success toast follows
  // the number directly.
  it('stored pictures count: only the number goes, "提交成功", back after 1500 ms', async () => {
    const h = await openPermit((h) => h.backend.reply('GET', API.certified, ok(STORED)));
    await h.call('renzhengConfirm');
    expect(callsTo(h, API.permit).map((r) => r.form)).toEqual([{ constructionPermit: 'ZJ-001' }]);
    expect(callsTo(h, API.picture)).toEqual([]);
    expect(h.ui.toasts).toEqual([{ title: '提交成功', icon: 'success' }]);
    await h.clock.advance(1500);
    expect(h.paths()).toEqual([MY]);
  });

  // Choosing a kind again replaces its picture without moving its place. Head1 takes second place
  // after the card back, and head2 later inherits that place, so the uploads run back, head2,
  // front.
  it('the pictures go after the number, in the order first chosen, the last choice of a kind', async () => {
    const h = await openPermit();
    state(h).constructionPermit = 'ZJ-002';
    await choose(h, 'idCardC', 'back.jpg');
    await choose(h, 'headPortrait', 'head1.jpg');
    await choose(h, 'idCardM', 'front.jpg');
    await choose(h, 'headPortrait', 'head2.jpg');
    await h.call('renzhengConfirm');
    const uploads = callsTo(h, API.picture);
    expect(uploads.map((r) => [r.form.type, r.files?.[0].file.name])).toEqual([
      ['idCardC', 'back.jpg'],
      ['headPortrait', 'head2.jpg'],
      ['idCardM', 'front.jpg'],
    ]);
    // indexOf compares by identity, so callsTo has to return the logged request objects
    // themselves. With copies it would give -1 and the comparison would fail.
    expect(h.requests.findIndex((r) => r.path === API.permit)).toBeLessThan(h.requests.indexOf(uploads[0]));
    // The log also takes entries without text, hence the optional chaining; the filter leaves just
    // the upload messages, in upload order.
    expect(h.ui.loadingLog.filter((t) => t?.startsWith('正在上传'))).toEqual([
      '正在上传身份证反面',
      '正在上传图像',
      '正在上传身份证正面',
    ]);
    expect(h.ui.toasts).toEqual([{ title: '上传完成' }]);
    await h.clock.advance(1500);
    expect(h.paths()).toEqual([MY]);
  });

  it.each([
    ["a refusal says the backend's reason", refused('图片格式不支持'), '图片格式不支持'],
    ['no reply says "上传失败"', undefined, '上传失败'],
  ])(
    'a picture that does not go up: %s, no "上传完成", and another "提交" sends only what was not stored',
    async (_name, answer, said) => {
      // A complete stored record lets the form pass its checks, so the three choices below matter
      // only as uploads.
      const h = await openPermit((h) => h.backend.reply('GET', API.certified, ok(STORED)));
      await choose(h, 'headPortrait', 'head.jpg');
      await choose(h, 'idCardM', 'front.jpg');
      await choose(h, 'idCardC', 'back.jpg');
      // The once answers are used up in order: the head photo succeeds, the card front fails, and
      // the card back is never tried. The second submit then meets the standing good answer from
      // openPermit.
      h.backend.reply('UPLOAD', API.picture, ok({ url: '/uploads/head2.jpg' }), { once: true });
      if (answer) h.backend.reply('UPLOAD', API.picture, answer, { once: true });
      else h.backend.fail('UPLOAD', API.picture, { once: true });
      await h.call('renzhengConfirm');
      expect(callsTo(h, API.picture).map((r) => r.form.type)).toEqual(['headPortrait', 'idCardM']);
      expect(dialogs(h)).toEqual([['提示', said]]);
      expect(h.ui.toasts).toEqual([]);
      await h.ui.answer(true);
      // A successful submit leaves the page after 1500 ms. Waiting that long here proves that a
      // failed upload schedules no such return.
      await h.clock.advance(1500);
      expect(top(h).path).toBe('liveBuildApprove');

      await h.call('renzhengConfirm');
      // The number is sent again on the second try, but the head photo is not: two uploads from
      // the first round plus front and back from the second make four.
      expect(callsTo(h, API.permit)).toHaveLength(2);
      expect(callsTo(h, API.picture).map((r) => [r.form.type, r.files?.[0].file.name])).toEqual([
        ['headPortrait', 'head.jpg'],
        ['idCardM', 'front.jpg'],
        ['idCardM', 'front.jpg'],
        ['idCardC', 'back.jpg'],
      ]);
      expect(h.ui.toasts).toEqual([{ title: '上传完成' }]);
    },
  );

  // The card back was chosen first, so it is the one upload made; the expired session stops the
  // queue before the head photo. The final stack has no permit page left under the sign-in page.
  it('"-99" on a picture: its dialog, then the sign-in page in place of this one', async () => {
    const h = await openPermit((h) => {
      h.backend.reply('GET', API.certified, ok(STORED));
      h.backend.reply('UPLOAD', API.picture, { status: '-99', data: null, detail: '登录已过期' });
    });
    await choose(h, 'idCardC', 'back.jpg');
    await choose(h, 'headPortrait', 'head.jpg');
    await h.call('renzhengConfirm');
    expect(callsTo(h, API.picture)).toHaveLength(1);
    expect(h.ui.openDialogs().map((d) => d.content)).toEqual(['登录已过期']);
    await h.ui.answer(true);
    expect(h.paths()).toEqual([MY, 'pages/noTabbar_pages/login/login']);
  });

  // A picture is queued on purpose, so the empty upload list shows that the refusal held it back.
  it('a refused number shows the reason and uploads nothing', async () => {
    const h = await openPermit((h) => {
      h.backend.reply('GET', API.certified, ok(STORED));
      h.backend.reply('POST', API.permit, refused('证书编号不存在'));
    });
    await choose(h, 'headPortrait', 'head.jpg');
    await h.call('renzhengConfirm');
    expect(dialogs(h)).toEqual([['提示', '证书编号不存在']]);
    expect(callsTo(h, API.picture)).toEqual([]);
    expect(top(h).path).toBe('liveBuildApprove');
  });

  // The reply is never released, so the first submit is still waiting when the second tap comes.
  it('held number: a second tap sends nothing more', async () => {
    const h = await openPermit((h) => {
      h.backend.reply('GET', API.certified, ok(STORED));
      h.backend.hold('POST', API.permit);
    });
    await h.call('renzhengConfirm');
    await h.call('renzhengConfirm');
    expect(callsTo(h, API.permit)).toHaveLength(1);
  });
});

describe('permit: choosing and viewing', () => {
  // No picture is queued for the chooser, which makes this call a cancelled choice.
  it('a cancelled choice changes nothing', async () => {
    const h = await openPermit();
    await h.call('choosePicture', 'headPortrait');
    expect([state(h).headImg, state(h).imgsList]).toEqual(['', []]);
  });

  // The viewer gets the card sides that exist. With the front emptied, the back is the sole entry
  // at index 0, and both magnifiers open on it. The head photo never joins that list.
  it('the magnifier of an empty tile opens the viewer without choosing; the head photo alone in the viewer', async () => {
    const h = await openPermit((h) => h.backend.reply('GET', API.certified, ok(STORED)));
    state(h).frontImg = '';
    await h.call('previewCards', 'idCardM');
    await h.call('previewCards', 'idCardC');
    await h.call('previewHead');
    expect(h.pictures.previews).toEqual([
      { urls: ['/uploads/back.jpg'], current: 0 },
      { urls: ['/uploads/back.jpg'], current: 0 },
      { urls: ['/uploads/head.jpg'], current: 0 },
    ]);
    // This log records openings of the chooser, so an empty list proves that the magnifier of the
    // empty tile did not fall through to choosing.
    expect(h.pictures.requests).toEqual([]);
  });
});

describe('permit: the certificate samples', () => {
  it('two shipped pictures; a tap on the second opens the viewer on both at the second', async () => {
    const h = await openPermit();
    expect(CERTIFICATE_SAMPLES).toHaveLength(2);
    // The ".*" after the digit leaves room for whatever the bundler puts between the file's name
    // and its extension.
    for (const sample of CERTIFICATE_SAMPLES) expect(sample).toMatch(/certificate-sample-\d.*\.png$/);
    await h.call('previewSamples', 1);
    expect(h.pictures.previews).toEqual([{ urls: CERTIFICATE_SAMPLES, current: 1 }]);
    expect(h.pictures.requests).toEqual([]);
  });
});
