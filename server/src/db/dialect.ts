import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import {
  CamelCasePlugin,
  CompiledQuery,
  sql,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  type ColumnDefinitionBuilder,
  type CreateTableBuilder,
  type KyselyPlugin,
} from 'kysely';
import type { Database } from './types.js';
import type { DropBus } from '../shared/heldReads.js';

// Everything that differs between SQLite and PostgreSQL lives in this module.

const INT8_OID = 20;

/** Opens PostgreSQL when a URL is given, else the SQLite file `varneko.db` in dataDir (created if missing). */
export function openDatabase(opts: { databaseUrl: string | null; dataDir: string }): Kysely<Database> {
  const pool = opts.databaseUrl ? postgresPool(opts.databaseUrl) : null;
  const dialect = pool ? new PostgresDialect({ pool }) : sqlite(opts.dataDir);
  const db = new Kysely<Database>({ dialect, plugins: [new CamelCasePlugin()] });
  if (pool) pools.set(db, pool);
  if (opts.databaseUrl) connectionStrings.set(db, opts.databaseUrl);
  return db;
}

// Where each PostgreSQL database opened here is, for the connection that listens beside its pool.
const connectionStrings = new WeakMap<Kysely<Database>, string>();

/** The database with a plugin more, over the same pool, still known for where it is and by its pool. */
export function withPlugin(db: Kysely<Database>, plugin: KyselyPlugin): Kysely<Database> {
  const derived = db.withPlugin(plugin);
  const where = connectionStrings.get(db);
  if (where) connectionStrings.set(derived, where);
  const pool = pools.get(db);
  if (pool) pools.set(derived, pool);
  return derived;
}

const pools = new WeakMap<Kysely<Database>, pg.Pool>();

/** The connection pool under a PostgreSQL database, for its figures; null on SQLite. */
export const poolOf = (db: Kysely<Database>): pg.Pool | null => pools.get(db) ?? null;

function sqlite(dataDir: string) {
  fs.mkdirSync(dataDir, { recursive: true });
  const name = path.join(dataDir, 'varneko.db');
  readableByOwnerOnly(name);
  const file = new SQLite(name);
  file.pragma('journal_mode = WAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  return new SqliteDialect({ database: withStatementCache(file) });
}

/**
 * The database holds every member's data: like the install secret it is for the owner only. SQLite gives the
 * -wal and -shm files it creates the rights of the database file; files made before, with wider rights, are
 * narrowed.
 */
function readableByOwnerOnly(name: string): void {
  fs.closeSync(fs.openSync(name, 'a', 0o600));
  for (const file of [name, `${name}-wal`, `${name}-shm`]) {
    try {
      fs.chmodSync(file, 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
}

// Kysely prepares every query afresh; the app sends the same few statements over and over, and
// preparing them again cost about as much as running them.
const STATEMENT_CACHE_SIZE = 500;

function withStatementCache(file: SQLite.Database): SQLite.Database {
  const cache = new Map<string, SQLite.Statement>();
  const prepare = file.prepare.bind(file);
  return new Proxy(file, {
    get(target, key) {
      if (key !== 'prepare') {
        const value: unknown = Reflect.get(target, key, target);
        return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
      }
      return (source: string) => {
        let statement = cache.get(source);
        if (!statement) {
          if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!);
          statement = prepare(source);
          cache.set(source, statement);
        }
        return statement;
      };
    },
  });
}

function postgresPool(connectionString: string): pg.Pool {
  const pool = new pg.Pool({
    connectionString,
    // bigint columns (millisecond timestamps, counts) come back as numbers, as they do from SQLite.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8_OID
          ? Number
          : (pg.types.getTypeParser(oid, format) as (value: string) => unknown)) as typeof pg.types.getTypeParser,
    },
  });
  // An idle connection the server ends (a restart, a dropped database) is reported here; unheard, it would end
  // the process. The pool replaces it on the next query.
  pool.on('error', (error) => process.emitWarning(`an idle database connection was lost: ${error.message}`));
  return pool;
}

export function isPostgres<DB>(db: Kysely<DB>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** Adds the table's generated integer key, which the two dialects spell differently. */
export function withId<T extends string, C extends string>(
  db: Kysely<unknown>,
  table: CreateTableBuilder<T, C>,
): CreateTableBuilder<T, C | 'id'> {
  const key = isPostgres(db)
    ? (col: ColumnDefinitionBuilder) => col.primaryKey().generatedByDefaultAsIdentity()
    : (col: ColumnDefinitionBuilder) => col.primaryKey().autoIncrement();
  return table.addColumn('id', 'integer', key);
}

/**
 * The schema that holds the migration bookkeeping. On PostgreSQL it is named outright: the
 * migrator otherwise takes a same-named table in any other schema of the database for its own.
 */
export async function migrationSchema<DB>(db: Kysely<DB>): Promise<string | undefined> {
  if (!isPostgres(db)) return undefined;
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  return rows[0].schema;
}

/** Rows per statement of `insertRows`: on SQLite fewer when the columns would pass its bound-parameter limit. */
export const BULK_INSERT_ROWS = 5000;
const SQLITE_MAX_PARAMETERS = 32766;

export interface BulkColumn {
  name: string;
  /** The PostgreSQL array type the column's values travel in. */
  pgType: 'varchar' | 'integer' | 'bigint' | 'text' | 'float8';
}

/**
 * Inserts many rows in few statements. PostgreSQL parses and plans a long VALUES list slowly (a thousand
 * rows cost more to plan than to store), so there each statement carries one array per column through
 * unnest; SQLite takes multi-row VALUES, whose statement text repeats and so is prepared once.
 * Table and column names are the caller's constants, never outside input.
 */
export async function insertRows<DB>(
  db: Kysely<DB>,
  table: string,
  columns: BulkColumn[],
  rows: unknown[][],
): Promise<void> {
  const names = columns.map((c) => c.name).join(', ');
  if (isPostgres(db)) {
    const arrays = columns.map((c, i) => `$${i + 1}::${c.pgType}[]`).join(', ');
    const statement = `insert into ${table} (${names}) select * from unnest(${arrays})`;
    for (let at = 0; at < rows.length; at += BULK_INSERT_ROWS) {
      const batch = rows.slice(at, at + BULK_INSERT_ROWS);
      await db.executeQuery(
        CompiledQuery.raw(
          statement,
          columns.map((_, i) => batch.map((row) => row[i])),
        ),
      );
    }
    return;
  }
  const perStatement = Math.min(BULK_INSERT_ROWS, Math.floor(SQLITE_MAX_PARAMETERS / columns.length));
  const tuple = `(${columns.map(() => '?').join(', ')})`;
  for (let at = 0; at < rows.length; at += perStatement) {
    const end = Math.min(at + perStatement, rows.length);
    const parameters: unknown[] = [];
    for (let i = at; i < end; i++) parameters.push(...rows[i]);
    const statement = `insert into ${table} (${names}) values ${Array(end - at)
      .fill(tuple)
      .join(', ')}`;
    await db.executeQuery(CompiledQuery.raw(statement, parameters));
  }
}

/**
 * After rows were put in under ids of their own: the generated ids go on above the largest. SQLite's
 * autoincrement does so by itself; PostgreSQL's identity would hand out the taken ids again.
 */
export async function continueIdsAfterExplicit(db: Kysely<Database>, table: 'designs'): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`select setval(pg_get_serial_sequence(${table}, 'id'), (select max(id) from ${sql.table(table)}))`.execute(
    db,
  );
}

/** Whether an insert was refused by a unique index or key. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

const DROPS_CHANNEL = 'varneko_held_reads';
// NOTIFY takes payloads under 8000 bytes; a longer key goes as a drop of its whole kind.
const MAX_DROP_PAYLOAD = 7000;
const RELISTEN_AFTER_MS = 1000;

export type ListeningDropBus = DropBus & {
  /**
   * Starts hearing the other processes' drops on a connection of its own, reconnecting when it is lost; done when
   * the first try to connect is (heard or not), so that a server serves with its reads held from the start.
   */
  listen(): Promise<void>;
  close(): Promise<void>;
};

/**
 * The held reads' drops between the processes over one PostgreSQL database, by NOTIFY on one channel; none on
 * SQLite, which one process serves. Sending needs only the database; hearing takes a connection of its own, and
 * while that is down (not yet up, or lost) nothing is held and all that was held goes, as drops may be missed.
 */
export function dropBus(db: Kysely<Database>): ListeningDropBus | null {
  if (!isPostgres(db)) return null;
  // Each process hears its own drops too; it made them already.
  const origin = randomBytes(8).toString('hex');
  const kinds = new Map<string, { heard(key: string | null): void; lost(): void }>();
  let client: pg.Client | null = null;
  let hearing = false;
  let closed = false;
  let relisten: NodeJS.Timeout | undefined;

  const loseAll = () => {
    hearing = false;
    for (const kind of kinds.values()) kind.lost();
  };

  const heard = (payload: string | undefined) => {
    const [from, kind, key] = JSON.parse(payload ?? '[]') as [string, string, string | null];
    if (from !== origin) kinds.get(kind)?.heard(key);
  };

  const lost = (lostClient: pg.Client) => {
    if (client !== lostClient) return;
    client = null;
    loseAll();
    lostClient.end().catch(() => undefined);
    if (!closed) relisten = setTimeout(() => void connect(), RELISTEN_AFTER_MS);
  };

  async function connect() {
    const listener = new pg.Client({ connectionString: connectionStrings.get(db) });
    client = listener;
    listener.on('notification', (message) => heard(message.payload));
    listener.on('error', () => lost(listener));
    listener.on('end', () => lost(listener));
    try {
      await listener.connect();
      await listener.query(`listen ${DROPS_CHANNEL}`);
    } catch {
      lost(listener);
      return;
    }
    if (client !== listener) return;
    // What was held before hearing began may have missed a drop.
    loseAll();
    hearing = true;
  }

  return {
    publish({ kind, key }) {
      let payload = JSON.stringify([origin, kind, key]);
      if (Buffer.byteLength(payload) > MAX_DROP_PAYLOAD) payload = JSON.stringify([origin, kind, null]);
      sql`select pg_notify(${DROPS_CHANNEL}, ${payload})`
        .execute(db)
        .catch((error: Error) =>
          process.emitWarning(`a held-read drop was not sent to the other processes: ${error.message}`),
        );
    },
    hearing: () => hearing,
    subscribe(kind, listener) {
      kinds.set(kind, listener);
    },
    async listen() {
      if (!connectionStrings.has(db))
        throw new Error('this database was not opened by openDatabase: its drops cannot be heard');
      if (!client && !closed) await connect();
    },
    async close() {
      closed = true;
      clearTimeout(relisten);
      const listener = client;
      client = null;
      loseAll();
      await listener?.end().catch(() => undefined);
    },
  };
}
