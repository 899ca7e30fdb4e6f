/*
 * Drives the sign-in page through its handlers against a scripted backend, a fake clock and a fake
 * WeChat login. A typical test opens the page, scripts the replies, fills in phone and code, calls
 * a handler, and then checks requests, dialogs, stored session values and the page stack. Replies
 * are scripted before the handler that needs them. Time moves when a test advances the clock,
 * which makes the countdown exact to the millisecond, and the count of pending timers shows
 * whether one was left running.
 */
import { describe, expect, it } from 'vitest';
import login from '../../src/pages/noTabbar_pages/login/login';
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

/**
 * The options seed what is stored before the page opens, such as an earlier phone or password.
 * Without them the visitor is signed out and the page stays on the sign-in form.
 */
async function openLogin(opts: Parameters<typeof createHarness>[0] = {}): Promise<Harness> {
  const h = createHarness(opts);
  await h.open(LOGIN);
  return h;
}

/**
 * The expected shape of the page's message dialogs, with a single button. Tests compare it with
 * toMatchObject, which ignores extra dialog fields but still requires the same number of dialogs.
 */
const notice = (content: string) => ({ title: '提示', content, showCancel: false });

describe('sign-in page: sendCode', () => {
  // The last row is a valid number behind a leading space: the page does not trim the input, it
  // refuses it.
  it.each([
    ['empty', '', '请输入手机号码'],
    ['ten digits', '1381234567', '请输入正确的手机号码'],
    ['second digit 0', '10812345678', '请输入正确的手机号码'],
    ['not starting with 1', '23812345678', '请输入正确的手机号码'],
    ['with a space', ' 13812345678', '请输入正确的手机号码'],
  ])('a phone number that is %s sends nothing and starts no countdown', async (_name, phone, message) => {
    const h = await openLogin();
    h.view(login).state.phone = phone;
    await h.call('sendCode');
    expect(h.ui.dialogs).toMatchObject([notice(message)]);
    expect(callsTo(h, API.getCode)).toHaveLength(0);
    // Two seconds would cover two ticks, so an unchanged label and an enabled button prove that no
    // countdown is running.
    await h.clock.advance(2000);
    expect(h.page.state).toMatchObject({ sendMsg: '获取验证码', isCanSendCode: true });
  });

  it('asks for a code with the phone and shows the reply text as a toast without icon', async () => {
    const h = await openLogin();
    h.backend.reply('GET', API.getCode, ok('验证码已发送至138****5678'));
    h.view(login).state.phone = VALID_PHONE;
    await h.call('sendCode');
    expect(callsTo(h, API.getCode)).toMatchObject([{ method: 'GET', query: { phone: VALID_PHONE } }]);
    expect(h.ui.toasts).toMatchObject([{ title: '验证码已发送至138****5678', icon: 'none' }]);
  });

  // Ticks come once a second from the tap. The one at 1000 ms shows 59s, the one at 59000 ms shows
  // 1s, and the one at 60000 ms enables the button again and ends the timer.
  it('counts down: enabled until the first tick, 59s after a second, 1s after 59, 重新获取 after 60', async () => {
    const h = await openLogin();
    h.backend.reply('GET', API.getCode, ok('验证码已发送'));
    h.view(login).state.phone = VALID_PHONE;
    await h.call('sendCode');
    // Spreading copies the state as it is at that moment, so later ticks can't change a snapshot
    // already taken.
    const seen = () => ({ ...h.page.state });
    await h.clock.advance(999);
    expect(seen()).toMatchObject({ sendMsg: '获取验证码', isCanSendCode: true });
    await h.clock.advance(1);
    expect(seen()).toMatchObject({ sendMsg: '59s', isCanSendCode: false });
    await h.clock.advance(58000);
    expect(seen()).toMatchObject({ sendMsg: '1s', isCanSendCode: false });
    await h.clock.advance(1000);
    expect(seen()).toMatchObject({ sendMsg: '重新获取', isCanSendCode: true });
    expect(h.clock.pending()).toBe(0);
  });

  // A missing reply is treated differently from a refusal: the countdown goes on, where a refusal
  // would cancel it.
  it('a request without a reply shows nothing and the countdown runs on: the code may have gone out', async () => {
    const h = await openLogin();
    h.backend.fail('GET', API.getCode);
    h.view(login).state.phone = VALID_PHONE;
    await h.call('sendCode');
    await h.clock.advance(1000);
    expect(h.ui.dialogs).toEqual([]);
    expect(h.ui.toasts).toEqual([]);
    expect(h.view(login).state.sendMsg).toBe('59s');
  });

  // Here the refusal arrives before the first tick, so the label never changes; pending() at 0
  // shows that no timer is waiting either.
  it('a refused request (a phone locked after wrong codes) says why and starts no countdown', async () => {
    const h = await openLogin();
    h.backend.reply('GET', API.getCode, refused('验证码错误次数过多，请10分钟后再试'));
    h.view(login).state.phone = VALID_PHONE;
    await h.call('sendCode');
    expect(h.ui.openDialogs()).toMatchObject([notice('验证码错误次数过多，请10分钟后再试')]);
    await h.clock.advance(5000);
    expect(h.view(login).state).toMatchObject({ sendMsg: '获取验证码', isCanSendCode: true });
    expect(h.clock.pending()).toBe(0);
  });

  // Three ticks pass while the reply is held, hence 57s. The refusal then restores the initial
  // label, not the 重新获取 that a finished countdown leaves.
  it('a refusal after a slow reply takes back the countdown it had started', async () => {
    const h = await openLogin();
    const release = h.backend.hold('GET', API.getCode);
    h.view(login).state.phone = VALID_PHONE;
    await h.call('sendCode');
    await h.clock.advance(3000);
    expect(h.view(login).state.sendMsg).toBe('57s');
    release(refused('请求过于频繁，请稍后再试'));
    await h.settle();
    expect(h.view(login).state).toMatchObject({ sendMsg: '获取验证码', isCanSendCode: true });
    expect(h.clock.pending()).toBe(0);
  });

  // The second tap comes at 500 ms. At 1499 ms the label is still unchanged, though the first
  // timer would have ticked at 1000 ms; the new one ticks at 1500 ms. One pending timer proves
  // that the old one was cleared and not merely ignored.
  it('a second tap before the first tick starts the countdown afresh', async () => {
    const h = await openLogin();
    h.backend.reply('GET', API.getCode, ok('验证码已发送'));
    h.view(login).state.phone = VALID_PHONE;
    await h.call('sendCode');
    await h.clock.advance(500);
    await h.call('sendCode');
    await h.clock.advance(999);
    expect(h.view(login).state.sendMsg).toBe('获取验证码');
    await h.clock.advance(1);
    expect(h.view(login).state.sendMsg).toBe('59s');
    expect(h.clock.pending()).toBe(1);
  });

  // reLaunch replaces the whole page stack, so a timer that outlived the page would still count as
  // pending here.
  it('closing the page stops its countdown', async () => {
    const h = await openLogin();
    h.view(login).state.phone = VALID_PHONE;
    await h.call('sendCode');
    await h.nav.reLaunch('/pages/noTabbar_pages/help/help');
    await h.settle();
    expect(h.clock.pending()).toBe(0);
  });
});

describe('sign-in page: submit (登录)', () => {
  // The rows also fix the order of the checks: an empty or malformed phone is reported before the
  // code is looked at. The code has to be exactly six digits, so five, seven, or six characters
  // with a letter are refused.
  it.each([
    ['', '', '请输入手机号码'],
    ['', '123456', '请输入手机号码'],
    ['1381234567', '123456', '请输入正确的手机号码'],
    [VALID_PHONE, '', '请输入验证码'],
    [VALID_PHONE, '12345', '请输入正确的验证码'],
    [VALID_PHONE, '1234567', '请输入正确的验证码'],
    [VALID_PHONE, '12345a', '请输入正确的验证码'],
  ])('phone "%s" and code "%s": %s, nothing sent', async (phone, code, message) => {
    const h = await openLogin();
    Object.assign(h.page.state, { phone, code });
    await h.call('submit');
    expect(h.ui.dialogs).toMatchObject([notice(message)]);
    expect(callsTo(h, API.loginWithCode)).toHaveLength(0);
  });

  it('signs in: token first, then phone and isLogin with the store; an earlier password stays; home tab', async () => {
    const h = await openLogin({ protected: { password: 'earlier1' } });
    h.backend.reply('POST', API.loginWithCode, ok({ token: 'tok-new' }));
    // The log is attached after the page has opened, so it holds just what submit writes. The
    // toEqual below fixes the sequence as well: the token is stored before anything marks the user
    // as signed in.
    const log = sessionLog(h);
    Object.assign(h.page.state, { phone: VALID_PHONE, code: '654321' });
    await h.call('submit');
    expect(callsTo(h, API.loginWithCode)).toMatchObject([
      { method: 'POST', form: { phone: VALID_PHONE, authenticationCode: '654321' } },
    ]);
    expect(log).toEqual(['Authorization="tok-new"', `phone="${VALID_PHONE}"`, 'isLogin=true', 'commit:isLogin=true']);
    expect(h.storage.get('password')).toBe('earlier1');
    expect(h.$store.state.isLogin).toBe(true);
    expect(h.paths()).toEqual([HOME_PATH]);
  });

  // The code sign-in overwrites the stored phone but not the password. When the page opens again
  // and the token refresh is refused, the automatic sign-in combines the new phone with earlier1.
  it('a code sign-in keeps the stored password, which the next automatic sign-in tries with the new phone', async () => {
    const h = await openLogin({ plain: { phone: '13900000000' }, protected: { password: 'earlier1' } });
    h.backend.reply('POST', API.loginWithCode, ok({ token: 'tok-new' }));
    Object.assign(h.page.state, { phone: VALID_PHONE, code: '654321' });
    await h.call('submit');
    h.backend.reply('GET', API.refreshToken, refused());
    await h.open(LOGIN);
    // at(-1) reads the latest attempt, so an earlier one with 13900000000 would not disturb the
    // check.
    expect(callsTo(h, API.login).at(-1)?.form).toEqual({ phone: VALID_PHONE, password: 'earlier1' });
  });

  // Nothing may be stored after a refusal; an absent token reads as an empty string.
  it('a refused sign-in shows the reason in 提示 and keeps what was typed', async () => {
    const h = await openLogin();
    h.backend.reply('POST', API.loginWithCode, refused('验证码错误'));
    Object.assign(h.page.state, { phone: VALID_PHONE, code: '654321' });
    await h.call('submit');
    expect(h.ui.dialogs).toMatchObject([notice('验证码错误')]);
    expect(h.page.state).toMatchObject({ phone: VALID_PHONE, code: '654321' });
    expect(h.storage.get('Authorization')).toBe('');
    expect(h.paths()).toEqual([path(LOGIN)]);
  });
});

describe('sign-in page: WeChat (weixinLogin)', () => {
  // The nickname and picture address carry characters with a meaning in a query string, such as &,
  // =, ? and %. They would cut or change the record if it were passed on unencoded, and the %20
  // would turn into a space if it were decoded twice.
  const WECHAT_USER = { unionId: 'u-1', nickname: '老王 & "李"=?%20', headimgurl: 'https://img.example/a.png?x=1&y=2' };

  // Each setup breaks a different step: finding the provider, logging in with it, and reading the
  // union id. The void operator drops the assignment's value, so the three setups share one return
  // type.
  it.each([
    ['the device has no WeChat', (h: Harness) => void (h.oauth.providers = [])],
    [
      'the login with WeChat fails',
      (h: Harness) => void Object.assign(h.oauth, { providers: ['weixin'], loginError: new Error('cancelled') }),
    ],
    [
      'the user information has no union id',
      (h: Harness) => void Object.assign(h.oauth, { providers: ['weixin'], userInfo: { nickname: 'x' } }),
    ],
  ])('stops without a message when %s', async (_name, setup) => {
    const h = await openLogin();
    setup(h);
    await h.call('weixinLogin');
    expect(callsTo(h, API.wxLogin)).toHaveLength(0);
    expect(h.ui.dialogs).toEqual([]);
    expect(h.paths()).toEqual([path(LOGIN)]);
  });

  // Another provider is listed first, so the page has to look for weixin and can't simply take the
  // first entry. Unlike the code sign-in, this path writes neither phone nor isLogin.
  it('a bound WeChat user: token stored (nothing else), home tab', async () => {
    const h = await openLogin();
    Object.assign(h.oauth, { providers: ['qq', 'weixin'], userInfo: WECHAT_USER });
    h.backend.reply('POST', API.wxLogin, ok({ token: 'tok-wx' }));
    const log = sessionLog(h);
    await h.call('weixinLogin');
    expect(callsTo(h, API.wxLogin)).toMatchObject([{ form: { unionid: 'u-1' } }]);
    expect(log).toEqual(['Authorization="tok-wx"']);
    expect(h.paths()).toEqual([HOME_PATH]);
  });

  // A refusal here opens no error dialog but the next step. The binding page is pushed over the
  // sign-in page and receives the user record as JSON in its query.
  it('an unbound union id leads to phone binding with the whole user record', async () => {
    const h = await openLogin();
    Object.assign(h.oauth, { providers: ['weixin'], userInfo: WECHAT_USER });
    h.backend.reply('POST', API.wxLogin, refused('未绑定'));
    await h.call('weixinLogin');
    expect(h.paths()).toEqual([path(LOGIN), 'pages/noTabbar_pages/bindPhone/bindPhone']);
    expect(JSON.parse(h.page.query.userData)).toEqual(WECHAT_USER);
    expect(h.storage.get('Authorization')).toBe('');
  });
});

describe('sign-in page: the rest of the screen', () => {
  // The code is left incomplete on purpose: clearing does not validate, and it must not touch the
  // other field.
  it('the clear button empties the phone only', async () => {
    const h = await openLogin();
    Object.assign(h.page.state, { phone: VALID_PHONE, code: '1234' });
    await h.call('clearPhone');
    expect(h.page.state).toMatchObject({ phone: '', code: '1234' });
  });

  // Both agreement links share one handler, and its argument picks the page. path() brings an
  // address into the form that h.paths() reports.
  it.each([
    ['gotoPasswordLogin', [], LOGIN_PASSWORD],
    ['openAgreement', ['protocol'], '/pages/noTabbar_pages/protocol/protocol'],
    ['openAgreement', ['privacy'], '/pages/noTabbar_pages/protocol1/protocol1'],
  ])('%s %j pushes its page', async (handler, args, target) => {
    const h = await openLogin();
    await h.call(handler, ...args);
    expect(h.paths()).toEqual([path(LOGIN), path(target)]);
  });
});
