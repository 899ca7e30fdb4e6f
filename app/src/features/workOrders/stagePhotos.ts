// Adding photos to a stage's sub-category: the choice cut to the room left of 6, then one upload per photo
// carrying what proves it, when it was taken and where the phone was. The position is asked once per run and
// not waited for long: a phone without a fix, or without permission, sends the photos without one.
import { uploadPicture } from '@varneko/contract/artisan';
import type { StagePhoto } from '@varneko/contract/records';
import type { LocalFile } from '../../platform/types';
import type { PageContext } from '../../shell/page';
import type { CallFields } from '../../shell/request';
import { choosePictures, uploadCallers, uploadOneByOne } from '../../shell/upload';

export const POSITION_WAIT_MS = 3000;

export interface Position {
  latitude: number;
  longitude: number;
}

/** The phone's position, or null when it is denied, unknown or slower than `POSITION_WAIT_MS`. */
export function positionSoon(ctx: PageContext<object>): Promise<Position | null> {
  const { timers, location } = ctx.platform;
  return new Promise((resolve) => {
    const timer = timers.setTimeout(() => resolve(null), POSITION_WAIT_MS);
    const settle = (position: Position | null) => {
      timers.clearTimeout(timer);
      resolve(position);
    };
    location.getLocation().then(
      (p) => settle(Number.isFinite(p.latitude) && Number.isFinite(p.longitude) ? p : null),
      () => settle(null),
    );
  });
}

// Seven decimals are about a centimetre: more than any phone knows, and never written with an exponent.
const degrees = (value: number) => value.toFixed(7);

type UploadFields = Partial<Record<keyof CallFields<typeof uploadPicture>, string>>;

/** The form fields of the photo `file`: the target, and the evidence the phone has. */
export function photoFields(
  houseOwnerId: string,
  categoryId: number,
  file: LocalFile,
  position: Position | null,
): Record<string, string> {
  const fields: UploadFields = { categoryId: String(categoryId), houseOwnerId };
  if (file.takenAt !== undefined && Number.isFinite(file.takenAt) && file.takenAt > 0)
    fields.takenAt = String(Math.round(file.takenAt));
  if (position) {
    fields.latitude = degrees(position.latitude);
    fields.longitude = degrees(position.longitude);
  }
  return fields;
}

/**
 * The camera button of a sub-category holding the photos `imgs`: choose, then upload. Each photo the backend
 * kept joins `imgs` as its reply comes, so what went up shows even when `reload` then gets no reply; `reload`
 * runs after the run, also after one stopped by a refusal or a lost reply, and puts the backend's list in place.
 */
export async function addStagePhotos(
  ctx: PageContext<object>,
  houseOwnerId: string,
  categoryId: number,
  imgs: StagePhoto[],
  reload: () => Promise<void>,
): Promise<void> {
  const caller = uploadCallers.workOrder;
  const files = await choosePictures(ctx, caller, imgs.length);
  if (!files.length) return;
  const position = await positionSoon(ctx);
  await uploadOneByOne(
    ctx,
    caller,
    files,
    0,
    (i) => photoFields(houseOwnerId, categoryId, files[i], position),
    reload,
    (reply) => {
      const photo = keptPhoto(reply.data);
      if (photo && !imgs.some((p) => p.id === photo.id)) imgs.push(photo);
    },
  );
}

/** A kept photo from its upload's reply; when and where it was taken show once the list is loaded again. */
function keptPhoto(data: unknown): StagePhoto | null {
  const { id, url } = (data ?? {}) as { id?: unknown; url?: unknown };
  return typeof id === 'number' && typeof url === 'string' ? { id, value: url, takenAt: '', place: '' } : null;
}
