// The sessions, the text-message codes, and the failed attempts and checks in flight counted against the limits. Timestamps are integer milliseconds in both dialects.
import type { Generated } from 'kysely';

export interface SessionsTable {
  id: Generated<number>;
  tokenHash: string;
  memberId: number;
  createdAt: number;
  lastSeenAt: number;
}

export interface AuthCodesTable {
  id: Generated<number>;
  phone: string;
  codeHash: string;
  clientAddress: string;
  createdAt: number;
  expiresAt: number;
  consumedAt: number | null;
}

export type AttemptKind = 'code' | 'password' | 'lookup' | 'operator';

export interface FailedAttemptsTable {
  id: Generated<number>;
  kind: AttemptKind;
  phone: string;
  clientAddress: string;
  createdAt: number;
}

/** A check of a failure limit in flight: it may still become a failure, so it holds one of the limit's tries. */
export interface AttemptSlotsTable {
  id: Generated<number>;
  key: string;
  expiresAt: number;
}
