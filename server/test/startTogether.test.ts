// Servers of one install started at the same moment on an empty PostgreSQL database, each on its own machine
// (its own data folder), as a deployment with several processes starts: one prepares, the others wait for it.
import { spawn } from 'node:child_process';
import path from 'node:path';
import pg from 'pg';
import { describe, expect, onTestFinished, test } from 'vitest';
import { DEMO_SUPERVISORS } from '../src/data/demoAccounts.js';
import { DEMO_ARTISANS } from '../src/data/demoArtisans.js';
import { WAITING_LINE } from '../src/db/migrate.js';
import { dialect, freshSchema, tempDir } from './helper.js';

const root = path.join(import.meta.dirname, '..', '..');

interface Started {
  /** Every line printed so far, both streams. */
  lines: string[];
  /** Settles with the exit code. */
  exited: Promise<number | null>;
}

/** Runs a program of the server as the operator would, from the repository root, over this database. */
function run(script: string, args: string[], env: Record<string, string>): Started {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'src', script), ...args], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env },
  });
  const lines: string[] = [];
  for (const stream of [child.stdout, child.stderr]) {
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => lines.push(...chunk.split('\n').filter(Boolean)));
  }
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  onTestFinished(async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  });
  return { lines, exited };
}

/** Waits for a line the program prints; its output when it stops first. */
async function until(program: Started, wanted: (line: string) => boolean, waitMs = 60_000): Promise<string> {
  let stopped = false;
  void program.exited.then(() => (stopped = true));
  for (const end = Date.now() + waitMs; Date.now() < end && !stopped;) {
    const line = program.lines.find(wanted);
    if (line) return line;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`no such line came:\n${program.lines.join('\n')}`);
}

/** The server's address once it listens. */
const listening = async (server: Started) =>
  /^Varneko is running at (\S+)/.exec(await until(server, (l) => l.startsWith('Varneko is running at ')))![1];

async function count(url: string, table: string): Promise<number> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ n: string }>(`select count(*) as n from ${table}`);
    return Number(rows[0].n);
  } finally {
    await client.end();
  }
}

const server = (databaseUrl: string) => run('main.ts', [], { DATABASE_URL: databaseUrl, DATA_DIR: tempDir() });

describe('processes started together on an empty database', () => {
  test.runIf(dialect === 'postgres')(
    'both servers come up and answer; the regions, the map outlines and the demo data are put in once',
    async () => {
      const databaseUrl = await freshSchema();
      const servers = [server(databaseUrl), server(databaseUrl)];
      const addresses = await Promise.all(servers.map((s) => listening(s)));

      for (const address of addresses) {
        const reply = await fetch(`${address}/qlx-app/common/listRegion`);
        const body = (await reply.json()) as { status: string; data: { name: string }[] };
        expect(body.status).toBe('1');
        expect(body.data.map((r) => r.name)).toContain('浙江省');
      }

      // One of them imported, the other waited and found the work done.
      const imports = servers.map((s) => s.lines.find((l) => /^Regions: \d+ imported/.test(l)));
      expect(imports.filter(Boolean)).toHaveLength(1);
      const imported = Number(/^Regions: (\d+)/.exec(imports.find(Boolean)!)![1]);
      expect(await count(databaseUrl, 'regions')).toBe(imported);
      expect(servers.find((_, i) => !imports[i])!.lines).toContain(WAITING_LINE);
      expect(await count(databaseUrl, 'artisans')).toBe(DEMO_ARTISANS.length);
      expect(servers.map((s) => s.lines.some((l) => /^Demo craftsmen: /.test(l)))).toEqual(
        imports.map((line) => line !== undefined),
      );
      // The map outlines belong to each machine: each server wrote its own.
      expect(servers.map((s) => s.lines.some((l) => /^Map outlines: \d+ districts/.test(l)))).toEqual([true, true]);
    },
    120_000,
  );

  test.runIf(dialect === 'postgres')(
    'an operator command run while a server prepares the database waits for it and then finds its data',
    async () => {
      const databaseUrl = await freshSchema();
      const dataDir = tempDir();
      const starting = run('main.ts', [], { DATABASE_URL: databaseUrl, DATA_DIR: dataDir });
      await until(starting, (l) => l.startsWith('Regions: importing'));
      // A demo supervisor over his region: both are there only once the first-run data is in.
      const [{ phone, regionId }] = DEMO_SUPERVISORS;
      const command = run('admin.ts', ['grant-supervision', phone, regionId], {
        DATABASE_URL: databaseUrl,
        DATA_DIR: dataDir,
      });
      expect(await command.exited, command.lines.join('\n')).toBe(0);
      expect(command.lines[0]).toBe(WAITING_LINE);
      expect(command.lines.at(-1)).toMatch(new RegExp(`^(supervision of ${regionId} granted to|${phone} already)`));
      await listening(starting);
    },
    120_000,
  );
});
