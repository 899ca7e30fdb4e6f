import type { Session } from './sessions.repository.js';

/**
 * Sessions read lately, by token hash, so that a burst of calls reads its session once. An entry is held for a
 * short while only: it spares the reads, and an end this process does not see (another process on the same
 * database) still shows within that while. What this process ends it drops at once.
 */
export interface SessionCache {
  /** The session held for this hash, or undefined when none is, or its while has passed. */
  get(tokenHash: string, now: number): Session | undefined;
  /** The moment to pass to `hold` for a session about to be read. */
  ticket(): number;
  /** Holds a session read since `ticket`; nothing is held when a session was dropped in between, as the read may predate it. */
  hold(tokenHash: string, session: Session, ticket: number, now: number): void;
  drop(tokenHash: string): void;
  dropMember(memberId: number): void;
}

export function sessionCache(opts: { holdMs: number; maxEntries: number }): SessionCache {
  const entries = new Map<string, { session: Session; until: number }>();
  let drops = 0;

  return {
    get(tokenHash, now) {
      const entry = entries.get(tokenHash);
      if (!entry) return undefined;
      if (now < entry.until) return entry.session;
      entries.delete(tokenHash);
      return undefined;
    },

    ticket: () => drops,

    hold(tokenHash, session, ticket, now) {
      if (ticket !== drops) return;
      entries.delete(tokenHash);
      // Oldest first out: Map keeps insertion order.
      if (entries.size >= opts.maxEntries) entries.delete(entries.keys().next().value!);
      entries.set(tokenHash, { session, until: now + opts.holdMs });
    },

    drop(tokenHash) {
      drops++;
      entries.delete(tokenHash);
    },

    dropMember(memberId) {
      drops++;
      for (const [tokenHash, entry] of entries) if (entry.session.memberId === memberId) entries.delete(tokenHash);
    },
  };
}
