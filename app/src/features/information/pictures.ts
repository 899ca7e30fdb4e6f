// The pictures of the feedback form and the coupon screen, on the remote picture store. The names are in
// informationPictures.json, which the drawing script reads too.
import names from './informationPictures.json';

export type InformationPicture = keyof typeof names;
export type InformationPictures = Record<InformationPicture, string>;

export function informationPictures(remoteStore: string): InformationPictures {
  return Object.fromEntries(
    Object.entries(names).map(([name, file]) => [name, remoteStore + file]),
  ) as InformationPictures;
}
