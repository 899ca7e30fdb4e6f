/*
 * Tests sign-in sessions first through HTTP and then, in the last block, through the in-memory
 * cache of session reads alone. A route test builds its own app, signs in with a code to get a
 * token, moves the app's clock by hand and reads what refreshToken and a member route answer. The
 * two answer a dead session differently, so many tests ask both. The database is queried directly
 * where an answer cannot show the effect, such as the last-seen time. The cache tests pass the
 * time in as a plain number and need no app.
 */
import { createHash } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { heldReads, type HeldReads } from '../src/shared/heldReads.js';
import type { Session } from '../src/accounts/sessions.repository.js';
import { ok } from '../src/http/envelope.js';
import { build, client, signInWithCode, testRoute, type Built } from './helper.js';

/**
 * In milliseconds, the unit clock.advance takes.
 */
const DAY = 24 * 3600 * 1000;
const PHONE = '13800138000';

/**
 * Builds the app and adds a route open to members only that answers with the caller's id, so a
 * test can see whom a token stands for. The overrides go to build unchanged.
 */
async function withMemberRoute(overrides = {}) {
  const built = await build(overrides);
  testRoute(built.app, { method: 'GET', name: 'whoami', access: 'member' }, async ({ caller }) =>
    ok({ id: caller.memberId }),
  );
  return built;
}

/**
 * Answers status "1" for a live session and "0" for a dead one, where whoami below is refused with
 * "-99".
 */
const refresh = (b: Built, token: string) => client(b.app).get('/qlx-app/login/refreshToken', {}, token);
const whoami = (b: Built, token: string) => client(b.app).get('/qlx-app/test/whoami', {}, token);

describe('sessions', () => {
  test('a signed-in token is valid and names its member on member routes', async () => {
    const b = await withMemberRoute();
    const token = await signInWithCode(b, PHONE);
    // Throws when no row has this phone, so the sign-in itself must have left a member behind.
    const member = await b.db.selectFrom('members').select('id').where('phone', '=', PHONE).executeTakeFirstOrThrow();

    expect((await refresh(b, token)).body).toEqual({ status: '1', data: null, detail: '' });
    expect((await whoami(b, token)).body).toEqual({ status: '1', data: { id: member.id }, detail: '' });
  });

  // Each prepare receives a fresh, valid token and returns the one to send: the first rows swap
  // the token, the last two keep it and move the clock. The idle row advances exactly 30 days,
  // which is the default idle limit, so reaching the limit already ends the session.
  test.each<[string, (b: Built, token: string) => Promise<string>]>([
    ['no token', async () => ''],
    ['an unknown token', async () => 'x'.repeat(43)],
    ['a token far too long', async (_b, token) => token.repeat(10)],
    ['a token idle past the idle limit', async (b, token) => (b.clock.advance(30 * DAY), token)],
    [
      'a token in use every day but past the absolute limit',
      async (b, token) => {
        // The token is used after days 1 to 89 and the clock then moves to day 90 without a call.
        // It has been idle for one day only, so nothing but the absolute limit can refuse it.
        for (let day = 0; day < 90; day++) {
          b.clock.advance(DAY);
          // The last round skips the call because the test body makes the first one at 90 days and
          // expects a refusal there.
          if (day < 89) expect((await refresh(b, token)).body.status).toBe('1');
        }
        return token;
      },
    ],
  ])('%s: refreshToken answers "0", a member route "-99"', async (_name, prepare) => {
    const b = await withMemberRoute();
    const token = await prepare(b, await signInWithCode(b, PHONE));

    const refreshed = await refresh(b, token);
    // A refusal still travels as HTTP 200; clients have to read the status in the body.
    expect(refreshed.statusCode).toBe(200);
    expect(refreshed.body.status).toBe('0');
    const member = await whoami(b, token);
    expect(member.statusCode).toBe(200);
    expect(member.body).toEqual({ status: '-99', data: null, detail: '登录已失效，请重新登录' });
  });

  test('use keeps a session alive past the idle limit', async () => {
    const b = await withMemberRoute();
    const token = await signInWithCode(b, PHONE);
    b.clock.advance(29 * DAY);
    expect((await refresh(b, token)).body.status).toBe('1');
    // Now 58 days after sign-in, well past 30 but below 90. The call passes only because the use
    // on day 29 restarted the idle time.
    b.clock.advance(29 * DAY);
    expect((await refresh(b, token)).body.status).toBe('1');
  });

  test('the last-seen time is written at most once a minute', async () => {
    const b = await build();
    const token = await signInWithCode(b, PHONE);
    // Needs no filter: the test signs in once, so the table holds one session.
    const lastSeen = async () =>
      (await b.db.selectFrom('sessions').select('lastSeenAt').executeTakeFirstOrThrow()).lastSeenAt;
    const signedInAt = await lastSeen();

    b.clock.advance(59_000);
    await refresh(b, token);
    expect(await lastSeen()).toBe(signedInAt);
    // Completes 60,000 ms since sign-in. The write is due on the full minute, not after it, and
    // stores the time of this use.
    b.clock.advance(1_000);
    await refresh(b, token);
    expect(await lastSeen()).toBe(signedInAt + 60_000);
  });

  test('every sign-in makes a new token; the older ones stay valid', async () => {
    const b = await build();
    const first = await signInWithCode(b, PHONE);
    b.clock.advance(60_000);
    const second = await signInWithCode(b, PHONE);
    expect(second).not.toBe(first);
    expect((await refresh(b, first)).body.status).toBe('1');
    expect((await refresh(b, second)).body.status).toBe('1');
  });

  test('tokens are long random texts stored only as their hash', async () => {
    const b = await build();
    const token = await signInWithCode(b, PHONE);
    // 43 characters is the length of 32 bytes in base64url without padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43,}$/);
    const rows = await b.db.selectFrom('sessions').selectAll().execute();
    // Searches the whole row as text, so the token would be found in whichever column it was
    // stored.
    expect(JSON.stringify(rows)).not.toContain(token);
    // The hash is a plain SHA-256 in hex without a salt, so a token always gives the same value
    // and its row can be found by it.
    expect(rows[0].tokenHash).toBe(createHash('sha256').update(token).digest('hex'));
  });

  test('sign-out ends that session only; any other token, or none, is answered "1" as well', async () => {
    const b = await withMemberRoute();
    const ended = await signInWithCode(b, PHONE);
    b.clock.advance(60_000);
    const other = await signInWithCode(b, PHONE);
    const logout = (token: string) => client(b.app).post('/qlx-app/login/logout', {}, token);

    expect((await logout(ended)).body).toEqual({ status: '1', data: null, detail: '' });
    expect((await whoami(b, ended)).body.status).toBe('-99');
    expect((await refresh(b, ended)).body.status).toBe('0');
    expect((await refresh(b, other)).body.status).toBe('1');
    // An ended token, none, an unknown one and an overlong one get the same answer, so sign-out
    // never tells whether a session existed.
    for (const token of [ended, '', 'x'.repeat(43), 'x'.repeat(500)]) {
      expect((await logout(token)).body.status).toBe('1');
    }
  });
});

describe('sessions held in memory', () => {
  const SECOND = 1000;

  test('a session used a moment ago is refused on the next call once signed out', async () => {
    const b = await withMemberRoute();
    const token = await signInWithCode(b, PHONE);
    // This call gives the app a chance to hold the session in memory. Without it the refusal below
    // could come from the database alone and would prove nothing about the held copy.
    expect((await whoami(b, token)).body.status).toBe('1');
    await client(b.app).post('/qlx-app/login/logout', {}, token);
    expect((await whoami(b, token)).body.status).toBe('-99');
    expect((await refresh(b, token)).body.status).toBe('0');
  });

  // Each row sets one limit to three seconds and leaves the other at days. The idle row touches
  // once a minute, so the call at 2,999 ms does not restart the idle time. The absolute row
  // touches every second, so the same call is recorded as use and still must not prolong the
  // session.
  test.each([
    ['idle', { idleMs: 3 * SECOND, absoluteMs: 90 * DAY, touchEveryMs: 60 * SECOND }],
    ['absolute', { idleMs: 30 * DAY, absoluteMs: 3 * SECOND, touchEveryMs: SECOND }],
  ])('a held session ends on the very millisecond of its %s limit', async (_name, session) => {
    const b = await withMemberRoute({ session });
    const token = await signInWithCode(b, PHONE);
    b.clock.advance(3 * SECOND - 1);
    expect((await whoami(b, token)).body.status).toBe('1');
    // From 2,999 to 3,000 ms: a session whose age equals the limit is over.
    b.clock.advance(1);
    expect((await whoami(b, token)).body.status).toBe('-99');
  });

  test('an end this process does not make (another process, the same database) shows within seconds', async () => {
    const b = await withMemberRoute();
    const token = await signInWithCode(b, PHONE);
    expect((await whoami(b, token)).body.status).toBe('1');
    // Deletes the row behind the app's back, so no sign-out code runs that could drop the held
    // copy.
    await b.db.deleteFrom('sessions').execute();
    // Ten seconds is the longest a held copy may outlive its row; answers before that are left
    // open here.
    b.clock.advance(10 * SECOND);
    expect((await whoami(b, token)).body.status).toBe('-99');
  });

  test('a held session writes its last-seen time once a minute too', async () => {
    const b = await withMemberRoute();
    const token = await signInWithCode(b, PHONE);
    const lastSeen = async () =>
      (await b.db.selectFrom('sessions').select('lastSeenAt').executeTakeFirstOrThrow()).lastSeenAt;
    const signedInAt = await lastSeen();
    b.clock.advance(59 * SECOND);
    await whoami(b, token);
    b.clock.advance(SECOND);
    await whoami(b, token);
    // The calls come at 59, 60 and 61 seconds and only the middle one may write. If the held copy
    // kept its old last-seen time after that write, the call at 61 would write again and the
    // result would be 61 seconds.
    b.clock.advance(SECOND);
    await whoami(b, token);
    expect(await lastSeen()).toBe(signedInAt + 60 * SECOND);
  });
});

describe('the session cache', () => {
  // The member id falls back to the session id, and both times are 0 because these tests give the
  // cache its own time.
  const session = (id: number, memberId = id): Session => ({
    id,
    memberId,
    tokenHash: `h${id}`,
    createdAt: 0,
    lastSeenAt: 0,
  });

  test('holds at most its bound, letting the oldest go first, each for its while only', () => {
    const cache = heldReads<string, Session>({ kind: 'sessions', holdMs: 100, maxEntries: 2 }, null);
    // All three are held at time 0 with room for two, so the third pushes out h1. Each ticket is
    // taken right before its hold, with no drop in between to spoil it.
    for (const id of [1, 2, 3]) cache.hold(`h${id}`, session(id), cache.ticket(), 0);
    expect(['h1', 'h2', 'h3'].map((h) => cache.get(h, 99)?.id)).toEqual([undefined, 2, 3]);
    // Held at 0 for 100 ms: still there at 99, gone at 100.
    expect(cache.get('h3', 100)).toBeUndefined();
  });

  // Each drop runs between taking the ticket and holding the read, as when a sign-out lands while
  // a database read is under way. Dropping an unrelated key, or a member with nothing held yet,
  // also voids the ticket. That costs one more read at worst, whereas holding the stale session
  // would let an ended one live on.
  test.each<[string, (cache: HeldReads<string, Session>) => void]>([
    ['that session', (cache) => cache.drop('h1')],
    ['another session', (cache) => cache.drop('h9')],
    ['the sessions of a member', (cache) => cache.dropWhere((s) => s.memberId === 7)],
  ])('a read made before %s was dropped is not held: it may predate the end', (_name, dropWhileReading) => {
    const cache = heldReads<string, Session>({ kind: 'sessions', holdMs: 100, maxEntries: 10 }, null);
    const ticket = cache.ticket();
    dropWhileReading(cache);
    cache.hold('h1', session(1, 7), ticket, 0);
    expect(cache.get('h1', 1)).toBeUndefined();
  });

  test('dropping a member drops every session of his and only those', () => {
    const cache = heldReads<string, Session>({ kind: 'sessions', holdMs: 100, maxEntries: 10 }, null);
    for (const [id, memberId] of [
      [1, 7],
      [2, 7],
      [3, 8],
    ])
      cache.hold(`h${id}`, session(id, memberId), cache.ticket(), 0);
    // Members are matched by the held value, not the key, so h1 and h2 go together and h3 of
    // member 8 stays.
    cache.dropWhere((s) => s.memberId === 7);
    expect(['h1', 'h2', 'h3'].map((h) => cache.get(h, 1)?.id)).toEqual([undefined, undefined, 3]);
  });
});
