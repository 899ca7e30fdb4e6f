import fs from 'node:fs/promises';
import path from 'node:path';
import { picturePathsOfKinds } from '../artisans/artisans.repository.js';
import { PRIVATE_KINDS } from '../artisans/tables.js';
import type { Db } from '../db/types.js';
import { isStoredPath, privatePicturesDir, uploadsDir } from '../shared/pictures.js';

/**
 * Identity-card pictures stored while they were still public files are moved out of the uploads, where anyone
 * with the address could fetch them, into the private store; their records keep the same path. A picture
 * already moved (by an earlier start, or another process now) is passed over.
 */
export async function movePrivatePictures(db: Db, dataDir: string): Promise<number> {
  let moved = 0;
  for (const stored of await picturePathsOfKinds(db, PRIVATE_KINDS)) {
    if (!isStoredPath(stored)) continue;
    const to = path.join(privatePicturesDir(dataDir), stored);
    await fs.mkdir(path.dirname(to), { recursive: true });
    try {
      await fs.rename(path.join(uploadsDir(dataDir), stored), to);
      moved += 1;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
  return moved;
}
