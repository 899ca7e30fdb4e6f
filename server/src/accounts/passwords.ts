import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Piscina } from 'piscina';
import type { PasswordPool, ScryptParams } from '../settings.js';
import { Overloaded } from '../shared/overloaded.js';
import type { DeriveTask } from './scrypt.worker.js';

// Stored as scrypt$N$r$p$salt$hash so the cost can be raised later without breaking older hashes.

const KEY_LENGTH = 32;

export interface PasswordHasher {
  hash(password: string): Promise<string>;
  verify(password: string, stored: string): Promise<boolean>;
  /** Hashes waiting for a thread. */
  queued(): number;
  /** Stops the pool's threads; hashes still running finish first. */
  close(): Promise<void>;
}

// The pool's threads load the worker from its TypeScript source, as the main thread does.
const tsxLoader = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
const workerFile = new URL('./scrypt.worker.ts', import.meta.url).href;

/**
 * Hashes on a pool of threads of its own, at most `pool.threads` at once, so that a burst of sign-ins keeps the
 * main thread and libuv's threads free for every other request. The threads start on the first hash.
 */
export function passwordHasher(params: ScryptParams, pool: PasswordPool): PasswordHasher {
  let threads: Piscina<DeriveTask, Uint8Array> | undefined;
  const started = () =>
    (threads ??= new Piscina({
      filename: workerFile,
      minThreads: pool.threads,
      maxThreads: pool.threads,
      execArgv: ['--import', tsxLoader],
    }));

  async function derive(password: string, salt: Buffer, cost: ScryptParams): Promise<Buffer> {
    const running = started();
    // Beyond the queue's bound a sign-in would wait for long: it is turned away at once instead.
    if (running.queueSize >= pool.queue) throw new Overloaded('password hashes queued to the bound');
    const key = await running.run({ password: password.normalize('NFC'), salt, keyLength: KEY_LENGTH, ...cost });
    return Buffer.from(key.buffer, key.byteOffset, key.byteLength);
  }

  return {
    async hash(password) {
      const salt = randomBytes(16);
      const key = await derive(password, salt, params);
      return ['scrypt', params.N, params.r, params.p, salt.toString('base64'), key.toString('base64')].join('$');
    },

    async verify(password, stored) {
      const [scheme, N, r, p, salt, hash] = stored.split('$');
      if (scheme !== 'scrypt' || !hash) return false;
      const expected = Buffer.from(hash, 'base64');
      const key = await derive(password, Buffer.from(salt, 'base64'), { N: Number(N), r: Number(r), p: Number(p) });
      return key.length === expected.length && timingSafeEqual(key, expected);
    },

    queued: () => threads?.queueSize ?? 0,

    async close() {
      await threads?.close();
    },
  };
}
