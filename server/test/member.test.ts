/*
 * Tests what a signed-in member can read and change: the personal record, the avatar, the
 * craftsman check and the menu rights. The tests build an app, sign in by code and pass the token
 * along, so the member acted on comes from the session and not from the body. Edits go through
 * sendBack, which reads the record first and returns it whole, as the page does. Avatars are
 * checked at three places that have to agree: the reply, the record and the upload folder. The
 * pictures are generated once and shared by all tests.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import sharp from 'sharp';
import { insertRegions } from '../src/regions/regions.repository.js';
import { describe, expect, test } from 'vitest';
import { build, client, signInWithCode, withLog, type Built } from './helper.js';
import { commandLineActor } from '../src/audit/actor.js';

// Real pictures, drawn with the library the server decodes them with; noise, so that their data is more than
// a header and a cut falls inside it.
const draw = (width = 40, height = 30) =>
  sharp({
    create: { width, height, channels: 3, background: 'gray', noise: { type: 'gaussian', mean: 128, sigma: 40 } },
  });
/**
 * Awaited at the top level because the test.each tables use these buffers while the tests are
 * being registered. They are shared, so no test may write into them.
 */
const [PNG, JPEG, GIF, WEBP] = await Promise.all(
  (['png', 'jpeg', 'gif', 'webp'] as const).map((format) => draw().toFormat(format).toBuffer()),
);
/**
 * Keeps the first 60 percent, so the leading bytes still name the format and only decoding the
 * data shows the loss. The result is a view on the same memory, not a copy.
 */
const cut = (picture: Buffer) => picture.subarray(0, Math.floor(picture.length * 0.6));

const PHONE = '13800138000';
const OTHER = '13900139000';
/**
 * Eighteen characters with the birth date in the seventh to fourteenth, 19851231, which agrees
 * with the birthday used below. The final X is a legal last character.
 */
const ID_CARD = '33010619851231123X';

const info = (b: Built, token: string) =>
  client(b.app)
    .get('/qlx-app/member/memberInfo', {}, token)
    .then((r) => r.body);
const basic = (b: Built, token: string) =>
  client(b.app)
    .get('/qlx-app/member/basicInfo', {}, token)
    .then((r) => r.body);
const edit = (b: Built, token: string, fields: Record<string, string>) =>
  client(b.app)
    .post('/qlx-app/member/edit', fields, token)
    .then((r) => r.body);

/** What the personal information page sends back: the record it was given, as texts, with the edits. */
async function sendBack(b: Built, token: string, edits: Record<string, string>) {
  // Read anew for each call, so fields without an edit go back with their stored values. The
  // server must therefore accept an unchanged identity card number or birthday.
  const { data } = await info(b, token);
  // Everything is sent as text: null becomes '' and the number 1 becomes '1'.
  const record = Object.fromEntries(
    Object.entries(data).map(([k, v]) => [k, v === null ? '' : typeof v === 'string' ? v : JSON.stringify(v)]),
  );
  // The edits are spread last so that they win over the values read.
  return edit(b, token, { ...record, ...edits });
}

/**
 * Both members live in one database, PHONE as the caller and OTHER as the one who must stay
 * untouched.
 */
async function twoMembers() {
  const b = await build();
  const mine = await signInWithCode(b, PHONE);
  const theirs = await signInWithCode(b, OTHER);
  return { b, mine, theirs };
}

describe('personal information', () => {
  test('a new member reads an empty record with his phone; texts are "" and numbers null while unset', async () => {
    const b = await build();
    const token = await signInWithCode(b, PHONE);
    expect(await basic(b, token)).toEqual({ status: '1', data: { nickname: '', headPortrait: '' }, detail: '' });
    // An exact comparison, so a field added to the reply, such as the password hash, would fail
    // here.
    expect((await info(b, token)).data).toEqual({
      nickname: '',
      headPortrait: '',
      name: '',
      idCard: '',
      phone: PHONE,
      sex: null,
      birthday: '',
      receiveMessage: null,
    });
  });

  test('the record sent back with edits is stored and read back with numbers for sex and messages', async () => {
    const b = await build();
    const token = await signInWithCode(b, PHONE);
    const saved = await sendBack(b, token, {
      nickname: '老王',
      idCard: ID_CARD,
      sex: '1',
      birthday: '1985-12-31',
      receiveMessage: '0',
    });
    expect(saved).toEqual({ status: '1', data: null, detail: '' });
    // Sex and messages went in as the texts '1' and '0' and come back as numbers.
    expect((await info(b, token)).data).toMatchObject({
      nickname: '老王',
      idCard: ID_CARD,
      sex: 1,
      birthday: '1985-12-31',
      receiveMessage: 0,
    });
    expect((await basic(b, token)).data.nickname).toBe('老王');

    // Sex and messages can change again; empty values leave them as they are.
    expect((await sendBack(b, token, { sex: '2', receiveMessage: '' })).status).toBe('1');
    // The stored 0 must survive an empty value; code that treated 0 as unset would lose it.
    expect((await info(b, token)).data).toMatchObject({ sex: 2, receiveMessage: 0 });
  });

  test('the name and picture show his own change at once, and one made by another process within seconds', async () => {
    const b = await build();
    const token = await signInWithCode(b, PHONE);
    // This read matters: basicInfo may answer from memory for a few seconds, and reading the empty
    // name first shows that the member's own edit replaces the remembered one.
    expect((await basic(b, token)).data.nickname).toBe('');
    await sendBack(b, token, { nickname: '老王' });
    expect((await basic(b, token)).data.nickname).toBe('老王');

    // Written past the app, as another process would do it, so the app has no sign that its
    // remembered name is out of date.
    await b.db.updateTable('members').set({ nickname: '别处改的' }).where('phone', '=', PHONE).execute();
    expect((await basic(b, token)).data.nickname).toBe('老王');
    // After five seconds on the app's clock the remembered name is no longer used and the table is
    // read again.
    b.clock.advance(5_000);
    expect((await basic(b, token)).data.nickname).toBe('别处改的');
  });

  test('the identity card number and the birthday are fixed once stored', async () => {
    const b = await build();
    const token = await signInWithCode(b, PHONE);
    await sendBack(b, token, { nickname: '老王', idCard: ID_CARD, birthday: '1985-12-31' });
    // A well-formed number, so the refusal comes from the rule against changes and not from the
    // check of the form.
    expect((await sendBack(b, token, { idCard: '110105199001011234' })).detail).toBe('身份证号不能修改');
    // The stored identity card number travels along here and passes, since sending the same value
    // is no change. Only the new birthday is refused.
    expect((await sendBack(b, token, { birthday: '1990-01-01' })).detail).toBe('生日不能修改');
    // Sent back empty, they stay as stored.
    expect((await sendBack(b, token, { idCard: '', birthday: '' })).status).toBe('1');
    expect((await info(b, token)).data).toMatchObject({ idCard: ID_CARD, birthday: '1985-12-31' });
  });

  // Each row breaks one rule narrowly where it can: the first number has the right length but
  // month 13, 33 characters is one over the limit, and 1990-02-30 has the right form but no such
  // day exists.
  test.each([
    ['an identity card number with month 13', { idCard: '330106198513311234' }, '请输入正确的身份证号'],
    ['an identity card number of 17 characters', { idCard: '33010619851231123' }, '请输入正确的身份证号'],
    // The identity check comes before the nickname check.
    ['a bad identity card number and no nickname', { idCard: 'x', nickname: '' }, '请输入正确的身份证号'],
    ['no nickname', { nickname: '' }, '请输入昵称'],
    ['a nickname over 32 characters', { nickname: '名'.repeat(33) }, '昵称不能超过32个字'],
    ['a phone that breaks the rule', { phone: '1380013800' }, '请输入正确的手机号码'],
    ["another member's phone", { phone: OTHER }, '手机号码不能修改'],
    ['a birthday that is no date', { birthday: '1990-02-30' }, '请选择正确的生日'],
    ['a birthday in another form', { birthday: '1990/01/01' }, '请选择正确的生日'],
    ['a sex other than 1 or 2', { sex: '3' }, '请求参数有误：sex'],
    ['a message choice other than 1 or 0', { receiveMessage: '2' }, '请求参数有误：receiveMessage'],
  ])('refuses %s and keeps the record', async (_name, edits, detail) => {
    const b = await build();
    const token = await signInWithCode(b, PHONE);
    // Gives the record a nickname first. Otherwise sendBack would carry an empty one, and a row
    // about another field could be refused for that instead.
    await sendBack(b, token, { nickname: '老王' });
    const before = (await info(b, token)).data;
    expect(await sendBack(b, token, edits)).toEqual({ status: '0', data: null, detail });
    // The whole record is compared, so a refused edit must not store the fields that were valid
    // either.
    expect((await info(b, token)).data).toEqual(before);
  });

  // Nicknames are shown to other members. What changes how text is shown is refused already by the field's
  // schema, as in every text field.
  const CONTROL = '请求参数有误：nickname';
  // Controls are refused wherever they stand, even a line break at the end that trimming would
  // have removed. Zero-width characters may join a name but do not count as one, and length is
  // measured after trimming: the row with 34 characters in all stores 32.
  test.each([
    ['a terminal escape', '\u001b[31m管理员', { refused: CONTROL }],
    ['a line break', '老王\n管理员', { refused: CONTROL }],
    ['a line break at the end', '老王\r\n', { refused: CONTROL }],
    ['a tab', '老\t王', { refused: CONTROL }],
    ['a C1 control', '老王\u0085', { refused: CONTROL }],
    ['a line separator', '老\u2028王', { refused: CONTROL }],
    ['a right-to-left override', '\u202egpj.exe', { refused: CONTROL }],
    ['a left-to-right embedding', '\u202a老王', { refused: CONTROL }],
    ['a right-to-left isolate', '老王\u2067', { refused: CONTROL }],
    ['a pop directional isolate', '老王\u2069', { refused: CONTROL }],
    ['only zero-width characters', '\u200b\u200c\u200d\u2060\ufeff', { refused: '请输入昵称' }],
    ['only whitespace', ' \u3000\u00a0 ', { refused: '请输入昵称' }],
    ['whitespace and a zero-width space', ' \u200b ', { refused: '请输入昵称' }],
    ['whitespace around a name', ' \u3000老王  ', { stored: '老王' }],
    ['32 characters with whitespace around', ` ${'名'.repeat(32)} `, { stored: '名'.repeat(32) }],
    ['an emoji sequence joined by zero-width joiners', '👨\u200d👩\u200d👧一家', { stored: '👨\u200d👩\u200d👧一家' }],
    ['a name in a right-to-left script', 'علي', { stored: 'علي' }],
  ])('a nickname with %s', async (_name, nickname, expected) => {
    const b = await build();
    const token = await signInWithCode(b, PHONE);
    await sendBack(b, token, { nickname: '老王' });
    const reply = await sendBack(b, token, { nickname });
    // The in check also tells TypeScript which of the two shapes the row has.
    if ('refused' in expected) {
      expect(reply).toEqual({ status: '0', data: null, detail: expected.refused });
      // The earlier name must still be there, not an emptied or partly cleaned one.
      expect((await info(b, token)).data.nickname).toBe('老王');
    } else {
      expect(reply.status).toBe('1');
      expect((await info(b, token)).data.nickname).toBe(expected.stored);
    }
  });

  // 2000 is divisible by 400 and so a leap year; 1900 is divisible by 100 but not by 400. A plain
  // test for every fourth year would accept both.
  test.each([
    ['a leap day', '2000-02-29', '1'],
    ['no leap day', '1900-02-29', '0'],
  ])('a birthday on %s: %s', async (_name, birthday, status) => {
    const b = await build();
    const token = await signInWithCode(b, PHONE);
    expect((await sendBack(b, token, { nickname: 'x', birthday })).status).toBe(status);
  });

  test("ids, names and phones of another member in the body change only the caller's own record", async () => {
    const { b, mine, theirs } = await twoMembers();
    await sendBack(b, theirs, { nickname: '他人', idCard: ID_CARD });
    // A snapshot of every column, including those no call shows, to compare with after the edit.
    const other = await b.db.selectFrom('members').selectAll().where('phone', '=', OTHER).executeTakeFirstOrThrow();

    // Calls edit directly instead of sendBack, so that the body holds exactly these fields.
    const reply = await edit(b, mine, {
      id: String(other.id),
      memberId: String(other.id),
      phone: PHONE,
      nickname: '我自己',
      name: '改名',
      headPortrait: 'avatars/../../install-secret',
      passwordHash: 'x',
      wxUnionId: 'o6_stolen',
    });
    expect(reply.status).toBe('1');
    // The surplus fields do not make the call fail, they are passed over: the nickname changes,
    // while name and headPortrait stay empty although both were sent.
    expect((await info(b, mine)).data).toMatchObject({ nickname: '我自己', phone: PHONE, name: '', headPortrait: '' });
    expect(await b.db.selectFrom('members').selectAll().where('phone', '=', OTHER).executeTakeFirstOrThrow()).toEqual(
      other,
    );
    expect((await info(b, theirs)).data).toMatchObject({ nickname: '他人', idCard: ID_CARD, phone: OTHER });
  });

  test('every member call needs a session', async () => {
    const b = await build();
    // The actions are called with neither a token nor fields. The answer is still the session
    // status, so the session is checked before the input.
    for (const [method, action] of [
      ['GET', 'basicInfo'],
      ['GET', 'memberInfo'],
      ['POST', 'edit'],
      ['POST', 'uploadHeadPortrait'],
      ['POST', 'checkArtisan'],
    ]) {
      // The cast only satisfies the parameter type; the POST rows are still sent as POST.
      const response = await b.app.inject({ method: method as 'GET', url: `/qlx-app/member/${action}` });
      expect(response.json()).toMatchObject({ status: '-99' });
    }
  });
});

describe('the avatar', () => {
  // The header carries this text as it is. In the body two more dashes precede it, and the closing
  // line also ends with two.
  const boundary = '----varneko-avatar';

  // Builds the multipart body by hand, so a test can give a file name and type that contradict the
  // content. The parts are joined as buffers because turning a picture into text would damage its
  // bytes.
  const upload = (b: Built, token: string, content: Buffer, filename = 'photo.jpg', type = 'image/jpeg') =>
    b.app
      .inject({
        method: 'POST',
        url: '/qlx-app/member/uploadHeadPortrait',
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: token },
        payload: Buffer.concat([
          Buffer.from(
            `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
          ),
          content,
          Buffer.from(`\r\n--${boundary}--\r\n`),
        ]),
      })
      .then((r) => r.json());

  // Lists what is really on disk. The folder may not exist before the first upload, which counts
  // as empty.
  const uploaded = (b: Built) => {
    const dir = path.join(b.settings.dataDir, 'uploads', 'avatars');
    return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
  };

  // Extension and type are separate columns because they differ for JPEG: jpg in the name,
  // image/jpeg in the header.
  test.each([
    ['PNG', PNG, 'png', 'image/png'],
    ['JPEG', JPEG, 'jpg', 'image/jpeg'],
    ['GIF', GIF, 'gif', 'image/gif'],
    ['WebP', WEBP, 'webp', 'image/webp'],
  ])(
    'a %s picture is stored under a name of its own and served back by its kind',
    async (_kind, content, extension, type) => {
      const b = await build();
      const token = await signInWithCode(b, PHONE);
      expect((await basic(b, token)).data.headPortrait).toBe('');
      // The client's name and type say otherwise; the content decides.
      const reply = await upload(b, token, content, '../../evil.html', 'text/html');
      // The name is 32 hexadecimal digits plus the extension of the detected format, with nothing
      // left of the client's file name. The doubled backslash reaches the pattern as an escaped
      // dot.
      expect(reply).toEqual({
        status: '1',
        data: { headPortrait: expect.stringMatching(new RegExp(`^/uploads/avatars/[0-9a-f]{32}\\.${extension}$`)) },
        detail: '',
      });
      expect((await basic(b, token)).data.headPortrait).toBe(reply.data.headPortrait);
      expect((await info(b, token)).data.headPortrait).toBe(reply.data.headPortrait);

      const served = await b.app.inject(reply.data.headPortrait);
      expect(served.statusCode).toBe(200);
      // Cutting 'image/' off the type leaves the format name sharp reports, for example 'jpeg'.
      // Decoding the served bytes shows that a whole picture arrived.
      expect(await sharp(served.rawPayload).metadata()).toMatchObject({
        format: type.slice('image/'.length),
        width: 40,
        height: 30,
      });
      expect(served.headers['content-type']).toBe(type);
      // Keeps a browser from guessing another type from the content and, say, treating an upload
      // as a page.
      expect(served.headers['x-content-type-options']).toBe('nosniff');
      // One year in seconds. Caching this long works because a new avatar gets a new name, so the
      // content at an address does not change.
      expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    },
  );

  test('a new avatar replaces the old file', async () => {
    const b = await build();
    const token = await signInWithCode(b, PHONE);
    const first = (await upload(b, token, PNG)).data.headPortrait;
    const second = (await upload(b, token, JPEG)).data.headPortrait;
    // Only the second file is left, so the replaced one was deleted from disk and not just dropped
    // from the record.
    expect(uploaded(b)).toEqual([path.basename(second)]);
    expect((await b.app.inject(first)).statusCode).toBe(404);
  });

  test('uploads at once keep exactly one file, the one the record names', async () => {
    const b = await build();
    const token = await signInWithCode(b, PHONE);
    // The three may finish in any order, so the test asks the record which one won. If two of them
    // both replaced the same earlier state, the loser's file would stay behind with no record
    // naming it.
    await Promise.all([upload(b, token, PNG), upload(b, token, JPEG), upload(b, token, GIF)]);
    const { headPortrait } = (await basic(b, token)).data;
    expect(uploaded(b)).toEqual([path.basename(headPortrait)]);
  });

  // Several rows begin like a real picture, so looking at the first bytes is not enough. The RIFF
  // row shares its opening with WebP and differs only at the ninth byte. The large row is a whole
  // PNG with 5 MiB of zeros behind it, over the limit by the size of the PNG.
  test.each([
    ['text calling itself a JPEG', Buffer.from('<svg onload="alert(1)"></svg>'), '请上传JPG、PNG、GIF或WebP格式的图片'],
    [
      'a RIFF file that is no WebP',
      Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVEfmt ')]),
      '请上传JPG、PNG、GIF或WebP格式的图片',
    ],
    ['a picture over 5 MiB', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), '图片不能超过5MB'],
    ['a truncated JPEG', cut(JPEG), '请上传JPG、PNG、GIF或WebP格式的图片'],
    ['a truncated PNG', cut(PNG), '请上传JPG、PNG、GIF或WebP格式的图片'],
    ['a truncated GIF', cut(GIF), '请上传JPG、PNG、GIF或WebP格式的图片'],
    ['a truncated WebP', cut(WEBP), '请上传JPG、PNG、GIF或WebP格式的图片'],
    [
      'a PNG header before other data',
      Buffer.concat([PNG.subarray(0, 8), Buffer.alloc(256, 7)]),
      '请上传JPG、PNG、GIF或WebP格式的图片',
    ],
  ])('refuses %s and keeps the avatar', async (_name, content, detail) => {
    const b = await build();
    const token = await signInWithCode(b, PHONE);
    // An avatar has to exist first, or there would be nothing a failed upload could wrongly
    // remove.
    const kept = (await upload(b, token, PNG)).data.headPortrait;
    expect(await upload(b, token, content)).toEqual({ status: '0', data: null, detail });
    expect((await basic(b, token)).data.headPortrait).toBe(kept);
    // Also shows that a refused upload leaves no partial file of its own in the folder.
    expect(uploaded(b)).toEqual([path.basename(kept)]);
  });

  describe('what is kept of the file: the picture only', () => {
    // Uploads to a new app and returns the bytes the server sends back, so the tests below judge
    // what a visitor would receive.
    const served = async (content: Buffer) => {
      const b = await build();
      const token = await signInWithCode(b, PHONE);
      const reply = await upload(b, token, content);
      expect(reply.status).toBe('1');
      return (await b.app.inject(reply.data.headPortrait)).rawPayload;
    };

    test("a photo's EXIF, with the place it was taken, is not kept", async () => {
      const photo = await draw()
        .jpeg()
        .withExif({
          IFD0: { Artist: 'exif-marker-artist' },
          IFD3: {
            GPSLatitudeRef: 'N',
            GPSLatitude: '30/1 15/1 2/1',
            GPSLongitudeRef: 'E',
            GPSLongitude: '120/1 9/1 5/1',
          },
        })
        .toBuffer();
      // Makes sure the input really carries the data; otherwise its absence afterwards would prove
      // nothing.
      expect((await sharp(photo).metadata()).exif).toBeDefined();
      expect(photo.includes('exif-marker-artist')).toBe(true);

      const kept = await served(photo);
      const metadata = await sharp(kept).metadata();
      expect(metadata).toMatchObject({ format: 'jpeg', width: 40, height: 30 });
      expect(metadata.exif).toBeUndefined();
      // Searches the raw bytes too, which finds remains that the metadata reader would not report.
      expect(kept.includes('Exif')).toBe(false);
      expect(kept.includes('exif-marker-artist')).toBe(false);
    });

    test('a photo taken sideways is turned upright by its orientation before the orientation is dropped', async () => {
      // Orientation 6 asks the viewer for a quarter turn, so the 40 by 30 picture is meant to
      // appear as 30 by 40. Dropping the mark without turning the pixels would leave it 40 by 30
      // and lying on its side.
      const sideways = await draw(40, 30).jpeg().withMetadata({ orientation: 6 }).toBuffer();
      const metadata = await sharp(await served(sideways)).metadata();
      expect(metadata).toMatchObject({ width: 30, height: 40 });
      expect(metadata.orientation).toBeUndefined();
    });

    test.each([
      ['PNG', PNG, 'png'],
      ['JPEG', JPEG, 'jpeg'],
      ['GIF', GIF, 'gif'],
      ['WebP', WEBP, 'webp'],
    ])('bytes appended after a %s picture are gone', async (_kind, picture, format) => {
      // The trailing text does not spoil the picture, so the upload is accepted. It disappears
      // because the stored file is written anew from the picture; a plain copy of the upload would
      // keep it.
      const kept = await served(Buffer.concat([picture, Buffer.from('<?php system($_GET["c"]); ?> appended-marker')]));
      expect(kept.includes('appended-marker')).toBe(false);
      expect(await sharp(kept).metadata()).toMatchObject({ format, width: 40, height: 30 });
    });

    test('of an animated GIF the first frame is kept, as a GIF', async () => {
      const frames = await Promise.all([draw().png().toBuffer(), draw().png().toBuffer()]);
      const animated = await sharp(frames, { join: { animated: true } })
        .gif()
        .toBuffer();
      // Confirms that the input has two frames before the result is checked for one.
      expect((await sharp(animated).metadata()).pages).toBe(2);
      // The height must be that of a single frame: two frames stacked into one picture would
      // measure 60.
      expect(await sharp(await served(animated)).metadata()).toMatchObject({ format: 'gif', pages: 1, height: 30 });
    });
  });

  describe('a body that is no whole upload', () => {
    // Kept apart from the whole body so that a case can cut it a few bytes into the picture.
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
    const whole = Buffer.concat([Buffer.from(head), PNG, Buffer.from(`\r\n--${boundary}--\r\n`)]);

    /** The app over the same database with its log kept, and a member signed in. */
    async function logged() {
      const b = await build();
      const { app, lines } = await withLog(b);
      // Signed in through the first app and used on the second, which works because both share the
      // database.
      const token = await signInWithCode(b, PHONE);
      // Each log line is a JSON object, and levels from 50 up are errors and worse in Fastify's
      // logger.
      const errors = () => lines.map((l) => JSON.parse(l)).filter((l) => l.level >= 50);
      return { app, token, errors };
    }

    // Without a boundary the body cannot be split at all, which is a bad parameter. In the other
    // rows a boundary is announced but its closing line never appears in the body, so the upload
    // counts as incomplete.
    test.each([
      ['no boundary', 'multipart/form-data', whole, '请求参数有误'],
      [
        'a truncated body',
        `multipart/form-data; boundary=${boundary}`,
        whole.subarray(0, head.length + 10),
        '上传的内容不完整',
      ],
      ['another boundary', 'multipart/form-data; boundary=----elsewhere', whole, '上传的内容不完整'],
      [
        'no parts at all',
        `multipart/form-data; boundary=${boundary}`,
        Buffer.from('not multipart'),
        '上传的内容不完整',
      ],
    ])('%s is refused as bad input, and nothing is logged as a fault', async (_name, type, payload, detail) => {
      const { app, token, errors } = await logged();
      const response = await app.inject({
        method: 'POST',
        url: '/qlx-app/member/uploadHeadPortrait',
        headers: { 'content-type': type, authorization: token },
        payload,
      });
      expect(response.json()).toEqual({ status: '0', data: null, detail });
      // A client's broken body is no fault of the server, so it must not show up among the errors
      // an operator watches.
      expect(errors()).toEqual([]);
    });

    test('a picture over its limit is refused while it streams, before the rest of the body is read', async () => {
      const { app, token } = await logged();
      // Well above the 5 MiB limit, so there is a clear gap between stopping early and reading to
      // the end.
      const total = 9 * 1024 * 1024;
      let sent = 0;
      // Chunk by chunk, each in a turn of its own, as a network delivers a body.
      const body = new Readable({
        read() {
          setImmediate(() => {
            // The part header goes out once, ahead of the first chunk. The body ends later without
            // a closing boundary, so the expected reply cannot depend on reaching a proper end.
            if (sent === 0) this.push(head);
            if (sent >= total) return void this.push(null);
            sent += 64 * 1024;
            this.push(Buffer.alloc(64 * 1024, 7));
          });
        },
      });
      const response = await app.inject({
        method: 'POST',
        url: '/qlx-app/member/uploadHeadPortrait',
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: token },
        payload: body,
      });
      expect(response.json()).toEqual({ status: '0', data: null, detail: '图片不能超过5MB' });
      // Counts what the stream handed over, including chunks still waiting in buffers. That is why
      // the bound is 6 MiB and not exactly 5; a server that read everything would bring it to 9.
      expect(sent).toBeLessThan(6 * 1024 * 1024);
    });
  });

  test('with PUBLIC_URL the addresses carry it', async () => {
    const b = await build({ publicUrl: 'https://img.example.com' });
    const token = await signInWithCode(b, PHONE);
    const reply = await upload(b, token, PNG);
    expect(reply.data.headPortrait).toMatch(/^https:\/\/img\.example\.com\/uploads\/avatars\/[0-9a-f]{32}\.png$/);
    // The prefix must also be there when the record is read later, not just in the reply to the
    // upload.
    expect((await basic(b, token)).data.headPortrait).toBe(reply.data.headPortrait);
  });

  test('nothing outside the uploads folder is served', async () => {
    const b = await build();
    // The second address writes the dots as %2e, which a check on the raw text would miss. The
    // third names a folder, which must not be answered with a listing.
    for (const url of ['/uploads/../install-secret', '/uploads/%2e%2e/install-secret', '/uploads/avatars/']) {
      expect((await b.app.inject(url)).statusCode).toBe(404);
    }
  });
});

describe('craftsman check and menu rights', () => {
  // The body is empty: the member is taken from the token alone.
  const checkArtisan = (b: Built, token: string) =>
    client(b.app)
      .post('/qlx-app/member/checkArtisan', '', token)
      .then((r) => r.body);
  const menuRights = (b: Built, token: string) =>
    client(b.app)
      .get('/qlx-app/house/checkMenuRight', {}, token)
      .then((r) => r.body);

  test('a member who is no craftsman gets his record for the enrolment form; a craftsman gets "0"', async () => {
    const { b, mine, theirs } = await twoMembers();
    // Written straight into the table because the edit call passes over the name.
    await b.db.updateTable('members').set({ name: '王建国', idCard: ID_CARD }).where('phone', '=', PHONE).execute();
    // Status "1" means here that the member may still enrol, and the data fills the form. Being a
    // craftsman already is the refusal.
    expect(await checkArtisan(b, mine)).toEqual({
      status: '1',
      data: { name: '王建国', idCard: ID_CARD, phone: PHONE },
      detail: '',
    });
    expect((await checkArtisan(b, theirs)).data).toEqual({ name: '', idCard: '', phone: OTHER });

    const member = await b.db.selectFrom('members').select('id').where('phone', '=', PHONE).executeTakeFirstOrThrow();
    // A row in artisans with the member's id is what turns him into a craftsman; his record in
    // members stays the same.
    await b.db
      .insertInto('artisans')
      .values({ memberId: member.id, name: '王建国', regionId: '330106', createdAt: 1 })
      .execute();
    expect(await checkArtisan(b, mine)).toEqual({ status: '0', data: null, detail: '您已是工匠' });
    // The other member has no such row, so his answer must not change.
    expect((await checkArtisan(b, theirs)).status).toBe('1');
  });

  test("the menu rights are the caller's own: granted, listed, revoked", async () => {
    const { b, mine, theirs } = await twoMembers();
    // The grant below names region 33, so that region is put into the table first.
    await insertRegions(b.db, [{ id: '33', parentId: null, name: '浙江省', level: 1, initial: null }]);
    expect(await menuRights(b, mine)).toEqual({ status: '1', data: [], detail: '' });
    expect(await b.app.services.rights.grantSupervision(PHONE, '33', commandLineActor())).toEqual({
      ok: true,
      value: { changed: true },
    });
    // Repeating a grant succeeds but reports that nothing changed, so running the command twice
    // does no harm and the caller can still tell the difference.
    expect(await b.app.services.rights.grantSupervision(PHONE, '33', commandLineActor())).toEqual({
      ok: true,
      value: { changed: false },
    });
    // One entry although the right was granted twice.
    expect((await menuRights(b, mine)).data).toEqual([{ menu: 'regulation', name: '监管台账' }]);
    expect((await menuRights(b, theirs)).data).toEqual([]);

    expect(await b.app.services.rights.revokeSupervision(PHONE, commandLineActor())).toEqual({
      ok: true,
      value: { changed: true },
    });
    // Revoking works the same way: taking away a right that is no longer there is a success
    // without a change.
    expect(await b.app.services.rights.revokeSupervision(PHONE, commandLineActor())).toEqual({
      ok: true,
      value: { changed: false },
    });
    expect((await menuRights(b, mine)).data).toEqual([]);
    // Called without a token, which gives the session status and not an empty list that could pass
    // for having no rights.
    expect((await b.app.inject('/qlx-app/house/checkMenuRight')).json().status).toBe('-99');
  });

  test.each([
    ['a phone without an account', '13700137000', '该手机号未注册'],
    ['a malformed phone', '1370013', '请输入正确的手机号码'],
  ])('supervision for %s is refused', async (_name, phone, detail) => {
    const b = await build();
    // No region is inserted in this test, yet the reply is about the phone, so the phone is judged
    // first.
    expect(await b.app.services.rights.grantSupervision(phone, '33', commandLineActor())).toEqual({
      ok: false,
      detail,
    });
    // Revoking applies the same phone checks and gives the same texts, so a mistyped phone is not
    // mistaken for a member without the right.
    expect(await b.app.services.rights.revokeSupervision(phone, commandLineActor())).toEqual({ ok: false, detail });
  });
});
