// Requests per second of a route of the real server against the bare Fastify route. Each server runs in a
// process of its own, so the load generator here does not share its event loop.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { resolve } from 'node:path';
import autocannon from 'autocannon';

const here = resolve(import.meta.dirname, '..');

interface Target {
  url: string;
  headers: Record<string, string>;
  stop(): void;
}

/** Starts `servers/<name>.ts`, which prints one JSON line `{url, headers}` once it listens. */
export async function startTarget(name: string, env: Record<string, string> = {}): Promise<Target> {
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(here, 'servers', `${name}.ts`)], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
  const line = await new Promise<string>((done, fail) => {
    createInterface({ input: child.stdout }).once('line', done);
    child.once('exit', (code) => fail(new Error(`${name} server exited with ${code}`)));
  });
  const { url, headers } = JSON.parse(line) as { url: string; headers: Record<string, string> };
  return { url, headers, stop: () => child.kill('SIGTERM') };
}

export async function requestsPerSecond(target: Target, path: string, seconds = 5): Promise<number> {
  const result = await autocannon({
    url: target.url + path,
    headers: target.headers,
    connections: 32,
    duration: seconds,
  });
  if (result.non2xx || result.errors)
    throw new Error(`${path}: ${result.non2xx} non-2xx replies, ${result.errors} errors`);
  return result.requests.average;
}

/** Measures the bare route and the app's route alternately, keeping the best of each. */
export async function compareRps(
  appServer: string,
  path: string,
  env: Record<string, string> = {},
  rounds = 3,
): Promise<{ app: number; bare: number }> {
  const bare = await startTarget('bare');
  const app = await startTarget(appServer, env);
  try {
    const best = { app: 0, bare: 0 };
    await requestsPerSecond(app, path, 1); // warm-up: JIT and the first database reads
    for (let i = 0; i < rounds; i++) {
      best.bare = Math.max(best.bare, await requestsPerSecond(bare, '/qlx-app/login/refreshToken'));
      best.app = Math.max(best.app, await requestsPerSecond(app, path));
    }
    return best;
  } finally {
    bare.stop();
    app.stop();
  }
}
