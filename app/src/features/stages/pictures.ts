// The pictures of the construction screens (the stages, their bills, the camera and the payment), on the remote
// picture store. The names are in stagePictures.json, which the drawing script reads too.
import names from './stagePictures.json';

export type StagePicture = keyof typeof names;
export type StagePictures = Record<StagePicture, string>;

export function stagePictures(remoteStore: string): StagePictures {
  return Object.fromEntries(Object.entries(names).map(([name, file]) => [name, remoteStore + file])) as StagePictures;
}
