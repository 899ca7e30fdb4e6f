// The size of the pictures the service keeps: scaled down for display, refused from the header past a decoding bound.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import { LONGEST_SIDE, pictureStore, TOO_MANY_PIXELS } from '../src/shared/pictures.js';
import { build, client, signInWithCode, tempDir } from './helper.js';

/**
 * Builds one PNG chunk. The length field counts the data alone, while the checksum covers the type
 * and the data but not the length.
 */
const chunk = (type: string, data: Buffer) => {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([length, body, crc]);
};

/**
 * A black PNG of one bit a pixel, written by hand: a few tens of kilobytes for any number of pixels, where an
 * encoder would first need them all in memory. `pixels` replaces the compressed rows (a header that lies).
 */
function blackPng(width: number, height: number, pixels?: Buffer): Buffer {
  // Buffer.alloc fills with zeros, so the last three bytes, for compression, filter and interlace,
  // need no line of their own: zero is the plain choice for each.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 1; // bit depth
  header[9] = 0; // greyscale
  // Each row takes a filter byte and then eight pixels to a byte. At 16,000 × 16,000 that is (1 +
  // 2000) × 16,000 = 32,016,000 zero bytes, which deflate shrinks to very little.
  const rows = pixels ?? zlib.deflateSync(Buffer.alloc((1 + Math.ceil(width / 8)) * height), { level: 9 });
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', rows),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Made once at load, because deflating 32 MB in each test would be slow. The tests only read it.
 */
const HUGE = blackPng(16_000, 16_000);

/**
 * Gives each test a store over its own temporary folder, so that a count of files sees nothing
 * another test saved.
 */
function store() {
  const dataDir = tempDir();
  const pictures = pictureStore({ dataDir, publicUrl: '' });
  const folder = path.join(dataDir, 'uploads', 'ratings');
  // The folder may not exist when nothing has been saved, and that counts as no files.
  const files = () => (fs.existsSync(folder) ? fs.readdirSync(folder) : []);
  // Measures the file on disk, not what the store says of it. `stored` is a path relative to the
  // uploads folder.
  const sizeOf = async (stored: string) => {
    const { width, height } = await sharp(path.join(dataDir, 'uploads', stored)).metadata();
    return [width, height];
  };
  return { pictures, files, sizeOf };
}

describe('the size of a stored picture', () => {
  test('the 16000 × 16000 fixture is small in bytes', () => {
    expect(HUGE.length).toBeLessThan(200_000);
  });

  // The last row has 51 × 1,000,000 = 51 million pixels and is refused, while 7000 × 7000 = 49
  // million is accepted below. Together they pin the bound between the two, and show that it
  // counts pixels and not the longer side.
  test.each([
    ['a picture of 256 million pixels', HUGE],
    ['a header that claims them over rows that are not there', blackPng(16_000, 16_000, Buffer.from('not rows'))],
    ['a narrow one of 51 million', blackPng(51, 1_000_000)],
  ])('%s is refused by its header, and nothing is stored', async (_name, content) => {
    const { pictures, files } = store();
    expect(await pictures.save(content, 'ratings')).toEqual({ ok: false, detail: TOO_MANY_PIXELS });
    expect(files()).toEqual([]);
  });

  // The shorter side follows the ratio: 6000 × 3000 is 2:1, so a longest side of 2560 leaves 1280.
  // The 800 × 600 row guards against enlarging.
  test.each([
    ['a wide picture', 6000, 3000, [LONGEST_SIDE, 1280]],
    ['a tall one', 2000, 4000, [1280, LONGEST_SIDE]],
    ['one of 7000 × 7000, within the decoding bound', 7000, 7000, [LONGEST_SIDE, LONGEST_SIDE]],
    ['a small one, kept at its size', 800, 600, [800, 600]],
  ])('%s is stored scaled to fit %s px', async (_name, width, height, size) => {
    const { pictures, sizeOf } = store();
    const saved = await pictures.save(blackPng(width, height), 'ratings');
    // Throws with the store's own reason, and narrows the type so that `value` can be read below.
    if (!saved.ok) throw new Error(saved.detail);
    expect(await sizeOf(saved.value)).toEqual(size);
  });

  test('a JPEG photo is scaled too, upright by its orientation', async () => {
    const { pictures, sizeOf } = store();
    // Stored on its side, 4000 wide: shown upright, it is 3000 wide and 4000 high.
    const photo = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: 'gray' } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer();
    const saved = await pictures.save(photo, 'ratings');
    if (!saved.ok) throw new Error(saved.detail);
    // Upright, the sides are 3:4, so 2560 high gives 1920 wide. Ignoring the orientation would
    // give the two numbers swapped.
    expect(await sizeOf(saved.value)).toEqual([1920, LONGEST_SIDE]);
  });

  test('an upload of the huge picture is refused with the reason', async () => {
    const b = await build();
    const token = await signInWithCode(b, '13800138000');
    const reply = await client(b.app).upload('/qlx-app/member/uploadHeadPortrait', {}, HUGE, token);
    expect(reply.body).toEqual({ status: '0', data: null, detail: TOO_MANY_PIXELS });
  });
});
