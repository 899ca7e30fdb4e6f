// Vant's image viewer with a caption under each picture (when and where a photo was taken). Vant's own call
// takes no content of ours, so the viewer is mounted here with its cover slot, and unmounted once it closed.
import { ImagePreview } from 'vant';
import { createApp, h, ref } from 'vue';

const CAPTION_STYLE = {
  position: 'fixed',
  left: '0',
  right: '0',
  bottom: '48px',
  margin: '0',
  padding: '8px 16px',
  background: 'rgba(0, 0, 0, 0.5)',
  color: '#fff',
  fontSize: '14px',
  lineHeight: '20px',
  textAlign: 'center',
  wordBreak: 'break-word',
} as const;

export function showCaptionedPreview(images: string[], startPosition: number, captions: readonly string[]): void {
  // Vant starts at `startPosition` when `show` turns true, not when it is mounted shown.
  const show = ref(false);
  const shown = ref(startPosition);
  const root = document.createElement('div');
  document.body.appendChild(root);
  const app = createApp({
    render: () =>
      h(
        ImagePreview,
        {
          show: show.value,
          images,
          startPosition,
          'onUpdate:show': (value: boolean) => (show.value = value),
          onChange: (index: number) => (shown.value = index),
          onClosed: () => {
            app.unmount();
            root.remove();
          },
        },
        {
          // Plain text: a caption is never read as markup.
          cover: () => (captions[shown.value] ? h('p', { style: CAPTION_STYLE }, captions[shown.value]) : null),
        },
      ),
  });
  app.mount(root);
  show.value = true;
}
