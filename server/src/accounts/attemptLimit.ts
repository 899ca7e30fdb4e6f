import { countFailuresSince, recordFailure } from './attempts.repository.js';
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

interface KeyState {
  /** Checks running or about to, each of which may still turn into a failure. */
  inFlight: number;
  /** The failures last read: a hint that keeps waiters from reading the database for a slot they cannot have. */
  failures: number;
  /** Bumped when a failure has been written, so that a count read meanwhile is read again. */
  written: number;
  waiters: Set<() => void>;
}

/**
 * A limit of failures holds against guesses sent in parallel only if no more checks run at once than failures
 * are left: each could be one. So per phone and per address at most (limit − failures) checks are in flight and
 * the others wait for one to end; a correct attempt is refused only when the failures themselves reach the limit.
 *
 * The slots are kept in this process, over the counts in the database: the service runs as one process.
 */
export function attemptGate(db: Db): AttemptGate {
  const states = new Map<string, KeyState>();

  const stateOf = (id: string): KeyState => {
    let state = states.get(id);
    if (!state) states.set(id, (state = { inFlight: 0, failures: 0, written: 0, waiters: new Set() }));
    return state;
  };

  const wake = (state: KeyState) => {
    for (const waiter of [...state.waiters]) waiter();
  };

  const waitFor = (held: KeyState[]) =>
    new Promise<void>((resolve) => {
      const waiter = () => {
        for (const state of held) state.waiters.delete(waiter);
        resolve();
      };
      for (const state of held) state.waiters.add(waiter);
    });

  const leave = (keys: Key[], held: KeyState[]) =>
    held.forEach((state, i) => {
      state.inFlight--;
      if (state.inFlight === 0 && state.waiters.size === 0) states.delete(keys[i].id);
      wake(state);
    });

  // A failure written while the counts were read may be missing from them although its check has already ended.
  async function readFailures(limit: AttemptLimit, keys: Key[], held: KeyState[]): Promise<number[]> {
    for (;;) {
      const before = held.map((state) => state.written);
      const counts = await Promise.all(keys.map((key) => countFailuresSince(db, limit.kind, key.by, limit.since)));
      if (held.every((state, i) => state.written === before[i])) return counts;
    }
  }

  // Admits the attempt, holding its slots; null when a limit is used up.
  async function admit(limit: AttemptLimit, keys: Key[]): Promise<KeyState[] | null> {
    for (;;) {
      const held = keys.map((key) => stateOf(key.id));
      // Only a check in flight can free a slot, and its end wakes the waiters.
      if (held.some((state, i) => state.inFlight > 0 && state.inFlight >= keys[i].max - state.failures)) {
        await waitFor(held);
        continue;
      }
      held.forEach((state) => state.inFlight++);
      const failures = await readFailures(limit, keys, held);
      const fewer = held.filter((state, i) => failures[i] < state.failures);
      held.forEach((state, i) => (state.failures = failures[i]));
      if (failures.some((count, i) => count >= keys[i].max)) {
        leave(keys, held);
        return null;
      }
      if (held.every((state, i) => state.inFlight <= keys[i].max - failures[i])) {
        // Failures were cleared meanwhile: more may run than the waiters last knew.
        fewer.forEach(wake);
        return held;
      }
      // Others took the slots while the counts were read.
      leave(keys, held);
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

      const held = await admit(limit, keys);
      if (!held) return null;
      const fail = async () => {
        const { kind, phone, clientAddress, now } = limit;
        await recordFailure(db, { kind, phone, clientAddress, createdAt: now });
        held.forEach((state) => state.written++);
      };
      try {
        return await check(fail);
      } finally {
        leave(keys, held);
      }
    },
  };
}
