/*
 * Tests how an enrolled craftsman certifies himself, by certificate number and by pictures,
 * through the HTTP routes of an app built afresh for each test. `craftsman` enrols one member and
 * hands back small functions bound to his token, and the tests act through those. Results are
 * checked on several sides: the reply, the detail and profile routes, the database row, and the
 * files left in the upload directory. The picture tests compare file names with the addresses the
 * app answers, so a leftover file fails them just as a missing one does.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import { putDemoArtisans } from '../src/data/demoArtisans.js';
import { buildWithRegions, client, dialect, signInWithCode, type Built } from './helper.js';

const PHONE = '13800000001';
const DETAIL = '/qlx-app/artisan/artisanCertifiedDetail';
const PERMIT = '/qlx-app/artisan/updateConstructionPermit';

/**
 * Both pictures are encoded once, while the module loads, and shared by the tests, which only read
 * them. They are real images, so they pass a check that decodes the content.
 */
const [PNG, JPEG] = await Promise.all(
  (['png', 'jpeg'] as const).map((format) =>
    sharp({ create: { width: 30, height: 20, channels: 3, background: 'gray' } })
      .toFormat(format)
      .toBuffer(),
  ),
);

/**
 * Signs in by code first, because the enrolment is posted with that member's token. The permit is
 * left blank, so each test starts uncertified.
 */
async function craftsman() {
  const b = await buildWithRegions();
  await putDemoArtisans(b.db, b.clock);
  const token = await signInWithCode(b, PHONE);
  const api = client(b.app);
  const enrolled = await api.post(
    '/qlx-app/member/registerArtisan',
    {
      name: '王师傅',
      idCard: '33010619800101123X',
      constructionPermit: '',
      phone: '13912345678',
      region: '330106001',
      introduction: '',
      workYear: '',
      isManager: '2',
    },
    token,
  );
  expect(enrolled.body.status).toBe('1');
  const detail = async () => (await api.get(DETAIL, {}, token)).body;
  const own = async () => (await api.get('/qlx-app/artisan/findOne', {}, token)).body.data;
  // A null `type` leaves the form field out altogether, which differs from sending it empty. The
  // declared content type is image/jpeg whatever the bytes are.
  const upload = (type: string | null, content: Buffer) =>
    api
      .upload('/qlx-app/artisan/submitArtisanPicture', type === null ? {} : { type }, content, token, 'image/jpeg')
      .then((r) => r.body);
  return { b, api, token, detail, own, upload };
}

/**
 * The directory may not exist before the first upload, and that counts as no files. Sorting makes
 * the result comparable, since directory order is not guaranteed.
 */
const stored = (b: Built) => {
  const dir = path.join(b.settings.dataDir, 'uploads', 'artisans');
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
};
const fileOf = (url: string) => url.split('/').at(-1)!;

describe(`the certification on ${dialect}`, () => {
  test('the certificate number certifies him: stored trimmed, with its time; a blank one is refused', async () => {
    const { b, api, token, detail, own } = await craftsman();
    expect(await detail()).toEqual({ status: '1', data: { constructionPermit: '', pictures: [] }, detail: '' });
    expect((await own()).constructionPermit).toBe('');

    for (const constructionPermit of ['', '   ']) {
      expect((await api.post(PERMIT, { constructionPermit }, token)).body).toEqual({
        status: '0',
        data: null,
        detail: '证书编号不能为空',
      });
    }
    // Too long a number is refused by the parameter check, which names the field, while a blank
    // one gets a text written for the user.
    expect((await api.post(PERMIT, { constructionPermit: 'x'.repeat(33) }, token)).body.detail).toBe(
      '请求参数有误：constructionPermit',
    );
    // None of the three refusals may have touched the stored number.
    expect((await own()).constructionPermit).toBe('');

    // Moves the clock away from the enrolment time, so `certifiedAt` can match it only if it was
    // set by this request.
    b.clock.advance(1000);
    expect((await api.post(PERMIT, { constructionPermit: ' ZJ-2025-7 ' }, token)).body.status).toBe('1');
    expect((await detail()).data.constructionPermit).toBe('ZJ-2025-7');
    expect((await own()).constructionPermit).toBe('ZJ-2025-7');
    const row = await b.db.selectFrom('artisans').select('certifiedAt').where('name', '=', '王师傅').executeTakeFirst();
    expect(row?.certifiedAt).toBe(b.clock.now());
  });

  test('each kind of picture is stored once; an upload replaces its kind and removes the old file', async () => {
    const { b, detail, upload, own } = await craftsman();
    // PNG bytes sent as image/jpeg must come back with a .png name: the extension follows the
    // content, not the declared type.
    const card = await upload('idCardC', PNG);
    expect(card).toEqual({
      status: '1',
      data: { url: expect.stringMatching(/^\/uploads\/artisans\/[0-9a-f]{32}\.png$/) },
      detail: '',
    });
    const head = (await upload('headPortrait', JPEG)).data.url;
    const front = (await upload('idCardM', JPEG)).data.url;
    // The order is by kind, not by upload time: `idCardC` was uploaded first and is listed last.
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
    // Exactly three files remain after four uploads, so the first head photo's file is gone.
    expect(stored(b)).toEqual([newHead, front, card.data.url].map(fileOf).sort());
  });

  test('parallel uploads of one kind leave one picture and one file', async () => {
    const { b, detail, upload } = await craftsman();
    // All three succeed, whichever comes last. The two formats give different extensions, so a
    // losing file left behind would show up in the directory.
    const replies = await Promise.all([upload('idCardM', PNG), upload('idCardM', JPEG), upload('idCardM', PNG)]);
    expect(replies.map((r) => r.status)).toEqual(['1', '1', '1']);
    const { pictures } = (await detail()).data;
    expect(pictures).toHaveLength(1);
    expect(stored(b)).toEqual([fileOf(pictures[0].url)]);
  });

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
    // `detail` is already the expected text from the table, hence the new name for the function.
    const { b, upload, detail: certified } = await craftsman();
    expect(await upload(type, content)).toEqual({ status: '0', data: null, detail });
    expect((await certified()).data.pictures).toEqual([]);
    expect(stored(b)).toEqual([]);
  });

  test('the ranking shows his head photo', async () => {
    const { api, token, upload } = await craftsman();
    const head = (await upload('headPortrait', PNG)).data.url;
    // He enrolled under 330106001 and the ranking is asked for 330106, so he must be found through
    // the wider region.
    const { list } = (await api.get('/qlx-app/artisan/findRankList', { region: '330106' }, token)).body.data;
    expect(list.find((e: { name: string }) => e.name === '王师傅')).toMatchObject({ pictureUrl: head, skillNames: '' });
  });
});
