import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { clearFailures } from '../accounts/attempts.repository.js';
import type { AttemptGate } from '../accounts/attemptLimit.js';
import type { PasswordHasher } from '../accounts/passwords.js';
import { operatorActor, type Actor } from '../audit/actor.js';
import { recordAudit } from '../audit/audit.repository.js';
import { inTransaction } from '../db/transaction.js';
import { isUniqueViolation } from '../db/dialect.js';
import type { Db } from '../db/types.js';
import type { Clock } from '../shared/clock.js';
import { refusal, success, type Outcome } from '../shared/outcome.js';
import type { Settings } from '../settings.js';
import {
  deleteOperatorSession,
  deleteOperatorSessions,
  disableOperator,
  findOperator,
  findOperatorByName,
  findOperatorSession,
  insertOperator,
  insertOperatorSession,
  setOperatorPassword,
  touchOperatorSession,
} from './operators.repository.js';

/** The operator a console request works for. */
export interface OperatorCaller {
  operatorId: number;
  name: string;
  mustChangePassword: boolean;
  /** What the request's `X-CSRF-Token` header must carry. */
  csrfToken: string;
}

/** Why a console request has no operator: shown on the sign-in page it is sent to. */
export interface EndedSession {
  ended: string;
}

export interface SignedInOperator {
  /** The cookie's value; only its hash is stored. */
  token: string;
  operator: OperatorCaller;
}

export interface OperatorService {
  /** A new operator with a one-time password, answered once to be handed over; it must be replaced on first sign-in. */
  create(name: string, by: Actor): Promise<Outcome<{ oneTimePassword: string }>>;
  /** The operator can no longer sign in; his sessions end. */
  disable(name: string, by: Actor): Promise<Outcome<null>>;
  /** A new one-time password in place of his own; his sessions end. */
  resetPassword(name: string, by: Actor): Promise<Outcome<{ oneTimePassword: string }>>;
  signIn(input: { name: string; password: string; clientAddress: string }): Promise<Outcome<SignedInOperator>>;
  /** The operator of a session cookie, or why there is none: unknown, expired, disabled; "" without a cookie. */
  resolve(token: string | undefined): Promise<OperatorCaller | EndedSession>;
  signOut(caller: OperatorCaller, token: string): Promise<void>;
  /** Replaces his password with one of his own; his other sessions end. */
  setPassword(
    caller: OperatorCaller,
    token: string,
    input: { currentPassword: string; newPassword: string },
  ): Promise<Outcome<OperatorCaller>>;
  /** True when `sent` is the caller's CSRF token (compared in constant time). */
  csrfMatches(caller: OperatorCaller, sent: string | undefined): boolean;
}

export const WRONG_OPERATOR_CREDENTIALS = '用户名或密码错误';
export const TOO_MANY_OPERATOR_FAILURES = '密码错误次数过多，请稍后再试';
export const OPERATOR_DISABLED = '账号已停用，请联系管理员';
export const SESSION_TIMED_OUT = '登录已超时，请重新登录';
export const SESSION_GONE = '登录已失效，请重新登录';
const WRONG_CURRENT_PASSWORD = '当前密码错误';
const MIN_PASSWORD = 10;
/**
 * Tokens issued here have 43 characters (32 bytes in base64url); a value longer than this is
 * turned away before hashing and lookup.
 */
const MAX_TOKEN_LENGTH = 128;
const NAME_RULE = /^[^\s\p{Cc}]{2,20}$/u;

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');
/**
 * 12 random bytes make 16 characters, enough to pass `MIN_PASSWORD` as well.
 */
const oneTimePassword = () => randomBytes(12).toString('base64url');

/**
 * Null means acceptable. Length is counted in code points: ten emoji of one code point each count
 * as 10, although `password.length` is 20.
 */
export function operatorPasswordProblem(password: string): string | null {
  const length = [...password].length;
  return length >= MIN_PASSWORD && length <= 128 ? null : `密码至少${MIN_PASSWORD}位`;
}

export function operatorService(deps: {
  db: Db;
  settings: Settings;
  clock: Clock;
  passwords: PasswordHasher;
  attempts: AttemptGate;
  secret: string;
}): OperatorService {
  const { db, clock, passwords, attempts, secret } = deps;
  const { idleMs, absoluteMs, touchEveryMs } = deps.settings.console;
  const limits = deps.settings.login;
  // The token the page sends back is derived from the session's own, so nothing more is stored.
  const csrfOf = (token: string) => createHmac('sha256', secret).update(`csrf:${token}`).digest('base64url');
  let standIn: Promise<string> | undefined;
  const standInHash = () => (standIn ??= passwords.hash(randomBytes(16).toString('hex')));

  const callerOf = (
    operator: { id: number; name: string; mustChangePassword: boolean },
    token: string,
  ): OperatorCaller => ({
    operatorId: operator.id,
    name: operator.name,
    mustChangePassword: operator.mustChangePassword,
    csrfToken: csrfOf(token),
  });

  // A refused sign-in was sent by nobody yet known: the name tried is a value of the row, never its operator.
  const refusedSignIn = (name: string, operatorId: number | undefined, clientAddress: string, reason: string) =>
    recordAudit(db, { operatorId: null, name: '未登录' }, clock.now(), {
      action: 'sign-in-refused',
      record: `operators:${operatorId ?? '?'}`,
      after: { name, address: clientAddress, reason },
    });

  async function newOneTimePassword(
    name: string,
    by: Actor,
    write: (trx: Db, hash: string) => Promise<Outcome<number>>,
    action: string,
  ): Promise<Outcome<{ oneTimePassword: string }>> {
    const password = oneTimePassword();
    const hash = await passwords.hash(password);
    const done = await inTransaction(db, async (trx) => {
      const written = await write(trx, hash);
      if (!written.ok) return written;
      await deleteOperatorSessions(trx, written.value);
      await recordAudit(trx, by, clock.now(), { action, record: `operators:${written.value}`, after: { name } });
      return written;
    });
    return done.ok ? success({ oneTimePassword: password }) : done;
  }

  return {
    async create(name, by) {
      if (!NAME_RULE.test(name)) return refusal('operator names are 2 to 20 characters without spaces');
      try {
        return await newOneTimePassword(
          name,
          by,
          async (trx, passwordHash) =>
            success(await insertOperator(trx, { name, passwordHash, createdAt: clock.now() })),
          'create-operator',
        );
      } catch (error) {
        if (isUniqueViolation(error)) return refusal(`operator ${name} exists already`);
        throw error;
      }
    },

    async disable(name, by) {
      return inTransaction(db, async (trx) => {
        const operator = await findOperatorByName(trx, name);
        if (!operator) return refusal(`no operator ${name}`);
        if (!(await disableOperator(trx, operator.id, clock.now())))
          return refusal(`operator ${name} is disabled already`);
        // His sessions stay until they are next used, which ends them with the reason; nothing opens them now.
        await recordAudit(trx, by, clock.now(), {
          action: 'disable-operator',
          record: `operators:${operator.id}`,
          before: { disabled: false },
          after: { disabled: true },
        });
        return success(null);
      });
    },

    async resetPassword(name, by) {
      return newOneTimePassword(
        name,
        by,
        async (trx, hash) => {
          const operator = await findOperatorByName(trx, name);
          if (!operator) return refusal(`no operator ${name}`);
          await setOperatorPassword(trx, operator.id, hash, true);
          return success(operator.id);
        },
        'reset-operator-password',
      );
    },

    async signIn({ name, password, clientAddress }) {
      const now = clock.now();
      const limit = {
        kind: 'operator' as const,
        phone: name,
        clientAddress,
        now,
        since: now - limits.failureWindowMs,
        maxPerPhone: limits.maxFailuresPerAccount,
        maxPerAddress: limits.maxFailuresPerAddress,
      };
      const checked = await attempts.run(limit, async (fail): Promise<Outcome<SignedInOperator>> => {
        const operator = await findOperatorByName(db, name);
        // An unknown name takes as long as a wrong password.
        const matches = await passwords.verify(password, operator?.passwordHash ?? (await standInHash()));
        // A refusal still counts as a failure when the password was right, so that nobody can write refusals
        // into the log without end.
        const refuse = async (reason: string) => {
          await fail();
          await refusedSignIn(name, operator?.id, clientAddress, reason);
          return refusal(reason);
        };
        if (!operator || !matches) return refuse(WRONG_OPERATOR_CREDENTIALS);
        // Only the one who knows the password learns that the account is disabled.
        if (operator.disabledAt !== null) return refuse(OPERATOR_DISABLED);
        const token = randomBytes(32).toString('base64url');
        await inTransaction(db, async (trx) => {
          await clearFailures(trx, 'operator', name);
          await insertOperatorSession(trx, { tokenHash: hashToken(token), operatorId: operator.id, createdAt: now });
          await recordAudit(trx, { operatorId: operator.id, name: operator.name }, now, {
            action: 'sign-in',
            record: `operators:${operator.id}`,
            after: { address: clientAddress },
          });
        });
        return success({ token, operator: callerOf(operator, token) });
      });
      return checked ?? refusal(TOO_MANY_OPERATOR_FAILURES);
    },

    async resolve(token) {
      // Without a cookie no session ended: there is nothing to tell on the sign-in page.
      if (!token) return { ended: '' };
      if (token.length > MAX_TOKEN_LENGTH) return { ended: SESSION_GONE };
      const session = await findOperatorSession(db, hashToken(token));
      if (!session) return { ended: SESSION_GONE };
      const now = clock.now();
      if (now - session.lastSeenAt >= idleMs || now - session.createdAt >= absoluteMs) {
        await deleteOperatorSession(db, session.id);
        return { ended: SESSION_TIMED_OUT };
      }
      const operator = await findOperator(db, session.operatorId);
      if (!operator) return { ended: SESSION_GONE };
      // The session of a disabled operator outlived the disabling only to tell him why it ends.
      if (operator.disabledAt !== null) {
        await deleteOperatorSession(db, session.id);
        return { ended: OPERATOR_DISABLED };
      }
      if (now - session.lastSeenAt >= touchEveryMs) await touchOperatorSession(db, session.id, now);
      return callerOf(operator, token);
    },

    async signOut(caller, token) {
      const session = await findOperatorSession(db, hashToken(token));
      if (!session) return;
      await inTransaction(db, async (trx) => {
        // Of sign-outs sent at once, the one that ends the session is the one logged.
        if (!(await deleteOperatorSession(trx, session.id))) return;
        await recordAudit(trx, operatorActor(caller), clock.now(), {
          action: 'sign-out',
          record: `operators:${caller.operatorId}`,
        });
      });
    },

    async setPassword(caller, token, { currentPassword, newPassword }) {
      const problem = operatorPasswordProblem(newPassword);
      if (problem) return refusal(problem);
      const operator = await findOperator(db, caller.operatorId);
      if (!operator || !(await passwords.verify(currentPassword, operator.passwordHash)))
        return refusal(WRONG_CURRENT_PASSWORD);
      if (await passwords.verify(newPassword, operator.passwordHash)) return refusal('新密码不能与当前密码相同');
      const hash = await passwords.hash(newPassword);
      const session = await findOperatorSession(db, hashToken(token));
      // Only from the password he proved: of changes sent at once, one is made and the others find it changed.
      return inTransaction(db, async (trx) => {
        if (!(await setOperatorPassword(trx, operator.id, hash, false, operator.passwordHash)))
          return refusal(WRONG_CURRENT_PASSWORD);
        await deleteOperatorSessions(trx, operator.id, session?.id);
        await recordAudit(trx, { operatorId: operator.id, name: operator.name }, clock.now(), {
          action: 'set-operator-password',
          record: `operators:${operator.id}`,
        });
        return success({ ...caller, mustChangePassword: false });
      });
    },

    csrfMatches(caller, sent) {
      if (!sent) return false;
      const expected = Buffer.from(caller.csrfToken);
      const given = Buffer.from(sent);
      return expected.length === given.length && timingSafeEqual(expected, given);
    },
  };
}
