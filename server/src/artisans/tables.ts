// The craftsmen and their trades. Timestamps are integer milliseconds in both dialects.
import type { Generated } from 'kysely';

export interface ArtisansTable {
  id: Generated<number>;
  memberId: number | null;
  name: string;
  /** Stored picture path under the uploads folder, as members.headPortrait. */
  pictureUrl: string | null;
  /** Stars, 0 to 5. */
  level: Generated<number>;
  /** Overall score on the five-star scale, such as 4.8. */
  score: Generated<number>;
  /** Division code of the service region, at any level. */
  regionId: string;
  createdAt: number;
}

export interface SkillsTable {
  id: Generated<number>;
  name: string;
}

export interface ArtisanSkillsTable {
  artisanId: number;
  skillId: number;
}
