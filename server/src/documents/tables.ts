// The documents the operator publishes: a region's policies and the government documents offered for download.
import type { Generated } from 'kysely';

export type DocumentKind = 'policy' | 'government';

export interface DocumentsTable {
  id: Generated<number>;
  kind: DocumentKind;
  /** The region a policy document is published for; null for a government document. */
  regionId: string | null;
  fileName: string;
  /** The stored file's name in the data folder's documents folder; it ends in the file's type. */
  path: string;
  publishedAt: number;
  /** When the operator withdrew it; null while listed. */
  withdrawnAt: number | null;
}
