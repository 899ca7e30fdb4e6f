import type { ApiEnvelope } from '@varneko/contract/endpoint';
import type { Outcome } from '../shared/outcome.js';

export type { ApiEnvelope };

export const ok = <T>(data: T, detail = ''): ApiEnvelope<T> => ({ status: '1', data, detail });
export const fail = (detail: string): ApiEnvelope<never> => ({ status: '0', data: null, detail });
export const sessionExpired = (): ApiEnvelope<never> => ({
  status: '-99',
  data: null,
  detail: '登录已失效，请重新登录',
});

export const fromOutcome = <T>(outcome: Outcome<T>): ApiEnvelope<T> =>
  outcome.ok ? ok(outcome.value) : fail(outcome.detail);

/** The JSON bytes of a "1" envelope whose data is a T. */
export type FrozenReply<T> = Buffer & { readonly frozenData?: T };

// Large replies built from data that never changes are turned into JSON bytes once: the same data object
// always gives the same bytes, so there is nothing to redo per request.
const frozenReplies = new WeakMap<object, Buffer>();

/** The "1" envelope of `data` as UTF-8 JSON, made once per data object; send it with the JSON content type. */
export function okFrozen<T extends object>(data: T): FrozenReply<T> {
  let bytes = frozenReplies.get(data);
  if (bytes === undefined) {
    bytes = Buffer.from(JSON.stringify(ok(data)));
    frozenReplies.set(data, bytes);
  }
  return bytes;
}
