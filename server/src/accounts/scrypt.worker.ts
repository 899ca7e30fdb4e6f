import { scryptSync } from 'node:crypto';

export interface DeriveTask {
  password: string;
  salt: Uint8Array;
  keyLength: number;
  N: number;
  r: number;
  p: number;
}

/**
 * Runs on a thread of the password pool. The synchronous form on purpose: it keeps the work on this thread, where
 * the asynchronous one would queue it on libuv's threads, which the main thread needs for files and sockets.
 */
export default function derive({ password, salt, keyLength, N, r, p }: DeriveTask): Uint8Array {
  return scryptSync(password, salt, keyLength, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 });
}
