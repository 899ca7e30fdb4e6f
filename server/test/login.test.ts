/*
 * Signs members in by password, by code and by WeChat union id against apps built in the test
 * process, and checks the status, data and detail of the replies. The tests set up an app or a
 * hasher of their own, so failure counts and members do not carry over from one to the next. Time
 * is moved through the app's own clock, which lets a lock of minutes run out at once. A token
 * counts as good when the refresh call accepts it.
 */
import { describe, expect, onTestFinished, test } from 'vitest';
import { passwordHasher } from '../src/accounts/passwords.js';
import { loadSettings, type ScryptParams } from '../src/settings.js';
import {
  build,
  client,
  signInWithCode,
  type Built,
  MEMBER_PASSWORD,
  MEMBER_PHONE,
  memberWithPassword,
  passwordLogin,
  secondServer,
} from './helper.js';

const PHONE = MEMBER_PHONE;
const PASSWORD = MEMBER_PASSWORD;
/**
 * In milliseconds, the unit shared by clock.advance and the members' createdAt.
 */
const MINUTE = 60_000;

const login = passwordLogin;

/** A hasher of its own, stopped when the test ends. */
function hasher(params: ScryptParams) {
  const passwords = passwordHasher(params, { threads: 1, queue: 10 });
  // Registered before the hasher is handed out, so it is closed even when an assertion fails
  // midway.
  onTestFinished(() => passwords.close());
  return passwords;
}

/**
 * Proves a token by using it: expect.any(String) alone would accept any text.
 */
const refresh = (b: Built, token: string) => client(b.app).get('/qlx-app/login/refreshToken', {}, token);

describe('password sign-in', () => {
  test('the right password answers a working token', async () => {
    const b = await memberWithPassword();
    const reply = await login(b, PHONE, PASSWORD);
    expect(reply).toEqual({ status: '1', data: { token: expect.any(String) }, detail: '' });
    expect((await refresh(b, reply.data.token)).body.status).toBe('1');
  });

  // The second column runs after the member with PHONE exists. In the second row it registers
  // 13900139000 by code, which leaves that member with a null passwordHash.
  test.each<[string, (b: Built) => Promise<unknown>, string, string]>([
    ['an unknown phone', async () => undefined, '13900139000', PASSWORD],
    ['a member without a password', (b) => signInWithCode(b, '13900139000'), '13900139000', PASSWORD],
    ['a wrong password', async () => undefined, PHONE, 'secret-2025'],
    ['an empty password', async () => undefined, PHONE, ''],
  ])('%s gets the same refusal', async (_name, prepare, phone, password) => {
    const b = await memberWithPassword();
    await prepare(b);
    // The whole body is compared, so the reply cannot reveal whether the phone is registered, has
    // a password or was merely mistyped.
    expect(await login(b, phone, password)).toEqual({ status: '0', data: null, detail: '手机号或密码错误' });
  });

  test('the password is stored as scrypt with its parameters, never in clear', async () => {
    const b = await memberWithPassword();
    const { passwordHash } = await b.db
      .selectFrom('members')
      .select('passwordHash')
      .where('phone', '=', PHONE)
      .executeTakeFirstOrThrow();
    // The fields after the name are N, r and p, here 1024, 8 and 1, followed by two base64 values.
    expect(passwordHash).toMatch(/^scrypt\$1024\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(passwordHash).not.toContain(PASSWORD);
  });

  test('a hash keeps working after the cost setting is raised', async () => {
    const before = hasher({ N: 1024, r: 8, p: 1 });
    const raised = hasher({ N: 4096, r: 8, p: 2 });
    const older = await before.hash(PASSWORD);
    const newer = await raised.hash(PASSWORD);
    // The older hash was made with N 1024 and p 1, the hasher runs with 4096 and 2. It can match
    // only if verify takes the cost from the stored text.
    expect(await raised.verify(PASSWORD, older)).toBe(true);
    expect(await raised.verify(PASSWORD, newer)).toBe(true);
    expect(await raised.verify('other', newer)).toBe(false);
    // Hashing the same password twice gives two texts, so equal passwords cannot be spotted by
    // comparing stored hashes.
    expect(newer).not.toBe(await raised.hash(PASSWORD));
  });

  // The third text has five fields where a full hash has six, and the last one equals the password
  // tried. In these cases verify must resolve to false, not reject.
  test.each(['', 'bcrypt$x', 'scrypt$1024$8$1$c2FsdA==', 'plain-password'])(
    'a damaged stored hash %j never matches',
    async (stored) => {
      expect(await hasher({ N: 1024, r: 8, p: 1 }).verify('plain-password', stored)).toBe(false);
    },
  );

  test('after five failures the account is locked for the window, even with the right password', async () => {
    const b = await memberWithPassword();
    // The fifth failure still gets the ordinary refusal; the sixth attempt is the first to meet
    // the lock, whatever its password.
    for (let i = 0; i < 5; i++) expect((await login(b, PHONE, 'wrong')).detail).toBe('手机号或密码错误');
    expect(await login(b, PHONE, PASSWORD)).toEqual({
      status: '0',
      data: null,
      detail: '密码错误次数过多，请稍后再试',
    });
    // Another address does not help: the limit is the account's.
    expect((await login(b, PHONE, PASSWORD, '10.0.0.9')).detail).toBe('密码错误次数过多，请稍后再试');
    // Exactly fifteen minutes are enough: the lock no longer holds at the end of the window.
    b.clock.advance(15 * MINUTE);
    expect((await login(b, PHONE, PASSWORD)).status).toBe('1');
  });

  test('wrong passwords sent all at once are held to the same limit', async () => {
    const b = await memberWithPassword();
    // All twelve start before a reply is in. If failures were counted only after the password
    // check, every one could pass the limit; with five let through, at least 12 - 5 = 7 must meet
    // the lock.
    const replies = await Promise.all(Array.from({ length: 12 }, () => login(b, PHONE, 'wrong')));
    const details = replies.map((r) => r.detail);
    expect(details.filter((d) => d === '手机号或密码错误').length).toBeLessThanOrEqual(5);
    expect(details.filter((d) => d === '密码错误次数过多，请稍后再试').length).toBeGreaterThanOrEqual(7);
  });

  test('wrong passwords spread over two servers on one database are held to the one limit', async () => {
    const b = await memberWithPassword();
    const other = await secondServer(b);
    // Odd requests go to the second server, and each has its own address, so the address limit
    // plays no part. Counts kept per process would let 5 + 5 = 10 through instead of 5.
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) => login(i % 2 ? other : b, PHONE, 'wrong', `10.0.1.${i}`)),
    );
    const details = replies.map((r) => r.detail);
    expect(details.filter((d) => d === '手机号或密码错误')).toHaveLength(5);
    expect(details.filter((d) => d === '密码错误次数过多，请稍后再试')).toHaveLength(45);
  });

  test("a success clears the account's failures", async () => {
    const b = await memberWithPassword();
    // Four stays one below the limit. Were the count not cleared by the success, the second round
    // would bring it to eight and the last sign-in would be refused.
    for (let i = 0; i < 4; i++) await login(b, PHONE, 'wrong');
    expect((await login(b, PHONE, PASSWORD)).status).toBe('1');
    for (let i = 0; i < 4; i++) await login(b, PHONE, 'wrong');
    expect((await login(b, PHONE, PASSWORD)).status).toBe('1');
  });

  test('one client address trying many phones is stopped too', async () => {
    const b = await memberWithPassword({ login: { ...loadSettings({}).login, maxFailuresPerAddress: 3 } });
    // Each phone fails once, far from its account limit, so what stops the next sign-in is the
    // count of the shared address. PHONE itself has no failure, and gets in from another address.
    for (const phone of ['13900000001', '13900000002', '13900000003']) await login(b, phone, 'guess');
    expect((await login(b, PHONE, PASSWORD)).detail).toBe('密码错误次数过多，请稍后再试');
    expect((await login(b, PHONE, PASSWORD, '10.0.0.2')).status).toBe('1');
  });
});

describe('sign-in by code', () => {
  test('registers an unknown phone once; later sign-ins reuse the member', async () => {
    const b = await build();
    await signInWithCode(b, PHONE);
    // Sets the two sign-ins apart in time: createdAt must still hold the first moment, which is
    // now less one minute.
    b.clock.advance(MINUTE);
    await signInWithCode(b, PHONE);
    const members = await b.db
      .selectFrom('members')
      .select(['id', 'phone', 'passwordHash', 'wxUnionId', 'nickname', 'createdAt'])
      .execute();
    expect(members).toEqual([
      {
        id: expect.any(Number),
        phone: PHONE,
        passwordHash: null,
        wxUnionId: null,
        nickname: null,
        createdAt: b.clock.now() - MINUTE,
      },
    ]);
  });

  test('a bad phone is refused before any code is looked at', async () => {
    const b = await build();
    // No code was ever requested here, yet the reply speaks of the phone.
    const reply = await client(b.app).post('/qlx-app/login/loginWithCode', { phone: '', authenticationCode: '123456' });
    expect(reply.body).toEqual({ status: '0', data: null, detail: '请输入手机号码' });
  });
});

describe('WeChat sign-in', () => {
  const wxLogin = (b: Built, unionid: string) =>
    client(b.app)
      .post('/qlx-app/login/wxLogin', { unionid })
      .then((r) => r.body);

  test('a bound union id signs its member in; an unbound one is told so', async () => {
    const b = await build();
    await signInWithCode(b, PHONE);
    // Needs no where clause, as the table holds one member.
    await b.db.updateTable('members').set({ wxUnionId: 'o6_bmasdasdsad6_2sgVt7hMZOPfL' }).execute();

    const reply = await wxLogin(b, 'o6_bmasdasdsad6_2sgVt7hMZOPfL');
    expect(reply).toEqual({ status: '1', data: { token: expect.any(String) }, detail: '' });
    expect((await refresh(b, reply.data.token)).body.status).toBe('1');
    expect(await wxLogin(b, 'o6_someone_else')).toEqual({ status: '0', data: null, detail: '该微信未绑定手机号' });
    // An empty id is turned down as a bad parameter, not looked up as an unbound one.
    expect(await wxLogin(b, '')).toMatchObject({ status: '0', detail: '请求参数有误：unionid' });
  });

  test('with WeChat switched off no union id is trusted', async () => {
    const b = await build({ wechatDriver: 'off' });
    await signInWithCode(b, PHONE);
    // The id is really bound, so the refusal can come only from the switch and not from a missing
    // binding.
    await b.db.updateTable('members').set({ wxUnionId: 'o6_bound' }).execute();
    expect(await wxLogin(b, 'o6_bound')).toEqual({
      status: '0',
      data: null,
      detail: '暂不支持微信登录，请使用手机号登录',
    });
  });
});
