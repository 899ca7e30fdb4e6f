/*
 * Checks how the server behaves at the level of HTTP: form parsing, refusals, uploads, static
 * files, headers and request logs. Apart from the parser group, the tests build an app and pass it
 * requests in-process through `inject`; the last group has to open a real socket. App calls reply
 * with an envelope of `status`, `data` and `detail`, and a refusal normally still travels as HTTP
 * 200. That is why the tests compare the envelope and not just the status code. Tests that add
 * their own route do so on the built app before sending the first request.
 */
import net from 'node:net';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { parseForm } from '../src/http/body.js';
import { ok } from '../src/http/envelope.js';
import { readUpload } from '../src/http/uploads.js';
import { build, tempDir, testRoute, withLog } from './helper.js';

const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';

// These call `parseForm` directly, without an app. A numeric index builds a list and a named key
// builds a record: `skillList%5B0%5D=3&skillList%5B1%5D=7` decodes to `skillList[0]=3` and
// `skillList[1]=7`, which gives `['3', '7']`. Values stay strings; turning them into numbers is
// not the parser's work.
describe('form bodies with bracket names', () => {
  test.each([
    ['list', 'skillList%5B0%5D=3&skillList%5B1%5D=7&name=x', { skillList: ['3', '7'], name: 'x' }],
    ['record', 'a%5Bb%5D=1', { a: { b: '1' } }],
    ['record in record', 'info%5Baddress%5D%5Bcity%5D=%E5%8C%97%E4%BA%AC', { info: { address: { city: '北京' } } }],
    ['list of records', 'items%5B0%5D%5Bid%5D=5', { items: [{ id: '5' }] }],
    ['empty value', 'nickname=&phone=1', { nickname: '', phone: '1' }],
    ['space as %20 and +', 'q=a%20b&r=c+d', { q: 'a b', r: 'c d' }],
    ['empty body', '', {}],
  ])('%s', (_name, body, expected) => {
    // `toEqual` ignores the prototype of the objects it compares, so the parser may return objects
    // made without one.
    expect(parseForm(body)).toEqual(expected);
  });

  // Two different harms are ruled out: a fresh `{}` shows that the shared `Object.prototype`
  // gained nothing, and the parsed result shows that its own prototype was not swapped for the
  // sent record.
  test('names cannot reach the object prototype', () => {
    const parsed = parseForm('__proto__%5Badmin%5D=1&constructor%5Bprototype%5D%5Badmin%5D=1');
    expect(({} as Record<string, unknown>).admin).toBeUndefined();
    expect((parsed as { admin?: unknown }).admin).toBeUndefined();
  });

  // The first body goes six brackets deep below `a`; the second has the fields `f0` to `f1000`,
  // 1001 in all. Only the throw is checked here. The table of refusals below sends the same deep
  // body through a route and sees which text it becomes.
  test.each([
    ['nested deeper than allowed', 'a[b][c][d][e][f][g]=1'],
    ['more fields than allowed', Array.from({ length: 1001 }, (_, i) => `f${i}=1`).join('&')],
  ])('refuses a body with %s', (_name, body) => {
    expect(() => parseForm(body)).toThrow();
  });
});

describe('envelope and refusals', () => {
  const longPhone = '1'.repeat(33);
  // A refusal caused by one field names it after the colon; a body refused as a whole gets the
  // bare text. Only one field is named: the empty POST lacks the password too, yet the answer
  // speaks of `phone`. The oversized body is `phone=` plus 1,048,576 digits, so 6 bytes over 1
  // MiB. The overlong query does carry a phone and is still answered as if that field were wrong.
  // The malformed address ends in the cut-off escape `%A`, which cannot be decoded.
  test.each([
    [
      'a missing field',
      'POST',
      '/qlx-app/login/loginWithCode',
      FORM,
      'phone=13800138000',
      '请求参数有误：authenticationCode',
    ],
    [
      'an oversized field',
      'POST',
      '/qlx-app/login/login',
      FORM,
      `phone=${longPhone}&password=x`,
      '请求参数有误：phone',
    ],
    [
      'a record where text belongs',
      'POST',
      '/qlx-app/login/login',
      FORM,
      'phone%5Ba%5D=1&password=x',
      '请求参数有误：phone',
    ],
    [
      'a list where text belongs',
      'POST',
      '/qlx-app/login/login',
      FORM,
      'phone=1&phone=2&password=x',
      '请求参数有误：phone',
    ],
    ['a form body over its limits', 'POST', '/qlx-app/login/login', FORM, 'a[b][c][d][e][f][g]=1', '请求参数有误'],
    ['a body over 1 MiB', 'POST', '/qlx-app/login/login', FORM, `phone=${'1'.repeat(1024 * 1024)}`, '提交的内容过大'],
    [
      'a JSON body',
      'POST',
      '/qlx-app/login/login',
      'application/json',
      '{"phone":"1","password":"x"}',
      '不支持的请求格式',
    ],
    ['an unknown body type', 'POST', '/qlx-app/login/login', 'text/plain', 'phone=1', '不支持的请求格式'],
    ['a POST without body', 'POST', '/qlx-app/login/login', FORM, '', '请求参数有误：phone'],
    [
      'a query value of the wrong type',
      'GET',
      '/qlx-app/common/getAuthenticationCode?phone=13800138000&isRegistered=maybe',
      FORM,
      undefined,
      '请求参数有误：isRegistered',
    ],
    [
      'a query string over its limits',
      'GET',
      `/qlx-app/common/getAuthenticationCode?phone=13800138000&${Array.from({ length: 1001 }, (_, i) => `f${i}=1`).join('&')}`,
      FORM,
      undefined,
      '请求参数有误：phone',
    ],
    ['a malformed address', 'GET', '/qlx-app/login/refreshToken%E0%A4%A', FORM, undefined, '请求参数有误'],
  ])('%s answers HTTP 200 with "0"', async (_name, method, url, contentType, payload, detail) => {
    const { app } = await build();
    const response = await app.inject({
      method: method as 'GET',
      url,
      payload,
      headers: { 'content-type': contentType },
    });
    // The HTTP status does not tell a refusal from a success, so a client has to read `status` in
    // the body.
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ status: '0', data: null, detail });
  });

  // Unknown calls are the exception to the 200 rule, though they keep the envelope. A path without
  // a route for the method used is answered just like a path nobody knows.
  test.each([
    ['GET', '/qlx-app/nothing/here'],
    ['POST', '/qlx-app/login/refreshToken'],
  ])('%s %s is an unknown call: HTTP 404 with "接口不存在"', async (method, url) => {
    const { app } = await build();
    const response = await app.inject({ method: method as 'GET', url });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ status: '0', data: null, detail: '接口不存在' });
  });

  // A JSON body is refused in the table above, but a content type on its own must not be: with no
  // body there is nothing to parse, and the call goes through.
  test.each(['application/json; charset=UTF-8', FORM])('a GET with content type %s and no body works', async (type) => {
    const { app } = await build();
    const response = await app.inject({
      method: 'GET',
      url: '/qlx-app/common/getAuthenticationCode?phone=13800138000',
      headers: { 'content-type': type },
    });
    expect(response.json()).toMatchObject({ status: '1', data: '验证码已发送' });
  });

  test('a fault inside answers "服务器繁忙" and shows nothing of the inside', async () => {
    const { app } = await build();
    // The route answers at `/qlx-app/test/` plus its name. Its error message holds a host name as
    // a marker to search for in the reply.
    testRoute(app, { method: 'GET', name: 'fault', access: 'anyone' }, async () => {
      throw new Error('connection to db-7.internal lost');
    });
    const response = await app.inject({ method: 'GET', url: '/qlx-app/test/fault' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ status: '0', data: null, detail: '服务器繁忙，请稍后再试' });
    expect(response.body).not.toContain('db-7');
  });

  // The check runs while the route is being registered, so the call throws at once and no request
  // is needed. `testRoute` calls elsewhere pass because they state `access`.
  test('a route that does not declare who may call it is refused at start', async () => {
    const { app } = await build();
    expect(() => app.get('/qlx-app/test/open', async () => ok(null))).toThrow(/access/);
  });
});

describe('uploads', () => {
  // In the body each delimiter is `--` followed by this value, so it shows six dashes there; the
  // content type header carries the value as it is.
  const boundary = '----varneko-test';
  // Builds the body by hand: per part a delimiter, its headers, a blank line, the content and a
  // line break, then the closing delimiter with `--` at its end. A part with a `filename` is a
  // file, one without is a plain field. Joining buffers instead of strings keeps binary content
  // byte for byte.
  const multipart = (parts: { name: string; filename?: string; content: string | Buffer }[]) =>
    Buffer.concat([
      ...parts.flatMap((p) => [
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"` +
            (p.filename ? `; filename="${p.filename}"\r\nContent-Type: image/jpeg` : '') +
            '\r\n\r\n',
        ),
        Buffer.from(p.content),
        Buffer.from('\r\n'),
      ]),
      Buffer.from(`--${boundary}--\r\n`),
    ]);

  // The route echoes what `readUpload` returned, so the tests see the byte count, the file name
  // and the other fields from outside. When `readUpload` throws, the reply shows how the server
  // words that refusal.
  async function uploadApp() {
    const built = await build();
    testRoute(built.app, { method: 'POST', name: 'upload', access: 'anyone', upload: true }, async ({ request }) => {
      const upload = await readUpload(request);
      return ok({ size: upload.file.buffer.length, name: upload.file.filename, fields: upload.fields });
    });
    return built;
  }
  // `type` can be overridden so that a test can send a body that is not multipart to the same
  // route.
  const send = (
    app: Awaited<ReturnType<typeof uploadApp>>['app'],
    payload: Buffer,
    type = `multipart/form-data; boundary=${boundary}`,
  ) => app.inject({ method: 'POST', url: '/qlx-app/test/upload', payload, headers: { 'content-type': type } });

  // One field comes before the file and one after it. A reader that stopped at the end of the file
  // would lose `houseOwnerId`.
  test('reads the file and the form fields on either side of it', async () => {
    const { app } = await uploadApp();
    const response = await send(
      app,
      multipart([
        { name: 'categoryId', content: '4' },
        { name: 'file', filename: 'a.jpg', content: Buffer.alloc(2048, 1) },
        { name: 'houseOwnerId', content: '9' },
      ]),
    );
    expect(response.json()).toEqual({
      status: '1',
      data: { size: 2048, name: 'a.jpg', fields: { categoryId: '4', houseOwnerId: '9' } },
      detail: '',
    });
  });

  // The large file is 10,485,761 bytes, a single byte over 10 MiB. A file is only accepted under
  // the name `file`: sent as `image0`, it counts as no picture at all.
  test.each([
    [
      'two files',
      [
        { name: 'file', filename: 'a.jpg', content: 'x' },
        { name: 'file', filename: 'b.jpg', content: 'y' },
      ],
      '每次只能上传一张图片',
    ],
    [
      'a file over 10 MiB',
      [{ name: 'file', filename: 'a.jpg', content: Buffer.alloc(10 * 1024 * 1024 + 1) }],
      '提交的内容过大',
    ],
    ['no file', [{ name: 'id', content: '1' }], '请上传图片'],
    ['the file under another name', [{ name: 'image0', filename: 'a.jpg', content: 'x' }], '请上传图片'],
  ])('refuses %s', async (_name, parts, detail) => {
    const { app } = await uploadApp();
    const response = await send(app, multipart(parts));
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ status: '0', data: null, detail });
  });

  // The body does have a field called `file`, but as form text. The upload route answers that the
  // picture is missing, not that the format is unsupported.
  test('refuses a form body sent to an upload', async () => {
    const { app } = await uploadApp();
    const response = await send(app, Buffer.from('file=x'), FORM);
    expect(response.json()).toEqual({ status: '0', data: null, detail: '请上传图片' });
  });
});

describe('the app and the picture store', () => {
  // The smallest built app that can be told apart in a reply: a page with the `app` element and
  // one script whose name carries a hash-like suffix.
  function appFixture(dir: string) {
    fs.mkdirSync(path.join(dir, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><div id="app"></div>');
    fs.writeFileSync(path.join(dir, 'assets', 'index-3f2a.js'), 'console.log(1)');
  }

  // Page paths that exist only inside the app get `index.html`, so opening or reloading one works.
  // That page must be revalidated each time because it names the current scripts. A file under
  // `assets/` may be kept for 31,536,000 seconds (365 days), which holds only as long as changed
  // content gets a new name.
  test.each([
    ['/', 'no-cache', '<div id="app">'],
    ['/pages/noTabbar_pages/login/login', 'no-cache', '<div id="app">'],
    ['/pages/tabbar_pages/index_1?x=1', 'no-cache', '<div id="app">'],
    ['/assets/index-3f2a.js', 'public, max-age=31536000, immutable', 'console.log(1)'],
  ])('%s is served with cache rule %s', async (url, cache, content) => {
    const appDist = tempDir();
    appFixture(appDist);
    const { app } = await build({ appDist });
    const response = await app.inject(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cache);
    expect(response.body).toContain(content);
  });

  test('without a built app, / says how to build it', async () => {
    const { app } = await build();
    const response = await app.inject('/');
    expect(response.body).toBe('app not built: run npm run build');
  });

  test("files under the data folder's remote/ are served at /remote/, nothing outside it", async () => {
    const { app, settings } = await build();
    // `writeFileSync` creates no folders, so this relies on `build` having made `remote/` in the
    // data folder.
    fs.writeFileSync(path.join(settings.dataDir, 'remote', 'banner.png'), 'png');
    expect((await app.inject('/remote/banner.png')).body).toBe('png');
    // The parent folder is tried both plainly and percent-encoded; neither spelling may lead out
    // of `remote/`.
    expect((await app.inject('/remote/../install-secret')).statusCode).toBe(404);
    expect((await app.inject('/remote/%2e%2e/install-secret')).statusCode).toBe(404);
  });

  test("the shipped decoration pictures are served too, and the data folder's copy of a name wins", async () => {
    const { app, settings } = await build();
    const shipped = await app.inject('/remote/home/case-1.jpg');
    expect(shipped.statusCode).toBe(200);
    expect(shipped.headers['content-type']).toBe('image/jpeg');
    // Without `recursive`, this throws if the folder exists. So it also shows that the shipped
    // picture was served without being copied into the data folder first.
    fs.mkdirSync(path.join(settings.dataDir, 'remote', 'home'));
    fs.writeFileSync(path.join(settings.dataDir, 'remote', 'home', 'case-1.jpg'), 'own');
    // Same app, same address as before: the data folder is looked at on each request, so an
    // operator's picture takes effect without a restart.
    expect((await app.inject('/remote/home/case-1.jpg')).body).toBe('own');
  });

  test("replies carry security headers with a policy that allows only the app's own scripts", async () => {
    const { app } = await build();
    const response = await app.inject('/qlx-app/login/refreshToken');
    // `String` turns a missing header into the text `undefined`, which then fails the checks below
    // with a readable message.
    const policy = String(response.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("img-src 'self' data: blob:");
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('the default agreement pages', () => {
  test.each([
    ['/agreements/user.html', '<title>用户协议</title>'],
    ['/agreements/privacy.html', '<title>隐私政策</title>'],
  ])('%s is a readable page the app may show in a frame of its own origin', async (url, title) => {
    const { app } = await build();
    const response = await app.inject(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body).toContain(title);
    expect(response.body).toContain('name="viewport"');
    // Both headers state the same rule. Browsers that know `frame-ancestors` follow it, older ones
    // follow `x-frame-options`, so the two must be changed together or the frame breaks in some of
    // them.
    expect(String(response.headers['content-security-policy'])).toContain("frame-ancestors 'self'");
    expect(response.headers['x-frame-options']).toBe('SAMEORIGIN');
    const style = await app.inject('/agreements/agreement.css');
    expect(style.headers['content-type']).toMatch(/^text\/css/);
  });

  // The values to look for are placed in the query of an app call, in its `authorization` header
  // and in the query of a map call. What the calls reply does not matter here, only what reaches
  // the log.
  test('the log names a request by its path: no phone number, key or token from the query or headers', async () => {
    const { app, lines } = await withLog(await build());
    await app.inject({
      url: '/qlx-app/common/getAuthenticationCode?phone=13800138000',
      headers: { authorization: 'secret-token' },
    });
    await app.inject('/map/v3/geocode/regeo?location=120.15,30.25&key=map-key-1');
    const log = lines.join('');
    expect(log).toContain('/qlx-app/common/getAuthenticationCode');
    expect(log).toContain('/map/v3/geocode/regeo');
    for (const secret of ['13800138000', 'map-key-1', 'secret-token']) expect(log).not.toContain(secret);
  });

  // The status logged is the HTTP one, so a refusal inside the envelope also appears as 200.
  // Inside this test `path` is the expected address and hides the imported module.
  test.each([
    ['a member call', '/qlx-app/member/basicInfo?phone=13800138000', '/qlx-app/member/basicInfo', 200],
    ['an unknown call', '/qlx-app/nothing/here?key=map-key-1', '/qlx-app/nothing/here', 404],
  ])('%s is logged in one line: method, path, status and time', async (_name, url, path, status) => {
    const { app, lines } = await withLog(await build());
    await app.inject({ url, headers: { authorization: 'secret-token' } });
    expect(lines).toHaveLength(1);
    const line = JSON.parse(lines[0]) as Record<string, unknown>;
    expect(line).toMatchObject({ level: 30, method: 'GET', path, status, ms: expect.any(Number) });
    // `toMatchObject` lets further fields pass, so the raw line is searched as well.
    for (const secret of ['13800138000', 'map-key-1', 'secret-token']) expect(lines[0]).not.toContain(secret);
  });
});

describe('control characters in text fields', () => {
  // The characters arrive percent-encoded and count only once decoded: `%1B` is the escape
  // character, `%7F` is DEL after a valid Chinese character, and `%C2%85` is the two-byte UTF-8
  // form of U+0085.
  test.each([
    ['NUL in a query field', 'GET', '/qlx-app/common/updateVersion?appid=a%00b&version=2.1.1', '', 'appid'],
    ['NUL in a form field', 'POST', '/qlx-app/login/login', 'phone=13800138000&password=ab%00cdef', 'password'],
    ['an escape sequence', 'POST', '/qlx-app/login/wxLogin', 'unionid=%1B%5B31mred', 'unionid'],
    ['DEL', 'GET', '/qlx-app/common/findRegionWithInitials?name=%E6%9D%AD%7F', '', 'name'],
    ['a C1 control', 'GET', '/qlx-app/common/findRegionWithInitials?name=%C2%85', '', 'name'],
  ])('%s is refused at the schema, and nothing is logged as a fault', async (_case, method, url, body, field) => {
    // Only lines of level `error` are collected, so an empty list means the text was turned away
    // as bad input and did not fail deeper inside.
    const { app, lines } = await withLog(await build(), 'error');
    const response = await app.inject({
      method: method as 'GET' | 'POST',
      url,
      payload: body || undefined,
      headers: body ? { 'content-type': FORM } : {},
    });
    expect(response.json()).toEqual({ status: '0', data: null, detail: `请求参数有误：${field}` });
    expect(lines).toEqual([]);
  });
});

describe('requests refused below the routes', () => {
  // Raw bytes over a socket: these never reach a route, so app.inject cannot send them.
  async function sendRaw(bytes: Buffer): Promise<{ status: number; body: string }> {
    const { app } = await build();
    // Port 0 lets the system pick a free port, so parallel test files do not collide.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    const text = await new Promise<string>((resolve, reject) => {
      // Sends the bytes and ends the sending side. The promise settles on `close`, so the server
      // has to close the connection too, or the test runs into its timeout. On a failure `error`
      // fires before `close`, and the rejection stands.
      const socket = net.connect(port, '127.0.0.1', () => socket.end(bytes));
      let out = '';
      socket.on('data', (chunk) => (out += chunk.toString('utf8')));
      socket.on('close', () => resolve(out));
      socket.on('error', reject);
    });
    // The first blank line separates head and body. From a first line such as `HTTP/1.1 200 OK`,
    // the second word gives the status 200.
    const [head, body = ''] = text.split('\r\n\r\n');
    return { status: Number(head.split(' ')[1]), body };
  }
  // Each header passed in must bring its own line break, since the one added here is the blank
  // line that ends the head.
  const request = (line: string, headers = '') => Buffer.from(`${line} HTTP/1.1\r\nHost: x\r\n${headers}\r\n`);
  // 17,000 characters exceed Node's default limit of 16,384 bytes for the request head, so the
  // HTTP parser gives up before a route is chosen.
  const bigHeader = `X-Big: ${'a'.repeat(17_000)}\r\n`;

  // Overlong addresses and overlong headers share one text. Calls under `/qlx-app/` and
  // `/admin/api/` both get the envelope with HTTP 200. The stray bytes are joined in as a buffer
  // because a string would encode 0xff as two valid UTF-8 bytes.
  test.each([
    [
      'an app call whose address is over 16 kB',
      request(`GET /qlx-app/common/listRegion?pid=${'1'.repeat(17_000)}`),
      '请求地址过长，请缩短后再试',
    ],
    [
      'an app call whose headers are over 16 kB',
      request('GET /qlx-app/common/listRegion', bigHeader),
      '请求地址过长，请缩短后再试',
    ],
    [
      'a console call whose address is over 16 kB',
      request(`GET /admin/api/audit/list?search=${'a'.repeat(17_000)}`),
      '请求地址过长，请缩短后再试',
    ],
    [
      'an app call with bytes that are not HTTP',
      Buffer.concat([
        Buffer.from('GET /qlx-app/common/listRegion?pid='),
        Buffer.from([0xff, 0x01]),
        Buffer.from(' HTTP/1.1\r\nHost: x\r\n\r\n'),
      ]),
      '请求参数有误：请求中有无法识别的字符',
    ],
  ])('%s answers the envelope "0"', async (_case, bytes, detail) => {
    const response = await sendRaw(bytes);
    expect(response.status).toBe(200);
    expect(JSON.parse(response.body)).toEqual({ status: '0', data: null, detail });
  });

  // The same oversized header on a path outside those calls gets HTTP 431, the standard status for
  // header fields that are too large. The envelope is therefore chosen by the address, even though
  // the request was never fully parsed.
  test('anything else keeps its plain status', async () => {
    expect((await sendRaw(request('GET /index.html', bigHeader))).status).toBe(431);
  });
});
