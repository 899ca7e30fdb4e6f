/**
 * Records read lately, by key, so that a burst of calls reads each once. An entry is held for a short while
 * only: it spares the reads, and a change this process does not see (another process on the same database)
 * still shows within that while. What this process changes it drops at once.
 */
export interface HeldReads<K, V> {
  /** The record held for this key, or undefined when none is, or its while has passed. */
  get(key: K, now: number): V | undefined;
  /** The moment to pass to `hold` for a record about to be read. */
  ticket(): number;
  /** Holds a record read since `ticket`; nothing is held when a record was dropped in between, as the read may predate it. */
  hold(key: K, value: V, ticket: number, now: number): void;
  drop(key: K): void;
  /** Drops every record that passes the test. */
  dropWhere(test: (value: V) => boolean): void;
}

export function heldReads<K, V>(opts: { holdMs: number; maxEntries: number }): HeldReads<K, V> {
  const entries = new Map<K, { value: V; until: number }>();
  let drops = 0;

  return {
    get(key, now) {
      const entry = entries.get(key);
      if (!entry) return undefined;
      if (now < entry.until) return entry.value;
      entries.delete(key);
      return undefined;
    },

    ticket: () => drops,

    hold(key, value, ticket, now) {
      if (ticket !== drops) return;
      entries.delete(key);
      // Oldest first out: Map keeps insertion order.
      if (entries.size >= opts.maxEntries) entries.delete(entries.keys().next().value!);
      entries.set(key, { value, until: now + opts.holdMs });
    },

    drop(key) {
      drops++;
      entries.delete(key);
    },

    dropWhere(test) {
      drops++;
      for (const [key, entry] of entries) if (test(entry.value)) entries.delete(key);
    },
  };
}
