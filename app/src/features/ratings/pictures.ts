// The pictures of the craftsman directory, the craftsman page and the ratings received, on the remote picture
// store. The names are in ratingPictures.json, which the drawing script reads too.
import names from './ratingPictures.json';

export type RatingPicture = keyof typeof names;
export type RatingPictures = Record<RatingPicture, string>;

export function ratingPictures(remoteStore: string): RatingPictures {
  return Object.fromEntries(Object.entries(names).map(([name, file]) => [name, remoteStore + file])) as RatingPictures;
}
