// Stage photos in the picture viewer, each with what it proves under it: when and where it was taken.
import type { StagePhoto } from '@varneko/contract/records';
import type { PageContext } from '../../shell/page';

/** "拍摄于 2026-12-24 10:30 · 浙江省杭州市西湖区"; the parts the phone did not know are left out. */
export function photoCaption(photo: StagePhoto): string {
  const parts = [photo.takenAt && `拍摄于 ${photo.takenAt}`, photo.place].filter(Boolean);
  return parts.join(' · ');
}

/** Opens the viewer on all photos of a sub-category, starting at the tapped one. */
export function viewPhotos(ctx: PageContext<object>, imgs: StagePhoto[], index: number): void {
  ctx.platform.pictures.preview({
    urls: imgs.map((p) => p.value),
    current: index,
    captions: imgs.map(photoCaption),
  });
}
