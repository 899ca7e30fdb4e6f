// A photo made small enough for a slow rural network: its longest side at most 1600 px, re-encoded as JPEG
// at the best quality that stays within 500 kB. A picture already smaller than its re-encoding stays as it was.
export const MAX_EDGE = 1600;
export const MAX_BYTES = 500 * 1024;
/** Tried in order until one fits; the last is taken whatever it weighs. */
const QUALITIES = [0.85, 0.75, 0.65, 0.55, 0.45];

function encode(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

export async function compressPicture(file: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(file).catch(() => null);
  if (!bitmap) return file;
  const scale = Math.min(1, MAX_EDGE / Math.max(bitmap.width, bitmap.height));
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(bitmap.width * scale);
  canvas.height = Math.round(bitmap.height * scale);
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  let blob: Blob | null = null;
  for (const quality of QUALITIES) {
    blob = await encode(canvas, quality);
    if (!blob || blob.size <= MAX_BYTES) break;
  }
  return blob && blob.size < file.size ? blob : file;
}
