// The rating form and the finished rating: the three star rows, the remark's limit, the picture limit, the
// checks and the fields sent, the pictures after the stored rating, a failed upload and the second submit that
// sends only what is left; each main call held and refused.
import { describe, expect, it } from 'vitest';
import craftsEvaluate from '../../src/pages/noTabbar_pages/craftsEvaluate/craftsEvaluate';
import evaluateComplete from '../../src/pages/noTabbar_pages/evaluateComplete/evaluateComplete';
import { markLabel, type MarkRow } from '../../src/features/evaluation/marks';
import { buildUrl } from '../../src/shell/query';
import { createHarness, localFile, type Harness } from '../harness';
import {
  API,
  callsTo,
  COMPLETE,
  EVALUATE,
  finishedHouse,
  HOUSES,
  houseComment,
  ok,
  openOverHouses,
  ratingUrl,
  refused,
} from './finishedHouseFixtures';

const form = (h: Harness) => h.view(craftsEvaluate).state;
/**
 * Always in the order overall, service, credit; the expected arrays of the star table follow it.
 */
const labels = (h: Harness) => [form(h).totalStar, form(h).serveStar, form(h).creditStar].map(markLabel);
const sentRatings = (h: Harness) => callsTo(h, API.confirm).map((r) => r.form);
/**
 * Reads the first file of each request along with its form fields, failed attempts included, so a
 * picture sent twice appears twice.
 */
const uploads = (h: Harness) => callsTo(h, API.picture).map((r) => [r.files?.[0].file.name, r.form]);
/**
 * `from` continues the numbering across two choices: `picked(2, 4)` gives p4.jpg and p5.jpg, so a
 * test can tell which ones were kept.
 */
const picked = (n: number, from = 1) => Array.from({ length: n }, (_, i) => localFile(`p${from + i}.jpg`));

/**
 * Sets up answers for a submit that succeeds throughout, with 55 as the id of the stored rating.
 * The script runs last, and a one-time reply from it is used before the standing one, so a test
 * states only what goes wrong.
 */
function openForm(script: (h: Harness) => void = () => {}, house = finishedHouse()) {
  return openOverHouses(ratingUrl(EVALUATE, house), (h) => {
    h.backend.reply('GET', API.artisanInfo, ok({ name: '王师傅', pictureUrl: 'https://pic.test/w.jpg' }));
    h.backend.reply('POST', API.confirm, ok(55));
    h.backend.reply('UPLOAD', API.picture, ok({ id: 1, url: 'u' }));
    script(h);
  });
}

async function choose(h: Harness, files: ReturnType<typeof picked>) {
  // The chooser's result has to be queued before `choosePicture` opens it.
  h.pictures.next(files);
  await h.call('choosePicture');
}

describe('rating form: the craftsman at the top', () => {
  it('the houses tab\'s "工匠评价" opens the form on the whole house, encoded, and the form reads it', async () => {
    // Each of `&`, `?` and `#` would cut the address short if the house went into it unencoded,
    // and the JSON read back below would then be broken.
    const house = finishedHouse({ address: '8号 & 9号?#' });
    // Built without `openForm`, since the point is the link that the houses tab makes itself and
    // not the one from the fixture.
    const h = createHarness({ protected: { Authorization: 'tok-1' } });
    h.backend.reply('GET', API.houses, ok([house]));
    h.backend.reply('GET', API.artisanInfo, ok({ name: '王师傅', pictureUrl: '' }));
    await h.open(HOUSES);
    await h.call('rate', 0);
    // The fixture's path starts with a slash while the page stack lists paths without one.
    expect(h.paths().at(-1)).toBe(EVALUATE.slice(1));
    expect(JSON.parse(h.page.query.itemObj)).toEqual(house);
    expect(form(h).submitData).toMatchObject({ houseId: '21', artisanId: '7' });
  });

  it('asks for the craftsman named by the house and shows him', async () => {
    const h = await openForm();
    expect(callsTo(h, API.artisanInfo).map((r) => r.query)).toEqual([{ artisanId: '7' }]);
    expect(form(h).craftsData).toEqual({ name: '王师傅', pictureUrl: 'https://pic.test/w.jpg' });
    expect(form(h).submitData).toMatchObject({ houseId: '21', artisanId: '7' });
  });

  it('held: the loading shows; refused: the top stays empty and the form still rates the house', async () => {
    // Assigned inside the script callback, where TypeScript cannot follow it; the `!` states that
    // it is set before its first use.
    let release!: (reply: unknown) => void;
    const h = await openForm((h) => (release = h.backend.hold('GET', API.artisanInfo)));
    expect(h.ui.loading).toBe('加载中');
    release(refused('工匠不存在'));
    await h.settle();
    expect(h.ui.loading).toBeNull();
    expect(form(h).craftsData).toEqual({ name: '', pictureUrl: '' });
    expect(h.ui.dialogs).toEqual([]);
    // One tap on the overall row fills both scores, so the submit passes the checks and depends
    // only on the house, which the form still knows.
    await h.call('pickStar', 'total', 5);
    await h.call('handleSubmit');
    expect(sentRatings(h)).toHaveLength(1);
  });

  it('a house a company built asks for no craftsman; a broken itemObj sends nothing at all', async () => {
    // A null `artisanId` becomes an empty string in the data to send, and no lookup is made with
    // it.
    const h = await openForm(() => {}, finishedHouse({ artisanId: null }));
    expect(callsTo(h, API.artisanInfo)).toEqual([]);
    expect(form(h).submitData).toMatchObject({ houseId: '21', artisanId: '' });

    const broken = await openOverHouses(buildUrl(EVALUATE, { itemObj: '{not-json' }));
    // The stars are given so that the checks on the scores cannot be what stops the submit; what
    // is lacking is the house.
    await broken.call('pickStar', 'total', 3);
    await broken.call('handleSubmit');
    expect(broken.requests.filter((r) => r.path.startsWith('/qlx-app/artisanComment/'))).toEqual([]);
  });
});

describe('rating form: the star rows', () => {
  // The columns are the taps, the lit stars and their labels (overall, service, credit), then the
  // two scores sent. An overall tap overwrites all three rows, a later service or credit tap
  // changes its own row alone: overall 4 then service 2 gives 4, 2, 4 and sends '2' and '4'. The
  // overall row is not worked out again.
  it.each([
    ['overall 4', [['total', 4]], [4, 4, 4], ['好', '好', '好'], ['4', '4']],
    [
      'overall 4, then service 2',
      [
        ['total', 4],
        ['serve', 2],
      ],
      [4, 2, 4],
      ['好', '差', '好'],
      ['2', '4'],
    ],
    [
      'overall 5, then credit 1',
      [
        ['total', 5],
        ['credit', 1],
      ],
      [5, 5, 1],
      ['很好', '很好', '非常差'],
      ['5', '1'],
    ],
    ['service 3 alone', [['serve', 3]], [0, 3, 0], ['请评价', '一般', '请评价'], ['3', '']],
    [
      'credit 2, then overall 1',
      [
        ['credit', 2],
        ['total', 1],
      ],
      [1, 1, 1],
      ['非常差', '非常差', '非常差'],
      ['1', '1'],
    ],
    [
      'a star outside 1..5',
      [
        ['total', 6],
        ['serve', 0],
      ],
      [0, 0, 0],
      ['请评价', '请评价', '请评价'],
      ['', ''],
    ],
  ] as [string, [MarkRow, number][], number[], string[], string[]][])(
    '%s',
    async (_name, taps, lit, shown, [serviceScore, creditScore]) => {
      const h = await openForm();
      // Awaited one after another because the order decides the result: credit 2 before overall 1
      // ends at 1, whereas the reverse would leave credit at 2.
      for (const [row, star] of taps) await h.call('pickStar', row, star);
      expect([form(h).totalStar, form(h).serveStar, form(h).creditStar]).toEqual(lit);
      expect(labels(h)).toEqual(shown);
      expect(form(h).submitData).toMatchObject({ serviceScore, creditScore });
    },
  );

  it('the labels from 0 to 5 stars', () => {
    // 0 means not rated yet and has its own prompt; the five marks begin at 1.
    expect([0, 1, 2, 3, 4, 5].map(markLabel)).toEqual(['请评价', '非常差', '差', '一般', '好', '很好']);
  });
});

describe('rating form: checks and the fields sent', () => {
  // Service is checked before credit and only the first failure is reported, so with nothing rated
  // there is one message and not two.
  it.each([
    ['nothing rated', [], '请评价服务'],
    ['only credit', [['credit', 3]], '请评价服务'],
    ['only service', [['serve', 3]], '请评价信用'],
  ] as [string, [MarkRow, number][], string][])('%s: "%s" and nothing is sent', async (_name, taps, message) => {
    const h = await openForm();
    for (const [row, star] of taps) await h.call('pickStar', row, star);
    await h.call('handleSubmit');
    expect(h.ui.dialogs.map((d) => [d.title, d.content, d.showCancel])).toEqual([['提示', message, false]]);
    expect(sentRatings(h)).toEqual([]);
  });

  it('overall 4, service 2, a remark, left anonymous: sends the six fields, then "评价成功" and back', async () => {
    const h = await openForm();
    await h.call('pickStar', 'total', 4);
    await h.call('pickStar', 'serve', 2);
    await h.call('inputContent', '很满意');
    await h.call('handleSubmit');
    // The comparison is exact: the overall stars are not among the fields, since they only fill
    // the two scores. A rating is anonymous, '1', unless the switch is tapped.
    expect(sentRatings(h)).toEqual([
      {
        houseId: '21',
        artisanId: '7',
        serviceScore: '2',
        creditScore: '4',
        commentContent: '很满意',
        isAnonymous: '1',
      },
    ]);
    expect(h.ui.toasts).toEqual([{ title: '评价成功', icon: 'success' }]);
    // The return is tied to 1500 ms: at 1499 the form is still on top, and one millisecond later
    // the houses tab is the only page left.
    await h.clock.advance(1499);
    expect(h.paths().at(-1)).toBe(EVALUATE.slice(1));
    await h.clock.advance(1);
    expect(h.paths()).toEqual([HOUSES_PATH]);
  });

  // The switch alternates between 1 and 2 starting from 1, so an even number of taps ends on
  // anonymous again. The state holds a number, the request its text.
  it.each([
    [0, '1'],
    [1, '2'],
    [2, '1'],
  ])('the anonymity switch tapped %i times sends isAnonymous %s', async (taps, isAnonymous) => {
    const h = await openForm();
    for (let i = 0; i < taps; i++) await h.call('switchAnonymous');
    expect(form(h).iconShow).toBe(Number(isAnonymous));
    await h.call('pickStar', 'total', 3);
    await h.call('handleSubmit');
    expect(sentRatings(h)[0].isAnonymous).toBe(isAnonymous);
  });

  it('the remark keeps at most 100 characters and never half of one', async () => {
    const h = await openForm();
    await h.call('inputContent', '好'.repeat(101));
    expect(form(h).submitData.commentContent).toBe('好'.repeat(100));
    // The emoji takes two UTF-16 units, so 99 + 2 is 101 and cutting at 100 would leave half of
    // it; the whole character is dropped, leaving 99. With 98 before it the sum is exactly 100 and
    // it stays.
    await h.call('inputContent', '好'.repeat(99) + '👍');
    expect(form(h).submitData.commentContent).toBe('好'.repeat(99));
    await h.call('inputContent', '好'.repeat(98) + '👍');
    expect(form(h).submitData.commentContent).toBe('好'.repeat(98) + '👍');
  });

  it('refused: "提交失败", the form keeps its input, and a second submit sends again', async () => {
    // Refuses only the first submit; the second falls to the standing success from `openForm`.
    const h = await openForm((h) => h.backend.reply('POST', API.confirm, refused('房屋尚未竣工'), { once: true }));
    await h.call('pickStar', 'total', 4);
    await h.call('inputContent', '不错');
    await choose(h, picked(1));
    await h.call('handleSubmit');
    // The user gets the fixed "提交失败" and not the reason sent by the backend, unlike on the
    // craftsman page.
    expect(h.ui.openDialogs().map((d) => [d.title, d.content, d.showCancel])).toEqual([['提示', '提交失败', false]]);
    // The uploads need the id of the stored rating, so a refused rating must not send any picture.
    expect(uploads(h)).toEqual([]);
    expect(form(h)).toMatchObject({ totalStar: 4, submitData: { commentContent: '不错' } });
    expect(form(h).formData.picture).toHaveLength(1);
    await h.ui.answer(true);
    await h.call('handleSubmit');
    expect(sentRatings(h)).toHaveLength(2);
    expect(uploads(h)).toHaveLength(1);
  });

  it('a double tap while the reply is held sends once; a tap after success sends nothing more', async () => {
    let release!: (reply: unknown) => void;
    const h = await openForm((h) => (release = h.backend.hold('POST', API.confirm)));
    await h.call('pickStar', 'total', 4);
    await h.call('handleSubmit');
    await h.call('handleSubmit');
    expect(h.ui.loading).toBe('加载中');
    release(ok(55));
    await h.settle();
    // The form stays open for 1.5 seconds after the success, so a tap can still land on it; a
    // guard released with the reply would store a second rating.
    await h.call('handleSubmit');
    expect(sentRatings(h)).toHaveLength(1);
    expect(h.ui.toasts).toHaveLength(1);
    await h.clock.advance(1500);
    expect(h.paths()).toEqual([HOUSES_PATH]);
  });
});

describe('rating form: pictures', () => {
  it('3 held and 2 more chosen: 4 kept with "最多只能上传4张图片"; at 4 no chooser opens', async () => {
    const h = await openForm();
    await choose(h, picked(3));
    await choose(h, picked(2, 4));
    // The chooser is asked only for the places left: 4 at first, then 4 - 3 = 1. It returns two
    // all the same, so the form also has to cut the result, keeping p4.jpg and dropping p5.jpg.
    expect(h.pictures.requests.map((r) => r.count)).toEqual([4, 1]);
    expect(form(h).formData.picture.map((f) => f.name)).toEqual(['p1.jpg', 'p2.jpg', 'p3.jpg', 'p4.jpg']);
    expect(h.ui.dialogs.map((d) => [d.title, d.content, d.showCancel])).toEqual([
      ['提示', '最多只能上传4张图片', false],
    ]);
    await h.ui.answer(true);
    await h.call('choosePicture');
    // Still 2: with four pictures held, the third tap never reaches the chooser.
    expect(h.pictures.requests).toHaveLength(2);
  });

  it('a deleted picture leaves the list; nothing goes up before submitting', async () => {
    const h = await openForm();
    await choose(h, picked(3));
    await h.call('deletePicture', 1);
    expect(form(h).formData.picture.map((f) => f.name)).toEqual(['p1.jpg', 'p3.jpg']);
    expect(uploads(h)).toEqual([]);
  });

  it('after the stored rating the pictures go up one by one with the rating id, then "评价成功" and back', async () => {
    const h = await openForm();
    await choose(h, picked(2));
    await h.call('pickStar', 'total', 5);
    await h.call('handleSubmit');
    // `commentId` is the 55 returned for the rating, sent as text. The comparison also fixes the
    // order, which is that of choosing.
    expect(uploads(h)).toEqual([
      ['p1.jpg', { artisanId: '7', commentId: '55' }],
      ['p2.jpg', { artisanId: '7', commentId: '55' }],
    ]);
    // The log is checked because the loading text for the second picture has already been replaced
    // by the time the submit ends.
    expect(h.ui.loadingLog).toContain('正在上传第2张');
    expect(h.ui.toasts).toEqual([{ title: '评价成功', icon: 'success' }]);
    await h.clock.advance(1500);
    expect(h.paths()).toEqual([HOUSES_PATH]);
  });

  it('"上传失败" on the second of three stops; the next submit stores nothing again and sends only the rest', async () => {
    const h = await openForm((h) => {
      // The first upload succeeds, the second is refused, and any later one gets the standing
      // success, so the next submit can finish.
      h.backend.reply('UPLOAD', API.picture, ok({ id: 1, url: 'u' }), { once: true });
      h.backend.reply('UPLOAD', API.picture, refused('网络繁忙'), { once: true });
    });
    await choose(h, picked(3));
    await h.call('pickStar', 'total', 4);
    await h.call('handleSubmit');
    // p3.jpg is missing because the sending stops at the first failure.
    expect(uploads(h).map(([name]) => name)).toEqual(['p1.jpg', 'p2.jpg']);
    expect(h.ui.openDialogs().map((d) => d.content)).toEqual(['上传失败']);
    expect(h.ui.loading).toBeNull();
    expect(h.ui.toasts).toEqual([]);
    await h.ui.answer(true);

    // The picture that went up stays with the rating; the others can still be changed.
    await h.call('deletePicture', 0);
    // Position 0 is the picture already stored with the rating, so deleting it has no effect and
    // all three remain.
    expect(form(h).formData.picture).toHaveLength(3);

    await h.call('handleSubmit');
    expect(sentRatings(h)).toHaveLength(1);
    // The log holds four attempts: p2.jpg appears twice, refused and then sent again, and p1.jpg
    // once, since the form remembers what went up.
    expect(uploads(h).map(([name]) => name)).toEqual(['p1.jpg', 'p2.jpg', 'p2.jpg', 'p3.jpg']);
    expect(h.ui.toasts).toEqual([{ title: '评价成功', icon: 'success' }]);
    await h.clock.advance(1500);
    expect(h.paths()).toEqual([HOUSES_PATH]);
  });

  it('after "上传失败" on the last picture, a submit with nothing left ends at once', async () => {
    const h = await openForm((h) => h.backend.reply('UPLOAD', API.picture, refused(), { once: true }));
    await choose(h, picked(1));
    await h.call('pickStar', 'total', 4);
    await h.call('handleSubmit');
    await h.ui.answer(true);
    // This picture never went up, so it can be removed, unlike the stored one in the test above.
    await h.call('deletePicture', 0);
    await h.call('handleSubmit');
    // Neither the rating nor a picture is sent again: the one upload counted is the failed
    // attempt, and the submit goes straight to "评价成功".
    expect(sentRatings(h)).toHaveLength(1);
    expect(uploads(h)).toHaveLength(1);
    expect(h.ui.toasts).toEqual([{ title: '评价成功', icon: 'success' }]);
  });
});

/**
 * Used further up, but only inside test bodies; those run after the whole module has been
 * evaluated, so the constant is set by then.
 */
const HOUSES_PATH = 'pages/tabbar_pages/index_2';
const done = (h: Harness) => h.view(evaluateComplete).state;

describe('finished rating', () => {
  it('asks with the house from itemObj and lights the rows from the rating', async () => {
    const h = await openOverHouses(ratingUrl(COMPLETE, finishedHouse({ remarkStatus: 2 })), (h) =>
      h.backend.reply('GET', API.comment, ok(houseComment())),
    );
    expect(callsTo(h, API.comment).map((r) => r.query)).toEqual([{ houseId: '21' }]);
    expect([done(h).totalStar, done(h).serveStar, done(h).creditStar]).toEqual([4, 2, 4]);
    expect(done(h).commentData?.commentContent).toBe('活干得好');
  });

  it('a tap on a picture opens the viewer on all of them from that one', async () => {
    const h = await openOverHouses(ratingUrl(COMPLETE), (h) => h.backend.reply('GET', API.comment, ok(houseComment())));
    await h.call('previewPicture', 1);
    expect(h.pictures.previews).toEqual([{ urls: ['https://pic.test/r1.jpg', 'https://pic.test/r2.jpg'], current: 1 }]);
  });

  it('held: the loading shows and nothing is drawn; refused: the screen stays empty', async () => {
    let release!: (reply: unknown) => void;
    const h = await openOverHouses(ratingUrl(COMPLETE), (h) => (release = h.backend.hold('GET', API.comment)));
    expect(h.ui.loading).toBe('加载中');
    expect(done(h).commentData).toBeNull();
    // A tap before the rating arrives has no pictures to show and must not open an empty viewer.
    await h.call('previewPicture', 0);
    expect(h.pictures.previews).toEqual([]);
    release(refused('暂无评价'));
    await h.settle();
    // Compares the complete state, so the refused reply must leave every field at its starting
    // value, and no dialog explains it.
    expect(done(h)).toEqual({ commentData: null, totalStar: 0, serveStar: 0, creditStar: 0 });
    expect(h.ui.dialogs).toEqual([]);
  });
});
