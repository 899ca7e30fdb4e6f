// When a photo was taken: the camera's EXIF DateTimeOriginal where the JPEG carries one (read from its first
// 128 kB only), else the file's modification time. EXIF writes the camera's local time without a zone; it is
// read as the phone's local time, which is where the photo was taken in all but a traveller's case.
const HEAD_BYTES = 128 * 1024;
const EXIF_IFD_POINTER = 0x8769;
const DATE_TIME_ORIGINAL = 0x9003;

/** The ms of an EXIF "YYYY:MM:DD HH:MM:SS", or null. */
export function exifDateMs(text: string): number | null {
  const m = /^(\d{4}):(\d{2}):(\d{2}) (\d{2}):(\d{2}):(\d{2})/.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const ms = new Date(y, mo - 1, d, h, mi, s).getTime();
  return Number.isFinite(ms) && mo >= 1 && mo <= 12 && d >= 1 && d <= 31 ? ms : null;
}

/** The DateTimeOriginal of a JPEG's EXIF block, as text; null when there is none. */
export function readExifDateTimeOriginal(bytes: DataView): string | null {
  if (bytes.byteLength < 4 || bytes.getUint16(0) !== 0xffd8) return null;
  let at = 2;
  while (at + 4 <= bytes.byteLength) {
    const marker = bytes.getUint16(at);
    if ((marker & 0xff00) !== 0xff00 || marker === 0xffda) return null;
    const length = bytes.getUint16(at + 2);
    if (marker === 0xffe1 && at + 10 <= bytes.byteLength && bytes.getUint32(at + 4) === 0x45786966) {
      return fromTiff(bytes, at + 10, Math.min(bytes.byteLength, at + 2 + length));
    }
    at += 2 + length;
  }
  return null;
}

function fromTiff(bytes: DataView, tiff: number, end: number): string | null {
  if (tiff + 8 > end) return null;
  const little = bytes.getUint16(tiff) === 0x4949;
  const u16 = (o: number) => (o + 2 <= end ? bytes.getUint16(o, little) : -1);
  const u32 = (o: number) => (o + 4 <= end ? bytes.getUint32(o, little) : -1);
  // Each IFD entry: tag, type, count, value or offset (12 bytes).
  const find = (ifd: number, tag: number): number | null => {
    const count = u16(ifd);
    for (let i = 0; i < count; i++) {
      const entry = ifd + 2 + i * 12;
      if (u16(entry) === tag) return entry;
    }
    return null;
  };
  const ifd0 = u32(tiff + 4);
  if (ifd0 < 0) return null;
  const pointer = find(tiff + ifd0, EXIF_IFD_POINTER);
  if (pointer === null) return null;
  const exif = find(tiff + u32(pointer + 8), DATE_TIME_ORIGINAL);
  if (exif === null) return null;
  const start = tiff + u32(exif + 8);
  if (u32(exif + 4) < 19 || start + 19 > end) return null;
  let text = '';
  for (let i = 0; i < 19; i++) text += String.fromCharCode(bytes.getUint8(start + i));
  return text;
}

export async function photoTakenAt(file: File): Promise<number | undefined> {
  try {
    const head = await file.slice(0, HEAD_BYTES).arrayBuffer();
    const text = readExifDateTimeOriginal(new DataView(head));
    const ms = text === null ? null : exifDateMs(text);
    if (ms !== null) return ms;
  } catch {
    // an unreadable file still has its modification time
  }
  return file.lastModified > 0 ? file.lastModified : undefined;
}
