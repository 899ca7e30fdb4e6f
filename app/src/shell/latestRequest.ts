// A screen may ask again before an older reply arrives (a tab left and opened again, a bill box toggled twice):
// only the reply to its latest request of that kind may change what it shows.
import { toRaw } from 'vue';

const asked = new WeakMap<object, Map<string, number>>();

/** Counts a new request of `kind` for this screen's state; the answer tells whether it is still the latest. */
export function latestRequest(state: object, kind: string): () => boolean {
  const key = toRaw(state);
  const log = asked.get(key) ?? new Map<string, number>();
  asked.set(key, log);
  const mine = (log.get(kind) ?? 0) + 1;
  log.set(kind, mine);
  return () => log.get(kind) === mine;
}
