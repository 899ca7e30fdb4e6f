import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp, { type FormatEnum } from 'sharp';
import { sealed, unsealed } from './signed.js';
import type { Clock } from './clock.js';
import { refusal, success, type Outcome } from './outcome.js';

/** A size and the refusal for anything larger. */
export interface SizeLimit {
  bytes: number;
  refusal: string;
}

/** The largest picture kept; an upload route passes it on, so that reading stops there. */
export const PICTURE_LIMIT: SizeLimit = { bytes: 5 * 1024 * 1024, refusal: '图片不能超过5MB' };

// Known by their first bytes, whatever name or type the client gave them.
const KINDS: { extension: string; format: keyof FormatEnum; matches: (b: Buffer) => boolean }[] = [
  { extension: 'jpg', format: 'jpeg', matches: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    extension: 'png',
    format: 'png',
    matches: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { extension: 'gif', format: 'gif', matches: (b) => ['GIF87a', 'GIF89a'].includes(b.toString('latin1', 0, 6)) },
  {
    extension: 'webp',
    format: 'webp',
    matches: (b) => b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP',
  },
];

/**
 * Pictures are kept at the size they are shown: a picture whose longer side is past this is scaled down to it
 * when it is stored, so every address of it serves the scaled picture and no phone decodes more.
 */
export const LONGEST_SIDE = 2560;

/** Past this many pixels a picture is refused before it is decoded; its header tells its size. */
const MOST_PIXELS = 50_000_000;
export const TOO_MANY_PIXELS = '图片尺寸过大，请上传不超过5000万像素的图片';

const NOT_A_PICTURE = '请上传JPG、PNG、GIF或WebP格式的图片';

/**
 * The picture written afresh from its decoded pixels, in its own format, turned upright by its orientation
 * first and scaled down to `LONGEST_SIDE`: nothing else of the file is kept, neither its metadata (a photo's
 * EXIF carries where it was taken) nor bytes after the picture. Of an animated GIF or WebP the first frame is
 * kept. A picture of more than `MOST_PIXELS` is refused from its header alone, and so is one that does not
 * decode whole (a truncated file, or another kind of file behind a picture's first bytes).
 */
async function redrawn(content: Buffer, format: keyof FormatEnum): Promise<Outcome<Buffer>> {
  try {
    const { width, height, pageHeight } = await sharp(content).metadata();
    if (!width || !height) return refusal(NOT_A_PICTURE);
    if (width * (pageHeight ?? height) > MOST_PIXELS) return refusal(TOO_MANY_PIXELS);
    return success(
      await sharp(content, { limitInputPixels: MOST_PIXELS })
        .autoOrient()
        .resize({ width: LONGEST_SIDE, height: LONGEST_SIDE, fit: 'inside', withoutEnlargement: true })
        .toFormat(format)
        .toBuffer(),
    );
  } catch {
    return refusal(NOT_A_PICTURE);
  }
}

// What this store writes, and so the only names it will ever delete.
const STORED = /^[a-z]+\/[0-9a-f]{32}\.(jpg|png|gif|webp)$/;

/** Whether a path is one this store wrote: a folder and a generated name, nothing that leaves the folder. */
export const isStoredPath = (stored: string): boolean => STORED.test(stored);

export interface PictureStore {
  /**
   * Keeps a picture under the folder with a name of its own; the value is its stored path. `beforeWrite` learns
   * that path before any file is written.
   */
  save(content: Buffer, folder: string, beforeWrite?: (stored: string) => Promise<void>): Promise<Outcome<string>>;
  remove(stored: string): Promise<void>;
  /** The address a reply carries for a stored path; "" for none. */
  address(stored: string | null): string;
}

export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}

/** Pictures that are not public (identity cards): outside `uploads/`, served only at addresses this service signs. */
export function privatePicturesDir(dataDir: string): string {
  return path.join(dataDir, 'private');
}

/**
 * `place` is the folder of the data directory the store writes in and the path it is served under: the uploads,
 * or the remote store of the catalogue's pictures (`remote`, whose paths the designs keep).
 */
export function pictureStore(settings: { dataDir: string; publicUrl: string }, place = 'uploads'): PictureStore {
  return storeIn(path.join(settings.dataDir, place), (stored) => `${settings.publicUrl}/${place}/${stored}`);
}

function storeIn(root: string, addressOf: (stored: string) => string): PictureStore {
  return {
    async save(content, folder, beforeWrite) {
      if (content.length > PICTURE_LIMIT.bytes) return refusal(PICTURE_LIMIT.refusal);
      const kind = KINDS.find((k) => k.matches(content));
      if (!kind) return refusal(NOT_A_PICTURE);
      const picture = await redrawn(content, kind.format);
      if (!picture.ok) return picture;
      const stored = `${folder}/${randomBytes(16).toString('hex')}.${kind.extension}`;
      await beforeWrite?.(stored);
      await fs.mkdir(path.join(root, folder), { recursive: true });
      await fs.writeFile(path.join(root, stored), picture.value, { flag: 'wx' });
      return success(stored);
    },

    async remove(stored) {
      if (!isStoredPath(stored)) return;
      await fs.rm(path.join(root, stored), { force: true });
    },

    address: (stored) => (stored ? addressOf(stored) : ''),
  };
}

/** How long an address of a private picture serves it: long enough to show it, no longer. */
const PRIVATE_ADDRESS_MS = 15 * 60 * 1000;

const PRIVATE_PURPOSE = 'private-picture';

export interface PrivatePictureStore extends PictureStore {
  /**
   * The file a private address names, when this service signed it for that very picture and it has not run out;
   * null otherwise. The address is made for whoever may see the picture when he reads its record.
   */
  fileOf(stored: string, key: string): string | null;
}

/** Identity-card pictures: kept outside the public uploads, each address signed for its picture and short-lived. */
export function privatePictureStore(
  settings: { dataDir: string; publicUrl: string },
  secret: string,
  clock: Clock,
): PrivatePictureStore {
  const root = privatePicturesDir(settings.dataDir);
  const keyOf = (stored: string) =>
    sealed(secret, PRIVATE_PURPOSE, { path: stored, until: clock.now() + PRIVATE_ADDRESS_MS });
  return {
    ...storeIn(root, (stored) => `${settings.publicUrl}/private/${stored}?key=${keyOf(stored)}`),
    fileOf(stored, key) {
      if (!isStoredPath(stored)) return null;
      const value = unsealed(secret, PRIVATE_PURPOSE, key) as { path?: unknown; until?: unknown } | null;
      if (value?.path !== stored || typeof value.until !== 'number' || value.until < clock.now()) return null;
      return path.join(root, stored);
    },
  };
}
