// The audit log: one row per change an operator made. Rows are only ever inserted.
import type { Generated } from 'kysely';

export interface AuditLogTable {
  id: Generated<number>;
  /** Null for a change made with an operator command. */
  operatorId: number | null;
  operatorName: string;
  at: number;
  action: string;
  record: string;
  before: string | null;
  after: string | null;
}
