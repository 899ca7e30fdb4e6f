// Runs the real server (as `npm start` does, without the install and build steps) on a free port with a
// fresh data folder: a copy of the one made after a first start, so each journey starts with the demo accounts only.
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { inject } from 'vitest';
import { outboxPath } from '../../server/src/integrations/sms';

const root = resolve(import.meta.dirname, '..', '..');

async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => done(port));
    });
    s.on('error', fail);
  });
}

export interface RunningServer {
  url: string;
  dataDir: string;
  /** The least time between two codes for a phone, as this server was started with. */
  codeResendMs: number;
  /** The newest 6-digit code the dev text-message driver wrote for this phone. */
  lastCode(phone: string): string | undefined;
  /** Runs an operator command on this server's data, as `npm run admin -- ...` does; answers what it printed. */
  admin(...args: string[]): Promise<string>;
  stop(): Promise<void>;
}

/** `settings` are environment settings of this server only (`CODE_RESEND_SECONDS`...). */
export async function startServer(settings: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'varneko-e2e-'));
  const template = inject('dataTemplate');
  if (template) cpSync(template, dataDir, { recursive: true });
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, ...settings, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout!.on('data', (d) => (log += d));
  child.stderr!.on('data', (d) => (log += d));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${log}`);
    try {
      const r = await fetch(`${url}/qlx-app/login/refreshToken`);
      if (r.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`server did not start in time:\n${log}`);
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    url,
    dataDir,
    codeResendMs: Number(settings.CODE_RESEND_SECONDS ?? 60) * 1000,
    lastCode(phone) {
      const outbox = outboxPath(dataDir);
      if (!existsSync(outbox)) return undefined;
      const lines = readFileSync(outbox, 'utf8')
        .trim()
        .split('\n')
        .filter(Boolean)
        .map((l) => JSON.parse(l) as { phone: string; text: string });
      const text = lines.filter((l) => l.phone === phone).at(-1)?.text;
      return text?.match(/\d{6}/)?.[0];
    },
    admin: (...args) =>
      new Promise((done, fail) => {
        const run = spawn(process.execPath, ['--import', 'tsx', 'server/src/admin.ts', ...args], {
          cwd: root,
          env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        let output = '';
        run.stdout.on('data', (d) => (output += d));
        run.stderr.on('data', (d) => (output += d));
        run.once('exit', (code) => (code === 0 ? done(output) : fail(new Error(`admin ${args[0]}: ${output}`))));
      }),
    async stop() {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
