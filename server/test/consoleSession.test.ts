// The operator console's sign-in, its session cookie and CSRF token, and the audit log it reads.
import { describe, expect, test } from 'vitest';
import { build, consoleClient, signInOperator } from './helper.js';

describe('console session', () => {
  test('an operator signs in, reads the log of his own changes, and a change without the CSRF token is refused', async () => {
    const b = await build();
    const session = await signInOperator(b);
    const api = consoleClient(b.app, session);
    const me = await api.get('/admin/api/session/me');
    expect(me.body.data).toMatchObject({ name: 'operator1', mustChangePassword: false });
    const log = await api.get('/admin/api/audit/list', { search: 'operator', sort: 'at', order: 'asc' });
    // The test itself has changed nothing yet, so these three entries come from the setup calls
    // above; ascending `at` puts the oldest first.
    expect(log.body.data.list.map((e: { action: string }) => e.action)).toEqual([
      'create-operator',
      'sign-in',
      'set-operator-password',
    ]);
    // Only `csrfToken` differs from the real session, so the refusal can be pinned on the token.
    const forged = await consoleClient(b.app, { ...session, csrfToken: 'x' }).post('/admin/api/session/signOut');
    expect(forged.body).toMatchObject({ status: '0', detail: '页面已过期，请刷新后重试' });
    // Success here also proves that the refused sign-out left the session alive.
    expect((await api.post('/admin/api/session/signOut')).body.status).toBe('1');
    // The same client read this path at the start, so -99 shows the sign-out took effect.
    expect((await api.get('/admin/api/session/me')).body.status).toBe('-99');
  });
});
