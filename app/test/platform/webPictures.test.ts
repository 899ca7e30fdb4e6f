// @vitest-environment happy-dom
// The web platform's picture viewer: Vant's viewer from the tapped picture, its caption as plain text under it.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebPictures } from '../../src/platform/web/pictures';

// The viewer comes with Vant's chunk, loaded on first use.
const viewerShown = () =>
  vi.waitFor(
    () => {
      const viewer = document.querySelector('.van-image-preview');
      // Throwing is what makes `waitFor` try again, every 10 ms for up to 5 seconds; the first
      // call that returns ends the wait.
      if (!viewer) throw new Error('no viewer yet');
      return viewer;
    },
    { timeout: 5000, interval: 10 },
  );

// Without this, `viewerShown` could find the previous case's viewer and return before the new one
// is drawn.
beforeEach(() => {
  document.body.innerHTML = '';
});

describe('web picture viewer', () => {
  it('opens at the tapped picture with its caption under it, written as text', async () => {
    createWebPictures().preview({
      urls: ['https://img.test/1.jpg', 'https://img.test/2.jpg'],
      current: 1,
      captions: ['拍摄于 2026-12-20 09:15', '<b>浙江省</b>'],
    });
    const viewer = await viewerShown();
    expect([...viewer.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      'https://img.test/1.jpg',
      'https://img.test/2.jpg',
    ]);
    // `current` counts from 0 while the viewer counts from 1, so index 1 of two pictures reads "2
    // / 2" and takes the second caption.
    expect(viewer.querySelector('.van-image-preview__index')?.textContent).toBe('2 / 2');
    const caption = viewer.querySelector('.van-image-preview__cover p');
    expect(caption?.textContent).toBe('<b>浙江省</b>');
    // The tags appear as characters and no `<b>` element exists, so a caption cannot bring markup
    // into the page.
    expect(caption?.querySelector('b')).toBeNull();
  });

  it('a picture without a caption shows none', async () => {
    createWebPictures().preview({ urls: ['https://img.test/1.jpg'], current: 0 });
    const viewer = await viewerShown();
    expect(viewer.querySelector('.van-image-preview__cover p')).toBeNull();
  });
});
