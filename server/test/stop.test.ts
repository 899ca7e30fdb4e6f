import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, onTestFinished, test } from 'vitest';
import { databaseUrlOf, freshDb } from './helper.js';

const repoRoot = path.resolve(import.meta.dirname, '../..');

// One database and data folder for the file: the first start imports the first-run data, which is the bulk of a
// start's work; a later start finds it done.
let prepared: Promise<{ dataDir: string; databaseUrl: string }> | undefined;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varneko-stop-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/** The server as it is run, in a process of its own; answers its address once it listens. */
async function startServer(env: Record<string, string> = {}) {
  prepared ??= freshDb(dataDir).then((db) => ({ dataDir, databaseUrl: databaseUrlOf(db) ?? '' }));
  const { databaseUrl } = await prepared;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      LOG_LEVEL: 'warn',
      PASSWORD_SCRYPT_N: '1024',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  onTestFinished(() => void child.kill('SIGKILL'));
  let output = '';
  const printed = (pattern: RegExp) =>
    new Promise<RegExpMatchArray>((resolve, reject) => {
      const look = () => {
        const found = output.match(pattern);
        if (found) resolve(found);
        return found;
      };
      if (look()) return;
      child.stdout.on('data', look);
      child.stderr.on('data', look);
      child.once('exit', (code) => reject(new Error(`exited ${code} before printing ${pattern}:\n${output}`)));
    });
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Once its output is read to the end too.
  const exited = new Promise<number | null>((resolve) => child.once('close', resolve));
  const [, port] = await printed(/Varneko is running at http:\/\/127\.0\.0\.1:(\d+)/);
  return { child, port: Number(port), printed, exited, output: () => output };
}

/** A raw connection, so that the test decides when each byte of a request goes out. */
function connect(port: number) {
  const socket = net.connect(port, '127.0.0.1');
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  const opened = new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  return { socket, opened, closed, received: () => received };
}

/** A sign-in sent up to the middle of its body. */
const SIGN_IN = 'phone=11100000101&password=not-the-password';
function startSignIn(socket: net.Socket) {
  socket.write(
    'POST /qlx-app/login/login HTTP/1.1\r\nHost: varneko\r\n' +
      `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${SIGN_IN.length}\r\n\r\n` +
      SIGN_IN.slice(0, 10),
  );
  return () => SIGN_IN.slice(10);
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function refusedOnce(port: number): Promise<boolean> {
  const attempt = connect(port);
  try {
    await attempt.opened;
    attempt.socket.destroy();
    return false;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ECONNREFUSED';
  }
}

async function until(done: () => boolean | Promise<boolean>, what: string) {
  for (let waited = 0; !(await done()); waited += 20) {
    if (waited > 10_000) throw new Error(`waited in vain for ${what}`);
    await pause(20);
  }
}

test('on SIGTERM the request in flight is answered, idle connections and new ones are refused, and it exits 0', async () => {
  const { child, port, printed, exited } = await startServer();

  // A keep-alive connection that has been used and now sits idle, as a balancer's would.
  const idle = connect(port);
  await idle.opened;
  idle.socket.write('GET /healthz HTTP/1.1\r\nHost: varneko\r\n\r\n');
  await until(() => idle.received().includes('"alive"'), 'the health answer');

  // A sign-in whose body is only half sent when the signal comes.
  const flying = connect(port);
  await flying.opened;
  const rest = startSignIn(flying.socket);
  await pause(200);

  child.kill('SIGTERM');
  await printed(/SIGTERM: closing/);
  await idle.closed;
  // The listener closes in the same moment as the idle connections; a connection let in just before is reset.
  await until(() => refusedOnce(port), 'new connections refused');
  expect(flying.received()).toBe('');

  // The rest of the body, and a readiness probe behind it on the same connection.
  flying.socket.write(rest() + 'GET /readyz HTTP/1.1\r\nHost: varneko\r\n\r\n');
  await flying.closed;
  const [signIn, probe] = flying.received().split(/(?=HTTP\/1\.1 )/);
  expect(signIn).toMatch(/^HTTP\/1\.1 200 /);
  expect(signIn).toMatch(/"status":"0"/);
  expect(probe).toMatch(/^HTTP\/1\.1 503 /);

  expect(await exited).toBe(0);
}, 120_000);

test('a request that never ends does not hold the stop past STOP_TIMEOUT_SECONDS', async () => {
  const { child, port, exited, output } = await startServer({ STOP_TIMEOUT_SECONDS: '1' });
  const stuck = connect(port);
  await stuck.opened;
  startSignIn(stuck.socket);
  await pause(200);
  const signalled = Date.now();
  child.kill('SIGTERM');
  expect(await exited).toBe(1);
  expect(output()).toMatch(/still closing after 1 s: stopping anyway/);
  expect(Date.now() - signalled).toBeLessThan(5000);
}, 120_000);
