import fs from 'node:fs';
import { sql } from 'kysely';
import { describe, expect, onTestFinished, test } from 'vitest';
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/dialect.js';
import { migrations } from '../src/db/migrations/index.js';
import { build, databaseUrlOf, dialect, withLog } from './helper.js';

const TOKEN = 'metrics-token-of-this-test';

describe('probes', () => {
  test('/healthz and /readyz answer 200 in plain JSON, without a session and never kept by a cache', async () => {
    const { app } = await build();
    for (const [url, status] of [
      ['/healthz', 'alive'],
      ['/readyz', 'ready'],
    ]) {
      const response = await app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/^application\/json/);
      expect(response.headers['cache-control']).toBe('no-store');
      expect(response.json()).toEqual({ status });
    }
  });

  test('/readyz answers 503 naming the database once the newest migration is not applied', async () => {
    const { app, db } = await build();
    const newest = Object.keys(migrations).at(-1)!;
    await sql`delete from kysely_migration where name = ${newest}`.execute(db);
    const response = await app.inject({ url: '/readyz' });
    expect(response.statusCode).toBe(503);
    expect(response.json()).toEqual({ status: 'not ready', failing: ['database'] });
    // Alive all the same: the balancer must not kill a process for what the database lacks.
    expect((await app.inject({ url: '/healthz' })).statusCode).toBe(200);
  });

  test('/readyz answers 503 once the database is closed', async () => {
    const b = await build();
    const db = openDatabase({ databaseUrl: databaseUrlOf(b.db), dataDir: b.settings.dataDir });
    const app = await buildApp({ db, settings: b.settings, clock: b.clock, sms: b.sms });
    try {
      expect((await app.inject({ url: '/readyz' })).statusCode).toBe(200);
      await db.destroy();
      const response = await app.inject({ url: '/readyz' });
      expect(response.statusCode).toBe(503);
      expect(response.json()).toEqual({ status: 'not ready', failing: ['database'] });
    } finally {
      await app.close();
    }
  });

  test('/readyz answers 503 naming the storage when the data folder cannot be written', async () => {
    const { app, settings } = await build();
    // The folder taken away under the running process and a file left in its place (root writes anywhere, so
    // rights alone would not show it).
    const moved = `${settings.dataDir}-moved`;
    fs.renameSync(settings.dataDir, moved);
    onTestFinished(() => fs.rmSync(moved, { recursive: true, force: true }));
    fs.writeFileSync(settings.dataDir, '');
    const response = await app.inject({ url: '/readyz' });
    expect(response.statusCode).toBe(503);
    expect(response.json()).toEqual({ status: 'not ready', failing: ['storage'] });
  });

  test('probes are left out of the info log, other requests are not', async () => {
    const b = await build();
    const { app, lines } = await withLog(b);
    for (const url of ['/healthz', '/readyz', '/metrics']) await app.inject({ url });
    expect(lines).toEqual([]);
    await app.inject({ url: '/qlx-app/common/listRegion' });
    expect(lines.map((line) => (JSON.parse(line) as { path: string }).path)).toEqual(['/qlx-app/common/listRegion']);
  });
});

describe('/metrics', () => {
  const metricsOf = async (app: Awaited<ReturnType<typeof build>>['app']) => {
    const response = await app.inject({ url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    return response.body;
  };

  test('request durations are labelled by the route pattern and status, never the raw address', async () => {
    const { app } = await build({ metricsToken: TOKEN });
    await app.inject({ url: '/pages/house/1234567890' });
    await app.inject({ url: '/qlx-app/common/listRegion?pid=33' });
    await app.inject({ url: '/no/such/8f3a91' });
    const text = await metricsOf(app);
    expect(text).toMatch(
      /^http_request_duration_seconds_count\{method="GET",route="\/pages\/\*",status_code="\d+"\} 1$/m,
    );
    expect(text).toMatch(
      /^http_request_duration_seconds_count\{method="GET",route="\/qlx-app\/common\/listRegion",status_code="200"\} 1$/m,
    );
    expect(text).toMatch(
      /^http_request_duration_seconds_count\{method="GET",route="unmatched",status_code="404"\} 1$/m,
    );
    expect(text).not.toContain('1234567890');
    expect(text).not.toContain('8f3a91');
    expect(text).not.toContain('pid=');
  });

  test('the password queue, the process figures and, on PostgreSQL, the pool are there', async () => {
    const { app } = await build({ metricsToken: TOKEN });
    const text = await metricsOf(app);
    expect(text).toMatch(/^password_hash_queue_size 0$/m);
    expect(text).toMatch(/^process_resident_memory_bytes \d+/m);
    expect(text).toMatch(/^nodejs_eventloop_lag_seconds /m);
    const pool = [/^db_pool_connections \d+$/m, /^db_pool_idle_connections \d+$/m, /^db_pool_waiting_queries 0$/m];
    for (const figure of pool) {
      if (dialect === 'postgres') expect(text).toMatch(figure);
      else expect(text).not.toMatch(figure);
    }
  });

  test.each([
    ['no header', {}],
    ['another token', { authorization: 'Bearer metrics-token-of-another' }],
    ['the token without its scheme', { authorization: TOKEN }],
    ['the token with a longer tail', { authorization: `Bearer ${TOKEN}x` }],
  ])('with METRICS_TOKEN set, %s is refused with 401', async (_, headers) => {
    const { app } = await build({ metricsToken: TOKEN });
    const response = await app.inject({ url: '/metrics', headers });
    expect(response.statusCode).toBe(401);
    expect(response.headers['www-authenticate']).toBe('Bearer');
    expect(response.body).not.toContain('http_request_duration_seconds');
  });

  test.each([
    ['this machine', 200, '127.0.0.1', {}],
    ['this machine over IPv6', 200, '::1', {}],
    ['another machine', 403, '10.0.0.7', {}],
    ['a proxy on this machine passing on another', 403, '127.0.0.1', { 'x-forwarded-for': '203.0.113.9' }],
    ['a proxy on this machine, standard header', 403, '127.0.0.1', { forwarded: 'for=203.0.113.9' }],
  ])('without METRICS_TOKEN, a request from %s gets %i', async (_, status, remoteAddress, headers) => {
    const { app } = await build();
    const response = await app.inject({ url: '/metrics', remoteAddress, headers });
    expect(response.statusCode).toBe(status);
  });
});
