// The decoration pictures of the design screens, on the remote picture store. The names are in
// designPictures.json, which the drawing script reads too, so addresses and files agree.
import names from './designPictures.json';

export type DesignPicture = keyof typeof names;
export type DesignPictures = Record<DesignPicture, string>;

export function designPictures(remoteStore: string): DesignPictures {
  return Object.fromEntries(Object.entries(names).map(([name, file]) => [name, remoteStore + file])) as DesignPictures;
}
