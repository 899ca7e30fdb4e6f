// Who may call what, for every route: each contract endpoint (and one stand-in route per level that no
// endpoint uses yet) against every kind of caller. A new endpoint joins the table by being declared.
import type { Access } from '@varneko/contract/endpoint';
import { endpoints } from '@varneko/contract/index';
import { describe, expect, test } from 'vitest';
import { ok } from '../src/http/envelope.js';
import { NO_RIGHTS, NOT_A_CRAFTSMAN } from '../src/http/session.js';
import { withCallers, type CallerKind, type Sender } from './callers.js';
import { build, client, testRoute, type Built } from './helper.js';

const CALLERS: CallerKind[] = ['anonymous', 'forged token', 'member', 'craftsman', 'supervisor', 'operator cookie'];

/** What the gate answers: the call goes through, the session is gone ("-99"), or the level is refused. */
type Gate = 'through' | '-99' | typeof NOT_A_CRAFTSMAN | typeof NO_RIGHTS;

const EXPECTED: Record<Access, Record<CallerKind, Gate>> = {
  anyone: {
    anonymous: 'through',
    'forged token': 'through',
    member: 'through',
    craftsman: 'through',
    supervisor: 'through',
    'operator cookie': 'through',
  },
  // An operator's console session never stands for a member in the app.
  member: {
    anonymous: '-99',
    'forged token': '-99',
    member: 'through',
    craftsman: 'through',
    supervisor: 'through',
    'operator cookie': '-99',
  },
  craftsman: {
    anonymous: '-99',
    'forged token': '-99',
    member: NOT_A_CRAFTSMAN,
    craftsman: 'through',
    supervisor: NOT_A_CRAFTSMAN,
    'operator cookie': '-99',
  },
  supervisor: {
    anonymous: '-99',
    'forged token': '-99',
    member: NO_RIGHTS,
    craftsman: NO_RIGHTS,
    supervisor: 'through',
    'operator cookie': '-99',
  },
  // A member's token never opens the console: it has no session there.
  operator: {
    anonymous: '-99',
    'forged token': '-99',
    member: '-99',
    craftsman: '-99',
    supervisor: '-99',
    'operator cookie': 'through',
  },
};

const LEVELS: Access[] = ['anyone', 'member', 'craftsman', 'supervisor', 'operator'];
const APP_LEVELS = LEVELS.filter((access) => access !== 'operator');
const standIns = APP_LEVELS.map((access) => ({ method: 'GET' as const, path: `/qlx-app/test/${access}`, access }));
const routes = [...endpoints.map(({ method, path, access }) => ({ method, path, access })), ...standIns];

function gateOf(body: { status: string; detail: string }): Gate {
  if (body.status === '-99') return '-99';
  if (body.detail === NOT_A_CRAFTSMAN || body.detail === NO_RIGHTS) return body.detail;
  return 'through';
}

// As each side sends: the app's forms, the console's JSON.
async function send(b: Built, route: (typeof routes)[number], headers: Sender) {
  const json = route.path.startsWith('/admin/api/');
  const response = await b.app.inject({
    method: route.method,
    url: route.path,
    headers: {
      ...headers,
      ...(route.method === 'POST'
        ? { 'content-type': json ? 'application/json' : 'application/x-www-form-urlencoded; charset=UTF-8' }
        : {}),
    },
    ...(route.method === 'POST' ? { payload: json ? '{}' : '' } : {}),
  });
  return { statusCode: response.statusCode, body: response.json() };
}

describe('access to every route', () => {
  test('every route answers each kind of caller as its level says', async () => {
    const { b, callerFor } = await withCallers((b) => {
      for (const access of APP_LEVELS) testRoute(b.app, { method: 'GET', name: access, access }, async () => ok(null));
    });
    const seen: string[] = [];
    const wanted: string[] = [];
    for (const route of routes) {
      // The kinds of caller at once: each has a session of his own.
      const responses = await Promise.all(CALLERS.map(async (kind) => send(b, route, await callerFor(kind))));
      CALLERS.forEach((kind, i) => {
        expect(responses[i].statusCode).toBe(200);
        seen.push(`${route.path} ${kind}: ${gateOf(responses[i].body)}`);
        wanted.push(`${route.path} ${kind}: ${EXPECTED[route.access][kind]}`);
      });
    }
    expect(seen).toEqual(wanted);
    // Every endpoint declared joins the table, the console's with a sign-in per call.
  }, 30_000);

  test('a refused caller gets nothing parsed: the gate answers before the body is read', async () => {
    const { b } = await withCallers();
    const response = await client(b.app).post('/qlx-app/member/edit', 'nickname=' + 'x'.repeat(5000), 'x'.repeat(43));
    expect(response.body.status).toBe('-99');
  });

  test("the payment provider's routes are outside /qlx-app/ and need no session: what they trust is in the body", async () => {
    const b = await build();
    for (const url of ['/payment/notify', '/payment-sandbox/pay']) {
      const response = await b.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json', authorization: 'x'.repeat(43) },
        payload: '{}',
      });
      expect([url, response.statusCode, response.json().status]).toEqual([url, 400, undefined]);
    }
  });

  test("the partner bank's notification is outside /qlx-app/ and needs no session: what it trusts is its signature", async () => {
    const b = await build();
    const response = await b.app.inject({
      method: 'POST',
      url: '/bank/notify',
      headers: { 'content-type': 'application/json', authorization: 'x'.repeat(43) },
      payload: '{}',
    });
    expect([response.statusCode, response.json()]).toEqual([400, { ok: false, reason: '通知签名无效' }]);
  });
});
