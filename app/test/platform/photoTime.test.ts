// When the web chooser says a photo was taken: the camera's EXIF time where the JPEG has one, else the file's.
import { describe, expect, it } from 'vitest';
import { exifDateMs, photoTakenAt, readExifDateTimeOriginal } from '../../src/platform/web/photoTime';

/** A JPEG head with an EXIF block holding DateTimeOriginal `when`, in either byte order. */
function jpegWithExif(when: string, little = false): Uint8Array<ArrayBuffer> {
  const tiff = new DataView(new ArrayBuffer(64));
  const u16 = (o: number, v: number) => tiff.setUint16(o, v, little);
  const u32 = (o: number, v: number) => tiff.setUint32(o, v, little);
  tiff.setUint16(0, little ? 0x4949 : 0x4d4d);
  u16(2, 42);
  u32(4, 8);
  // IFD0: one entry, the pointer to the EXIF IFD at 26.
  u16(8, 1);
  u16(10, 0x8769);
  u16(12, 4);
  u32(14, 1);
  u32(18, 26);
  u32(22, 0);
  // EXIF IFD: DateTimeOriginal, 20 ASCII bytes at 44.
  u16(26, 1);
  u16(28, 0x9003);
  u16(30, 2);
  u32(32, 20);
  u32(36, 44);
  u32(40, 0);
  for (let i = 0; i < when.length; i++) tiff.setUint8(44 + i, when.charCodeAt(i));
  const head = [0xff, 0xd8, 0xff, 0xe1, 0, 72, 0x45, 0x78, 0x69, 0x66, 0, 0];
  return new Uint8Array([...head, ...new Uint8Array(tiff.buffer), 0xff, 0xd9]);
}

describe('photo time', () => {
  it.each([false, true])('reads DateTimeOriginal (little-endian %s)', (little) => {
    const bytes = jpegWithExif('2026:12:24 10:30:05', little);
    expect(readExifDateTimeOriginal(new DataView(bytes.buffer))).toBe('2026:12:24 10:30:05');
  });

  it('finds none in a JPEG without EXIF or in what is not a JPEG', () => {
    expect(readExifDateTimeOriginal(new DataView(new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0, 2]).buffer))).toBeNull();
    expect(readExifDateTimeOriginal(new DataView(new Uint8Array([0x89, 0x50, 0x4e, 0x47]).buffer))).toBeNull();
  });

  it.each([
    ['2026:12:24 10:30:05', new Date(2026, 11, 24, 10, 30, 5).getTime()],
    ['0000:00:00 00:00:00', null],
    ['    :  :     :  :  ', null],
  ])('%s reads as %s', (text, ms) => expect(exifDateMs(text)).toBe(ms));

  it('takes the EXIF time before the file time, and the file time without one', async () => {
    const lastModified = Date.UTC(2026, 0, 1);
    const withExif = new File([jpegWithExif('2026:12:24 10:30:05')], 'a.jpg', { lastModified });
    expect(await photoTakenAt(withExif)).toBe(new Date(2026, 11, 24, 10, 30, 5).getTime());
    const without = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], 'b.jpg', { lastModified });
    expect(await photoTakenAt(without)).toBe(lastModified);
  });
});
