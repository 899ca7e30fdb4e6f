/*
 * Sends batches of sign-ins with `Promise.all`, so that they overlap while passwords are still
 * being hashed, and counts the outcomes. The first tests check that the failure limits hold
 * exactly under such overlap, neither blocking correct passwords nor letting extra guesses
 * through. The last two shrink or widen the password thread pool to check the busy refusal and
 * that other requests are still answered during hashing.
 */
import { describe, expect, test } from 'vitest';
import { loadSettings } from '../src/settings.js';
import { MEMBER_PASSWORD, MEMBER_PHONE, memberWithPassword, passwordLogin } from './helper.js';

const PHONE = MEMBER_PHONE;
const PASSWORD = MEMBER_PASSWORD;
const TOO_MANY = '密码错误次数过多，请稍后再试';
const WRONG = '手机号或密码错误';
const BUSY = '服务器繁忙，请稍后再试';

const login = passwordLogin;

const details = (replies: { detail: string }[]) => replies.map((r) => r.detail);
/**
 * Outcomes are told apart by their detail text; a successful sign-in has an empty one.
 */
const count = (replies: { detail: string }[], detail: string) => details(replies).filter((d) => d === detail).length;

describe('sign-ins sent all at once', () => {
  test('correct passwords from one address all succeed, however many are still being checked', async () => {
    const b = await memberWithPassword();
    const replies = await Promise.all(Array.from({ length: 50 }, () => login(b, PHONE, PASSWORD)));
    expect(replies.filter((r) => r.status !== '1')).toEqual([]);
  });

  test('wrong guesses among correct sign-ins lock nobody out while they stay under the limit', async () => {
    const b = await memberWithPassword();
    const replies = await Promise.all(
      Array.from({ length: 32 }, (_, i) => login(b, PHONE, i % 8 === 0 ? 'wrong' : PASSWORD)),
    );
    // The wrong guesses are at i = 0, 8, 16 and 24, so 4 of 32, one below the account limit of 5
    // expected in the table below. The other 28 must succeed.
    expect(count(replies, WRONG)).toBe(4);
    expect(replies.filter((r) => r.status === '1')).toHaveLength(28);
  });

  const phones = (n: number) => Array.from({ length: n }, (_, i) => `1390000${String(i).padStart(4, '0')}`);
  test.each<[string, string[], number]>([
    ['for one phone stop at the account limit', Array<string>(20).fill(PHONE), 5],
    ['across phones from one address stop at the address limit', phones(30), 8],
  ])('wrong guesses %s', async (_name, targets, limit) => {
    // The address limit is lowered to 8 so each row meets a different limit first. Twenty guesses
    // at one phone stop at 5, leaving 15 refused; thirty phones get one guess each, so only the
    // address limit applies: 8 checked, 22 refused.
    const b = await memberWithPassword({ login: { ...loadSettings({}).login, maxFailuresPerAddress: 8 } });
    const replies = await Promise.all(targets.map((phone) => login(b, phone, 'guess')));
    expect(count(replies, WRONG)).toBe(limit);
    expect(count(replies, TOO_MANY)).toBe(targets.length - limit);
  });

  test('beyond the queue of the password threads a sign-in is turned away as busy, the others go through', async () => {
    // Hashes slow enough that the sign-ins let in at once all find the one thread taken.
    const b = await memberWithPassword({
      password: { N: 2 ** 14, r: 8, p: 1 },
      passwordPool: { threads: 1, queue: 2 },
    });
    const replies = await Promise.all(Array.from({ length: 12 }, () => login(b, PHONE, PASSWORD)));
    // Compares the set of outcomes, not their numbers, since timing decides how many of the 12
    // find room. Both success and busy must occur, and nothing else.
    expect(new Set(details(replies))).toEqual(new Set(['', BUSY]));
    // A busy refusal is no failure: the owner is not locked out by it.
    expect((await login(b, PHONE, PASSWORD)).status).toBe('1');
  });

  test('a static file answers while a burst of sign-ins is being hashed', async () => {
    // The real cost, so that the hashes take long enough to be in the way of anything queued behind them.
    const b = await memberWithPassword({
      password: loadSettings({}).password,
      passwordPool: { threads: 2, queue: 200 },
    });
    const started = performance.now();
    const burst = Promise.all(Array.from({ length: 20 }, () => login(b, PHONE, PASSWORD)));
    // Gives the burst time to start hashing before the page request is timed.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const fetchStart = performance.now();
    const page = await b.app.inject({ method: 'GET', url: '/agreements/user.html' });
    const fetchMs = performance.now() - fetchStart;
    const replies = await burst;
    const burstMs = performance.now() - started;

    expect(page.statusCode).toBe(200);
    expect(replies.every((r) => r.status === '1')).toBe(true);
    // Measured against the burst, not a fixed time, so the speed of the machine matters less: a
    // burst of 1000 ms allows the page under 200 ms.
    expect(fetchMs).toBeLessThan(burstMs / 5);
  });
});
