/*
 * Follows a sign-in code from the request, through its limits, to the sign-in that uses it up, and
 * checks the install secret and the development text-message driver at the end. Codes are read
 * back from the recorded text messages, since the database holds just a hash. Time moves when a
 * test advances the clock, so gaps, lifetimes and daily windows are tried at their exact edges.
 * Limits apply to the phone, to the client address and to the two together, and several tests send
 * requests at once to show that the counts hold when they overlap.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { secretFile } from '../src/data/installSecret.js';
import { devSms } from '../src/integrations/sms.js';
import { loadSettings, type Settings } from '../src/settings.js';
import { build, client, secondServer, tempDir, testClock, type Built } from './helper.js';

const PHONE = '13800138000';
const OTHER = '13900139000';
const MINUTE = 60_000;

const askCode = (b: Built, query: Record<string, string>, remoteAddress = '10.0.0.1') =>
  b.app
    .inject({ method: 'GET', url: '/qlx-app/common/getAuthenticationCode', query, remoteAddress })
    .then((r) => r.json());

const signIn = (b: Built, phone: string, authenticationCode: string) =>
  client(b.app)
    .post('/qlx-app/login/loginWithCode', { phone, authenticationCode })
    .then((r) => r.body);

/**
 * Always wrong and always six digits: 000041 gives 000042, and 999999 wraps round to 000000.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('asking for a code', () => {
  test('sends six digits by text message and answers a text for the user', async () => {
    const b = await build();
    // The reply holds a sentence for the user and not the code, which goes out by text message
    // alone.
    expect(await askCode(b, { phone: PHONE })).toEqual({ status: '1', data: '验证码已发送', detail: '' });
    expect(b.sms.sent).toEqual([
      { phone: PHONE, text: expect.stringMatching(/^【Varneko】您的验证码是\d{6}，10分钟内有效。$/) },
    ]);
  });

  // In order: empty, ten digits, twelve digits, a second digit of 0, a first digit other than 1, a
  // letter at the end, and a leading space, which is not trimmed away.
  test.each([
    ['', '请输入手机号码'],
    ['1380013800', '请输入正确的手机号码'],
    ['138001380001', '请输入正确的手机号码'],
    ['10012345678', '请输入正确的手机号码'],
    ['23800138000', '请输入正确的手机号码'],
    ['1380013800a', '请输入正确的手机号码'],
    [' 13800138000', '请输入正确的手机号码'],
  ])('phone %j is refused with %s and nothing is sent', async (phone, detail) => {
    const b = await build();
    expect(await askCode(b, { phone })).toEqual({ status: '0', data: null, detail });
    expect(b.sms.sent).toEqual([]);
  });

  test('a second request within 60 s is refused; at 60 s a new code replaces the old one', async () => {
    const b = await build();
    await askCode(b, { phone: PHONE });
    const first = b.sms.lastCode(PHONE);
    // 59,999 ms is still too early; one more makes 60,000 and the gap is over.
    b.clock.advance(59_999);
    expect(await askCode(b, { phone: PHONE })).toMatchObject({ status: '0', detail: '请求过于频繁，请稍后再试' });
    b.clock.advance(1);
    expect((await askCode(b, { phone: PHONE })).status).toBe('1');
    const second = b.sms.lastCode(PHONE);

    // Two random codes can be equal, and the old one would then rightly work, so the check is
    // skipped in that case. The wrong try it makes is one, well short of the lock.
    if (first !== second) expect(await signIn(b, PHONE, first)).toMatchObject({ detail: '验证码错误' });
    expect((await signIn(b, PHONE, second)).status).toBe('1');
  });

  test('a phone gets at most the daily number of codes in 24 hours', async () => {
    // The codes settings are replaced as a whole, so the defaults are spread in first and one
    // value is changed.
    const b = await build({ codes: { ...loadSettings({}).codes, dailyPerPhone: 3 } });
    for (let i = 0; i < 3; i++) {
      // From several addresses: one address alone may take only a part of a phone's codes.
      expect((await askCode(b, { phone: PHONE }, `10.0.0.${i + 1}`)).status).toBe('1');
      // Gets past the 60-second gap, so the daily cap is what refuses the next request.
      b.clock.advance(MINUTE);
    }
    expect(await askCode(b, { phone: PHONE })).toMatchObject({
      status: '0',
      detail: '该手机号获取验证码次数已达今日上限，请明天再试',
    });
    expect((await askCode(b, { phone: OTHER })).status).toBe('1');
    // The codes were made at minutes 0, 1 and 2, and it is now minute 3. This brings the clock to
    // exactly 24 hours after the first, which stops counting and frees one place: the day is a
    // sliding window, not a calendar day.
    b.clock.advance(24 * 60 * MINUTE - 3 * MINUTE);
    expect((await askCode(b, { phone: PHONE })).status).toBe('1');
  });

  test('a client address gets at most the daily number of codes, whatever the phones', async () => {
    // The gap is kept per phone and each request uses a new one, so the clock need not move.
    const b = await build({ codes: { ...loadSettings({}).codes, dailyPerAddress: 2 } });
    expect((await askCode(b, { phone: '13800000001' })).status).toBe('1');
    expect((await askCode(b, { phone: '13800000002' })).status).toBe('1');
    expect(await askCode(b, { phone: '13800000003' })).toMatchObject({
      status: '0',
      detail: '当前网络获取验证码次数已达今日上限，请明天再试',
    });
    expect((await askCode(b, { phone: '13800000003' }, '10.0.0.2')).status).toBe('1');
  });

  test("one address cannot use up a phone's day: other addresses still get codes up to the phone's cap", async () => {
    const b = await build();
    // By default one address may take five codes for a phone. The sixth is refused with a message
    // about this address and this phone together, not about the phone's own cap.
    for (let i = 0; i < 5; i++) {
      expect((await askCode(b, { phone: PHONE })).status).toBe('1');
      b.clock.advance(MINUTE);
    }
    expect(await askCode(b, { phone: PHONE })).toEqual({
      status: '0',
      data: null,
      detail: '当前网络为该手机号获取验证码次数已达今日上限，请明天再试',
    });
    // The address may still ask for other phones.
    expect((await askCode(b, { phone: OTHER })).status).toBe('1');

    // A second address takes five more, which makes ten for the phone. The third address has taken
    // none, so its refusal comes from the phone's cap, and the message says so.
    for (let i = 0; i < 5; i++) {
      expect((await askCode(b, { phone: PHONE }, '10.0.0.2')).status).toBe('1');
      b.clock.advance(MINUTE);
    }
    expect((await askCode(b, { phone: PHONE }, '10.0.0.3')).detail).toBe(
      '该手机号获取验证码次数已达今日上限，请明天再试',
    );
  });

  // The share is half the phone's cap, rounded down but at least one: 11 gives 5, 3 gives 1, and 1
  // gives 1 rather than 0.
  test.each([
    [1, 1],
    [2, 1],
    [3, 1],
    [10, 5],
    [11, 5],
  ])('with %i codes a day for a phone, one address may take %i of them', async (dailyPerPhone, share) => {
    const b = await build({ codes: { ...loadSettings({}).codes, dailyPerPhone } });
    for (let i = 0; i < share; i++) {
      expect((await askCode(b, { phone: PHONE })).status).toBe('1');
      b.clock.advance(MINUTE);
    }
    // Only the status is compared: with a cap of 1 the share and the phone's own cap run out
    // together, so the message is not the point here.
    expect((await askCode(b, { phone: PHONE })).status).toBe('0');
  });

  // A member who has only signed in by code has no password yet, so he may still register.
  test.each([
    ['false', 'none', '1'],
    ['false', 'code only', '1'],
    ['false', 'password', '该手机号已注册，请直接登录'],
    ['true', 'none', '该手机号未注册'],
    ['true', 'code only', '1'],
    ['true', 'password', '1'],
  ])('isRegistered=%s for a phone with account %s → %s', async (isRegistered, account, expected) => {
    const b = await build();
    if (account !== 'none') {
      // Whether a password is set is what matters. Nobody signs in with this hash, so it need not
      // match any password.
      const passwordHash = account === 'password' ? 'scrypt$1024$8$1$c2FsdA==$aGFzaA==' : null;
      await b.db.insertInto('members').values({ phone: PHONE, passwordHash, createdAt: b.clock.now() }).execute();
    }
    const reply = await askCode(b, { phone: PHONE, isRegistered });
    // The last column is either the status 1 or the text of the refusal.
    if (expected === '1') expect(reply.status).toBe('1');
    else expect(reply).toEqual({ status: '0', data: null, detail: expected });
  });

  test("refusals that tell whether a phone has an account count against the address's daily cap", async () => {
    const b = await build({ codes: { ...loadSettings({}).codes, dailyPerAddress: 3 } });
    // These three requests send no code, yet each uses one of the address's three places.
    for (const phone of ['13800000001', '13800000002', '13800000003']) {
      expect((await askCode(b, { phone, isRegistered: 'true' })).detail).toBe('该手机号未注册');
    }
    // Once the cap is reached the answer is about the network and no longer tells whether the
    // phone is registered. Without counting refusals, one address could go through any number of
    // phones.
    expect(await askCode(b, { phone: '13800000004', isRegistered: 'true' })).toEqual({
      status: '0',
      data: null,
      detail: '当前网络获取验证码次数已达今日上限，请明天再试',
    });
    expect((await askCode(b, { phone: '13800000004', isRegistered: 'true' }, '10.0.0.2')).detail).toBe(
      '该手机号未注册',
    );
    // Exactly 24 hours later the three refusals have left the window.
    b.clock.advance(24 * 60 * MINUTE);
    expect((await askCode(b, { phone: '13800000004', isRegistered: 'true' })).detail).toBe('该手机号未注册');
  });

  test('the code is kept only as a keyed hash', async () => {
    const b = await build();
    await askCode(b, { phone: PHONE });
    const code = b.sms.lastCode(PHONE);
    const rows = await b.db.selectFrom('authCodes').selectAll().execute();
    expect(rows).toHaveLength(1);
    expect(rows[0].codeHash).toMatch(/^[0-9a-f]{64}$/);
    // Looks through every column, so the code may not stand in plain text beside its hash either.
    expect(JSON.stringify(rows)).not.toContain(code);
  });
});

describe('codes asked for all at once', () => {
  // Changes single limits and keeps the other defaults.
  const limits = (change: Partial<Settings['codes']>) => ({ codes: { ...loadSettings({}).codes, ...change } });

  // The gap and the caps count the codes made so far: requests sent together must not all count the same rows.
  test.each([
    ['one phone from one address: the 60 s gap', {}, () => [PHONE, '10.0.0.1'], 1],
    [
      'one phone from many addresses: the daily cap per phone',
      { resendAfterMs: 0, dailyPerPhone: 4 },
      (i: number) => [PHONE, `10.0.1.${i}`],
      4,
    ],
    [
      "one phone from one address: the address's share of the phone",
      { resendAfterMs: 0 },
      () => [PHONE, '10.0.0.1'],
      5,
    ],
    [
      'many phones from one address: the daily cap per address',
      { dailyPerAddress: 3 },
      (i: number) => [`138000000${String(i).padStart(2, '0')}`, '10.0.0.1'],
      3,
    ],
  ])('30 requests at once for %s send exactly the allowed codes', async (_name, change, who, allowed) => {
    // Setting resendAfterMs to 0 in two of the cases takes the gap out of the way, so that the cap
    // under test is the one that stops the requests. In the last case every phone is different, so
    // the gap does not apply.
    const b = await build(limits(change));
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) => {
        // Request i picks its own phone and address; in the last case request 7 asks for
        // 13800000007.
        const [phone, address] = who(i);
        return askCode(b, { phone }, address);
      }),
    );
    expect(replies.filter((r) => r.status === '1')).toHaveLength(allowed);
    expect(replies.filter((r) => r.status === '0')).toHaveLength(30 - allowed);
    // Messages and rows are counted as well as replies: a request answered with a refusal must not
    // have sent or stored a code on the way.
    expect(b.sms.sent).toHaveLength(allowed);
    expect(await b.db.selectFrom('authCodes').selectAll().execute()).toHaveLength(allowed);
  });

  test('the one code sent of many asked at once is the one that signs in', async () => {
    const b = await build();
    await Promise.all(Array.from({ length: 10 }, () => askCode(b, { phone: PHONE })));
    // Would fail if overlapping requests stored one code and sent another.
    expect((await signIn(b, PHONE, b.sms.lastCode(PHONE))).status).toBe('1');
  });
});

describe('checking a code', () => {
  // The code is already asked for here, so a test wanting another for the same phone must first
  // let a minute pass.
  async function withCode(phone = PHONE) {
    const b = await build();
    await askCode(b, { phone });
    return { b, code: b.sms.lastCode(phone) };
  }

  test('a code is valid for 10 minutes', async () => {
    const { b, code } = await withCode();
    // At exactly ten minutes the code is over; one millisecond earlier, below, it still works.
    b.clock.advance(10 * MINUTE);
    expect(await signIn(b, PHONE, code)).toEqual({ status: '0', data: null, detail: '验证码已失效，请重新获取' });

    // A second app with its own clock, so the time already passed on the first does not count.
    const fresh = await withCode();
    fresh.b.clock.advance(10 * MINUTE - 1);
    expect((await signIn(fresh.b, PHONE, fresh.code)).status).toBe('1');
  });

  test('a code works once', async () => {
    const { b, code } = await withCode();
    expect((await signIn(b, PHONE, code)).status).toBe('1');
    // A used code gets the same answer as an expired one.
    expect(await signIn(b, PHONE, code)).toMatchObject({ status: '0', detail: '验证码已失效，请重新获取' });
  });

  test('a code belongs to the phone it was sent to', async () => {
    const { b, code } = await withCode();
    // No code was asked for this phone yet, so the answer is that there is no valid one, not that
    // it is wrong.
    expect(await signIn(b, OTHER, code)).toMatchObject({ status: '0', detail: '验证码已失效，请重新获取' });
    await askCode(b, { phone: OTHER });
    // Now there is a code to compare with. By chance it may equal the first, and then there is
    // nothing to check.
    if (b.sms.lastCode(OTHER) !== code) expect(await signIn(b, OTHER, code)).toMatchObject({ detail: '验证码错误' });
    // The failures on the other phone neither used up nor burned this one's code.
    expect((await signIn(b, PHONE, code)).status).toBe('1');
  });

  test('five wrong tries burn the code: even the right one is then refused', async () => {
    const { b, code } = await withCode();
    for (let i = 0; i < 5; i++) {
      // The fifth wrong try is still answered as wrong; the lock shows from the sixth request,
      // even with the right code.
      expect(await signIn(b, PHONE, wrongCode(code))).toEqual({ status: '0', data: null, detail: '验证码错误' });
    }
    expect(await signIn(b, PHONE, code)).toMatchObject({ status: '0', detail: '验证码错误次数过多，请稍后重新获取' });
  });

  test('a new code does not bring fresh tries', async () => {
    const { b, code } = await withCode();
    // Four wrong tries here and one on the second code make five: they are counted for the phone,
    // not for the code.
    for (let i = 0; i < 4; i++) await signIn(b, PHONE, wrongCode(code));
    b.clock.advance(MINUTE);
    await askCode(b, { phone: PHONE });
    const second = b.sms.lastCode(PHONE);
    expect(await signIn(b, PHONE, wrongCode(second))).toMatchObject({ detail: '验证码错误' });
    expect(await signIn(b, PHONE, second)).toMatchObject({ detail: '验证码错误次数过多，请稍后重新获取' });

    // While locked no further code is sent: it could not be used anyway.
    b.clock.advance(MINUTE);
    // Two messages have gone out by now, so the count is kept and compared. The minute has passed,
    // so the gap is not what refuses the request.
    const sent = b.sms.sent.length;
    expect(await askCode(b, { phone: PHONE })).toEqual({
      status: '0',
      data: null,
      detail: '验证码错误次数过多，请稍后重新获取',
    });
    expect(b.sms.sent).toHaveLength(sent);
  });

  test('wrong codes sent all at once get no more tries than one after another', async () => {
    const { b, code } = await withCode();
    // The bound is at most five, not exactly five: how many get as far as being checked depends on
    // how the requests overlap.
    const replies = await Promise.all(Array.from({ length: 12 }, () => signIn(b, PHONE, wrongCode(code))));
    const details = replies.map((r) => r.detail);
    expect(details.filter((d) => d === '验证码错误').length).toBeLessThanOrEqual(5);
    // The others were turned away unchecked: locked out, or the code was already burned.
    expect(replies.every((r) => r.status === '0')).toBe(true);
  });

  test('wrong codes spread over two servers on one database get the tries of one', async () => {
    const { b, code } = await withCode();
    // Both servers use the same database but not the same memory, so a lock held inside one
    // process would not keep the count.
    const other = await secondServer(b);
    // Even requests go to the first server and odd ones to the second.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => signIn(i % 2 ? other : b, PHONE, wrongCode(code))),
    );
    expect(replies.filter((r) => r.detail === '验证码错误').length).toBeLessThanOrEqual(5);
    expect(replies.every((r) => r.status === '0')).toBe(true);
  });

  test("once the wrong tries are older than a code's lifetime, a new code works", async () => {
    const { b, code } = await withCode();
    for (let i = 0; i < 5; i++) await signIn(b, PHONE, wrongCode(code));
    // Ten minutes after the tries they no longer count. The first code is over by then too, and
    // the resend gap is long past, so a new code can be asked for.
    b.clock.advance(10 * MINUTE);
    await askCode(b, { phone: PHONE });
    expect((await signIn(b, PHONE, b.sms.lastCode(PHONE))).status).toBe('1');
  });

  test('a right code clears the wrong tries before it', async () => {
    const { b, code } = await withCode();
    // Four wrong tries, a right code, then four more. Had the first four still counted, the phone
    // would lock at the first wrong try on the second code.
    for (let i = 0; i < 4; i++) await signIn(b, PHONE, wrongCode(code));
    expect((await signIn(b, PHONE, code)).status).toBe('1');
    b.clock.advance(MINUTE);
    await askCode(b, { phone: PHONE });
    const second = b.sms.lastCode(PHONE);
    for (let i = 0; i < 4; i++) await signIn(b, PHONE, wrongCode(second));
    expect((await signIn(b, PHONE, second)).status).toBe('1');
  });

  test('wrong tries on one phone leave another phone alone', async () => {
    const { b, code } = await withCode();
    // Locks the first phone. The second one signs in through the same client, so the lock goes by
    // phone.
    for (let i = 0; i < 5; i++) await signIn(b, PHONE, wrongCode(code));
    await askCode(b, { phone: OTHER });
    expect((await signIn(b, OTHER, b.sms.lastCode(OTHER))).status).toBe('1');
  });
});

describe('first-run secret and the dev text-message driver', () => {
  test('the install secret is made once, readable by its owner only', () => {
    const dir = tempDir();
    // The first call makes the secret and later ones on the same folder return it unchanged;
    // another folder gets a different one, so it is not a fixed value.
    const secret = secretFile(dir);
    expect(secret).toMatch(/^[0-9a-f]{64}$/);
    expect(secretFile(dir)).toBe(secret);
    // The mask drops the file-type bits of the mode and leaves the permissions; 0o600 lets the
    // owner read and write and nobody else.
    expect(fs.statSync(path.join(dir, 'install-secret')).mode & 0o777).toBe(0o600);
    expect(secretFile(tempDir())).not.toBe(secret);
  });

  test('an install secret left readable by others is narrowed to its owner at start', () => {
    const dir = tempDir();
    const secret = secretFile(dir);
    const file = path.join(dir, 'install-secret');
    // Opens the file to everyone's reading. The next call must narrow it again and still return
    // the same secret, not make a new one.
    fs.chmodSync(file, 0o644);
    expect(secretFile(dir)).toBe(secret);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  });

  test('the dev driver appends one JSON line per message to the outbox', async () => {
    const file = path.join(tempDir(), 'sms-outbox.jsonl');
    // The clock stays at 6 January 2025, 09:00 UTC (months count from 0), so both lines carry the
    // same time.
    const sms = devSms(file, testClock(Date.UTC(2025, 0, 6, 9)));
    await sms.send(PHONE, '【Varneko】您的验证码是123456，10分钟内有效。');
    await sms.send(OTHER, 'second');
    // Each message ends with a line break; without trimEnd the split would leave an empty last
    // piece, on which JSON.parse throws.
    const lines = fs
      .readFileSync(file, 'utf8')
      .trimEnd()
      .split('\n')
      .map((l) => JSON.parse(l));
    expect(lines).toEqual([
      { phone: PHONE, text: '【Varneko】您的验证码是123456，10分钟内有效。', time: '2025-01-06T09:00:00.000Z' },
      { phone: OTHER, text: 'second', time: '2025-01-06T09:00:00.000Z' },
    ]);
    // The driver's description of where messages go names the outbox file.
    expect(sms.destination).toContain(file);
  });
});
