import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { InjectOptions } from 'fastify';
import pg from 'pg';
import { afterAll, expect, onTestFinished } from 'vitest';
import { endpoint, none, type Access } from '@varneko/contract/endpoint';
import Type, { type TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { buildApp } from '../src/app.js';
import { putDemoArtisans } from '../src/data/demoArtisans.js';
import { commandLineActor } from '../src/audit/actor.js';
import { route, type Answer, type Call } from '../src/http/route.js';
import { ensureMapOutlines } from '../src/data/mapOutlines.js';
import { importRegions } from '../src/data/regions.js';
import { openDatabase } from '../src/db/dialect.js';
import { migrateToLatest } from '../src/db/migrate.js';
import type { Db } from '../src/db/types.js';
import { outlineFile } from '../src/integrations/mapOutlines.js';
import type { Sms } from '../src/integrations/sms.js';
import { loadSettings, type Settings } from '../src/settings.js';

// SQLite by default; with DATABASE_URL every test file gets its own database on that server
// (dropped at the end) and every build() its own schema in it, so tests never see each other's rows.
const serverUrl = process.env.DATABASE_URL;
export const dialect = serverUrl ? 'postgres' : 'sqlite';

export interface TestClock {
  now(): number;
  advance(ms: number): void;
}

export function testClock(start = Date.UTC(2025, 0, 6, 9)): TestClock {
  let t = start;
  return { now: () => t, advance: (ms) => void (t += ms) };
}

/** Keeps the messages instead of sending them. */
export function captureSms(): Sms & { sent: { phone: string; text: string }[]; lastCode(phone: string): string } {
  const sent: { phone: string; text: string }[] = [];
  return {
    sent,
    destination: 'captured',
    async send(phone, text) {
      sent.push({ phone, text });
    },
    lastCode(phone) {
      const message = sent.filter((m) => m.phone === phone).at(-1);
      const code = message?.text.match(/\d{6}/)?.[0];
      if (!code) throw new Error(`no code was sent to ${phone}`);
      return code;
    },
  };
}

export function testSettings(dataDir: string, overrides: Partial<Settings> = {}): Settings {
  return {
    ...loadSettings({}),
    dataDir,
    appDist: path.join(dataDir, 'no-app'),
    console: { ...loadSettings({}).console, dist: path.join(dataDir, 'no-console') },
    logLevel: 'silent',
    wechatDriver: 'dev',
    codeSecret: randomBytes(32).toString('hex'),
    // The cheapest scrypt cost: the format and the comparison are under test, not the cost.
    password: { N: 1024, r: 8, p: 1 },
    ...overrides,
  };
}

let testDatabase: Promise<string> | undefined;

async function adminQuery(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

function databaseUrl(name: string): string {
  const url = new URL(serverUrl!);
  url.pathname = `/${name}`;
  return url.toString();
}

/** The URL of an empty schema of its own in the test database, for processes to prepare from nothing. */
export async function freshSchema(): Promise<string> {
  testDatabase ??= (async () => {
    const name = `varneko_t_${randomBytes(6).toString('hex')}`;
    await adminQuery(serverUrl!, `create database ${name}`);
    return name;
  })();
  const url = new URL(databaseUrl(await testDatabase));
  const schema = `s_${randomBytes(6).toString('hex')}`;
  await adminQuery(url.toString(), `create schema ${schema}`);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return url.toString();
}

afterAll(async () => {
  if (testDatabase) await adminQuery(serverUrl!, `drop database if exists ${await testDatabase} with (force)`);
});

export function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varneko-test-'));
  onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

const databaseUrls = new WeakMap<Db, string | null>();

/** Where a database of `freshDb` is, for another process to open it: its URL, or null for SQLite in its folder. */
export const databaseUrlOf = (db: Db): string | null => databaseUrls.get(db) ?? null;

/** A migrated database of the dialect under test, destroyed when the test ends. */
export async function freshDb(dataDir: string): Promise<Db> {
  const databaseUrl = serverUrl ? await freshSchema() : null;
  const db = openDatabase({ databaseUrl, dataDir });
  databaseUrls.set(db, databaseUrl);
  onTestFinished(() => db.destroy());
  await migrateToLatest(db);
  return db;
}

/** A fresh database and app; both are closed when the test ends. */
export async function build(overrides: Partial<Settings> = {}) {
  const dataDir = tempDir();
  const settings = testSettings(dataDir, overrides);
  const db = await freshDb(dataDir);
  const clock = testClock();
  const sms = captureSms();
  const app = await buildApp({ db, settings, clock, sms });
  const mismatches = checkReplies(app);
  onTestFinished(async () => {
    await app.close();
    expect(mismatches, "replies that differ from their endpoint's declared reply").toEqual([]);
  });
  return { app, db, settings, clock, sms };
}

export type Built = Awaited<ReturnType<typeof build>>;

/**
 * A second server over the same database, settings (but those overridden), clock and text messages, as a second
 * process would be: it shares nothing with the first but what the database holds.
 */
export async function secondServer(b: Built, overrides: Partial<Settings> = {}): Promise<Built> {
  const settings = { ...b.settings, ...overrides };
  const app = await buildApp({ db: b.db, settings, clock: b.clock, sms: b.sms });
  onTestFinished(() => app.close());
  return { ...b, app, settings };
}

/** The schema with every record closed: a field the server sends but the contract does not name is drift too. */
function closed(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(closed);
  if (schema === null || typeof schema !== 'object') return schema;
  const copy = Object.fromEntries(Object.entries(schema).map(([key, value]) => [key, closed(value)]));
  if (copy.type === 'object' && copy.additionalProperties === undefined) copy.additionalProperties = false;
  return copy;
}

// An envelope as an endpoint declares it: its reply on "1"; a refusal carries no data or a record of that reply
// for the screen to go on with; an ended session no data.
const envelopeOf = (reply: TSchema) =>
  Type.Union([
    Type.Object(
      { status: Type.Literal('1'), data: closed(reply) as TSchema, detail: Type.String() },
      { additionalProperties: false },
    ),
    Type.Object(
      { status: Type.Literal('0'), data: Type.Union([Type.Null(), closed(reply) as TSchema]), detail: Type.String() },
      { additionalProperties: false },
    ),
    Type.Object(
      { status: Type.Literal('-99'), data: Type.Null(), detail: Type.String() },
      { additionalProperties: false },
    ),
  ]);
const envelopeChecks = new WeakMap<TSchema, ReturnType<typeof Compile>>();

/**
 * Holds every reply of a contract endpoint that the suite produces against the endpoint's declared reply, so
 * the contract cannot drift from what the server sends. Answers the list of replies that did not match.
 */
function checkReplies(app: Built['app']): string[] {
  const mismatches: string[] = [];
  app.addHook('onSend', async (request, reply, payload) => {
    const endpoint = request.routeOptions.config.endpoint;
    if (!endpoint) return payload;
    let check = envelopeChecks.get(endpoint.reply);
    if (!check) envelopeChecks.set(endpoint.reply, (check = Compile(envelopeOf(endpoint.reply))));
    const body: unknown = JSON.parse(decoded(reply.getHeader('content-encoding'), payload));
    if (!check.Check(body)) {
      const [first] = check.Errors(body);
      mismatches.push(
        `${endpoint.path}: ${first?.instancePath ?? ''} ${first?.message ?? ''} in ${String(payload).slice(0, 200)}`,
      );
    }
    return payload;
  });
  return mismatches;
}

/** The text of a reply body, undoing the compression that frozen replies carry when they reach the hooks. */
export function decoded(encoding: unknown, body: unknown): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body as Buffer).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(body as Buffer).toString();
  return String(body);
}

/** A second app over the same database whose log lines are kept, from `logLevel` up. */
export async function withLog(b: Built, logLevel: Settings['logLevel'] = 'info') {
  const lines: string[] = [];
  const app = await buildApp({
    db: b.db,
    settings: { ...b.settings, logLevel },
    clock: b.clock,
    sms: b.sms,
    logStream: { write: (line) => void lines.push(line) },
  });
  onTestFinished(() => app.close());
  return { app, lines };
}

/** A route under /qlx-app/test/ declared like any other, for what no real endpoint shows on its own. */
export function testRoute<const A extends Access>(
  app: Built['app'],
  spec: { method: 'GET' | 'POST'; name: string; access: A; upload?: true },
  handler: (call: Call<ReturnType<typeof testEndpoint<A>>>) => Promise<Answer<ReturnType<typeof testEndpoint<A>>>>,
): void {
  route(app, testEndpoint(spec), handler);
}

const testEndpoint = <A extends Access>(spec: { method: 'GET' | 'POST'; name: string; access: A; upload?: true }) =>
  endpoint({
    method: spec.method,
    path: `/qlx-app/test/${spec.name}`,
    access: spec.access,
    upload: spec.upload,
    fields: none(),
    reply: Type.Unknown(),
  });

type App = Built['app'];

/** Calls the service with the headers the app sends, and reads the envelope. */
export function client(app: App) {
  const send = async (request: InjectOptions) => {
    const response = await app.inject(request);
    return { statusCode: response.statusCode, body: response.json() };
  };
  const uploadParts = (
    url: string,
    fields: Record<string, string>,
    files: [string, Buffer][],
    token: string,
    type = 'image/png',
  ) => {
    const boundary = '----varneko-test-parts';
    const part = (name: string, extra = '') =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"${extra}\r\n`;
    return send({
      method: 'POST',
      url,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: token },
      payload: Buffer.concat([
        Buffer.from(
          Object.entries(fields)
            .map(([name, value]) => `${part(name)}\r\n${value}\r\n`)
            .join(''),
        ),
        ...files.flatMap(([name, content]) => [
          Buffer.from(`${part(name, `; filename="${name}"`)}Content-Type: ${type}\r\n\r\n`),
          content,
          Buffer.from('\r\n'),
        ]),
        Buffer.from(`--${boundary}--\r\n`),
      ]),
    });
  };
  return {
    get: (url: string, query: Record<string, string> = {}, token = '') =>
      send({
        method: 'GET',
        url,
        query,
        headers: {
          accept: 'application/json',
          'content-type': 'application/json; charset=UTF-8',
          'x-requested-with': 'XMLHttpRequest',
          authorization: token,
        },
      }),
    post: (url: string, fields: Record<string, string> | string = {}, token = '') =>
      send({
        method: 'POST',
        url,
        payload: typeof fields === 'string' ? fields : new URLSearchParams(fields).toString(),
        headers: {
          'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
          'x-requested-with': 'XMLHttpRequest',
          authorization: token,
        },
      }),
    /** A multipart upload of the form fields, then each file under its own part name, in the order given. */
    uploadParts: (url: string, fields: Record<string, string>, files: [string, Buffer][], token = '') =>
      uploadParts(url, fields, files, token),
    /** A picture upload as the app sends it: the form fields, then the file in the part "file". */
    upload: (url: string, fields: Record<string, string>, content: Buffer, token = '', type = 'image/png') =>
      uploadParts(url, fields, [['file', content]], token, type),
  };
}

/** Asks for a code and signs in with it; answers the session token. */
export async function signInWithCode(built: Built, phone: string): Promise<string> {
  const api = client(built.app);
  const sent = await api.get('/qlx-app/common/getAuthenticationCode', { phone });
  if (sent.body.status !== '1') throw new Error(`code refused: ${sent.body.detail}`);
  const signedIn = await api.post('/qlx-app/login/loginWithCode', {
    phone,
    authenticationCode: built.sms.lastCode(phone),
  });
  if (signedIn.body.status !== '1') throw new Error(`sign-in refused: ${signedIn.body.detail}`);
  return signedIn.body.data.token;
}

export const regionFixture = path.join(import.meta.dirname, 'fixtures', 'regions');
const outlineFixtures = path.join(import.meta.dirname, 'fixtures', 'outlines');
export const outlineFixtureFiles = () => fs.readdirSync(outlineFixtures).map((f) => path.join(outlineFixtures, f));

/** A fresh app over the small region fixture and the outlines drawn for it. */
export async function buildWithRegions(overrides: Partial<Settings> = {}) {
  const built = await build(overrides);
  const quiet = () => undefined;
  await importRegions(built.db, { source: regionFixture, log: quiet });
  await ensureMapOutlines(outlineFile(built.settings.dataDir), {
    files: outlineFixtureFiles(),
    regionSource: regionFixture,
    log: quiet,
  });
  return built;
}

export const MEMBER_PHONE = '13800138000';
export const MEMBER_PASSWORD = 'Secret-2025';

/** A fresh app with one member who has signed in once by code and set the password `MEMBER_PASSWORD`. */
export async function memberWithPassword(overrides: Partial<Settings> = {}) {
  const b = await build(overrides);
  await signInWithCode(b, MEMBER_PHONE);
  const member = await b.db
    .selectFrom('members')
    .select('id')
    .where('phone', '=', MEMBER_PHONE)
    .executeTakeFirstOrThrow();
  await b.app.services.accounts.setPassword(member.id, MEMBER_PASSWORD);
  return b;
}

/** A password sign-in as the app sends it, from `remoteAddress`. */
export const passwordLogin = (b: Built, phone: string, password: string, remoteAddress = '10.0.0.1') =>
  b.app
    .inject({
      method: 'POST',
      url: '/qlx-app/login/login',
      payload: new URLSearchParams({ phone, password }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      remoteAddress,
    })
    .then((r) => r.json());

/**
 * A member signed in by code and enrolled as a craftsman of the first town of 西湖区 (over the demo trades), as
 * the enrolment form sends it; answers his token.
 */
export async function enrolledCraftsman(b: Built, phone: string): Promise<string> {
  await putDemoArtisans(b.db, b.clock);
  const token = await signInWithCode(b, phone);
  const enrolled = await client(b.app).post(
    '/qlx-app/member/registerArtisan',
    {
      name: '王师傅',
      idCard: '33010619800101123X',
      constructionPermit: '',
      phone: '13912345678',
      region: '330106001',
      introduction: '',
      workYear: '',
      isManager: '2',
    },
    token,
  );
  expect(enrolled.body.status).toBe('1');
  return token;
}

/** A console session as the browser holds it: the cookie, and the token its changes carry in a header. */
export interface ConsoleSession {
  cookie: string;
  csrfToken: string;
}

/** The session cookie a reply sets, as the next request's Cookie header. */
export function sessionCookieOf(setCookie: string | string[] | undefined): string {
  const line = [setCookie ?? []].flat().find((c) => c.startsWith('varneko_console='));
  if (!line) throw new Error('no console session cookie was set');
  return line.split(';')[0];
}

/** Calls the console's API as the console does: JSON bodies, the session cookie and the CSRF header. */
export function consoleClient(app: App, session?: ConsoleSession) {
  const headers = (extra: Record<string, string> = {}) => ({
    ...(session ? { cookie: session.cookie, 'x-csrf-token': session.csrfToken } : { 'x-csrf-token': 'sign-in' }),
    ...extra,
  });
  const send = async (request: InjectOptions) => {
    const response = await app.inject(request);
    return { statusCode: response.statusCode, body: response.json(), headers: response.headers };
  };
  return {
    get: (url: string, query: Record<string, string> = {}) => send({ method: 'GET', url, query, headers: headers() }),
    post: (url: string, body: unknown = {}) =>
      send({
        method: 'POST',
        url,
        payload: JSON.stringify(body),
        headers: headers({ 'content-type': 'application/json' }),
      }),
    /** A multipart upload: the form fields, then the file in the part "file". */
    upload: (
      url: string,
      fields: Record<string, string>,
      content: Buffer,
      fileName = 'file.png',
      type = 'image/png',
    ) => {
      const boundary = '----varneko-console-parts';
      const part = (name: string, extra = '') =>
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"${extra}\r\n`;
      return send({
        method: 'POST',
        url,
        headers: headers({ 'content-type': `multipart/form-data; boundary=${boundary}` }),
        payload: Buffer.concat([
          Buffer.from(
            Object.entries(fields)
              .map(([name, value]) => `${part(name)}\r\n${value}\r\n`)
              .join(''),
          ),
          Buffer.from(`${part('file', `; filename="${fileName}"`)}Content-Type: ${type}\r\n\r\n`),
          content,
          Buffer.from(`\r\n--${boundary}--\r\n`),
        ]),
      });
    },
  };
}

export const OPERATOR_PASSWORD = 'Operator-pass-2026';

/** A new operator, signed in to the console with a password of his own; answers his session. */
export async function signInOperator(b: Built, name = 'operator1'): Promise<ConsoleSession & { operatorId: number }> {
  const created = await b.app.services.operators.create(name, commandLineActor());
  if (!created.ok) throw new Error(created.detail);
  const signedIn = await consoleClient(b.app).post('/admin/api/session/signIn', {
    name,
    password: created.value.oneTimePassword,
  });
  if (signedIn.body.status !== '1') throw new Error(`console sign-in refused: ${signedIn.body.detail}`);
  const session = { cookie: sessionCookieOf(signedIn.headers['set-cookie']), csrfToken: signedIn.body.data.csrfToken };
  const set = await consoleClient(b.app, session).post('/admin/api/session/setPassword', {
    currentPassword: created.value.oneTimePassword,
    newPassword: OPERATOR_PASSWORD,
  });
  if (set.body.status !== '1') throw new Error(`setting the operator's password refused: ${set.body.detail}`);
  const { id } = await b.db.selectFrom('operators').select('id').where('name', '=', name).executeTakeFirstOrThrow();
  return { ...session, operatorId: id };
}
