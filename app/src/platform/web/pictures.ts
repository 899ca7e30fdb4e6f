// The picture chooser is a hidden file input. A browser cannot ask which size the user wants, so wherever a
// compressed picture is allowed it gets one. Each picture carries when it was taken, as far as the file says.
import type { LocalFile, PictureService } from '../types';
import { loadVantUi } from './ui';

// Shrinking a photo and reading its time are needed only once one is chosen: they stay out of the start.
const photoWork = () => Promise.all([import('./compress'), import('./photoTime')]);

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

function jpegName(name: string): string {
  return name.replace(/\.[^.]*$/, '') + '.jpg';
}

export function createWebPictures(): PictureService {
  return {
    async choose(opts) {
      const onlyCamera = opts.sourceType.length === 1 && opts.sourceType[0] === 'camera';
      const files = await pickFiles({ multiple: opts.count > 1, camera: onlyCamera });
      const shrink = opts.sizeType.includes('compressed');
      const [{ compressPicture }, { photoTakenAt }] = await photoWork();
      return Promise.all(
        files.map(async (file): Promise<LocalFile> => {
          const [blob, takenAt] = await Promise.all([shrink ? compressPicture(file) : file, photoTakenAt(file)]);
          const name = blob === file ? file.name : jpegName(file.name);
          return { path: URL.createObjectURL(blob), name, size: blob.size, blob, takenAt };
        }),
      );
    },
    preview({ urls, current, captions = [] }) {
      void loadVantUi().then((v) => v.showCaptionedPreview(urls, Math.max(0, current), captions));
    },
  };
}
