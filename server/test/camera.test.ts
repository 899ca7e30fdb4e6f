/*
 * Sets a house's camera with the operator command, asks for the preview address as the household,
 * then fetches that address as a player would. The address handed out depends on what is set at
 * that moment, so the tests keep to that order. The relay makes its own request to the camera, so
 * the streaming tests start real HTTP servers on loopback ports. Time passes by moving the world's
 * clock, which is how the end of a pass is reached without waiting.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, onTestFinished, test } from 'vitest';
import { runAdmin } from '../src/admin.js';
import { constructionWorld } from './constructionFixture.js';

const PREVIEW = '/qlx-app/house/getCameraPreviewURL';

async function cameraWorld() {
  const w = await constructionWorld();
  // The household's own token is the default; passing another asks for the same house as someone
  // else. Refusals come back as bodies too, so they can be compared whole.
  const preview = async (houseId: number, token = w.token) =>
    (await w.api.get(PREVIEW, { id: String(houseId) }, token)).body;
  // Runs the command in this process on the app's own services, so the next preview sees its
  // effect. Closing does nothing because the app goes on using those services for the rest of the
  // test.
  const setCamera = (...args: string[]) =>
    runAdmin(['set-camera', ...args], async () => ({ services: w.b.app.services, close: async () => undefined }));
  return { ...w, preview, setCamera };
}

/** A camera of its own on a second local port: `/x.mp4`, whole or in ranges; what it was asked is kept. */
async function cameraServer() {
  // The bytes repeat every 251, which is prime, so a slice taken at a wrong round offset does not
  // look right: byte 100 holds 100, while byte 1100 holds 96.
  const video = Buffer.from(Array.from({ length: 5000 }, (_, i) => i % 251));
  const asked: http.IncomingHttpHeaders[] = [];
  const server = http.createServer((request, response) => {
    asked.push(request.headers);
    if (request.url !== '/x.mp4') return void response.writeHead(404).end();
    // Matches a range with both ends given; a request with no range or an open one gets the whole
    // video with a 200.
    const range = /^bytes=(\d+)-(\d+)$/.exec(request.headers.range ?? '');
    // The cookie is planted so that a test can see whether the relay passes it on.
    if (!range) return void response.writeHead(200, { 'content-type': 'video/mp4', 'set-cookie': 'cam=1' }).end(video);
    const [from, to] = [Number(range[1]), Number(range[2])];
    // The end of an HTTP range is inclusive and that of subarray exclusive, hence the added one:
    // bytes=100-199 becomes subarray(100, 200), which is 100 bytes.
    response
      .writeHead(206, { 'content-type': 'video/mp4', 'content-range': `bytes ${from}-${to}/${video.length}` })
      .end(video.subarray(from, to + 1));
  });
  // Port 0 lets the system pick a free one, so the address can be read only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The callback's error is ignored, so a test that has already closed the server itself still
  // finishes normally.
  onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())));
  const address = `http://127.0.0.1:${(server.address() as AddressInfo).port}/x.mp4`;
  return { video, asked, address, server };
}

/** Whether the page's content policy lets a video element of the page at `page` load `address`. */
function mediaAllowed(policy: string, page: string, address: string): boolean {
  const directives = new Map(
    policy.split(';').map((d) => {
      const [name, ...sources] = d.trim().split(/\s+/);
      return [name, sources] as const;
    }),
  );
  // Follows the browser's fallback: media-src, else default-src, and with neither of them
  // everything is allowed.
  const sources = directives.get('media-src') ?? directives.get('default-src') ?? ['*'];
  // A relative address takes the page's origin here, while an absolute one keeps its own; this is
  // what makes 'self' match a relayed path and not the camera.
  const target = new URL(address, page);
  return sources.some(
    (source) =>
      source === '*' ||
      (source === "'self'" && target.origin === new URL(page).origin) ||
      source === target.protocol ||
      (/^https?:\/\//.test(source) && new URL(source).origin === target.origin),
  );
}

describe('the camera of a house', () => {
  test('a house shows the shipped clip until the operator sets its camera, which is served as a video', async () => {
    const w = await cameraWorld();
    expect((await w.preview(w.houseId)).data).toBe('/camera/demo.webm');
    const clip = await w.b.app.inject({ method: 'GET', url: '/camera/demo.webm' });
    expect([clip.statusCode, clip.headers['content-type']]).toEqual([200, 'video/webm']);
    // The content type could be set on any bytes, so the size and the first four bytes of the clip
    // are checked as well.
    expect(clip.rawPayload.length).toBeLessThan(400 * 1024);
    expect(clip.rawPayload.subarray(0, 4)).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]));
    const part = await w.b.app.inject({ method: 'GET', url: '/camera/demo.webm', headers: { range: 'bytes=0-99' } });
    expect([part.statusCode, part.rawPayload.length]).toEqual([206, 100]);
  });

  test('set-camera: an address, none, demo', async () => {
    const w = await cameraWorld();
    const house = String(w.houseId);
    expect(await w.setCamera(house, 'https://cam.example/live/7.m3u8?token=a&b=1')).toEqual({
      code: 0,
      output: `house ${house} streams https://cam.example/live/7.m3u8?token=a&b=1`,
    });
    // Relayed by the service: the camera's address, with its token, is not handed out.
    expect((await w.preview(w.houseId)).data).toMatch(/^\/camera\/live\/[A-Za-z0-9_.-]+$/);
    // A house set to none gets an empty address, not the shipped clip, so having no camera differs
    // from never having set one; demo goes back to the default.
    expect((await w.setCamera(house, 'none')).code).toBe(0);
    expect((await w.preview(w.houseId)).data).toBe('');
    expect((await w.setCamera(house, 'demo')).code).toBe(0);
    expect((await w.preview(w.houseId)).data).toBe('/camera/demo.webm');
  });

  // Two schemes that are not HTTP, no host, no scheme, a space, and an address of 520 characters
  // (20 before the 500 letters).
  test.each([
    'ftp://cam.example/live',
    'javascript:alert(1)',
    'http://',
    'cam.example/live',
    'http://cam.example/a b',
    `https://cam.example/${'x'.repeat(500)}`,
  ])('set-camera refuses %j and changes nothing', async (address) => {
    const w = await cameraWorld();
    expect((await w.setCamera(String(w.houseId), address)).code).toBe(1);
    // Still the default clip, so the refusal came before anything was written.
    expect((await w.preview(w.houseId)).data).toBe('/camera/demo.webm');
  });

  test('set-camera refuses a house that does not exist', async () => {
    const w = await cameraWorld();
    expect(await w.setCamera('999999', 'none')).toEqual({ code: 1, output: 'no house 999999' });
  });

  test("only the household's own house: another's is refused like an unknown one", async () => {
    const w = await cameraWorld();
    // Crosses houses and tokens: another's house, another household's token, a craftsman's token,
    // an unknown id. The replies are identical, so a caller cannot learn which ids exist.
    for (const [houseId, token] of [
      [w.otherHouseId, w.token],
      [w.houseId, w.otherToken],
      [w.houseId, w.craftsmanToken],
      [999999, w.token],
    ] as const)
      expect(await w.preview(houseId, token)).toEqual({ status: '0', data: null, detail: '房屋不存在' });
  });

  test('a stream set on a second local port plays in the page: its address is allowed by the page policy and relayed', async () => {
    const w = await cameraWorld();
    const camera = await cameraServer();
    expect((await w.setCamera(String(w.houseId), camera.address)).code).toBe(0);
    const reply = await w.b.app.inject({
      method: 'GET',
      url: `${PREVIEW}?id=${w.houseId}`,
      headers: { authorization: w.token },
    });
    const played = reply.json<{ data: string }>().data;
    const policy = String(reply.headers['content-security-policy']);
    // The page is opened by a network address, not localhost. The relayed path shares its origin
    // and may play; the camera's own address may not, so a player has to go through the relay.
    expect(mediaAllowed(policy, 'http://192.168.1.20:8080/', played)).toBe(true);
    expect(mediaAllowed(policy, 'http://192.168.1.20:8080/', camera.address)).toBe(false);

    const whole = await w.b.app.inject({ method: 'GET', url: played });
    expect([whole.statusCode, whole.headers['content-type'], whole.headers['set-cookie']]).toEqual([
      200,
      'video/mp4',
      undefined,
    ]);
    expect(whole.rawPayload.equals(camera.video)).toBe(true);
    // Identity asks the camera for uncompressed bytes, so lengths and offsets stay those of the
    // video itself.
    expect(camera.asked.at(-1)).toMatchObject({ 'accept-encoding': 'identity' });
    const part = await w.b.app.inject({ method: 'GET', url: played, headers: { range: 'bytes=100-199' } });
    expect([part.statusCode, part.headers['content-range'], part.rawPayload]).toEqual([
      206,
      'bytes 100-199/5000',
      camera.video.subarray(100, 200),
    ]);
    // The camera is asked for the player's range, plainly, with nothing of the member's.
    expect(camera.asked.at(-1)).toMatchObject({ range: 'bytes=100-199', 'accept-encoding': 'identity' });
    expect(camera.asked.at(-1)?.authorization).toBeUndefined();
  });

  test('the relay serves a valid pass of a house whose camera is still set, and nothing else', async () => {
    const w = await cameraWorld();
    const camera = await cameraServer();
    await w.setCamera(String(w.houseId), camera.address);
    const played = (await w.preview(w.houseId)).data as string;
    // Sends no token: the pass in the path is all that opens the relay.
    const get = async (url: string) => (await w.b.app.inject({ method: 'GET', url })).statusCode;
    const pass = played.slice('/camera/live/'.length);
    const [payload, signature] = pass.split('.');
    // Names the other house with the latest time a Date can hold. Put before a signature made for
    // a different payload, it must fail however late its time is.
    const otherHouse = Buffer.from(JSON.stringify({ house: w.otherHouseId, until: 8.64e15 })).toString('base64url');
    // The first signature character is swapped for A, or for B if it already is A, so the altered
    // pass always differs from the real one.
    for (const url of [
      `/camera/live/${payload}.${signature.replace(/^./, (c) => (c === 'A' ? 'B' : 'A'))}`,
      `/camera/live/${otherHouse}.${signature}`,
      '/camera/live/x',
    ])
      expect(await get(url), url).toBe(404);

    // The address is read at each request: whatever process serves it, a camera taken away is gone.
    await w.setCamera(String(w.houseId), 'none');
    expect(await get(played)).toBe(404);
    await w.setCamera(String(w.houseId), camera.address);
    // The same pass works again, so taking the camera away did not use it up.
    expect(await get(played)).toBe(200);
    // The pass lasts two hours.
    w.b.clock.advance(2 * 3600 * 1000);
    // At exactly two hours the pass is already over.
    expect(await get(played)).toBe(404);

    // A camera that cannot be reached answers as a bad gateway.
    const fresh = (await w.preview(w.houseId)).data as string;
    await new Promise<void>((resolve) => camera.server.close(() => resolve()));
    expect(await get(fresh)).toBe(502);
  });

  test('a live stream is passed on as it comes, and the camera let go when the player goes away', async () => {
    const w = await cameraWorld();
    // A promise runs its executor at once, so this is assigned before the first request can
    // arrive.
    let released: () => void;
    const cameraReleased = new Promise<void>((resolve) => (released = resolve));
    const live = http.createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'video/mp4' });
      // Sends 1000 bytes every 20 ms and never ends, so a relay that waited for the whole body
      // would deliver nothing.
      const beat = setInterval(() => response.write(Buffer.alloc(1000, 7)), 20);
      response.on('close', () => {
        clearInterval(beat);
        released();
      });
    });
    await new Promise<void>((resolve) => live.listen(0, '127.0.0.1', resolve));
    onTestFinished(() => {
      // The stream has no end of its own; without this, close would wait for a connection still
      // open after a failed test.
      live.closeAllConnections();
      return new Promise<void>((resolve) => live.close(() => resolve()));
    });
    await w.setCamera(String(w.houseId), `http://127.0.0.1:${(live.address() as AddressInfo).port}/live`);
    const played = (await w.preview(w.houseId)).data as string;
    // An injected request resolves when the reply is complete, which an endless stream never is,
    // so the app listens on a real port here.
    const relay = await w.b.app.listen({ port: 0, host: '127.0.0.1' });

    // The player reads a while, then goes away.
    const seen = await new Promise<number>((resolve, reject) => {
      const player = http.get(`${relay}${played}`, (response) => {
        let got = 0;
        response.on('data', (chunk: Buffer) => {
          got += chunk.length;
          if (got >= 3000) {
            player.destroy();
            resolve(got);
          }
        });
      });
      player.on('error', reject);
    });
    expect(seen).toBeGreaterThanOrEqual(3000);
    // The check is that this resolves: if the relay kept its camera connection after the player
    // left, the test would time out.
    await cameraReleased;
  });
});
