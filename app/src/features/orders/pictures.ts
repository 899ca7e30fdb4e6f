// The decoration pictures of the order and address screens, from the remote picture store
// (drawn by scripts/draw-remote-pictures.mjs under orders/).
import type { Settings } from '../../shell/settings';

export type OrderPicture =
  | 'location'
  | 'noPicture'
  | 'designer'
  | 'emptyOrder'
  | 'truck'
  | 'logistics'
  | 'paySuccess'
  | 'payFail'
  | 'selected'
  | 'unselected'
  | 'edit'
  | 'delete';

export const ORDER_PICTURES: readonly OrderPicture[] = [
  'location',
  'noPicture',
  'designer',
  'emptyOrder',
  'truck',
  'logistics',
  'paySuccess',
  'payFail',
  'selected',
  'unselected',
  'edit',
  'delete',
];

export type OrderPictures = Record<OrderPicture, string>;

/** Their addresses, for a screen's state (views have no settings). */
export function orderPictures(settings: Pick<Settings, 'remoteStore'>): OrderPictures {
  return Object.fromEntries(
    ORDER_PICTURES.map((name) => [name, `${settings.remoteStore}orders/${name}.png`]),
  ) as OrderPictures;
}

/** A designer's avatar as the backend sends it (Base64 JPEG data), or the default designer picture. */
export function avatarSource(pictures: OrderPictures, icon: string): string {
  if (!icon) return pictures.designer;
  return /^(data|https?):/.test(icon) ? icon : `data:image/jpeg;base64,${icon}`;
}
