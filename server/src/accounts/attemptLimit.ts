import { countFailuresSince, deleteFailure, recordFailure } from './attempts.repository.js';
import type { Db } from '../db/types.js';
import type { AttemptKind } from './tables.js';

export interface AttemptLimit {
  kind: AttemptKind;
  phone: string;
  clientAddress: string;
  now: number;
  since: number;
  maxPerPhone?: number;
  maxPerAddress?: number;
}

/**
 * Counts an attempt as failed before it is checked, so that guesses sent in parallel cannot all pass the
 * limit while the first of them is still being checked (a password hash takes a while). Returns the
 * attempt's id, or null, keeping no trace of it, when the phone or the address is over its limit. An
 * attempt that turns out not to count is taken back with `deleteFailure`; whoever succeeds clears the
 * phone's failures, this one with them.
 */
export async function claimAttempt(db: Db, limit: AttemptLimit): Promise<number | null> {
  const { kind, phone, clientAddress, now, since } = limit;
  const id = await recordFailure(db, { kind, phone, clientAddress, createdAt: now });
  const over =
    (limit.maxPerPhone !== undefined && (await countFailuresSince(db, kind, { phone }, since)) > limit.maxPerPhone) ||
    (limit.maxPerAddress !== undefined &&
      (await countFailuresSince(db, kind, { clientAddress }, since)) > limit.maxPerAddress);
  if (!over) return id;
  await deleteFailure(db, id);
  return null;
}
