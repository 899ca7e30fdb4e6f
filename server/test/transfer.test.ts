/*
 * Checks how replies travel: which compression is chosen from Accept-Encoding, what cache headers
 * go out, and that the decoded bytes stay the same. Static files come from a small built app
 * written to a temporary directory, and JSON replies from test routes added to a fresh app. Both
 * go through get, which reports the encoding used along with the decoded text, so each case can be
 * compared with the plain form.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, expect, test } from 'vitest';
import { ok, okFrozen } from '../src/http/envelope.js';
import { build, decoded, tempDir, testRoute } from './helper.js';

const INDEX =
  '<!doctype html><html><body><div id="app"></div><script src="/assets/index-Ab12Cd34.js"></script></body></html>';
/**
 * The repetition makes the text compress well, and its non-ASCII characters would show a decoding
 * that mangles UTF-8.
 */
const SCRIPT = `console.log(${JSON.stringify('一段会重复的文字 '.repeat(400))});\n`;

/** A built app as the build leaves it: text files with their .br and .gz twins, a picture without. */
function fixtureDist(): string {
  const dist = path.join(tempDir(), 'dist');
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
  const write = (name: string, bytes: string | Buffer) => fs.writeFileSync(path.join(dist, name), bytes);
  // Each twin is compressed from the same text as the plain file, so whichever one is served must
  // decode to that text.
  for (const [name, text] of [
    ['index.html', INDEX],
    ['assets/index-Ab12Cd34.js', SCRIPT],
  ]) {
    write(name, text);
    write(`${name}.br`, zlib.brotliCompressSync(text));
    write(`${name}.gz`, zlib.gzipSync(text));
  }
  // It has no twins, so even a client that accepts br can only be given the plain file. The tests
  // look at its cache header alone.
  write('assets/house-9f8e7d6c.png', Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'));
  return dist;
}

/**
 * Leaving acceptEncoding out sends no such header at all, which differs from sending 'identity'. A
 * reply without Content-Encoding is reported as 'identity'.
 */
async function get(app: Awaited<ReturnType<typeof build>>['app'], url: string, acceptEncoding?: string) {
  const response = await app.inject({
    method: 'GET',
    url,
    headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
  });
  const encoding = response.headers['content-encoding'];
  return { response, encoding: encoding ?? 'identity', text: decoded(encoding, response.rawPayload) };
}

describe('static files', () => {
  // With equal weights br is preferred, wherever it stands in the list. In 'br;q=0.5, gzip' the
  // unmarked gzip has the default weight 1, which beats 0.5, so gzip is sent.
  test.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    [undefined, 'identity'],
    ['identity', 'identity'],
  ])('Accept-Encoding %s is answered with %s, the same bytes once decoded', async (accepted, expected) => {
    const { app } = await build({ appDist: fixtureDist() });
    // The last path has no file in the build. It gets the index page with status 200, so a page
    // address opened directly still loads the app.
    for (const [url, plain] of [
      ['/assets/index-Ab12Cd34.js', SCRIPT],
      ['/', INDEX],
      ['/pages/tabBar/home/home', INDEX],
    ]) {
      const { response, encoding, text } = await get(app, url, accepted);
      expect(response.statusCode, url).toBe(200);
      expect(encoding, url).toBe(expected);
      expect(text, url).toBe(plain);
      // Needed on the plain reply too: without it a shared cache could hand one client's encoding
      // to a client that cannot read it.
      expect(response.headers.vary, url).toContain('accept-encoding');
    }
  });

  test('a compressed build file is sent as it was built, not compressed again', async () => {
    const dist = fixtureDist();
    const { app } = await build({ appDist: dist });
    const { response } = await get(app, '/assets/index-Ab12Cd34.js', 'br');
    // The raw payload is compared, not the decoded text: compressing again could decode the same
    // and still differ in bytes.
    expect(response.rawPayload).toEqual(fs.readFileSync(path.join(dist, 'assets/index-Ab12Cd34.js.br')));
    // The type must describe the script itself, so it may not change with the encoding.
    const plain = await get(app, '/assets/index-Ab12Cd34.js');
    expect(response.headers['content-type']).toBe(plain.response.headers['content-type']);
  });

  // Files under assets carry a hash in their name and may be kept for 31536000 seconds, 365 days,
  // without asking again. The page that names them is no-cache, so browsers check it before reuse
  // and pick up a new build's file names.
  test.each([
    ['/assets/index-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
    ['/assets/house-9f8e7d6c.png', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/pages/tabBar/home/home', 'no-cache'],
  ])('%s is kept %s, compressed or not', async (url, cacheControl) => {
    const { app } = await build({ appDist: fixtureDist() });
    for (const accepted of ['br', 'gzip', undefined]) {
      expect((await get(app, url, accepted)).response.headers['cache-control'], `${url} ${accepted}`).toBe(
        cacheControl,
      );
    }
  });
});

describe('JSON replies', () => {
  const large = { items: Array.from({ length: 200 }, (_, i) => ({ id: i, name: `区域${i}` })) };

  // large and frozen wrap the same object, one through ok and the other through okFrozen, so both
  // must decode to the same envelope.
  async function withRoutes() {
    const built = await build();
    testRoute(built.app, { method: 'GET', name: 'large', access: 'anyone' }, async () => ok(large));
    testRoute(built.app, { method: 'GET', name: 'small', access: 'anyone' }, async () => ok({ id: 1 }));
    testRoute(built.app, { method: 'GET', name: 'frozen', access: 'anyone' }, async () => okFrozen(large));
    return built;
  }

  // The small reply stays plain even when br is accepted.
  test.each([
    ['large', 'br', 'br'],
    ['large', 'gzip', 'gzip'],
    ['large', undefined, 'identity'],
    ['frozen', 'br', 'br'],
    ['frozen', 'gzip, br', 'br'],
    ['frozen', 'gzip', 'gzip'],
    ['frozen', undefined, 'identity'],
    ['small', 'br', 'identity'],
  ])('a %s reply asked with %s comes as %s and decodes to the envelope', async (name, accepted, expected) => {
    const { app } = await withRoutes();
    const url = `/qlx-app/test/${name}`;
    const plain = (await get(app, url)).text;
    // Asked twice, so that an answer prepared for the first request must also be right for the
    // second.
    for (let i = 0; i < 2; i++) {
      const { response, encoding, text } = await get(app, url, accepted);
      expect(encoding).toBe(expected);
      expect(response.headers['content-type']).toMatch(/^application\/json/);
      expect(text).toBe(plain);
      // Compares compressed bytes with a third of the character count. The Chinese characters take
      // three bytes each in UTF-8, so this asks for more than a third of the plain byte size
      // would.
      if (expected !== 'identity') expect(response.rawPayload.length).toBeLessThan(plain.length / 3);
    }
    // Ties the plain text to the expected envelope; without it the encodings could agree with each
    // other and all be wrong.
    expect(JSON.parse(plain)).toEqual(ok(name === 'small' ? { id: 1 } : large));
  });
});
