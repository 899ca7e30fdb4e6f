// Pictures kept in sets of a bounded size (a stage's sub-category, an inspection point, a rating): the bound
// holds under parallel uploads, and a picture that finds no room leaves no file behind.
import { inTransaction } from '../db/transaction.js';
import type { Db } from '../db/types.js';
import { refusal, success, type Outcome } from './outcome.js';
import type { PictureStore } from './pictures.js';

export interface PictureSet {
  /** The uploads folder the pictures go to. */
  folder: string;
  limit: number;
  /** The refusal when the set is full. */
  full: string;
  /** Uploads into the same set take turns under this key. */
  lockKey: string;
  count(db: Db): Promise<number>;
  /** Records the stored picture; answers its id. */
  insert(trx: Db, path: string): Promise<number>;
}

/**
 * Stores `file` into the set: a full set is refused before the picture is decoded and written, and counted again
 * with the insert under the set's key; a picture that finds no room, or whose insert fails, is removed again.
 */
export async function saveIntoSet(
  db: Db,
  pictures: PictureStore,
  set: PictureSet,
  file: Buffer,
): Promise<Outcome<{ id: number; path: string }>> {
  if ((await set.count(db)) >= set.limit) return refusal(set.full);
  const saved = await pictures.save(file, set.folder);
  if (!saved.ok) return saved;
  let id: number | undefined;
  try {
    id = await inTransaction(
      db,
      async (trx) => ((await set.count(trx)) >= set.limit ? undefined : set.insert(trx, saved.value)),
      [set.lockKey],
    );
  } finally {
    if (id === undefined) await pictures.remove(saved.value);
  }
  return id === undefined ? refusal(set.full) : success({ id, path: saved.value });
}
