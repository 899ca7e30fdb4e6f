// The console's safety: CSRF on every change, the sign-in's failure limits, one-time passwords, the session's
// time-outs and cookie, the page's security headers, the operator commands and the read-only audit log.
import fs from 'node:fs';
import path from 'node:path';
import { endpoints } from '@varneko/contract/index';
import { me, setPassword, signOut } from '@varneko/contract/console/session';
import { describe, expect, test } from 'vitest';
import { runAdmin, type Connect } from '../src/admin.js';
import { commandLineActor } from '../src/audit/actor.js';
import { recordAudit } from '../src/audit/audit.repository.js';
import { PASSWORD_FIRST, STALE_PAGE } from '../src/http/session.js';
import {
  OPERATOR_DISABLED,
  SESSION_GONE,
  SESSION_TIMED_OUT,
  TOO_MANY_OPERATOR_FAILURES,
  WRONG_OPERATOR_CREDENTIALS,
} from '../src/operators/operators.service.js';
import { loadSettings, type Settings } from '../src/settings.js';
import {
  build,
  consoleClient,
  OPERATOR_PASSWORD,
  sessionCookieOf,
  signInOperator,
  tempDir,
  type Built,
  type ConsoleSession,
} from './helper.js';

/**
 * Taken from the contract, so an endpoint added there with operator access falls under the CSRF
 * and one-time password tests without a change here. Endpoints with another access are left out.
 */
const consoleEndpoints = endpoints.filter((e) => e.path.startsWith('/admin/api/') && e.access === 'operator');
/**
 * A POST counts as a change, so a changing endpoint declared as GET would escape the CSRF tests.
 */
const consoleChanges = consoleEndpoints.filter((e) => e.method === 'POST');
const MINUTE = 60_000;

/** A sign-in as the console sends it, from `remoteAddress`; answers the envelope and the session it opened. */
async function signIn(b: Built, name: string, password: string, remoteAddress = '10.0.0.1') {
  // The remote address is set because failures are counted per address as well as per name. The
  // CSRF header holds a fixed word: there is no session yet to have a token, but the header must
  // still be present.
  const response = await b.app.inject({
    method: 'POST',
    url: '/admin/api/session/signIn',
    payload: JSON.stringify({ name, password }),
    headers: { 'content-type': 'application/json', 'x-csrf-token': 'sign-in' },
    remoteAddress,
  });
  const body = response.json();
  // Cookie and token come by different ways, the cookie in a header and the token in the body, and
  // a later change needs both. A refused sign-in leaves the session undefined.
  const session: ConsoleSession | undefined =
    body.status === '1'
      ? { cookie: sessionCookieOf(response.headers['set-cookie']), csrfToken: body.data.csrfToken }
      : undefined;
  return { body, session, response };
}

/**
 * Answers '1' for a live session and '-99' for an ended one. The request itself counts as use and
 * restarts the idle time, so asking is not neutral in tests that move the clock.
 */
const status = async (b: Built, session: ConsoleSession) =>
  (await consoleClient(b.app, session).get(me.path)).body.status as string;

/** Why the session no longer opens the console, as the sign-in page is told. */
const endedBecause = async (b: Built, session?: ConsoleSession) => {
  // Without a session the request goes out with no cookie. Asking twice can give two answers,
  // since the first request after an end may delete the session and with it the reason.
  const { body } = await consoleClient(b.app, session).get(me.path);
  expect(body.status).toBe('-99');
  return body.detail as string;
};

const auditRows = (b: Built) => b.db.selectFrom('auditLog').selectAll().orderBy('id').execute();

/**
 * Creates the operator as the command line does and returns his one-time password. It throws on
 * failure, so a broken set-up is not mistaken for a refused sign-in.
 */
async function created(b: Built, name: string): Promise<string> {
  const done = await b.app.services.operators.create(name, commandLineActor());
  if (!done.ok) throw new Error(done.detail);
  return done.value.oneTimePassword;
}

describe('CSRF', () => {
  test.each(consoleChanges.map((e) => [e.path]))(
    '%s without the header, or with another session token, is refused and changes nothing',
    async (url) => {
      const b = await build();
      const session = await signInOperator(b);
      // A token that is real but belongs to another session, so checking only that some session
      // issued it would not be enough.
      const other = await signInOperator(b, 'operator2');
      // Read after both sign-ins, which log rows of their own.
      const before = await auditRows(b);
      for (const csrfToken of ['', other.csrfToken]) {
        // For the empty token the header is left out altogether. The body is an empty object for
        // every path, yet the reply is always the stale-page one, so the token has to be checked
        // before the fields are.
        const response = await b.app.inject({
          method: 'POST',
          url,
          payload: '{}',
          headers: {
            'content-type': 'application/json',
            cookie: session.cookie,
            ...(csrfToken ? { 'x-csrf-token': csrfToken } : {}),
          },
        });
        expect(response.json()).toEqual({ status: '0', data: null, detail: STALE_PAGE });
      }
      expect(await auditRows(b)).toEqual(before);
      // The refused request must not have ended the session either.
      expect(await status(b, session)).toBe('1');
    },
  );

  // A browser sends these two content types across sites without asking the server first, unlike
  // JSON.
  test.each([
    ['a form', 'application/x-www-form-urlencoded', 'currentPassword=x&newPassword=y'],
    ['a plain text', 'text/plain', '{"currentPassword":"x","newPassword":"y"}'],
  ])(
    'a change sent as %s body, as a page of another site can, is refused even with the token',
    async (_, type, payload) => {
      const b = await build();
      const session = await signInOperator(b);
      // The sign-out works without any body, so its refusal here cannot come from the fields, only
      // from the content type.
      for (const url of [setPassword.path, signOut.path]) {
        const response = await b.app.inject({
          method: 'POST',
          url,
          payload,
          headers: { 'content-type': type, cookie: session.cookie, 'x-csrf-token': session.csrfToken },
        });
        // The words concern the format and not a stale page, because the token sent was right.
        expect(response.json()).toEqual({ status: '0', data: null, detail: '不支持的请求格式' });
      }
      expect(await status(b, session)).toBe('1');
    },
  );

  test('the sign-in without the header is refused before the password is checked', async () => {
    const b = await build();
    // The name has to exist, so that a password check would have recorded a failure for it.
    await created(b, 'operator1');
    const response = await b.app.inject({
      method: 'POST',
      url: '/admin/api/session/signIn',
      payload: JSON.stringify({ name: 'operator1', password: 'wrong-password' }),
      headers: { 'content-type': 'application/json' },
    });
    expect(response.json().detail).toBe(STALE_PAGE);
    // An empty table shows that the request was stopped before the attempt was counted.
    expect(await b.db.selectFrom('failedAttempts').selectAll().execute()).toEqual([]);
  });
});

describe('sign-in', () => {
  // The table holds other kinds of attempt too, so only those of operators are counted.
  const failures = (b: Built) =>
    b.db.selectFrom('failedAttempts').select(['phone', 'clientAddress']).where('kind', '=', 'operator').execute();

  test('twenty wrong passwords at once get no more checks than the limit; the right one is refused after it until the window passes', async () => {
    const b = await build();
    const password = await created(b, 'operator1');
    // Read from the settings, so the expected counts follow a changed limit.
    const { maxFailuresPerAccount, failureWindowMs } = b.settings.login;
    // Every attempt has its own address, so the limit per address cannot be what stops them; only
    // the limit per name can.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => signIn(b, 'operator1', `wrong-${i}`, `10.0.1.${i}`)),
    );
    const details = replies.map((r) => r.body.detail as string);
    // With a limit of 5, for example, 5 replies say wrong credentials and 15 say too many
    // failures, even though all twenty arrived together. Counting first and recording after the
    // check would let more through.
    expect(details.filter((d) => d === WRONG_OPERATOR_CREDENTIALS)).toHaveLength(maxFailuresPerAccount);
    expect(details.filter((d) => d === TOO_MANY_OPERATOR_FAILURES)).toHaveLength(20 - maxFailuresPerAccount);
    expect(await failures(b)).toHaveLength(maxFailuresPerAccount);
    // Only the attempts that were checked are logged: refusals past the limit write nothing.
    const refusedRows = () => auditRows(b).then((rows) => rows.filter((r) => r.action === 'sign-in-refused'));
    expect(await refusedRows()).toHaveLength(maxFailuresPerAccount);
    // Even the right password is turned away, and from an address that has not failed yet: the
    // limit belongs to the name.
    expect((await signIn(b, 'operator1', password)).body.detail).toBe(TOO_MANY_OPERATOR_FAILURES);
    expect(await refusedRows()).toHaveLength(maxFailuresPerAccount);
    // Exactly one window later the failures no longer count.
    b.clock.advance(failureWindowMs);
    const later = await signIn(b, 'operator1', password);
    expect(later.body.data).toMatchObject({ name: 'operator1', mustChangePassword: true });
    // A success clears the name's failures.
    expect(await failures(b)).toEqual([]);
  });

  test('failures from one address stop it guessing any name; another address still signs in', async () => {
    // The address limit of 3 lies below the account limit of 5, and each name is tried once, so
    // only the address limit can be reached.
    const b = await build({
      login: { maxFailuresPerAccount: 5, maxFailuresPerAddress: 3, failureWindowMs: 15 * MINUTE },
    });
    const password = await created(b, 'operator1');
    const replies = await Promise.all(
      ['a1', 'a2', 'a3', 'a4', 'a5', 'a6'].map((name) => signIn(b, name, 'guessed-password', '10.9.9.9')),
    );
    // Six names are tried at once, three are checked and the other three are turned away.
    expect(replies.filter((r) => r.body.detail === WRONG_OPERATOR_CREDENTIALS)).toHaveLength(3);
    // The name has no failures of its own. It is refused here for the address alone, and the next
    // line signs in from another one.
    expect((await signIn(b, 'operator1', password, '10.9.9.9')).body.detail).toBe(TOO_MANY_OPERATOR_FAILURES);
    expect((await signIn(b, 'operator1', password, '10.8.8.8')).body.status).toBe('1');
  });

  // An unknown name is tried with a password that is right for somebody else. Equal words keep a
  // caller from learning which names exist.
  test.each([
    ['an unknown name', 'nobody', OPERATOR_PASSWORD],
    ['a wrong password', 'operator1', 'not-his-password'],
  ])('%s is refused with the same words', async (_, name, password) => {
    const b = await build();
    await signInOperator(b);
    const { body, response } = await signIn(b, name, password);
    expect(body).toEqual({ status: '0', data: null, detail: WRONG_OPERATOR_CREDENTIALS });
    // A refusal must not hand out a cookie, not even an unusable one.
    expect(response.headers['set-cookie']).toBeUndefined();
  });

  test('a disabled operator is told so with his own password only, and his open session ends saying why', async () => {
    const b = await build();
    const session = await signInOperator(b);
    expect((await b.app.services.operators.disable('operator1', commandLineActor())).ok).toBe(true);
    // The first request after the disabling learns the reason, and the same request removes the
    // session.
    expect(await endedBecause(b, session)).toBe(OPERATOR_DISABLED);
    // Told once: the session is gone with it.
    expect(await endedBecause(b, session)).toBe(SESSION_GONE);
    expect(await b.db.selectFrom('operatorSessions').selectAll().execute()).toEqual([]);
    // Only someone who knows the password is told that the operator is disabled. With a wrong one
    // the reply is the usual one, so it gives nothing away about the account.
    expect((await signIn(b, 'operator1', OPERATOR_PASSWORD)).body.detail).toBe(OPERATOR_DISABLED);
    expect((await signIn(b, 'operator1', 'not-his-password')).body.detail).toBe(WRONG_OPERATOR_CREDENTIALS);
  });

  test('sign-in, refusals and sign-out are logged, each with who and from where', async () => {
    const b = await build();
    const oneTime = await created(b, 'operator1');
    // Every attempt comes from its own address, so each row below can be traced to the request
    // that wrote it.
    await signIn(b, 'operator1', 'not-his-password', '10.0.0.7');
    await signIn(b, 'nobody', 'guessed-password', '10.0.0.8');
    const { session } = await signIn(b, 'operator1', oneTime, '10.0.0.9');
    const api = consoleClient(b.app, session);
    // Of sign-outs sent at once, one ended the session.
    const outs = await Promise.all([api.post(signOut.path), api.post(signOut.path)]);
    // At least one succeeds. The other's reply is left open, but the rows below allow only a
    // single sign-out.
    expect(outs.map((r) => r.body.status)).toContain('1');
    // Only one operator was created, so the first row is his.
    const { id } = await b.db.selectFrom('operators').select('id').executeTakeFirstOrThrow();
    const rows = (await auditRows(b)).filter((r) => r.action !== 'create-operator');
    // A refused attempt has no operator id, since nobody was signed in, even when the name exists.
    // Its record names the account if there is one and ends in a question mark if not. The name as
    // typed, the address and the reason are kept in the after field.
    expect(
      rows.map(({ operatorId, operatorName, action, record, after }) => ({
        operatorId,
        operatorName,
        action,
        record,
        after,
      })),
    ).toEqual([
      {
        operatorId: null,
        operatorName: '未登录',
        action: 'sign-in-refused',
        record: `operators:${id}`,
        after: JSON.stringify({ name: 'operator1', address: '10.0.0.7', reason: WRONG_OPERATOR_CREDENTIALS }),
      },
      {
        operatorId: null,
        operatorName: '未登录',
        action: 'sign-in-refused',
        record: 'operators:?',
        after: JSON.stringify({ name: 'nobody', address: '10.0.0.8', reason: WRONG_OPERATOR_CREDENTIALS }),
      },
      {
        operatorId: id,
        operatorName: 'operator1',
        action: 'sign-in',
        record: `operators:${id}`,
        after: '{"address":"10.0.0.9"}',
      },
      { operatorId: id, operatorName: 'operator1', action: 'sign-out', record: `operators:${id}`, after: null },
    ]);
    // No password reaches the log.
    expect(JSON.stringify(rows)).not.toMatch(/not-his-password|guessed-password/);
    // The one-time password is generated, so it is looked for by value.
    expect(JSON.stringify(rows)).not.toContain(oneTime);
  });
});

describe('one-time password', () => {
  test('opens only me, sign-out and set-password until he sets a password of his own', async () => {
    const b = await build();
    const oneTime = await created(b, 'operator1');
    const { session } = await signIn(b, 'operator1', oneTime);
    const api = consoleClient(b.app, session);
    expect((await api.get(me.path)).body.data.mustChangePassword).toBe(true);
    // The three paths that must work before he has a password of his own: to see his state, to
    // leave and to set one.
    const open = new Set<string>([me.path, signOut.path, setPassword.path]);
    // Runs over the rest of the contract. GETs go without a query and POSTs with an empty body, so
    // the demand for a new password has to come before the check of the fields.
    for (const e of consoleEndpoints.filter((e) => !open.has(e.path))) {
      const response = e.method === 'GET' ? await api.get(e.path) : await api.post(e.path, {});
      // The path is compared along with the detail so that a failure names the endpoint.
      expect([e.path, response.body.detail]).toEqual([e.path, PASSWORD_FIRST]);
    }
    // The one-time password serves as the current one. The session stays the same, so its
    // restriction is lifted without a new sign-in.
    const set = await api.post(setPassword.path, { currentPassword: oneTime, newPassword: OPERATOR_PASSWORD });
    expect(set.body.data.mustChangePassword).toBe(false);
    expect((await api.get('/admin/api/audit/list')).body.status).toBe('1');
  });

  // The second column tells whether the current password sent is right. "short-pw" has 8
  // characters where at least 10 are required.
  test.each([
    ['too short', 'right', 'short-pw', '密码至少10位'],
    ['a wrong current password', 'wrong', 'a-new-password-1', '当前密码错误'],
    ['the same as the current', 'right', OPERATOR_PASSWORD, '新密码不能与当前密码相同'],
  ])('a new password %s is refused and nothing changes', async (_, current, newPassword, detail) => {
    const b = await build();
    const session = await signInOperator(b);
    const before = await auditRows(b);
    const currentPassword = current === 'right' ? OPERATOR_PASSWORD : 'not-the-password';
    const set = await consoleClient(b.app, session).post(setPassword.path, { currentPassword, newPassword });
    expect(set.body.detail).toBe(detail);
    // Refused changes are not logged, not even the one with a wrong current password.
    expect(await auditRows(b)).toEqual(before);
    // The old password still signs in, so nothing was written before the refusal.
    expect((await signIn(b, 'operator1', OPERATOR_PASSWORD)).body.status).toBe('1');
  });

  test('setting a password ends his other sessions and keeps this one', async () => {
    const b = await build();
    const here = await signInOperator(b);
    // A second session of the same operator, as from another browser.
    const { session: elsewhere } = await signIn(b, 'operator1', OPERATOR_PASSWORD);
    const set = await consoleClient(b.app, here).post(setPassword.path, {
      currentPassword: OPERATOR_PASSWORD,
      newPassword: 'another-password-2',
    });
    expect(set.body.status).toBe('1');
    // The session that sent the change goes on, while the other answers -99 at its next request.
    expect([await status(b, here), await status(b, elsewhere!)]).toEqual(['1', '-99']);
  });

  test('twenty changes of his password at once: one is made, with one audit row, the others are refused', async () => {
    const b = await build();
    const session = await signInOperator(b);
    const api = consoleClient(b.app, session);
    // The rows up to here belong to the set-up and are cut off below.
    const before = (await auditRows(b)).length;
    // All twenty name the same current password. The first change to land makes it wrong for the
    // rest, which is why nineteen are told so.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        api.post(setPassword.path, { currentPassword: OPERATOR_PASSWORD, newPassword: `new-password-${i}` }),
      ),
    );
    // Collects the positions of the accepted replies: the position gives the new password that
    // request sent, tried at the end.
    const made = replies.flatMap((r, i) => (r.body.status === '1' ? [i] : []));
    expect(made).toHaveLength(1);
    expect(replies.filter((r) => r.body.detail === '当前密码错误')).toHaveLength(19);
    const rows = (await auditRows(b)).slice(before);
    expect(rows.map((r) => r.action)).toEqual(['set-operator-password']);
    // The password that was reported set is the one that holds.
    expect((await signIn(b, 'operator1', `new-password-${made[0]}`)).body.status).toBe('1');
  });
});

describe('session', () => {
  test('ends after the idle time without requests, however often it was used before', async () => {
    const b = await build();
    const session = await signInOperator(b);
    const { idleMs } = b.settings.console;
    // Three uses, each one minute before the limit. Together they last longer than the idle time
    // unless it is very short, so the session survives only because each request restarts the
    // count.
    for (let i = 0; i < 3; i++) {
      b.clock.advance(idleMs - MINUTE);
      expect(await status(b, session)).toBe('1');
    }
    // Exactly the idle time is already too long.
    b.clock.advance(idleMs);
    expect(await endedBecause(b, session)).toBe(SESSION_TIMED_OUT);
    // The expired session is gone, not just refused.
    expect(await b.db.selectFrom('operatorSessions').selectAll().execute()).toEqual([]);
  });

  test('ends at the absolute time-out even while in use', async () => {
    const b = await build();
    const session = await signInOperator(b);
    const { idleMs, absoluteMs } = b.settings.console;
    let used = 0;
    // Steps of half the idle time keep the session in use and stop short of the absolute limit.
    // With 30 minutes idle and 120 absolute, say, the steps are 15 minutes and the loop ends at
    // 105.
    while (used + idleMs / 2 < absoluteMs) {
      b.clock.advance(idleMs / 2);
      used += idleMs / 2;
      expect(await status(b, session)).toBe('1');
    }
    // Lands exactly on the absolute limit. The step is at most half the idle time, so idleness
    // cannot be what ends the session.
    b.clock.advance(absoluteMs - used);
    expect(await status(b, session)).toBe('-99');
  });

  test('sign-out ends the session on the server: the cookie kept from before opens nothing', async () => {
    const b = await build();
    const session = await signInOperator(b);
    const out = await consoleClient(b.app, session).post(signOut.path);
    expect(out.body.status).toBe('1');
    // The reply also empties the cookie in the browser, but the next check uses the old value, so
    // the end has to hold on the server.
    expect(String(out.headers['set-cookie'])).toMatch(/^varneko_console=;/);
    expect(await endedBecause(b, session)).toBe(SESSION_GONE);
    // A request without any cookie is also answered -99, but with an empty detail: nothing has
    // ended, so there is nothing to explain.
    expect(await endedBecause(b)).toBe('');
  });

  // The columns are the settings, the extra request headers and whether Secure is expected. The
  // forwarded protocol counts only when the settings trust the proxy; otherwise any client could
  // claim it.
  test.each([
    ['plain http', {}, {}, false],
    ['https behind a trusted proxy', { trustProxy: true }, { 'x-forwarded-proto': 'https' }, true],
    ["an untrusted client's claim of https", {}, { 'x-forwarded-proto': 'https' }, false],
  ] as [string, Partial<Settings>, Record<string, string>, boolean][])(
    'the cookie over %s is HttpOnly, SameSite=Strict, for /admin only, Secure only over https',
    async (_, settings, headers, secure) => {
      const b = await build(settings);
      const password = await created(b, 'operator1');
      // Sent by hand and not through signIn, which takes no extra headers.
      const response = await b.app.inject({
        method: 'POST',
        url: '/admin/api/session/signIn',
        payload: JSON.stringify({ name: 'operator1', password }),
        headers: { 'content-type': 'application/json', 'x-csrf-token': 'sign-in', ...headers },
      });
      const [cookie, ...attributes] = String(response.headers['set-cookie']).split('; ');
      expect(cookie).toMatch(/^varneko_console=[\w-]{43}$/);
      // Sorted, so the order the server writes them in does not matter. The list is exact: an
      // added Max-Age or Expires, which would keep the cookie after the browser closes, fails
      // here.
      expect(attributes.sort()).toEqual(['HttpOnly', 'Path=/admin', 'SameSite=Strict', ...(secure ? ['Secure'] : [])]);
    },
  );

  test('the database holds only a hash of the cookie', async () => {
    const b = await build();
    const session = await signInOperator(b);
    // The value has no equals sign of its own, so the part after the first one is the whole token.
    const token = session.cookie.split('=')[1];
    const stored = JSON.stringify(await b.db.selectFrom('operatorSessions').selectAll().execute());
    // Makes sure a session row is there at all: with an empty table the two checks below would
    // pass without proving anything.
    expect(stored).toContain('tokenHash');
    expect(stored).not.toContain(token);
    // The CSRF token must not be readable in the session row either.
    expect(stored).not.toContain(session.csrfToken);
  });

  test('a forged or overlong cookie is an ended session', async () => {
    const b = await build();
    // Leaves a live session in the table, so the cookies below are refused because they do not
    // match it and not for want of any session.
    await signInOperator(b);
    // The overlong value gets the ordinary reply for an ended session and not a server error.
    for (const cookie of ['varneko_console=forged', `varneko_console=${'x'.repeat(5000)}`]) {
      expect(await status(b, { cookie, csrfToken: 'x' })).toBe('-99');
    }
  });
});

describe("the console's page", () => {
  test('is served at /admin/ under the same security headers as the app, and fetched fresh', async () => {
    const dist = tempDir();
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><div id="app"></div>');
    fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), 'void 0;');
    // The default console settings are spread first, so only the folder differs and the time-outs
    // stay in place.
    const { app } = await build({ console: { ...loadSettings({}).console, dist } });
    const page = await app.inject('/admin/');
    expect([page.statusCode, page.body]).toEqual([200, '<!doctype html><div id="app"></div>']);
    // The browser may keep the page but has to ask again before using it, so a newly built page is
    // picked up at the next visit.
    expect(page.headers['cache-control']).toBe('no-cache');
    const appReply = await app.inject('/');
    // Compared with the app's own reply instead of fixed text, so the two cannot drift apart. The
    // header name is included to show which one differs.
    for (const header of ['content-security-policy', 'x-content-type-options', 'x-frame-options'])
      expect([header, page.headers[header]]).toEqual([header, appReply.headers[header]]);
    // Needed besides the comparison, which would also pass if both replies lacked the header.
    expect(String(page.headers['content-security-policy'])).toContain("script-src 'self'");
    const script = await app.inject('/admin/assets/index-abc123.js');
    // A changed script gets a new name, so the old one can be cached for 31536000 seconds, which
    // is 365 days, without being asked for again.
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await app.inject('/admin')).headers.location).toBe('/admin/');
  });
});

describe('operator commands', () => {
  // Hands the commands the services of the running test app, so they and the HTTP requests work on
  // the same data. Closing does nothing, because the app is still needed after each command.
  const connectTo =
    (b: Built): Connect =>
    async () => ({ services: b.app.services, close: async () => undefined });

  test('create, disable and reset print what happened, refuse what cannot be, and log each change as the command line', async () => {
    const b = await build();
    const admin = (...argv: string[]) => runAdmin(argv, connectTo(b));
    const createdLine = await admin('create-operator', '张运营');
    expect(createdLine.code).toBe(0);
    // Takes the password out of the printed line, the only place it is shown. If the line has
    // another form, match gives null and the destructuring fails the test.
    const [, oneTime] = createdLine.output.match(/^operator 张运营 created; one-time password: ([\w-]{16})$/)!;
    expect((await signIn(b, '张运营', oneTime)).body.data.mustChangePassword).toBe(true);

    expect(await admin('create-operator', '张运营')).toEqual({ code: 1, output: 'operator 张运营 exists already' });
    // The name is passed as a single argument, so the space reaches the check of the name and is
    // not split by a shell.
    expect(await admin('create-operator', 'a b')).toEqual({
      code: 1,
      output: 'operator names are 2 to 20 characters without spaces',
    });
    expect(await admin('disable-operator', 'nobody')).toEqual({ code: 1, output: 'no operator nobody' });
    expect(await admin('reset-operator-password', 'nobody')).toEqual({ code: 1, output: 'no operator nobody' });

    const reset = await admin('reset-operator-password', '张运营');
    const [, again] = reset.output.match(/^operator 张运营: new one-time password: ([\w-]{16})$/)!;
    // The first one-time password stops working as soon as a new one is issued, even though it was
    // never replaced by one of his own.
    expect((await signIn(b, '张运营', oneTime)).body.detail).toBe(WRONG_OPERATOR_CREDENTIALS);
    expect((await signIn(b, '张运营', again)).body.data.mustChangePassword).toBe(true);

    expect(await admin('disable-operator', '张运营')).toEqual({ code: 0, output: 'operator 张运营 disabled' });
    expect(await admin('disable-operator', '张运营')).toEqual({
      code: 1,
      output: 'operator 张运营 is disabled already',
    });
    // Signs in with the password that is right at this point, as only then is he told that he is
    // disabled.
    expect((await signIn(b, '张运营', again)).body.detail).toBe(OPERATOR_DISABLED);

    const { id } = await b.db.selectFrom('operators').select('id').executeTakeFirstOrThrow();
    // The prefix drops both the sign-ins and the refused ones, leaving what the commands wrote.
    const rows = (await auditRows(b)).filter((r) => !r.action.startsWith('sign-in'));
    // Three rows for three successful commands, so the refused ones logged nothing. The reset
    // names the operator and has no before, because the password itself is not recorded.
    expect(
      rows.map(({ operatorId, action, record, before, after }) => ({ operatorId, action, record, before, after })),
    ).toEqual([
      {
        operatorId: null,
        action: 'create-operator',
        record: `operators:${id}`,
        before: null,
        after: '{"name":"张运营"}',
      },
      {
        operatorId: null,
        action: 'reset-operator-password',
        record: `operators:${id}`,
        before: null,
        after: '{"name":"张运营"}',
      },
      {
        operatorId: null,
        action: 'disable-operator',
        record: `operators:${id}`,
        before: '{"disabled":false}',
        after: '{"disabled":true}',
      },
    ]);
    // With no operator id to go by, the name is what tells a change made from the command line.
    expect(rows.every((r) => r.operatorName === commandLineActor().name && r.operatorName.startsWith('命令行 ('))).toBe(
      true,
    );
    // No password, one-time or hashed, reaches the log.
    expect(JSON.stringify(rows)).not.toContain(again);
  });

  test('a reset ends the sessions he had open', async () => {
    const b = await build();
    const session = await signInOperator(b);
    expect((await runAdmin(['reset-operator-password', 'operator1'], connectTo(b))).code).toBe(0);
    // The session was opened with the old password, so it must not outlive the reset.
    expect(await status(b, session)).toBe('-99');
  });
});

describe('audit log', () => {
  // Three changes by two actors at different times, written the way the services write them.
  async function logged() {
    const b = await build();
    const session = await signInOperator(b, 'reader');
    // Clears what signing in has logged, so the totals, the sorting and the list of actions depend
    // only on the rows written below.
    await b.db.deleteFrom('auditLog').execute();
    const t = b.clock.now();
    // Written out of time order, so sorting by time differs from the order of the ids. Two rows
    // share an operator and two share an action, to show how ties are put in order.
    const changes: [string, number, string, string][] = [
      ['王运营', t + 3000, 'ship-order', 'orders:7'],
      ['李运营', t + 1000, 'approve-house', 'houses:12'],
      ['王运营', t + 2000, 'approve-house', 'houses:3'],
      ['赵_运营', t + 4000, 'withdraw-design', 'designs:100%'],
    ];
    for (const [name, at, action, record] of changes)
      await recordAudit(b.db, { operatorId: 1, name }, at, {
        action,
        record,
        before: { state: 0 },
        after: { state: 1 },
      });
    // Checks the status on each call, so a refused query fails here and not as a puzzling missing
    // list.
    const list = async (query: Record<string, string>) => {
      const reply = await consoleClient(b.app, session).get('/admin/api/audit/list', query);
      expect(reply.body.status).toBe('1');
      return reply.body.data as { list: { record: string; before: string }[]; total: number };
    };
    const records = async (query: Record<string, string>) => (await list(query)).list.map((r) => r.record);
    return { b, session, list, records };
  }

  // Equal values are put in order of id, in the same direction as the sort: the two approvals come
  // as houses:12, houses:3 ascending and the other way round descending. Records are compared as
  // text, so houses:12 stands before houses:3.
  test.each([
    ['at', 'asc', ['houses:12', 'houses:3', 'orders:7', 'designs:100%']],
    ['at', 'desc', ['designs:100%', 'orders:7', 'houses:3', 'houses:12']],
    ['operator', 'asc', ['houses:12', 'orders:7', 'houses:3', 'designs:100%']],
    ['action', 'asc', ['houses:12', 'houses:3', 'orders:7', 'designs:100%']],
    ['action', 'desc', ['designs:100%', 'orders:7', 'houses:3', 'houses:12']],
    ['record', 'asc', ['designs:100%', 'houses:12', 'houses:3', 'orders:7']],
  ])('sorts by %s %s on the server', async (sort, order, wanted) => {
    const { records } = await logged();
    expect(await records({ sort, order })).toEqual(wanted);
  });

  test('searches operator, action and record as plain text, filters by action, and pages', async () => {
    const { list, records } = await logged();
    // Letter case is ignored and part of the record is enough: "houses:1" is in houses:12 but not
    // in houses:3.
    expect(await records({ search: 'HOUSES:1', sort: 'at' })).toEqual(['houses:12']);
    expect(await records({ search: '王运营', sort: 'at', order: 'asc' })).toEqual(['houses:3', 'orders:7']);
    // "%" and "_" match only themselves.
    expect(await records({ search: '100%' })).toEqual(['designs:100%']);
    // The underscore occurs only in the name 赵_运营. As a wildcard it would match all the rows.
    expect(await records({ search: '_' })).toEqual(['designs:100%']);
    expect(await records({ action: 'approve-house', sort: 'at', order: 'asc' })).toEqual(['houses:12', 'houses:3']);
    // Search and action have to hold together: 王运营 made an approval too, but his does not match
    // the search.
    expect(await records({ action: 'approve-house', search: '李' })).toEqual(['houses:12']);
    // With three to a page, only the latest of the four rows is left for the second. The before
    // value is answered as the stored JSON text, not as an object.
    expect(await list({ pageNumber: '2', pageSize: '3', sort: 'at', order: 'asc' })).toMatchObject({
      total: 4,
      list: [{ record: 'designs:100%', before: '{"state":0}' }],
    });
  });

  test('offers the actions it holds for the filter', async () => {
    const { b, session } = await logged();
    const actions = await consoleClient(b.app, session).get('/admin/api/audit/actions');
    // Each action once, though approve-house has two rows, and in alphabetical order. The sign-in
    // action is absent because the set-up cleared its row: the list comes from the rows held.
    expect(actions.body.data).toEqual(['approve-house', 'ship-order', 'withdraw-design']);
  });

  test('no console endpoint changes or removes its rows', () => {
    // Looks at the contract alone, without building an app, so it covers the endpoints declared
    // there.
    const audit = endpoints.filter((e) => e.path.startsWith('/admin/api/audit/'));
    // If the paths were renamed the filter would find nothing and the next check would pass
    // without testing anything.
    expect(audit.length).toBeGreaterThan(0);
    expect(audit.filter((e) => e.method !== 'GET').map((e) => e.path)).toEqual([]);
  });
});
