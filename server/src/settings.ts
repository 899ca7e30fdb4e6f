import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type TrustProxy = boolean | number | string;

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

/** The threads that hash passwords, and how many hashes may wait for one before a sign-in is turned away. */
export interface PasswordPool {
  threads: number;
  queue: number;
}

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL when set; otherwise SQLite in dataDir. */
  databaseUrl: string | null;
  appDist: string;
  /** Scheme and host put before picture addresses in replies; empty: addresses are root-relative. */
  publicUrl: string;
  trustProxy: TrustProxy;
  logLevel: string;
  smsDriver: 'dev';
  wechatDriver: 'off' | 'dev';
  /** Keys the verification-code hashes; when unset a per-install secret is kept in dataDir. */
  codeSecret: string | null;
  session: { idleMs: number; absoluteMs: number; touchEveryMs: number };
  /** The operator console: where its build lies, and its sessions' time-outs. */
  console: { dist: string; idleMs: number; absoluteMs: number; touchEveryMs: number };
  codes: {
    ttlMs: number;
    resendAfterMs: number;
    maxWrongTries: number;
    dailyPerPhone: number;
    dailyPerAddress: number;
  };
  login: { maxFailuresPerAccount: number; maxFailuresPerAddress: number; failureWindowMs: number };
  password: ScryptParams;
  passwordPool: PasswordPool;
  /** When set, the embedded map service answers only requests that carry this key. */
  mapServiceKey: string | null;
  /** How long an order can be paid, and how often unpaid orders past that are moved to cancelled. */
  orders: { payWithinSeconds: number; sweepEveryMs: number };
  paymentProvider: 'sandbox';
  /** The partner bank: its stand-in embedded here. */
  bankProvider: 'sandbox';
  /** How many feedbacks a member may send in 24 hours (each with its few pictures). */
  feedbackDailyLimit: number;
  /** When set, /metrics answers only requests bearing it; when unset, only requests from this machine. */
  metricsToken: string | null;
  /** How long a stop may wait for the requests in flight before the process ends anyway. */
  stopWithinMs: number;
}

type Env = Record<string, string | undefined>;

const SECOND = 1000;
const DAY = 24 * 3600 * SECOND;

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

/** Reads every setting from the environment; refuses bad values at start rather than misbehaving later. */
export function loadSettings(env: Env = process.env): Settings {
  const int = (name: string, fallback: number, min = 1): number => {
    const raw = env[name];
    if (raw === undefined || raw === '') return fallback;
    if (!/^\d+$/.test(raw) || Number(raw) < min) throw new Error(`setting ${name} must be a whole number >= ${min}`);
    return Number(raw);
  };
  const oneOf = <T extends string>(name: string, allowed: readonly T[], fallback: T): T => {
    const raw = env[name] || fallback;
    if (!allowed.includes(raw as T)) throw new Error(`setting ${name} must be one of ${allowed.join(', ')}`);
    return raw as T;
  };

  const codeSecret = env.CODE_SECRET || null;
  if (codeSecret !== null && codeSecret.length < 32)
    throw new Error('setting CODE_SECRET must have at least 32 characters');

  const metricsToken = env.METRICS_TOKEN || null;
  if (metricsToken !== null && metricsToken.length < 16)
    throw new Error('setting METRICS_TOKEN must have at least 16 characters');

  const N = int('PASSWORD_SCRYPT_N', 2 ** 15, 2);
  if ((N & (N - 1)) !== 0) throw new Error('setting PASSWORD_SCRYPT_N must be a power of two');

  return {
    port: int('PORT', 8080, 0),
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR || 'data'),
    databaseUrl: env.DATABASE_URL || null,
    appDist: path.resolve(env.APP_DIST || path.join(repoRoot, 'app', 'dist')),
    publicUrl: parsePublicUrl(env.PUBLIC_URL),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    logLevel: env.LOG_LEVEL || 'info',
    smsDriver: oneOf('SMS_DRIVER', ['dev'] as const, 'dev'),
    wechatDriver: oneOf('WECHAT_DRIVER', ['off', 'dev'] as const, 'off'),
    codeSecret,
    session: {
      idleMs: int('SESSION_IDLE_DAYS', 30) * DAY,
      absoluteMs: int('SESSION_ABSOLUTE_DAYS', 90) * DAY,
      touchEveryMs: 60 * SECOND,
    },
    console: {
      dist: path.resolve(env.CONSOLE_DIST || path.join(repoRoot, 'console', 'dist')),
      idleMs: int('CONSOLE_IDLE_MINUTES', 30) * 60 * SECOND,
      absoluteMs: int('CONSOLE_ABSOLUTE_HOURS', 12) * 3600 * SECOND,
      touchEveryMs: 30 * SECOND,
    },
    codes: {
      ttlMs: int('CODE_TTL_SECONDS', 600) * SECOND,
      resendAfterMs: int('CODE_RESEND_SECONDS', 60) * SECOND,
      maxWrongTries: int('CODE_MAX_WRONG_TRIES', 5),
      dailyPerPhone: int('CODE_DAILY_LIMIT_PER_PHONE', 10),
      dailyPerAddress: int('CODE_DAILY_LIMIT_PER_ADDRESS', 50),
    },
    login: {
      maxFailuresPerAccount: int('LOGIN_MAX_FAILURES_PER_ACCOUNT', 5),
      maxFailuresPerAddress: int('LOGIN_MAX_FAILURES_PER_ADDRESS', 20),
      failureWindowMs: int('LOGIN_FAILURE_WINDOW_SECONDS', 900) * SECOND,
    },
    password: { N, r: int('PASSWORD_SCRYPT_R', 8), p: int('PASSWORD_SCRYPT_P', 1) },
    // One core is left to the main thread.
    passwordPool: {
      threads: int('PASSWORD_HASH_THREADS', Math.max(1, Math.min(4, os.availableParallelism() - 1))),
      queue: int('PASSWORD_HASH_QUEUE', 200),
    },
    mapServiceKey: env.MAP_SERVICE_KEY || null,
    orders: {
      payWithinSeconds: int('ORDER_PAY_SECONDS', 1800),
      sweepEveryMs: int('ORDER_SWEEP_SECONDS', 60) * SECOND,
    },
    paymentProvider: oneOf('PAYMENT_PROVIDER', ['sandbox'] as const, 'sandbox'),
    bankProvider: oneOf('BANK_PROVIDER', ['sandbox'] as const, 'sandbox'),
    feedbackDailyLimit: int('FEEDBACK_DAILY_LIMIT', 10),
    metricsToken,
    stopWithinMs: int('STOP_TIMEOUT_SECONDS', 20) * SECOND,
  };
}

function parsePublicUrl(raw: string | undefined): string {
  if (!raw) return '';
  if (!/^https?:\/\/[^/?#\s]+(\/[^?#\s]*)?$/.test(raw))
    throw new Error('setting PUBLIC_URL must be an http(s) address such as https://example.com');
  return raw.replace(/\/+$/, '');
}

function parseTrustProxy(raw: string | undefined): TrustProxy {
  if (raw === undefined || raw === '' || raw === 'false') return false;
  if (raw === 'true') return true;
  if (/^\d+$/.test(raw)) return Number(raw);
  // A comma-separated list of addresses or subnets, as Fastify understands it.
  return raw;
}
