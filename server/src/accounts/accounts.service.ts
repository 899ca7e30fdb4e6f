import { randomBytes } from 'node:crypto';
import { clearFailures } from './attempts.repository.js';
import type { MemberService } from '../members/members.service.js';
import type { AttemptGate } from './attemptLimit.js';
import {
  bindUnionId,
  ensureMemberByPhone,
  findMemberByPhone,
  findMemberByUnionId,
  setFirstPasswordHash,
  setMemberPasswordHash,
} from '../members/members.repository.js';
import type { Db } from '../db/types.js';
import type { Wechat } from '../integrations/wechat.js';
import type { Settings } from '../settings.js';
import type { Clock } from '../shared/clock.js';
import { ALREADY_REGISTERED, type CodeService } from './codes.service.js';
import { refusal, success, type Outcome } from '../shared/outcome.js';
import type { PasswordHasher } from './passwords.js';
import { passwordProblem } from './passwordRule.js';
import { phoneProblem } from '../shared/phoneRule.js';
import { readNickname } from '../members/profileRules.js';
import type { SessionService } from './sessions.service.js';

export type SignIn = Outcome<{ token: string }>;

export interface AccountService {
  /** Signs in by text-message code; a phone seen for the first time becomes a member. */
  loginWithCode(input: { phone: string; code: string; clientAddress: string }): Promise<SignIn>;
  login(input: { phone: string; password: string; clientAddress: string }): Promise<SignIn>;
  wxLogin(input: { unionid: string }): Promise<SignIn>;
  /** Gives a phone its password; a phone seen for the first time becomes a member. */
  register(input: { phone: string; password: string; code: string; clientAddress: string }): Promise<SignIn>;
  /** Sets a new password and ends every session of the member before signing in afresh. */
  updatePassword(input: { phone: string; password: string; code: string; clientAddress: string }): Promise<SignIn>;
  /** Binds a WeChat union id to the phone's member (made if the phone is new). */
  wxRegister(input: {
    phone: string;
    code: string;
    nickname: string;
    unionid: string;
    clientAddress: string;
  }): Promise<SignIn>;
  setPassword(memberId: number, password: string): Promise<void>;
}

const WRONG_CREDENTIALS = '手机号或密码错误';
const WECHAT_OFF = '暂不支持微信登录，请使用手机号登录';

export function accountService(deps: {
  db: Db;
  settings: Settings;
  clock: Clock;
  sessions: SessionService;
  codes: CodeService;
  wechat: Wechat;
  passwords: PasswordHasher;
  attempts: AttemptGate;
  members: Pick<MemberService, 'namesChanged'>;
}): AccountService {
  const { db, settings, clock, sessions, codes, wechat, passwords, attempts, members } = deps;
  const limits = settings.login;

  // Checked against when there is no real hash, so an unknown phone takes as long as a wrong password.
  let standIn: Promise<string> | undefined;
  const standInHash = () =>
    (standIn ??= passwords.hash(randomBytes(16).toString('hex')).catch((error: unknown) => {
      standIn = undefined;
      throw error;
    }));

  const signIn = async (memberId: number): Promise<SignIn> => success({ token: await sessions.create(memberId) });
  const storePassword = async (memberId: number, password: string) =>
    setMemberPasswordHash(db, memberId, await passwords.hash(password));

  return {
    async loginWithCode({ phone, code, clientAddress }) {
      const problem = phoneProblem(phone);
      if (problem) return refusal(problem);
      const checked = await codes.verify({ phone, code, clientAddress });
      if (!checked.ok) return checked;
      const member = await ensureMemberByPhone(db, phone, clock.now());
      return signIn(member.id);
    },

    async login({ phone, password, clientAddress }) {
      const problem = phoneProblem(phone);
      if (problem) return refusal(problem);

      const now = clock.now();
      const limit = {
        kind: 'password' as const,
        phone,
        clientAddress,
        now,
        since: now - limits.failureWindowMs,
        maxPerPhone: limits.maxFailuresPerAccount,
        maxPerAddress: limits.maxFailuresPerAddress,
      };
      const checked = await attempts.run(limit, async (fail): Promise<SignIn> => {
        const member = await findMemberByPhone(db, phone);
        const matches = await passwords.verify(password, member?.passwordHash ?? (await standInHash()));
        if (!member?.passwordHash || !matches) {
          await fail();
          return refusal(WRONG_CREDENTIALS);
        }
        await clearFailures(db, 'password', phone);
        return signIn(member.id);
      });
      return checked ?? refusal('密码错误次数过多，请稍后再试');
    },

    async wxLogin({ unionid }) {
      const unionId = await wechat.confirmUnionId(unionid);
      if (!unionId) return refusal(WECHAT_OFF);
      const member = await findMemberByUnionId(db, unionId);
      return member ? signIn(member.id) : refusal('该微信未绑定手机号');
    },

    async register({ phone, password, code, clientAddress }) {
      const problem = phoneProblem(phone) ?? passwordProblem(password);
      if (problem) return refusal(problem);
      // The code first: every answer after it tells whether the phone has an account.
      const checked = await codes.verify({ phone, code, clientAddress });
      if (!checked.ok) return checked;
      const member = await ensureMemberByPhone(db, phone, clock.now());
      const hash = await passwords.hash(password);
      if (!(await setFirstPasswordHash(db, member.id, hash))) return refusal(ALREADY_REGISTERED);
      return signIn(member.id);
    },

    async updatePassword({ phone, password, code, clientAddress }) {
      const problem = phoneProblem(phone) ?? passwordProblem(password);
      if (problem) return refusal(problem);
      const checked = await codes.verify({ phone, code, clientAddress });
      if (!checked.ok) return checked;
      const member = await findMemberByPhone(db, phone);
      if (!member) return refusal('该手机号未注册');
      await storePassword(member.id, password);
      // Whoever knew the old password is signed out everywhere; the owner may sign in at once.
      await sessions.endAll(member.id);
      await clearFailures(db, 'password', phone);
      return signIn(member.id);
    },

    async wxRegister({ phone, code, nickname, unionid, clientAddress }) {
      const unionId = await wechat.confirmUnionId(unionid);
      if (!unionId) return refusal(WECHAT_OFF);
      const problem = phoneProblem(phone);
      if (problem) return refusal(problem);
      // Taken over from WeChat when there is one: a nickname with nothing visible left is none.
      const named = readNickname(nickname);
      if (!named.ok) return named;
      const checked = await codes.verify({ phone, code, clientAddress });
      if (!checked.ok) return checked;

      const member = await ensureMemberByPhone(db, phone, clock.now());
      if (member.wxUnionId === unionId) return signIn(member.id);
      if ((await findMemberByUnionId(db, unionId)) !== undefined) return refusal('该微信已绑定其他手机号');
      if (member.wxUnionId !== null || !(await bindUnionId(db, member.id, unionId, named.value))) {
        return refusal('该手机号已绑定其他微信');
      }
      // The binding may have given the member WeChat's nickname.
      members.namesChanged(member.id);
      return signIn(member.id);
    },

    setPassword: storePassword,
  };
}
