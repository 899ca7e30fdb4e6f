// The console's operators and their sessions. Timestamps are integer milliseconds in both dialects.
import type { Generated } from 'kysely';

export interface OperatorsTable {
  id: Generated<number>;
  name: string;
  passwordHash: string;
  mustChangePassword: number;
  disabledAt: number | null;
  createdAt: number;
}

export interface OperatorSessionsTable {
  id: Generated<number>;
  tokenHash: string;
  operatorId: number;
  createdAt: number;
  lastSeenAt: number;
}
