// The pictures of the patrol screens (the default house, the finished stamp, the clock, the video icon, the
// camera button and the empty notices), on the remote picture store. The names are in patrolPictures.json,
// which the drawing script reads too.
import names from './patrolPictures.json';

export type PatrolPicture = keyof typeof names;
export type PatrolPictures = Record<PatrolPicture, string>;

export function patrolPictures(remoteStore: string): PatrolPictures {
  return Object.fromEntries(Object.entries(names).map(([name, file]) => [name, remoteStore + file])) as PatrolPictures;
}
