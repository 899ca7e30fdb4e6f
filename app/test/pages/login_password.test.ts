/*
 * Checks the password sign-in page from the outside: its state is filled in directly, its handlers
 * are called by name, and the results are read from the dialogs, the recorded requests, the two
 * stores and the page stack. Bad input must end in one dialog with no login request, while good
 * input must reach the backend unchanged. A successful reply then has to write the session in a
 * fixed order before home replaces the page. Backend replies are scripted before submit is called,
 * because submit sends its request straight away. Tests share nothing, as they open a harness of
 * their own.
 */
import { describe, expect, it } from 'vitest';
import passwordLogin from '../../src/pages/noTabbar_pages/login_password/login_password';
import { createHarness } from '../harness';
import {
  API,
  callsTo,
  HOME_PATH,
  LOGIN,
  LOGIN_PASSWORD,
  ok,
  path,
  refused,
  sessionLog,
  VALID_PHONE,
} from './signInFixtures';

/**
 * The option type is read off createHarness itself, so a change to its first parameter shows up
 * here without a second declaration to keep in step.
 */
async function openPasswordPage(opts: Parameters<typeof createHarness>[0] = {}) {
  const h = createHarness(opts);
  await h.open(LOGIN_PASSWORD);
  return h;
}

describe('password sign-in page: submit (登录)', () => {
  // Each row breaks one rule and keeps the other field valid, so the message can be traced to that
  // rule. "1381234567x" has the full 11 characters and fails on its letter, not its length; 5 and
  // 21 characters sit just outside the 6 to 20 range.
  it.each([
    ['', 'secret1', '请输入手机号码'],
    ['1381234567x', 'secret1', '请输入正确的手机号码'],
    [VALID_PHONE, '', '请输入密码'],
    [VALID_PHONE, '12345', '密码长度为6-20位'],
    [VALID_PHONE, 'a'.repeat(21), '密码长度为6-20位'],
  ])('phone "%s" and password "%s": %s, nothing sent', async (phone, password, message) => {
    const h = await openPasswordPage();
    Object.assign(h.page.state, { phone, password });
    await h.call('submit');
    // Matching against a one-element array also fixes the number of dialogs: a second message
    // would fail the test.
    expect(h.ui.dialogs).toMatchObject([{ title: '提示', content: message, showCancel: false }]);
    expect(callsTo(h, API.login)).toHaveLength(0);
  });

  // The lengths 6 and 20 are the inclusive limits. " 12345" reaches 6 through its leading space,
  // so trimming it would leave 5 characters and block the request.
  it.each([['123456'], ['a'.repeat(20)], [' 12345']])(
    'a password of 6 to 20 characters is sent as typed: "%s"',
    async (password) => {
      const h = await openPasswordPage();
      h.backend.reply('POST', API.login, ok({ token: 't' }));
      Object.assign(h.page.state, { phone: VALID_PHONE, password });
      await h.call('submit');
      expect(callsTo(h, API.login)).toMatchObject([{ method: 'POST', form: { phone: VALID_PHONE, password } }]);
    },
  );

  it('signs in: token, phone, password, isLogin and the store in that order; home tab', async () => {
    const h = await openPasswordPage();
    h.backend.reply('POST', API.login, ok({ token: 'tok-pw' }));
    // The log has to be attached before submit, since it is submit that makes the writes it
    // records.
    const log = sessionLog(h);
    Object.assign(h.page.state, { phone: VALID_PHONE, password: 'secret1' });
    await h.call('submit');
    // toEqual compares the order too: isLogin follows the three values it vouches for, and the
    // store commit comes last.
    expect(log).toEqual([
      'Authorization="tok-pw"',
      `phone="${VALID_PHONE}"`,
      'password="secret1"',
      'isLogin=true',
      'commit:isLogin=true',
    ]);
    // The credentials go to the protected store, never to plain storage.
    expect(h.stores.protected.dump()).toEqual({ Authorization: 'tok-pw', password: 'secret1' });
    expect(h.stores.plain.has('password')).toBe(false);
    // A single path means that the sign-in page has left the stack, so going back from home cannot
    // return to it.
    expect(h.paths()).toEqual([HOME_PATH]);
  });

  it('a refused sign-in shows the reason in 提示 and keeps what was typed', async () => {
    const h = await openPasswordPage();
    h.backend.reply('POST', API.login, refused('账号或密码错误'));
    Object.assign(h.page.state, { phone: VALID_PHONE, password: 'secret1' });
    await h.call('submit');
    expect(h.ui.dialogs).toMatchObject([{ title: '提示', content: '账号或密码错误', showCancel: false }]);
    expect(h.page.state).toMatchObject({ phone: VALID_PHONE, password: 'secret1' });
    // An empty dump shows that a refusal writes neither the token nor the typed password.
    expect(h.stores.protected.dump()).toEqual({});
  });
});

describe('password sign-in page: the rest of the screen', () => {
  it('the eye toggles the password between dots and text', async () => {
    const h = await openPasswordPage();
    expect(h.view(passwordLogin).state.isHidePassword).toBe(true);
    await h.call('togglePassword');
    expect(h.view(passwordLogin).state.isHidePassword).toBe(false);
    await h.call('togglePassword');
    expect(h.view(passwordLogin).state.isHidePassword).toBe(true);
  });

  it.each([
    ['open', ['register'], 'pages/noTabbar_pages/register/register'],
    ['open', ['forgetPassword'], 'pages/noTabbar_pages/forget-pwd/forget-pwd'],
    ['open', ['codeLogin'], path(LOGIN)],
    ['openAgreement', ['protocol'], 'pages/noTabbar_pages/protocol/protocol'],
    ['openAgreement', ['privacy'], 'pages/noTabbar_pages/protocol1/protocol1'],
  ])('%s %j pushes its page', async (handler, args, target) => {
    const h = await openPasswordPage();
    await h.call(handler, ...args);
    // Both paths are on the stack: the target is pushed over the sign-in page and does not replace
    // it.
    expect(h.paths()).toEqual([path(LOGIN_PASSWORD), target]);
  });
});
