import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { clearFailures, countFailuresSince } from './attempts.repository.js';
import type { AttemptGate } from './attemptLimit.js';
import { consumeCode, countCodesSince, insertCode, latestCode } from './codes.repository.js';
import { findMemberByPhone } from '../members/members.repository.js';
import { inTransaction } from '../db/transaction.js';
import type { Db } from '../db/types.js';
import type { Sms } from '../integrations/sms.js';
import type { Settings } from '../settings.js';
import type { Clock } from '../shared/clock.js';
import { refusal, success, type Outcome } from '../shared/outcome.js';
import { phoneProblem } from '../shared/phoneRule.js';

export interface CodeRequest {
  phone: string;
  /** false: only for a phone without a password (registration); true: only for one with an account (reset). */
  isRegistered?: boolean;
  clientAddress: string;
}

export interface CodeService {
  /** Sends a fresh code by text message; the value is the text to show the user. */
  request(input: CodeRequest): Promise<Outcome<string>>;
  /** Checks and uses up the phone's current code; the one check behind every form that takes a code. */
  verify(input: { phone: string; code: string; clientAddress: string }): Promise<Outcome<void>>;
}

const DAY_MS = 24 * 3600 * 1000;
const TOO_MANY_WRONG = '验证码错误次数过多，请稍后重新获取';
export const ALREADY_REGISTERED = '该手机号已注册，请直接登录';
const ADDRESS_CAP = '当前网络获取验证码次数已达今日上限，请明天再试';
const PHONE_CAP = '该手机号获取验证码次数已达今日上限，请明天再试';
const ADDRESS_SHARE_OF_PHONE = '当前网络为该手机号获取验证码次数已达今日上限，请明天再试';

/**
 * The codes one client address may have sent to one phone in a day: half the phone's daily codes (at least
 * one), so that no single address can use up a phone's day and keep its owner from signing in.
 */
const addressShareOfPhoneCap = (dailyPerPhone: number): number => Math.max(1, Math.floor(dailyPerPhone / 2));

export function codeService(deps: {
  db: Db;
  settings: Settings;
  clock: Clock;
  sms: Sms;
  secret: string;
  attempts: AttemptGate;
}): CodeService {
  const { db, clock, sms, secret, attempts } = deps;
  const limits = deps.settings.codes;
  const addressShareOfPhone = addressShareOfPhoneCap(limits.dailyPerPhone);

  // Keyed with the install secret: six digits are too few for a plain hash to hide them.
  const hashCode = (phone: string, code: string) => createHmac('sha256', secret).update(`${phone}:${code}`).digest();

  return {
    async request({ phone, isRegistered, clientAddress }) {
      const problem = phoneProblem(phone);
      if (problem) return refusal(problem);

      const now = clock.now();
      // A new code would be refused anyway while the phone is locked; sending it would only use up the cap.
      if ((await countFailuresSince(db, 'code', { phone }, now - limits.ttlMs)) >= limits.maxWrongTries) {
        return refusal(TOO_MANY_WRONG);
      }

      if (isRegistered !== undefined) {
        // Each refusal tells whether a phone has an account, so refusals count against the address's cap.
        const looked = await attempts.run(
          { kind: 'lookup', phone, clientAddress, now, since: now - DAY_MS, maxPerAddress: limits.dailyPerAddress },
          async (fail): Promise<Outcome<void>> => {
            const member = await findMemberByPhone(db, phone);
            // A phone that has only signed in by code may still register: registering gives it a password.
            if ((!isRegistered && member?.passwordHash) || (isRegistered && !member)) {
              await fail();
              return refusal(isRegistered ? '该手机号未注册' : ALREADY_REGISTERED);
            }
            return success(undefined);
          },
        );
        if (!looked) return refusal(ADDRESS_CAP);
        if (!looked.ok) return looked;
      }

      // The gap and the caps are counts of the codes made so far: requests for the same phone or from the same
      // address take turns, or all of them would count the same rows and each send a code.
      const since = now - DAY_MS;
      const issued = await inTransaction(
        db,
        async (trx): Promise<Outcome<string>> => {
          const latest = await latestCode(trx, phone);
          if (latest && now - latest.createdAt < limits.resendAfterMs) return refusal('请求过于频繁，请稍后再试');
          if ((await countCodesSince(trx, { phone }, since)) >= limits.dailyPerPhone) return refusal(PHONE_CAP);
          if ((await countCodesSince(trx, { phone, clientAddress }, since)) >= addressShareOfPhone)
            return refusal(ADDRESS_SHARE_OF_PHONE);
          if ((await countCodesSince(trx, { clientAddress }, since)) >= limits.dailyPerAddress)
            return refusal(ADDRESS_CAP);

          const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
          await insertCode(trx, {
            phone,
            codeHash: hashCode(phone, code).toString('hex'),
            clientAddress,
            createdAt: now,
            expiresAt: now + limits.ttlMs,
            consumedAt: null,
          });
          return success(code);
        },
        [`codes:phone:${phone}`, `codes:address:${clientAddress}`],
      );
      if (!issued.ok) return issued;
      const minutes = Math.round(limits.ttlMs / 60_000);
      await sms.send(phone, `您的验证码是${issued.value}，${minutes}分钟内有效。`);
      return success('验证码已发送');
    },

    async verify({ phone, code, clientAddress }) {
      const now = clock.now();
      const usableCode = async () => {
        const current = await latestCode(db, phone);
        return current && current.consumedAt === null && now < current.expiresAt ? current : null;
      };

      // Wrong tries are counted per phone over a code's lifetime, not per code: asking for a new
      // code must not hand out fresh guesses.
      const since = now - limits.ttlMs;
      const limit = { kind: 'code' as const, phone, clientAddress, now, since, maxPerPhone: limits.maxWrongTries };
      const checked = await attempts.run(limit, async (fail): Promise<Outcome<void>> => {
        // Read once admitted: a check that ran meanwhile may have used the code or burned it.
        const usable = await usableCode();
        // Nothing to guess at: not a wrong try.
        if (!usable) return refusal('验证码已失效，请重新获取');

        if (!timingSafeEqual(hashCode(phone, code), Buffer.from(usable.codeHash, 'hex'))) {
          await fail();
          if ((await countFailuresSince(db, 'code', { phone }, since)) >= limits.maxWrongTries)
            await consumeCode(db, usable.id, now);
          return refusal('验证码错误');
        }
        // Used once: the move from unused to used is one conditional update, and the wrong tries it ends go
        // with it or not at all.
        const used = await inTransaction(db, async (trx) => {
          if (!(await consumeCode(trx, usable.id, now))) return false;
          await clearFailures(trx, 'code', phone);
          return true;
        });
        return used ? success(undefined) : refusal('验证码已失效，请重新获取');
      });
      if (checked) return checked;
      const usable = await usableCode();
      if (usable) await consumeCode(db, usable.id, now);
      return refusal(TOO_MANY_WRONG);
    },
  };
}
