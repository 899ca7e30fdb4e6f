import { inTransaction } from '../db/transaction.js';
import { Overloaded } from '../shared/overloaded.js';
import { countFailuresSince, liveSlots, recordFailure, releaseSlots, takeSlots } from './attempts.repository.js';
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

/** Counts the attempt being checked as a failure. */
export type Fail = () => Promise<void>;

export interface AttemptGate {
  /**
   * Runs `check` once the phone and the address each have a failure left that no check in flight could still
   * use; until then the attempt waits. Answers null, without checking, when the phone or the address has used up
   * its failures.
   */
  run<T extends object>(limit: AttemptLimit, check: (fail: Fail) => Promise<T>): Promise<T | null>;
}

interface Key {
  id: string;
  by: { phone: string } | { clientAddress: string };
  max: number;
}

/** How long a slot holds when its process dies before freeing it: longer than any check takes. */
const SLOT_MILLIS = 60_000;
/** How long an attempt waits for a slot before it is turned away as busy. */
const WAIT_MILLIS = 20_000;

/**
 * A limit of failures holds against guesses sent in parallel only if no more checks run at once than failures
 * are left: each could be one. So per phone and per address at most (limit − failures) checks are in flight and
 * the others wait for one to end; a correct attempt is refused only when the failures themselves reach the limit.
 *
 * The slots are rows in the database, counted and taken under the keys' locks, so the limit holds however many
 * server processes share it. A waiting attempt looks again when a check of this process ends, or after a short
 * pause for those of the others; a slot its process could not free lapses after a minute.
 */
export function attemptGate(db: Db): AttemptGate {
  // A slot freed in this process wakes its waiters at once; one freed in another is seen at the next look.
  const waiters = new Set<() => void>();
  const pause = (millis: number) =>
    new Promise<void>((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        waiters.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, millis);
      waiters.add(wake);
    });

  // Admits the attempt, answering the slots it holds; null when a limit is used up.
  async function admit(limit: AttemptLimit, keys: Key[]): Promise<number[] | null> {
    const ids = keys.map((key) => key.id);
    if (!ids.length) return [];
    const giveUp = Date.now() + WAIT_MILLIS;
    for (let wait = 10; ; wait = Math.min(wait * 2, 100)) {
      const admitted = await inTransaction(
        db,
        async (trx) => {
          // The slots before the failures: a check writes its failure before it frees its slot, so one that ends
          // between the two reads is counted twice, never not at all (each read sees what was committed when it ran).
          const slots = await liveSlots(trx, ids, limit.now);
          const failures: number[] = [];
          for (const key of keys) failures.push(await countFailuresSince(trx, limit.kind, key.by, limit.since));
          if (failures.some((count, i) => count >= keys[i].max)) return null;
          if (keys.some((key, i) => slots[i] >= key.max - failures[i])) return 'wait' as const;
          return takeSlots(trx, ids, limit.now + SLOT_MILLIS);
        },
        ids.map((id) => `attempts:${id}`),
      );
      if (admitted !== 'wait') return admitted;
      if (Date.now() > giveUp) throw new Overloaded(`no slot freed for ${ids.join(', ')}`);
      await pause(wait * (0.5 + Math.random()));
    }
  }

  return {
    async run(limit, check) {
      const keys: Key[] = [];
      if (limit.maxPerPhone !== undefined)
        keys.push({ id: `${limit.kind}:phone:${limit.phone}`, by: { phone: limit.phone }, max: limit.maxPerPhone });
      if (limit.maxPerAddress !== undefined)
        keys.push({
          id: `${limit.kind}:address:${limit.clientAddress}`,
          by: { clientAddress: limit.clientAddress },
          max: limit.maxPerAddress,
        });

      const slots = await admit(limit, keys);
      if (!slots) return null;
      // The failure is written before the slot is freed: counted twice for a moment, never not at all.
      const fail = async () => {
        const { kind, phone, clientAddress, now } = limit;
        await recordFailure(db, { kind, phone, clientAddress, createdAt: now });
      };
      try {
        return await check(fail);
      } finally {
        await releaseSlots(db, slots);
        for (const wake of [...waiters]) wake();
      }
    },
  };
}
