// Pictures kept in sets of a bounded size (a stage's sub-category, an inspection point, a rating): the bound
// holds under parallel uploads, and a picture that finds no room leaves no file behind.
//
// Nor does a crash between the file and its record: the file's path is put in `pending_pictures` (committed)
// before the file is written, and the record's own transaction deletes that row. A row left past `PENDING_MS`
// belongs to a write that died; the next upload claims it and removes its file. The claim and the record's
// transaction each delete the row only if it is still there, so whichever comes second stands back: a file is
// never removed under a record that commits, whichever process holds either.
import { inTransaction } from '../db/transaction.js';
import type { Db } from '../db/types.js';
import type { Clock } from './clock.js';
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

/** How long a written file may wait for its record before it is taken for one a crash left behind. */
export const PENDING_MS = 10 * 60 * 1000;
/** Files left behind removed by one upload at most: a backlog goes a few at a time. */
const SWEPT_AT_ONCE = 20;

/**
 * Stores `file` into the set: a full set is refused before the picture is decoded and written, and counted again
 * with the insert under the set's key; a picture that finds no room, or whose insert fails, is removed again.
 */
export async function saveIntoSet(
  on: { db: Db; pictures: PictureStore; clock: Clock },
  set: PictureSet,
  file: Buffer,
): Promise<Outcome<{ id: number; path: string }>> {
  const { db, pictures, clock } = on;
  await sweepLeftBehind(db, pictures, clock.now() - PENDING_MS);
  if ((await set.count(db)) >= set.limit) return refusal(set.full);
  const saved = await pictures.save(file, set.folder, async (path) => {
    await db.insertInto('pendingPictures').values({ path, createdAt: clock.now() }).execute();
  });
  if (!saved.ok) return saved;
  const path = saved.value;
  let id: number | undefined;
  try {
    id = await inTransaction(
      db,
      async (trx) => {
        if ((await set.count(trx)) >= set.limit) return undefined;
        // Claimed by a sweep: the file is gone, so no record may name it.
        if (!(await settle(trx, path))) throw new Error(`the picture ${path} was swept before its record`);
        return set.insert(trx, path);
      },
      [set.lockKey],
    );
  } finally {
    if (id === undefined) {
      await pictures.remove(path);
      await settle(db, path);
    }
  }
  return id === undefined ? refusal(set.full) : success({ id, path });
}

/** Deletes the file's pending row; false when it was no longer there. */
async function settle(db: Db, path: string, writtenBefore?: number): Promise<boolean> {
  const done = await db
    .deleteFrom('pendingPictures')
    .where('path', '=', path)
    .$if(writtenBefore !== undefined, (q) => q.where('createdAt', '<', writtenBefore!))
    .executeTakeFirst();
  return done.numDeletedRows > 0n;
}

/** Removes the files whose record never came, those pending since before `writtenBefore`. */
async function sweepLeftBehind(db: Db, pictures: PictureStore, writtenBefore: number): Promise<void> {
  const left = await db
    .selectFrom('pendingPictures')
    .select('path')
    .where('createdAt', '<', writtenBefore)
    .orderBy('createdAt')
    .limit(SWEPT_AT_ONCE)
    .execute();
  for (const { path } of left) {
    // The row goes with the file: a crash between them leaves the row, and the next sweep finds it again.
    await inTransaction(db, async (trx) => {
      if (await settle(trx, path, writtenBefore)) await pictures.remove(path);
    });
  }
}
