// The published app versions. Timestamps are integer milliseconds in both dialects.
import type { Generated } from 'kysely';

export interface AppVersionsTable {
  id: Generated<number>;
  appId: string;
  versionName: string;
  note: string;
  url: string;
  publishedAt: number;
}
