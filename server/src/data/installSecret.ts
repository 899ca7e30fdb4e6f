import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * The install's own secret, made on first run and kept beside the data, readable by the owner only: it signs
 * payments and keys the code hashes. A file left wider (copied in, or from an older install) is narrowed at every
 * start, as the database files are. Nothing is built in, so two installs never share a key.
 */
export function installSecret(dataDir: string): string {
  const file = path.join(dataDir, 'install-secret');
  fs.mkdirSync(dataDir, { recursive: true });
  try {
    fs.writeFileSync(file, randomBytes(32).toString('hex') + '\n', { mode: 0o600, flag: 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  fs.chmodSync(file, 0o600);
  const secret = fs.readFileSync(file, 'utf8').trim();
  if (secret.length < 32) throw new Error(`${file} is damaged: remove it to make a new one`);
  return secret;
}
