// The signed-in operator as the pages see him. The session is an HttpOnly cookie the page cannot read: what
// the page holds is who signed in and the CSRF token his changes carry.
import * as api from '@varneko/contract/console/session';
import type { Operator as OperatorRecord } from '@varneko/contract/console/records';
import type { Static } from 'typebox';
import { reactive } from 'vue';
import { call, linkSession } from './request.js';

export type Operator = Static<typeof OperatorRecord>;

export const session = reactive({
  operator: null as Operator | null,
  /** Whether the server was asked who is signed in since the page loaded. */
  known: false,
  /** Why the last session ended, in the server's words, for the sign-in page; "" while one is open. */
  ended: '',
});

let onExpired: () => void = () => undefined;

linkSession({
  csrfToken: () => session.operator?.csrfToken ?? null,
  expired: (reason) => {
    // The first word of the end is its reason (the account disabled); the requests refused after it only find
    // the session gone.
    if (!session.ended) session.ended = reason;
    session.operator = null;
    onExpired();
  },
});

/** What to do when the server says the session is gone (the router goes to the sign-in page). */
export function whenExpired(handler: () => void): void {
  onExpired = handler;
}

/** Asks the server once per page load whether a session is open. */
export async function knowSession(): Promise<Operator | null> {
  if (!session.known) {
    const reply = await call(api.me, {});
    session.operator = reply.status === '1' ? reply.data : null;
    session.known = true;
  }
  return session.operator;
}

export function signedIn(operator: Operator): void {
  session.operator = operator;
  session.known = true;
  session.ended = '';
}

export async function signOut(): Promise<void> {
  await call(api.signOut, {});
  session.operator = null;
}
