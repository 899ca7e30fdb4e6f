/**
 * Records read lately, by key, so that a burst of calls reads each once. An entry is held for a short while
 * only: it spares the reads. What this process changes it drops at once; with a bus (several processes over one
 * database) every drop is sent to the other processes too, and whatever they drop is dropped here.
 */
export interface HeldReads<K, V> {
  /** The record held for this key, or undefined when none is, or its while has passed. */
  get(key: K, now: number): V | undefined;
  /** The moment to pass to `hold` for a record about to be read. */
  ticket(): number;
  /** Holds a record read since `ticket`; nothing is held when a record was dropped in between, as the read may predate it. */
  hold(key: K, value: V, ticket: number, now: number): void;
  drop(key: K): void;
  /** Drops every record that passes the test; the other processes, which cannot run the test, drop all of this kind. */
  dropWhere(test: (value: V) => boolean): void;
}

/** A drop as it travels between processes: one key of a kind of held reads, or all of them (null). */
export interface HeldDrop {
  kind: string;
  key: string | null;
}

/** Carries the drops between the processes over one database. */
export interface DropBus {
  /** Sends a drop made here to every other process. */
  publish(drop: HeldDrop): void;
  /** Whether the other processes' drops reach this one now; while not, nothing is held. */
  hearing(): boolean;
  /** What a kind does on a drop heard from another process, and when hearing is lost (all goes). */
  subscribe(kind: string, listener: { heard(key: string | null): void; lost(): void }): void;
}

export function heldReads<K extends string | number, V>(
  opts: { kind: string; holdMs: number; maxEntries: number },
  bus: DropBus | null,
): HeldReads<K, V> {
  // Keyed by the key's text, the form it travels in.
  const entries = new Map<string, { value: V; until: number }>();
  let drops = 0;
  const dropAll = () => {
    drops++;
    entries.clear();
  };

  bus?.subscribe(opts.kind, {
    heard(key) {
      if (key === null) return dropAll();
      drops++;
      entries.delete(key);
    },
    lost: dropAll,
  });

  return {
    get(key, now) {
      const entry = entries.get(String(key));
      if (!entry) return undefined;
      if (now < entry.until) return entry.value;
      entries.delete(String(key));
      return undefined;
    },

    ticket: () => drops,

    hold(key, value, ticket, now) {
      if (ticket !== drops || (bus && !bus.hearing())) return;
      entries.delete(String(key));
      // Oldest first out: Map keeps insertion order.
      if (entries.size >= opts.maxEntries) entries.delete(entries.keys().next().value!);
      entries.set(String(key), { value, until: now + opts.holdMs });
    },

    drop(key) {
      drops++;
      entries.delete(String(key));
      bus?.publish({ kind: opts.kind, key: String(key) });
    },

    dropWhere(test) {
      drops++;
      for (const [key, entry] of entries) if (test(entry.value)) entries.delete(key);
      bus?.publish({ kind: opts.kind, key: null });
    },
  };
}

/** Held reads that hold nothing: for what must be read afresh every time. */
export function holdNothing<K, V>(): HeldReads<K, V> {
  return { get: () => undefined, ticket: () => 0, hold() {}, drop() {}, dropWhere() {} };
}
