// A 12 MP camera photo made in the page (sky, ground, a building, fine grain like a sensor's), then made
// small by the web platform's own compression.
import { compressPicture } from '../../app/src/platform/web/compress';

const WIDTH = 4000;
const HEIGHT = 3000;

/**
 * Everything drawn comes from constants and a fixed seed, so repeated runs in the same browser
 * start from the same picture.
 */
function drawPhoto(): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = WIDTH;
  canvas.height = HEIGHT;
  const g = canvas.getContext('2d')!;
  const sky = g.createLinearGradient(0, 0, 0, HEIGHT * 0.6);
  sky.addColorStop(0, '#6fa8dc');
  sky.addColorStop(1, '#dfeaf5');
  g.fillStyle = sky;
  g.fillRect(0, 0, WIDTH, HEIGHT);
  g.fillStyle = '#8b7355';
  g.fillRect(0, HEIGHT * 0.6, WIDTH, HEIGHT * 0.4);
  // a site: walls, scaffolding, bricks
  let seed = 7;
  // Seeds stay between 1 and 2147483646, so results run from 0 to just under 1. Starting at 7, the
  // next seed is 7 * 16807 = 117649, which gives about 0.000055.
  const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
  for (let i = 0; i < 400; i++) {
    g.fillStyle = `hsl(${20 + random() * 20}, ${30 + random() * 40}%, ${30 + random() * 40}%)`;
    g.fillRect(800 + random() * 2400, 700 + random() * 1400, 40 + random() * 200, 20 + random() * 80);
  }
  g.strokeStyle = '#555';
  g.lineWidth = 12;
  for (let x = 700; x < 3400; x += 160) {
    g.beginPath();
    g.moveTo(x, 600);
    g.lineTo(x, 2200);
    g.stroke();
  }
  // sensor grain
  const image = g.getImageData(0, 0, WIDTH, HEIGHT);
  const px = image.data;
  for (let i = 0; i < px.length; i += 4) {
    // One offset between -12 and 12 goes to red, green and blue alike, so the grain changes
    // brightness; the clamped array holds sums within 0 to 255, and alpha is left alone.
    const n = (random() - 0.5) * 24;
    px[i] += n;
    px[i + 1] += n;
    px[i + 2] += n;
  }
  g.putImageData(image, 0, 0);
  return canvas;
}

async function run() {
  const canvas = drawPhoto();
  const original = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.92));
  const file = new File([original], 'IMG_0001.jpg', { type: 'image/jpeg' });
  // The clock starts after drawing and JPEG encoding, so `ms` covers `compressPicture` alone.
  const started = performance.now();
  const small = await compressPicture(file);
  const ms = performance.now() - started;
  // Decoding the result reads its real dimensions.
  const bitmap = await createImageBitmap(small);
  return { originalBytes: file.size, compressedBytes: small.size, width: bitmap.width, height: bitmap.height, ms };
}

// Module functions are not global, so `run` is hung on `window` to be callable from outside.
(window as unknown as { benchCompress: typeof run }).benchCompress = run;
