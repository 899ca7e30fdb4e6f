/*
 * Drives registration, password reset and WeChat binding over HTTP, and checks the members table
 * beside the replies. Each flow needs an SMS code, which `askCode` requests and reads back from
 * the test's SMS sender before moving the clock past the resend wait. All three act on the member
 * found by phone, so a person who first signed in by code keeps one account whichever way he adds
 * next. Refusals are checked for what they leave alone: the member, the old password and the open
 * sessions.
 */
import { describe, expect, test } from 'vitest';
import { build, client, signInWithCode, type Built } from './helper.js';

const PHONE = '13800138000';
const OTHER = '13900139000';
const PASSWORD = 'Secret-2025';

/**
 * `isRegistered` tells the server which page is asking: 'false' for registration, 'true' for
 * reset, left out for sign-in. It matters because the server may refuse a code to a phone that
 * does not suit the page.
 */
const askCode = async (b: Built, phone: string, isRegistered?: string) => {
  const query: Record<string, string> = isRegistered === undefined ? { phone } : { phone, isRegistered };
  const reply = await client(b.app).get('/qlx-app/common/getAuthenticationCode', query);
  // Stops here on a refusal. Otherwise the last code read below could be an older one, and the
  // test would fail somewhere misleading.
  if (reply.body.status !== '1') throw new Error(`code refused: ${reply.body.detail}`);
  // Past the resend wait, so the next code can be asked for at once.
  b.clock.advance(61_000);
  return b.sms.lastCode(phone);
};

/**
 * Answers the body alone; the outcome is in its `status`, '1' for done and '0' for refused.
 */
const post = (b: Built, action: string, fields: Record<string, string>) =>
  client(b.app)
    .post(`/qlx-app/login/${action}`, fields)
    .then((r) => r.body);

const login = (b: Built, phone: string, password: string) => post(b, 'login', { phone, password });
/**
 * Used to ask whether a session still lives: '1' if so, '0' once it has been ended.
 */
const refresh = (b: Built, token: string) =>
  client(b.app)
    .get('/qlx-app/login/refreshToken', {}, token)
    .then((r) => r.body.status);
/**
 * Undefined when the phone has no member, which is how the tests see that a refusal created none.
 */
const member = (b: Built, phone: string) =>
  b.db.selectFrom('members').selectAll().where('phone', '=', phone).executeTakeFirst();

/**
 * Registers and hands back the session token. The phone must be past its resend wait, so a test
 * that has just used signInWithCode moves the clock first.
 */
async function registered(b: Built, phone = PHONE, password = PASSWORD) {
  const reply = await post(b, 'register', { phone, password, authenticationCode: await askCode(b, phone, 'false') });
  expect(reply.status).toBe('1');
  return reply.data.token as string;
}

describe('registration', () => {
  test('a new phone becomes a member with only a hash of the password, signed in at once', async () => {
    const b = await build();
    const token = await registered(b);
    expect(await refresh(b, token)).toBe('1');
    const stored = await member(b, PHONE);
    // The prefix names the hashing method, so a value stored in another form would fail even if it
    // did not contain the password.
    expect(stored?.passwordHash).toMatch(/^scrypt\$/);
    expect(stored?.passwordHash).not.toContain(PASSWORD);
    // Signing in with the password shows that the hash can be checked again, not merely that one
    // was stored.
    expect((await login(b, PHONE, PASSWORD)).status).toBe('1');
  });

  test('a phone that has signed in by code gets its password on the same member', async () => {
    const b = await build();
    await signInWithCode(b, PHONE);
    const before = await member(b, PHONE);
    // signInWithCode leaves the clock where it is, unlike askCode, so the resend wait has to be
    // passed by hand.
    b.clock.advance(61_000);
    await registered(b);
    expect((await member(b, PHONE))?.id).toBe(before?.id);
    // Counts the whole table: a second member beside the first would pass the comparison of ids
    // above.
    expect(await b.db.selectFrom('members').select('id').execute()).toHaveLength(1);
    expect((await login(b, PHONE, PASSWORD)).status).toBe('1');
  });

  test('a phone with a password is told to sign in, and its password stays', async () => {
    const b = await build();
    await registered(b);
    // The code comes from the sign-in page: the registration page would not hand one out.
    const reply = await post(b, 'register', {
      phone: PHONE,
      password: 'Another-1',
      authenticationCode: await askCode(b, PHONE),
    });
    expect(reply).toEqual({ status: '0', data: null, detail: '该手机号已注册，请直接登录' });
    // The old password still works, so the refused registration did not quietly act as a reset.
    expect((await login(b, PHONE, PASSWORD)).status).toBe('1');
  });

  // The lengths 5 and 21 lie just outside the permitted 6 to 20; the two ends themselves are tried
  // further down. The title prints with %j so that an empty value shows as "".
  test.each([
    ['', PASSWORD, '请输入手机号码'],
    ['1380013800', PASSWORD, '请输入正确的手机号码'],
    [PHONE, '', '请输入密码'],
    [PHONE, '12345', '请输入6-20位密码'],
    [PHONE, 'a'.repeat(21), '请输入6-20位密码'],
  ])('phone %j with password %j is refused: %s', async (phone, password, detail) => {
    const b = await build();
    // A good code is in hand in every row, so the refusal can only come from the phone or the
    // password.
    const code = await askCode(b, PHONE, 'false');
    expect(await post(b, 'register', { phone, password, authenticationCode: code })).toEqual({
      status: '0',
      data: null,
      detail,
    });
    expect(await member(b, PHONE)).toBeUndefined();
  });

  test('passwords of 6 and of 20 characters, Chinese included, are taken', async () => {
    const b = await build();
    // Six Chinese characters are exactly the lower bound. The sign-in below shows that they are
    // hashed and compared alike.
    await registered(b, PHONE, '密码密码密码');
    await registered(b, OTHER, 'p'.repeat(20));
    expect((await login(b, PHONE, '密码密码密码')).status).toBe('1');
  });

  test('a wrong code is refused and counts against the same limit as the sign-in by code', async () => {
    const b = await build();
    const code = await askCode(b, PHONE, 'false');
    // The real code could happen to be 000000, so the wrong one steps aside to 000001 in that
    // case.
    const wrong = code === '000000' ? '000001' : '000000';
    // Four wrong tries here and a fifth through the sign-in by code make five against one count.
    // If each call kept its own, neither would reach the limit.
    for (let i = 0; i < 4; i++) {
      expect((await post(b, 'register', { phone: PHONE, password: PASSWORD, authenticationCode: wrong })).detail).toBe(
        '验证码错误',
      );
    }
    expect((await post(b, 'loginWithCode', { phone: PHONE, authenticationCode: wrong })).detail).toBe('验证码错误');
    // This sixth try carries the right code and is still refused: once the limit is reached, the
    // code itself no longer helps.
    expect((await post(b, 'register', { phone: PHONE, password: PASSWORD, authenticationCode: code })).detail).toBe(
      '验证码错误次数过多，请稍后重新获取',
    );
    expect(await member(b, PHONE)).toBeUndefined();
  });

  test('a code is used up by the registration', async () => {
    const b = await build();
    const code = await askCode(b, PHONE, 'false');
    expect((await post(b, 'register', { phone: PHONE, password: PASSWORD, authenticationCode: code })).status).toBe(
      '1',
    );
    // Tried on another call on purpose: a code spent on registration must not open the sign-in
    // either.
    expect((await post(b, 'loginWithCode', { phone: PHONE, authenticationCode: code })).detail).toBe(
      '验证码已失效，请重新获取',
    );
  });
});

describe('password reset', () => {
  // Asks for the code as the reset page does, so the phone must already have a member.
  const reset = async (b: Built, phone: string, password: string) =>
    post(b, 'updatePassword', { phone, password, authenticationCode: await askCode(b, phone, 'true') });

  test('sets the new password, ends every earlier session and signs in with a fresh one', async () => {
    const b = await build();
    const first = await registered(b);
    const second = (await login(b, PHONE, PASSWORD)).data.token;
    const reply = await reset(b, PHONE, 'Renewed-2025');
    expect(reply).toEqual({ status: '1', data: { token: expect.any(String) }, detail: '' });
    // The old tokens are '0' whether they came from registering or from signing in, and the token
    // in the reply is '1'. The reset must therefore end the earlier sessions without ending its
    // own.
    expect([await refresh(b, first), await refresh(b, second), await refresh(b, reply.data.token)]).toEqual([
      '0',
      '0',
      '1',
    ]);
    expect((await login(b, PHONE, PASSWORD)).detail).toBe('手机号或密码错误');
    expect((await login(b, PHONE, 'Renewed-2025')).status).toBe('1');
  });

  test('ends the sessions used a moment before on the very next call', async () => {
    const b = await build();
    const first = await registered(b);
    const second = (await login(b, PHONE, PASSWORD)).data.token;
    // Fetched before the sessions are used, so that nothing but the reset itself lies between the
    // two rounds of refreshes.
    const code = await askCode(b, PHONE, 'true');
    // Uses both sessions just before the reset. If the server remembers a checked session for a
    // while, that memory is fresh now and must not survive the reset.
    expect([await refresh(b, first), await refresh(b, second)]).toEqual(['1', '1']);
    expect(
      (await post(b, 'updatePassword', { phone: PHONE, password: 'Renewed-2025', authenticationCode: code })).status,
    ).toBe('1');
    expect([await refresh(b, first), await refresh(b, second)]).toEqual(['0', '0']);
  });

  test('gives a member who signed in by code only his first password', async () => {
    const b = await build();
    await signInWithCode(b, PHONE);
    // Passes the resend wait left by the sign-in, since `reset` asks for a code at once.
    b.clock.advance(61_000);
    expect((await reset(b, PHONE, PASSWORD)).status).toBe('1');
    expect((await login(b, PHONE, PASSWORD)).status).toBe('1');
  });

  test('lifts the lock that wrong passwords put on the account', async () => {
    const b = await build();
    await registered(b);
    // Enough wrong passwords to lock the account. The next line proves it: even the right password
    // is now refused.
    for (let i = 0; i < 6; i++) await login(b, PHONE, 'wrong-one');
    expect((await login(b, PHONE, PASSWORD)).detail).toBe('密码错误次数过多，请稍后再试');
    await reset(b, PHONE, 'Renewed-2025');
    // The lock has to go together with the old password, or the member would still be shut out
    // after proving that the phone is his.
    expect((await login(b, PHONE, 'Renewed-2025')).status).toBe('1');
  });

  test('a phone without an account is refused after its code is checked', async () => {
    const b = await build();
    // A code from the sign-in page's request; the reset page would not hand one out.
    const code = await askCode(b, PHONE);
    expect(await post(b, 'updatePassword', { phone: PHONE, password: PASSWORD, authenticationCode: code })).toEqual({
      status: '0',
      data: null,
      detail: '该手机号未注册',
    });
    // A reset must not create the member it failed to find, although the code was good.
    expect(await member(b, PHONE)).toBeUndefined();
  });

  test('a wrong code changes nothing', async () => {
    const b = await build();
    const token = await registered(b);
    const code = await askCode(b, PHONE, 'true');
    const wrong = code === '000000' ? '000001' : '000000';
    const reply = await post(b, 'updatePassword', {
      phone: PHONE,
      password: 'Renewed-2025',
      authenticationCode: wrong,
    });
    expect(reply.detail).toBe('验证码错误');
    // Both the session and the old password survive, so the code is checked before anything is
    // ended or overwritten.
    expect(await refresh(b, token)).toBe('1');
    expect((await login(b, PHONE, PASSWORD)).status).toBe('1');
  });

  test('the new password follows the password rule', async () => {
    const b = await build();
    await registered(b);
    // The code is good and the account exists, so the length of three characters is all there is
    // to refuse.
    expect((await reset(b, PHONE, '123')).detail).toBe('请输入6-20位密码');
    expect((await login(b, PHONE, PASSWORD)).status).toBe('1');
  });
});

describe('WeChat binding', () => {
  const UNION = 'o6_union_of_the_user';
  // Asks for the code without `isRegistered`, because binding serves phones with a member and
  // phones without one alike.
  const bind = async (b: Built, phone: string, unionid: string, nickname = '') =>
    post(b, 'wxRegister', { phone, authenticationCode: await askCode(b, phone), nickname, unionid });

  test('binds a new phone with its nickname; the WeChat sign-in then works', async () => {
    const b = await build();
    const reply = await bind(b, PHONE, UNION, '老王');
    expect(reply).toEqual({ status: '1', data: { token: expect.any(String) }, detail: '' });
    expect(await refresh(b, reply.data.token)).toBe('1');
    // The new member has no password: he can sign in through WeChat or by code until he sets one.
    expect(await member(b, PHONE)).toMatchObject({ wxUnionId: UNION, nickname: '老王', passwordHash: null });
    expect((await post(b, 'wxLogin', { unionid: UNION })).status).toBe('1');
  });

  test('binds an existing member and keeps the nickname he chose; an empty nickname is fine', async () => {
    const b = await build();
    await signInWithCode(b, PHONE);
    await signInWithCode(b, OTHER);
    // Written straight into the table as the member's own choice, which the nickname from WeChat
    // must not replace.
    await b.db.updateTable('members').set({ nickname: '自己起的' }).where('phone', '=', PHONE).execute();
    b.clock.advance(61_000);
    expect((await bind(b, PHONE, UNION, '微信昵称')).status).toBe('1');
    expect((await bind(b, OTHER, 'o6_second')).status).toBe('1');
    expect(await member(b, PHONE)).toMatchObject({ wxUnionId: UNION, nickname: '自己起的' });
    // The empty nickname is stored as null, not as ''.
    expect(await member(b, OTHER)).toMatchObject({ wxUnionId: 'o6_second', nickname: null });
  });

  test("a member signed in elsewhere sees WeChat's nickname at once", async () => {
    const b = await build();
    const token = await signInWithCode(b, PHONE);
    const names = () => client(b.app).get('/qlx-app/member/basicInfo', {}, token);
    b.clock.advance(61_000);
    // Fetched before the first look at the nickname, so that the binding is the only change
    // between the two reads.
    const authenticationCode = await askCode(b, PHONE);
    // The read before the binding gives the server an empty nickname to remember, which the later
    // read must not get back.
    expect((await names()).body.data.nickname).toBe('');
    const bound = await post(b, 'wxRegister', {
      phone: PHONE,
      authenticationCode,
      nickname: '微信昵称',
      unionid: UNION,
    });
    expect(bound.status).toBe('1');
    // Read once, without polling: on the same server the new nickname has to show on the next
    // call.
    expect((await names()).body.data.nickname).toBe('微信昵称');
  });

  // Spaces at the ends are trimmed, and a name with nothing visible left becomes null. A line
  // break is refused even at the very end, where trimming would have removed it.
  test.each([
    ['a right-to-left override', '\u202e老王', { refused: '请求参数有误：nickname' }],
    ['a line break', '老王\n', { refused: '请求参数有误：nickname' }],
    ['whitespace around it', '  老王 ', { stored: '老王' }],
    ['nothing visible', ' \u200b ', { stored: null }],
  ])('a WeChat nickname with %s', async (_name, nickname, expected) => {
    const b = await build();
    const reply = await bind(b, PHONE, UNION, nickname);
    if ('refused' in expected) {
      expect(reply).toEqual({ status: '0', data: null, detail: expected.refused });
      // The check comes before the member is created, so a bad nickname leaves no half-made
      // account.
      expect(await member(b, PHONE)).toBeUndefined();
    } else {
      expect(reply.status).toBe('1');
      expect(await member(b, PHONE)).toMatchObject({ wxUnionId: UNION, nickname: expected.stored });
    }
  });

  test('binding the same pair again just signs in', async () => {
    const b = await build();
    await bind(b, PHONE, UNION);
    // The pair is already bound to itself, so neither of the conflicts tested below applies.
    expect((await bind(b, PHONE, UNION)).status).toBe('1');
  });

  // The two rows take the conflict from either side: the same WeChat with another phone, and the
  // same phone with another WeChat.
  test.each([
    ['a union id bound to another phone', OTHER, UNION, '该微信已绑定其他手机号'],
    ['a phone bound to another union id', PHONE, 'o6_someone_else', '该手机号已绑定其他微信'],
  ])('refuses %s and changes nothing', async (_name, phone, unionid, detail) => {
    const b = await build();
    await bind(b, PHONE, UNION);
    expect(await bind(b, phone, unionid)).toEqual({ status: '0', data: null, detail });
    expect(await member(b, PHONE)).toMatchObject({ wxUnionId: UNION });
    // Passes both when the other phone has no member and when it has one without WeChat; what
    // matters is that nothing was bound to it.
    expect((await member(b, OTHER))?.wxUnionId ?? null).toBeNull();
  });

  test("with WeChat switched off nothing is bound, with the sign-in's own words", async () => {
    const b = await build({ wechatDriver: 'off' });
    // The SMS code is still handed out and is correct, so the refusal comes from the switch alone.
    expect(await bind(b, PHONE, UNION)).toEqual({
      status: '0',
      data: null,
      detail: '暂不支持微信登录，请使用手机号登录',
    });
    expect(await member(b, PHONE)).toBeUndefined();
  });

  // Each row spoils one field of an otherwise good request. The code '000000x' has a letter in it
  // and so can never match the real one by chance, and 33 characters is one over the limit.
  test.each([
    ['a wrong code', { authenticationCode: '000000x' }, '验证码错误'],
    ['a bad phone', { phone: '12' }, '请输入正确的手机号码'],
    ['a nickname over 32 characters', { nickname: '名'.repeat(33) }, '昵称不能超过32个字'],
    ['no union id', { unionid: '' }, '请求参数有误：unionid'],
  ])('refuses %s', async (_name, change, detail) => {
    const b = await build();
    // `change` is spread last, so that it replaces the good value of the same name.
    const fields = {
      phone: PHONE,
      authenticationCode: await askCode(b, PHONE),
      nickname: '',
      unionid: UNION,
      ...change,
    };
    expect(await post(b, 'wxRegister', fields)).toMatchObject({ status: '0', detail });
    // Whether or not a member exists by then, the phone must not end up bound to the union id.
    expect((await member(b, PHONE))?.wxUnionId ?? null).toBeNull();
  });
});
