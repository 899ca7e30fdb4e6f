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
});

let onExpired: () => void = () => undefined;

linkSession({
  csrfToken: () => session.operator?.csrfToken ?? null,
  expired: () => {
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
}

export async function signOut(): Promise<void> {
  await call(api.signOut, {});
  session.operator = null;
}
