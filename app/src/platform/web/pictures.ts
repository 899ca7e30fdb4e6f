// The picture chooser is a hidden file input; "compressed" pictures are scaled down on a canvas so that
// uploads stay small on slow rural networks.
import type { LocalFile, PictureService } from '../types';
import { loadVantUi } from './ui';

const MAX_EDGE = 1600;
const JPEG_QUALITY = 0.8;

function pickFiles(opts: { multiple: boolean; camera: boolean }): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = opts.multiple;
    if (opts.camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = () => input.remove();
    input.addEventListener('change', () => {
      done();
      const files = Array.from(input.files ?? []);
      if (files.length) resolve(files);
      else reject(new Error('no picture chosen'));
    });
    input.addEventListener('cancel', () => {
      done();
      reject(new Error('no picture chosen'));
    });
    document.body.appendChild(input);
    input.click();
  });
}

async function compress(file: File): Promise<Blob> {
  const bitmap = await createImageBitmap(file).catch(() => null);
  if (!bitmap) return file;
  const scale = Math.min(1, MAX_EDGE / Math.max(bitmap.width, bitmap.height));
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(bitmap.width * scale);
  canvas.height = Math.round(bitmap.height * scale);
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
  // A picture that is already smaller than its re-encoding stays as it was.
  return blob && blob.size < file.size ? blob : file;
}

function jpegName(name: string): string {
  return name.replace(/\.[^.]*$/, '') + '.jpg';
}

export function createWebPictures(): PictureService {
  return {
    async choose(opts) {
      const onlyCamera = opts.sourceType.length === 1 && opts.sourceType[0] === 'camera';
      const files = await pickFiles({ multiple: opts.count > 1, camera: onlyCamera });
      const shrink = !opts.sizeType.includes('original');
      return Promise.all(
        files.map(async (file): Promise<LocalFile> => {
          const blob = shrink ? await compress(file) : file;
          const name = blob === file ? file.name : jpegName(file.name);
          return { path: URL.createObjectURL(blob), name, size: blob.size, blob };
        }),
      );
    },
    preview({ urls, current }) {
      void loadVantUi().then((v) => {
        v.showImagePreview({ images: urls, startPosition: Math.max(0, current) });
      });
    },
  };
}
