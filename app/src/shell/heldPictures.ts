// The pictures of a form that stores its record first and then sends them one by one (a rating, a feedback).
// They are chosen while the form is filled; those that went up with the stored record stay, and a later submit
// sends only the rest, against the same record.
import type { LocalFile } from '../platform/types';
import { oneAtATime } from './oneAtATime';
import type { PageContext } from './page';
import { choosePictures, uploadOneByOne, type UploadCaller } from './upload';

export interface HeldPicturesState {
  formData: { picture: LocalFile[] };
  /** How many of the pictures, from the first, went up with the stored record. */
  sent: number;
  acting: boolean;
}

type Ctx = PageContext<HeldPicturesState>;

/** The camera button: the choice appended, cut to the caller's limit with its message. */
export const chooseHeldPictures = (ctx: Ctx, caller: UploadCaller) =>
  oneAtATime(ctx.state, async () => {
    const chosen = await choosePictures(ctx, caller, ctx.state.formData.picture.length);
    ctx.state.formData.picture = [...ctx.state.formData.picture, ...chosen].slice(0, caller.limit);
  });

/** Removes a picture not sent yet; one that went up with the stored record stays. */
export function removeHeldPicture(ctx: Ctx, index: number): void {
  const { state } = ctx;
  if (state.acting || index < state.sent || index >= state.formData.picture.length) return;
  state.formData.picture = state.formData.picture.filter((_, i) => i !== index);
}

/**
 * Sends the pictures still to go. 'none': there were none left (the form says its own success); 'sent': all went
 * up (the routine said its ending); 'failed': one did not (the routine said so; the next submit starts there).
 */
export async function sendHeldPictures(
  ctx: Ctx,
  caller: UploadCaller,
  fields: Record<string, string>,
): Promise<'none' | 'sent' | 'failed'> {
  const { state } = ctx;
  const pictures = state.formData.picture;
  if (state.sent >= pictures.length) return 'none';
  const failedAt = await uploadOneByOne(ctx, caller, pictures, state.sent, fields);
  state.sent = failedAt ?? pictures.length;
  return failedAt === undefined ? 'sent' : 'failed';
}
