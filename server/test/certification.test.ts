/*
 * Takes a craftsman's certificate number and pictures through the HTTP API, then compares the
 * replies with the database and the files on disk. The head photo is stored publicly under
 * uploads, while the identity-card pictures go to a private store and are reached by addresses
 * carrying a key that expires. That is why addresses read at different times or by different
 * people are compared by path, and exact comparisons need the clock to stand still in between. The
 * test builds share their set-up: an enrolled craftsman first, with his three pictures added where
 * the private addresses are examined.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import { movePrivatePictures } from '../src/data/privatePictures.js';
import {
  buildWithRegions,
  client,
  consoleClient,
  dialect,
  enrolledCraftsman,
  signInOperator,
  signInWithCode,
  type Built,
} from './helper.js';

const PHONE = '13800000001';
const DETAIL = '/qlx-app/artisan/artisanCertifiedDetail';
const PERMIT = '/qlx-app/artisan/updateConstructionPermit';

/**
 * Real encoded pictures, because uploads with broken content are refused. Having two formats lets
 * a test tell one picture from another by its content type.
 */
const [PNG, JPEG] = await Promise.all(
  (['png', 'jpeg'] as const).map((format) =>
    sharp({ create: { width: 30, height: 20, channels: 3, background: 'gray' } })
      .toFormat(format)
      .toBuffer(),
  ),
);

async function craftsman() {
  const b = await buildWithRegions();
  const token = await enrolledCraftsman(b, PHONE);
  const api = client(b.app);
  const detail = async () => (await api.get(DETAIL, {}, token)).body;
  const own = async () => (await api.get('/qlx-app/artisan/findOne', {}, token)).body.data;
  // A null type leaves the field out of the form altogether. Every upload is declared as
  // image/jpeg, even a PNG, so the type stored has to come from the content.
  const upload = (type: string | null, content: Buffer) =>
    api
      .upload('/qlx-app/artisan/submitArtisanPicture', type === null ? {} : { type }, content, token, 'image/jpeg')
      .then((r) => r.body);
  return { b, api, token, detail, own, upload };
}

// The files of both stores: the head photo's public one and the identity card's private one.
const stored = (b: Built) =>
  ['uploads', 'private']
    .flatMap((place) => {
      const dir = path.join(b.settings.dataDir, place, 'artisans');
      return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
    })
    .sort();
/**
 * Drops the key and the folders: /private/artisans/ab.png?key=k gives ab.png.
 */
const fileOf = (url: string) => url.split('?')[0].split('/').at(-1)!;

describe(`the certification on ${dialect}`, () => {
  test('the certificate number certifies him: stored trimmed, with its time; a blank one is refused', async () => {
    const { b, api, token, detail, own } = await craftsman();
    expect(await detail()).toEqual({ status: '1', data: { constructionPermit: '', pictures: [] }, detail: '' });
    expect((await own()).constructionPermit).toBe('');

    // Blanks get the same answer as an empty string, so the number is trimmed before it is tested
    // for being empty.
    for (const constructionPermit of ['', '   ']) {
      expect((await api.post(PERMIT, { constructionPermit }, token)).body).toEqual({
        status: '0',
        data: null,
        detail: '证书编号不能为空',
      });
    }
    // 33 characters are too many, and this is refused as a malformed field with a message other
    // than the one for a blank number.
    expect((await api.post(PERMIT, { constructionPermit: 'x'.repeat(33) }, token)).body.detail).toBe(
      '请求参数有误：constructionPermit',
    );
    expect((await own()).constructionPermit).toBe('');

    // Moves time on from the enrolment, so the certification time checked below cannot be the
    // enrolment's.
    b.clock.advance(1000);
    expect((await api.post(PERMIT, { constructionPermit: ' ZJ-2025-7 ' }, token)).body.status).toBe('1');
    expect((await detail()).data.constructionPermit).toBe('ZJ-2025-7');
    expect((await own()).constructionPermit).toBe('ZJ-2025-7');
    const row = await b.db.selectFrom('artisans').select('certifiedAt').where('name', '=', '王师傅').executeTakeFirst();
    expect(row?.certifiedAt).toBe(b.clock.now());
  });

  test('each kind of picture is stored once; an upload replaces its kind and removes the old file', async () => {
    const { b, detail, upload, own } = await craftsman();
    // Declared as a JPEG but made as a PNG, and the address ends in .png: the extension follows
    // the bytes.
    const card = await upload('idCardC', PNG);
    expect(card).toEqual({
      status: '1',
      data: { url: expect.stringMatching(/^\/private\/artisans\/[0-9a-f]{32}\.png\?key=[\w.-]+$/) },
      detail: '',
    });
    const head = (await upload('headPortrait', JPEG)).data.url;
    const front = (await upload('idCardM', JPEG)).data.url;
    // The order is fixed by kind, not by upload, which was back, head, front. Comparing whole
    // addresses, keys included, works because the clock has not moved since the uploads.
    expect((await detail()).data.pictures).toEqual([
      { type: 'headPortrait', url: head },
      { type: 'idCardM', url: front },
      { type: 'idCardC', url: card.data.url },
    ]);
    // The head photo is his face wherever he is shown.
    expect((await own()).pictureUrl).toBe(head);

    const newHead = (await upload('headPortrait', PNG)).data.url;
    expect(newHead).not.toBe(head);
    expect((await detail()).data.pictures[0]).toEqual({ type: 'headPortrait', url: newHead });
    // Four uploads leave three files: the first head photo went when the second replaced it.
    expect(stored(b)).toEqual([newHead, front, card.data.url].map(fileOf).sort());
  });

  test('parallel uploads of one kind leave one picture and one file', async () => {
    const { b, detail, upload } = await craftsman();
    // Any of the three may end up last, so the test does not say which wins, only that one does.
    const replies = await Promise.all([upload('idCardM', PNG), upload('idCardM', JPEG), upload('idCardM', PNG)]);
    expect(replies.map((r) => r.status)).toEqual(['1', '1', '1']);
    const { pictures } = (await detail()).data;
    expect(pictures).toHaveLength(1);
    // The file left must be the one the record names. An upload that lost the race must not leave
    // its own file behind or take the winner's away.
    expect(stored(b)).toEqual([fileOf(pictures[0].url)]);
  });

  // In the first two rows the picture is good and the type is wrong; in the last two it is the
  // other way round, so each refusal has one cause. The truncated JPEG keeps its first 60 percent,
  // header included, so looking at the leading bytes alone would let it through.
  test.each([
    ['an unknown kind', 'idCard', PNG, '请求参数有误：type'],
    ['no kind', null, PNG, '请求参数有误：type'],
    [
      'text calling itself a JPEG',
      'headPortrait',
      Buffer.from('<svg onload="alert(1)"></svg>'),
      '请上传JPG、PNG、GIF或WebP格式的图片',
    ],
    [
      'a truncated picture',
      'headPortrait',
      JPEG.subarray(0, Math.floor(JPEG.length * 0.6)),
      '请上传JPG、PNG、GIF或WebP格式的图片',
    ],
  ])('%s is refused and nothing is stored', async (_name, type, content, detail) => {
    // The helper is renamed because detail is already the expected message of the row.
    const { b, upload, detail: certified } = await craftsman();
    expect(await upload(type, content)).toEqual({ status: '0', data: null, detail });
    expect((await certified()).data.pictures).toEqual([]);
    expect(stored(b)).toEqual([]);
  });

  test('the ranking shows his head photo', async () => {
    const { api, token, upload } = await craftsman();
    const head = (await upload('headPortrait', PNG)).data.url;
    const { list } = (await api.get('/qlx-app/artisan/findRankList', { region: '330106' }, token)).body.data;
    expect(list.find((e: { name: string }) => e.name === '王师傅')).toMatchObject({ pictureUrl: head, skillNames: '' });
  });
});

describe(`the identity-card pictures on ${dialect}`, () => {
  const NO_SHARED_CACHE = 'private, no-store';

  // The front is a PNG and the back a JPEG, so a swap of the two would show in the content type.
  async function withCard() {
    const c = await craftsman();
    const front = (await c.upload('idCardM', PNG)).data.url as string;
    const back = (await c.upload('idCardC', JPEG)).data.url as string;
    const head = (await c.upload('headPortrait', PNG)).data.url as string;
    return { ...c, front, back, head };
  }
  const fetchOf = (b: Built) => (url: string) => b.app.inject(url);
  const pathOf = (url: string) => url.split('?')[0];
  // URL cannot parse a bare path, so a dummy origin is supplied; it plays no part in the key.
  const keyOf = (url: string) => new URL(url, 'http://x').searchParams.get('key')!;

  test('his own record gives him addresses that serve them, never to be kept by a shared cache', async () => {
    const { b, detail, front, back, head } = await withCard();
    const fetch = fetchOf(b);
    const addresses = Object.fromEntries(
      (await detail()).data.pictures.map((p: { type: string; url: string }) => [p.type, p.url]),
    );
    expect(addresses).toEqual({ idCardM: front, idCardC: back, headPortrait: head });
    for (const [url, type] of [
      [front, 'image/png'],
      [back, 'image/jpeg'],
    ]) {
      // Fetched without a token: the key in the address is what grants access, as an image element
      // in a page sends no authorization header.
      const reply = await fetch(url);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe(type);
      expect(reply.headers['cache-control']).toBe(NO_SHARED_CACHE);
      expect((await sharp(reply.rawPayload).metadata()).width).toBe(30);
    }
    // The head photo is his public face, kept as before.
    expect(head).toMatch(/^\/uploads\/artisans\//);
    // A replaced head photo gets a new address, so a copy of the old one may be cached for a year
    // (31536000 seconds) without going stale.
    expect((await fetch(head)).headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  test('the public uploads do not serve them, nor does a private address without its own valid key', async () => {
    const { b, front, back } = await withCard();
    const fetch = fetchOf(b);
    const key = keyOf(front);
    // The last two characters become AA, or AB if they already were AA, so the text differs from
    // the real key in either case.
    const forged = `${key.slice(0, -2)}${key.endsWith('AA') ? 'AB' : 'AA'}`;
    // Under /uploads/ the file is simply not there, hence 404; a bad key is 403. The back's key is
    // genuine but belongs to another path. In the last row the slashes are written as %2f, so the
    // dots are not resolved before the request reaches the app.
    for (const [name, url, status] of [
      ['the same name under /uploads/', pathOf(front).replace('/private/', '/uploads/'), 404],
      ['no key (an anonymous client)', pathOf(front), 403],
      ["the back's key on the front", `${pathOf(front)}?key=${keyOf(back)}`, 403],
      ['a key with a changed signature', `${pathOf(front)}?key=${forged}`, 403],
      ['a path out of the folder', `/private/artisans%2f..%2f..%2finstall-secret?key=${key}`, 403],
    ] as const) {
      const reply = await fetch(url);
      expect(reply.statusCode, name).toBe(status);
      // A PNG file has these letters in its first bytes, so their absence shows that a refusal
      // does not carry the picture.
      expect(reply.body, name).not.toContain('PNG');
    }
  });

  test('an address serves a quarter of an hour; reading the record again gives a fresh one', async () => {
    const { b, detail, front } = await withCard();
    // One millisecond past the quarter of an hour.
    b.clock.advance(15 * 60 * 1000 + 1);
    expect((await b.app.inject(front)).statusCode).toBe(403);
    const fresh = (await detail()).data.pictures.find((p: { type: string }) => p.type === 'idCardM').url;
    expect((await b.app.inject(fresh)).statusCode).toBe(200);
  });

  test('another member or craftsman is given no address of them', async () => {
    const { b, api } = await withCard();
    const member = await signInWithCode(b, '13800000002');
    // The request names no craftsman: the record follows from the token. A plain member is
    // refused, no token gives the status -99, and another craftsman sees his own empty list.
    expect((await api.get(DETAIL, {}, member)).body).toMatchObject({ status: '0', data: null });
    expect((await api.get(DETAIL, {}, '')).body.status).toBe('-99');
    const other = await signInWithCode(b, '13800000003');
    await api.post(
      '/qlx-app/member/registerArtisan',
      {
        name: '李师傅',
        idCard: '330106198001011234',
        constructionPermit: '',
        phone: '13912345679',
        region: '330106001',
        introduction: '',
        workYear: '',
        isManager: '2',
      },
      other,
    );
    expect((await api.get(DETAIL, {}, other)).body.data.pictures).toEqual([]);
  });

  test('an operator reviewing the craftsman gets addresses that serve them', async () => {
    const { b, front } = await withCard();
    const { id } = await b.db
      .selectFrom('artisans')
      .select('id')
      .where('name', '=', '王师傅')
      .executeTakeFirstOrThrow();
    // Hides the global console for the rest of this test.
    const console = consoleClient(b.app, await signInOperator(b));
    const reviewed = (await console.get('/admin/api/artisans/detail', { id: String(id) })).body.data;
    const card = reviewed.certificationPictures.find((p: { kind: string }) => p.kind === 'idCardM');
    // Only the path is compared, as the operator's address may carry a key of its own.
    expect(pathOf(card.url)).toBe(pathOf(front));
    const reply = await b.app.inject(card.url);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe(NO_SHARED_CACHE);
  });

  test('identity cards stored as public files are moved out of the uploads at start, once', async () => {
    const { b, detail, upload } = await craftsman();
    // As an earlier version kept it: the file under uploads/, the record with the same path.
    const front = (await upload('idCardM', PNG)).data.url as string;
    // The path below the store's root, such as artisans/ab.png, which holds for both stores.
    const stored = pathOf(front).replace('/private/', '');
    const uploads = path.join(b.settings.dataDir, 'uploads', stored);
    // The card went to the private store, so the public folder may not exist yet.
    fs.mkdirSync(path.dirname(uploads), { recursive: true });
    fs.renameSync(path.join(b.settings.dataDir, 'private', stored), uploads);
    // Makes sure the file really was public before the move; otherwise the 404 below would prove
    // nothing.
    expect((await b.app.inject(`/uploads/${stored}`)).statusCode).toBe(200);

    // Gives the number of pictures moved. The second run finds none, so running it at every start
    // does no harm.
    expect(await movePrivatePictures(b.db, b.settings.dataDir)).toBe(1);
    expect((await b.app.inject(`/uploads/${stored}`)).statusCode).toBe(404);
    const [card] = (await detail()).data.pictures;
    expect((await b.app.inject(card.url)).statusCode).toBe(200);
    expect(await movePrivatePictures(b.db, b.settings.dataDir)).toBe(0);
  });
});
