// The members and their profile. Timestamps are integer milliseconds in both dialects.
import type { Generated } from 'kysely';

export interface MembersTable {
  id: Generated<number>;
  phone: string;
  passwordHash: string | null;
  wxUnionId: string | null;
  nickname: string | null;
  /** Real name. */
  name: string | null;
  idCard: string | null;
  /** 1 male, 2 female. */
  sex: number | null;
  /** YYYY-MM-DD. */
  birthday: string | null;
  /** 1 yes, 0 no. */
  receiveMessage: number | null;
  /** Stored picture path under the uploads folder. */
  headPortrait: string | null;
  createdAt: number;
}
