/*
 * Checks which camera address a household gets for its house, by changing it with the operator's
 * `set-camera` command and reading it back over HTTP. `cameraWorld` runs that command in process
 * on the services of the same app, so a change shows in the next preview request. The remaining
 * tests cover refused addresses, unknown houses and callers who do not own the house.
 */
import { describe, expect, test } from 'vitest';
import { runAdmin } from '../src/admin.js';
import { constructionWorld } from './constructionFixture.js';

const PREVIEW = '/qlx-app/house/getCameraPreviewURL';

async function cameraWorld() {
  const w = await constructionWorld();
  const preview = async (houseId: number, token = w.token) =>
    (await w.api.get(PREVIEW, { id: String(houseId) }, token)).body;
  // `close` does nothing because the command borrows the services of the running app, which the
  // test goes on using afterwards.
  const setCamera = (...args: string[]) =>
    runAdmin(['set-camera', ...args], async () => ({ services: w.b.app.services, close: async () => undefined }));
  return { ...w, preview, setCamera };
}

describe('the camera of a house', () => {
  test('a house shows the shipped clip until the operator sets its camera, which is served as a video', async () => {
    const w = await cameraWorld();
    expect((await w.preview(w.houseId)).data).toBe('/camera/demo.webm');
    const clip = await w.b.app.inject({ method: 'GET', url: '/camera/demo.webm' });
    expect([clip.statusCode, clip.headers['content-type']]).toEqual([200, 'video/webm']);
    expect(clip.rawPayload.length).toBeLessThan(400 * 1024);
    // The opening bytes are compared too, so a file with just the right name and content type
    // would fail.
    expect(clip.rawPayload.subarray(0, 4)).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]));
    // Both ends of a byte range are inclusive, so 0-99 is 100 bytes, answered with 206 for partial
    // content.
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
    expect((await w.preview(w.houseId)).data).toBe('https://cam.example/live/7.m3u8?token=a&b=1');
    expect((await w.setCamera(house, 'none')).code).toBe(0);
    // "none" is a setting of its own: the preview becomes an empty address and does not fall back
    // to the shipped clip, which "demo" brings back.
    expect((await w.preview(w.houseId)).data).toBe('');
    expect((await w.setCamera(house, 'demo')).code).toBe(0);
    expect((await w.preview(w.houseId)).data).toBe('/camera/demo.webm');
  });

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
    // The house still has its starting value, so a refused address was not stored. The last row is
    // a well-formed address of 520 characters, refused for its length.
    expect((await w.preview(w.houseId)).data).toBe('/camera/demo.webm');
  });

  test('set-camera refuses a house that does not exist', async () => {
    const w = await cameraWorld();
    expect(await w.setCamera('999999', 'none')).toEqual({ code: 1, output: 'no house 999999' });
  });

  test("only the household's own house: another's is refused like an unknown one", async () => {
    const w = await cameraWorld();
    // Each pair crosses a house with someone not entitled to it, and the last names no house at
    // all. The replies must be identical, so a caller cannot learn which house numbers exist.
    for (const [houseId, token] of [
      [w.otherHouseId, w.token],
      [w.houseId, w.otherToken],
      [w.houseId, w.craftsmanToken],
      [999999, w.token],
    ] as const)
      expect(await w.preview(houseId, token)).toEqual({ status: '0', data: null, detail: '房屋不存在' });
  });
});
