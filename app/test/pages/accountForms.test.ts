// Registration, password reset and phone binding: checks, code requests, and what a sign-in stores.
import { describe, expect, it } from 'vitest';
import bindPhone from '../../src/pages/noTabbar_pages/bindPhone/bindPhone';
import forgetPwd from '../../src/pages/noTabbar_pages/forget-pwd/forget-pwd';
import register from '../../src/pages/noTabbar_pages/register/register';
import type { PagePath } from '../../src/shell/pageRegistry';
import { buildUrl, type PageAddress } from '../../src/shell/query';
import { createHarness, type Harness } from '../harness';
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

const REGISTER: PagePath = '/pages/noTabbar_pages/register/register';
const RESET: PagePath = '/pages/noTabbar_pages/forget-pwd/forget-pwd';
const BIND: PagePath = '/pages/noTabbar_pages/bindPhone/bindPhone';
const WX_REGISTER = '/qlx-app/login/wxRegister';

/**
 * Tests compare this with toMatchObject, so a dialog record may hold further fields, but the list
 * around it must have exactly as many dialogs as expected.
 */
const notice = (content: string) => ({ title: '提示', content, showCancel: false });

/** Opens `url` over the page that leads to it, as the user reaches it. */
async function openOver(
  below: PageAddress,
  url: PageAddress,
  opts: Parameters<typeof createHarness>[0] = {},
): Promise<Harness> {
  const h = createHarness(opts);
  // Scripted before the first page opens, because `open` settles and so runs whatever that page
  // requests at its start.
  h.backend.reply('GET', API.refreshToken, refused());
  await h.open(below);
  // A push keeps `below` on the stack; a second `open` would relaunch the app and leave the form
  // alone there.
  await h.nav.push(url);
  await h.settle();
  return h;
}

/**
 * Both forms share their state fields, handlers and checks, so one suite runs over both rows.
 * `isRegistered` is text because it is compared with a query parameter.
 */
const passwordForms = [
  {
    name: 'registration',
    url: REGISTER,
    screen: register,
    api: '/qlx-app/login/register',
    isRegistered: 'false',
    toast: '注册成功',
  },
  {
    name: 'password reset',
    url: RESET,
    screen: forgetPwd,
    api: '/qlx-app/login/updatePassword',
    isRegistered: 'true',
    toast: '密码修改成功',
  },
];

describe.each(passwordForms)('$name form', (form) => {
  const open = (opts?: Parameters<typeof createHarness>[0]) => openOver(LOGIN_PASSWORD, form.url, opts);

  it('starts with empty fields, "发送验证码" and the password hidden', async () => {
    const h = await open();
    // toEqual fixes the whole state, so a field added to just one of the two forms fails here.
    expect(h.page.state).toEqual({
      phone: '',
      password: '',
      code: '',
      sendMsg: '发送验证码',
      isCanSendCode: true,
      isHidePassword: true,
    });
    await h.call('togglePassword');
    expect(h.view(form.screen).state.isHidePassword).toBe(false);
  });

  // The rows also fix the order of the checks: phone, then password, then code. With all three
  // empty only the phone message appears, and with a valid phone alone the password is asked for
  // before the code.
  it.each([
    ['', 'secret1', '123456', '请输入手机号码'],
    ['', '', '', '请输入手机号码'],
    ['1381234567', 'secret1', '123456', '请输入正确的手机号码'],
    [VALID_PHONE, '', '', '请输入密码'],
    [VALID_PHONE, '12345', '123456', '密码长度为6-20位'],
    [VALID_PHONE, 'secret1', '', '请输入验证码'],
    [VALID_PHONE, 'secret1', '12345', '请输入正确的验证码'],
  ])('phone "%s", password "%s", code "%s": only %s, nothing sent', async (phone, password, code, message) => {
    const h = await open();
    Object.assign(h.page.state, { phone, password, code });
    await h.call('submit');
    expect(h.ui.dialogs).toMatchObject([notice(message)]);
    expect(callsTo(h, form.api)).toHaveLength(0);
  });

  it('asks for a code with the phone and isRegistered, and shows the reply text as a toast', async () => {
    const h = await open();
    h.backend.reply('GET', API.getCode, ok('验证码已发送'));
    h.view(form.screen).state.phone = VALID_PHONE;
    await h.call('sendCode');
    expect(callsTo(h, API.getCode)).toMatchObject([{ query: { phone: VALID_PHONE, isRegistered: form.isRegistered } }]);
    expect(h.ui.toasts).toEqual([{ title: '验证码已发送', icon: 'none' }]);
    // The first tick comes after one second, so the text goes from "发送验证码" to "59s" while further
    // requests are locked.
    await h.clock.advance(1000);
    expect(h.page.state).toMatchObject({ sendMsg: '59s', isCanSendCode: false });
  });

  it('a wrong phone number asks for no code and starts no countdown', async () => {
    const h = await open();
    // Eleven digits, but starting with 2: the right length alone does not make a phone number
    // valid.
    h.view(form.screen).state.phone = '23812345678';
    await h.call('sendCode');
    expect(h.ui.dialogs).toMatchObject([notice('请输入正确的手机号码')]);
    expect(callsTo(h, API.getCode)).toHaveLength(0);
    // A countdown started by mistake would have changed the text by now; checking without moving
    // the clock could miss it.
    await h.clock.advance(1000);
    expect(h.view(form.screen).state.sendMsg).toBe('发送验证码');
  });

  it('signs in with the new password: token, phone, password, isLogin, store; toast; home tab', async () => {
    // Older values are stored first, so the test shows that the sign-in overwrites them rather
    // than only filling empty keys.
    const h = await open({ plain: { phone: '13900000000' }, protected: { password: 'old-pass' } });
    h.backend.reply('POST', form.api, ok({ token: 'tok-1' }));
    h.backend.reply('GET', API.getCode, ok('已发送'));
    Object.assign(h.page.state, { phone: VALID_PHONE, password: 'new-pass', code: '123456' });
    // This starts the countdown, which gives the last check of this test a timer that closing the
    // form has to clear.
    await h.call('sendCode');
    // Taken just before the submit, so the list holds the writes of the sign-in and not those made
    // while the form opened.
    const log = sessionLog(h);
    await h.call('submit');
    expect(callsTo(h, form.api)).toMatchObject([
      { method: 'POST', form: { phone: VALID_PHONE, password: 'new-pass', authenticationCode: '123456' } },
    ]);
    // The order matters: the token is stored first and the session store changes last, so whatever
    // reacts to `isLogin` there already finds the credentials in storage.
    expect(log).toEqual([
      'Authorization="tok-1"',
      `phone="${VALID_PHONE}"`,
      'password="new-pass"',
      'isLogin=true',
      'commit:isLogin=true',
    ]);
    // Only the token and the password may be here; `phone` and `isLogin` belong to the plain
    // store.
    expect(h.stores.protected.dump()).toEqual({ Authorization: 'tok-1', password: 'new-pass' });
    expect(h.ui.toasts.at(-1)).toEqual({ title: form.toast, icon: 'none' });
    expect(h.paths()).toEqual([HOME_PATH]);
    // The form is closed with its countdown.
    expect(h.clock.pending()).toBe(0);
  });

  it("the toast keeps its time over the home tab's first masked calls, which block taps meanwhile", async () => {
    const h = await open();
    h.backend.reply('POST', form.api, ok({ token: 'tok-1' }));
    // Holding this reply keeps the home tab's loading up for as long as the test needs; calling
    // `releaseBadge` answers it.
    const releaseBadge = h.backend.hold('GET', '/qlx-app/artisan/countSheetList');
    Object.assign(h.page.state, { phone: VALID_PHONE, password: 'new-pass', code: '123456' });
    await h.call('submit');
    expect(h.paths()).toEqual([HOME_PATH]);
    expect(h.ui.loading).toBe('加载中');
    await h.clock.advance(300);
    expect(h.ui.onScreen()).toMatchObject({ kind: 'toast', toast: { title: form.toast }, blocksTaps: true });
    // The toast lasts 1500 ms in all: 300 + 1199 = 1499 still shows it, and one more millisecond
    // uncovers the loading that was waiting beneath.
    await h.clock.advance(1199);
    expect(h.ui.onScreen()).toMatchObject({ kind: 'toast', toast: { title: form.toast } });
    await h.clock.advance(1);
    expect(h.ui.onScreen()).toEqual({ kind: 'loading', title: '加载中', blocksTaps: true });
    releaseBadge(ok(0));
    await h.settle();
    expect(h.ui.onScreen()).toEqual({ kind: 'empty' });
  });

  it('the next automatic sign-in uses the password set here', async () => {
    const h = await open({ protected: { password: 'old-pass' } });
    h.backend.reply('POST', form.api, ok({ token: 'tok-1' }));
    Object.assign(h.page.state, { phone: VALID_PHONE, password: 'new-pass', code: '123456' });
    await h.call('submit');
    // Relaunches on the same stores, so the login request has to be built from what the form
    // saved. Had the old password survived, "old-pass" would be sent here.
    await h.open(LOGIN);
    expect(callsTo(h, API.login).at(-1)?.form).toEqual({ phone: VALID_PHONE, password: 'new-pass' });
  });

  it('a refused submit shows the reason, stores nothing and keeps what was typed', async () => {
    const h = await open();
    h.backend.reply('POST', form.api, refused('验证码错误'));
    Object.assign(h.page.state, { phone: VALID_PHONE, password: 'secret1', code: '123456' });
    await h.call('submit');
    expect(h.ui.dialogs).toMatchObject([notice('验证码错误')]);
    expect(h.stores.protected.dump()).toEqual({});
    // The user can correct the code alone, since neither the phone nor the password is cleared by
    // a refusal.
    expect(h.page.state).toMatchObject({ phone: VALID_PHONE, password: 'secret1', code: '123456' });
    expect(h.paths()).toEqual([path(LOGIN_PASSWORD), path(form.url)]);
  });
});

describe('a refused code request', () => {
  // The pages differ in two ways: only registration offers a cancel button, and phone binding has
  // its own idle text, "获取验证码".
  it.each([
    ['registration', REGISTER, register, { title: '提示', content: '该手机号已注册', showCancel: true }, '发送验证码'],
    ['password reset', RESET, forgetPwd, { title: '提示', content: '该手机号已注册', showCancel: false }, '发送验证码'],
    ['phone binding', BIND, bindPhone, { title: '提示', content: '该手机号已注册', showCancel: false }, '获取验证码'],
  ])('on the %s page says why and starts no countdown', async (_name, url, screen, dialog, sendMsg) => {
    const h = await openOver(LOGIN, url);
    h.backend.reply('GET', API.getCode, refused('该手机号已注册'));
    h.view(screen).state.phone = VALID_PHONE;
    await h.call('sendCode');
    expect(h.ui.dialogs).toMatchObject([dialog]);
    expect(h.ui.toasts).toEqual([]);
    await h.clock.advance(1000);
    expect(h.page.state).toMatchObject({ sendMsg, isCanSendCode: true });
    // No timer may be left either, since one could change the button later even though it looks
    // right after a second.
    expect(h.clock.pending()).toBe(0);
  });

  it.each([true, false])('the registration dialog only closes, whichever button (confirm: %s)', async (confirm) => {
    const h = await openOver(LOGIN_PASSWORD, REGISTER);
    h.backend.reply('GET', API.getCode, refused('发送太频繁'));
    h.view(register).state.phone = VALID_PHONE;
    await h.call('sendCode');
    // Confirming and cancelling must end alike: the dialog is gone, the form is still on top and
    // no second code is requested.
    await h.ui.answer(confirm);
    expect(h.ui.openDialogs()).toEqual([]);
    expect(h.paths()).toEqual([path(LOGIN_PASSWORD), path(REGISTER)]);
    expect(callsTo(h, API.getCode)).toHaveLength(1);
  });
});

describe('phone binding', () => {
  // The nickname is full of characters with a meaning in addresses and JSON. Decoding it once too
  // often, for example, would turn its "%20" into a space, and a bare "&" would cut it short.
  const WECHAT_USER = { unionId: 'u-7', nickname: '老王 & "李"=?%20', headimgurl: 'https://img.example/a.png?x=1&y=2' };

  async function fromWeChat(user: Record<string, unknown>) {
    const h = createHarness();
    h.backend.reply('GET', API.refreshToken, refused());
    await h.open(LOGIN);
    Object.assign(h.oauth, { providers: ['weixin'], userInfo: user });
    // This refusal is what brings up the binding page, so the user data reaches it through the
    // sign-in page's own address building instead of one made up by the test.
    h.backend.reply('POST', API.wxLogin, refused('未绑定'));
    await h.call('weixinLogin');
    return h;
  }

  it('takes the union id and nickname of the WeChat user the sign-in page passed on', async () => {
    const h = await fromWeChat(WECHAT_USER);
    expect(h.paths()).toEqual([path(LOGIN), path(BIND)]);
    expect(h.page.state).toEqual({
      phone: '',
      code: '',
      sendMsg: '获取验证码',
      isCanSendCode: true,
      nickname: WECHAT_USER.nickname,
      unionid: 'u-7',
    });
  });

  it('asks for a code with the phone only', async () => {
    const h = await fromWeChat(WECHAT_USER);
    h.backend.reply('GET', API.getCode, ok('已发送'));
    h.view(bindPhone).state.phone = VALID_PHONE;
    await h.call('sendCode');
    expect(callsTo(h, API.getCode)).toMatchObject([{ query: { phone: VALID_PHONE } }]);
    // toMatchObject accepts extra parameters, so the keys are compared separately: unlike the
    // password forms, this one sends no `isRegistered`.
    expect(Object.keys(callsTo(h, API.getCode)[0].query)).toEqual(['phone']);
    expect(h.ui.toasts).toEqual([{ title: '已发送', icon: 'none' }]);
  });

  // In the last row "12a456" has the right length but contains a letter, so counting characters is
  // not enough.
  it.each([
    ['', '123456', '请输入手机号码'],
    ['1381234567', '123456', '请输入正确的手机号码'],
    [VALID_PHONE, '', '请输入验证码'],
    [VALID_PHONE, '12a456', '请输入正确的验证码'],
  ])('phone "%s" and code "%s": %s, nothing sent', async (phone, code, message) => {
    const h = await fromWeChat(WECHAT_USER);
    Object.assign(h.page.state, { phone, code });
    await h.call('submit');
    expect(h.ui.dialogs).toMatchObject([notice(message)]);
    expect(callsTo(h, WX_REGISTER)).toHaveLength(0);
  });

  it('binds and signs in: token, phone and isLogin, no password; home tab', async () => {
    const h = await fromWeChat(WECHAT_USER);
    // A password from an earlier sign-in is put in place because binding sets none: the log must
    // show no password write, and this value must survive.
    h.stores.protected.set('password', 'earlier1');
    h.backend.reply('POST', WX_REGISTER, ok({ token: 'tok-wx' }));
    const log = sessionLog(h);
    Object.assign(h.page.state, { phone: VALID_PHONE, code: '123456' });
    await h.call('submit');
    expect(callsTo(h, WX_REGISTER)).toMatchObject([
      {
        method: 'POST',
        form: { phone: VALID_PHONE, authenticationCode: '123456', nickname: WECHAT_USER.nickname, unionid: 'u-7' },
      },
    ]);
    expect(log).toEqual(['Authorization="tok-wx"', `phone="${VALID_PHONE}"`, 'isLogin=true', 'commit:isLogin=true']);
    expect(h.storage.get('password')).toBe('earlier1');
    expect(h.paths()).toEqual([HOME_PATH]);
  });

  it('user information without a nickname sends an empty nickname', async () => {
    const h = await fromWeChat({ unionId: 'u-8' });
    h.backend.reply('POST', WX_REGISTER, ok({ token: 't' }));
    Object.assign(h.page.state, { phone: VALID_PHONE, code: '123456' });
    await h.call('submit');
    const [sent] = callsTo(h, WX_REGISTER);
    // The raw body shows that the field itself is sent with nothing after the equals sign, rather
    // than left out or filled with the word "undefined".
    expect(sent.body).toContain('nickname=&');
    expect(sent.form).toMatchObject({ nickname: '', unionid: 'u-8' });
  });

  it.each([
    ['not JSON', '{unionId'],
    ['absent', undefined],
  ])('user information that is %s leaves both fields empty', async (_name, userData) => {
    const h = createHarness();
    // Opened directly, without the sign-in page before it. `open` rethrows what a page hook threw,
    // so a parsing error that escaped would fail the test before the state is compared.
    await h.open(buildUrl(BIND, { userData }));
    expect(h.page.state).toMatchObject({ nickname: '', unionid: '' });
  });

  it('a refused binding shows the reason and stores nothing', async () => {
    const h = await fromWeChat(WECHAT_USER);
    h.backend.reply('POST', WX_REGISTER, refused('验证码已过期'));
    Object.assign(h.page.state, { phone: VALID_PHONE, code: '123456' });
    await h.call('submit');
    expect(h.ui.dialogs).toMatchObject([notice('验证码已过期')]);
    // `get` answers "" for a key that holds nothing, so this means no token was written.
    expect(h.storage.get('Authorization')).toBe('');
    expect(h.paths()).toEqual([path(LOGIN), path(BIND)]);
  });
});
