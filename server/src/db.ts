import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { MIGRATIONS, NUMBERED_TABLES, TABLES, type Engine } from './migrations.ts';

export type { Engine } from './migrations.ts';

export const DB_FILE = 'crew_desk.sqlite';
export const OBJECTS_DIR = 'objects';

export type Params = readonly unknown[];

/** Queries with `?` placeholders; values are always bound, never spliced into the text. */
export interface Queries {
  all<R = Record<string, unknown>>(sql: string, params?: Params): Promise<R[]>;
  get<R = Record<string, unknown>>(sql: string, params?: Params): Promise<R | undefined>;
  /** The first column of each row: no object is built per row. */
  column<V>(sql: string, params?: Params): Promise<V[]>;
  /** Number of rows changed. */
  run(sql: string, params?: Params): Promise<number>;
}

export interface Tx extends Queries {
  /**
   * Serialises the transactions that take the same lock until they end (decisions that read a total and
   * then write, such as quotas). SQLite runs one writing transaction at a time anyway.
   */
  lock(name: string): Promise<void>;
  /** Statements without parameters (migrations). */
  exec(sql: string): Promise<void>;
}

/** The services' one storage layer: SQLite in the data folder, or a PostgreSQL server. */
export interface DB extends Queries {
  readonly engine: Engine;
  /** Runs `fn` in one transaction: committed when it resolves, rolled back when it throws. */
  tx<T>(fn: (t: Tx) => Promise<T>): Promise<T>;
  /** Whether the database answers a trivial query within the time (readiness). */
  ping(timeoutMs: number): Promise<boolean>;
  /** PostgreSQL's pool: open, idle, waiting; undefined on SQLite. */
  poolStats(): { total: number; idle: number; waiting: number } | undefined;
  close(): Promise<void>;
}

export class SchemaError extends Error {}

/** The database cannot be reached, dropped the connection or did not answer in time: a 503, worth a retry. */
export class DatabaseUnavailable extends Error {}

// Connection exceptions, server shutdown, "cannot connect now", too many connections, statement or
// idle-in-transaction time-out.
const PG_UNAVAILABLE = /^(08|57P0[1-4]|57014|53300|25P03)/;
const NET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
const PG_CLIENT_MESSAGES =
  /Connection terminated|timeout exceeded when trying to connect|Query read timeout|not queryable|Client was closed/i;

export function isConnectionFailure(err: unknown): boolean {
  if (err instanceof DatabaseUnavailable) return true;
  if (!(err instanceof Error)) return false;
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string' && (PG_UNAVAILABLE.test(code) || NET_CODES.has(code))) return true;
  return PG_CLIENT_MESSAGES.test(err.message);
}

/** Rethrows a lost or hung connection as DatabaseUnavailable (keeping the cause); other errors as they are. */
function unavailable(err: unknown): never {
  if (isConnectionFailure(err) && !(err instanceof DatabaseUnavailable))
    throw new DatabaseUnavailable((err as Error).message, { cause: err });
  throw err;
}

class SqliteDb implements DB {
  readonly engine = 'sqlite' as const;
  private readonly stmts = new Map<string, Database.Statement>();
  /** Statements that return the first column: a statement's mode stays with it, so they are kept apart. */
  private readonly plucked = new Map<string, Database.Statement>();
  /** Set while a transaction runs: everything else waits, so no other query joins it. */
  private gate: Promise<void> | undefined;
  private readonly inTx: Tx;

  constructor(readonly raw: Database.Database) {
    this.inTx = {
      all: async <R>(sql: string, params: Params = []) => this.stmt(sql).all(...params) as R[],
      get: async <R>(sql: string, params: Params = []) => this.stmt(sql).get(...params) as R | undefined,
      column: async <V>(sql: string, params: Params = []) => this.stmt(sql, true).all(...params) as V[],
      run: async (sql: string, params: Params = []) => this.stmt(sql).run(...params).changes,
      lock: async () => {},
      exec: async (sql: string) => void this.raw.exec(sql),
    };
  }

  private stmt(sql: string, pluck = false): Database.Statement {
    const cache = pluck ? this.plucked : this.stmts;
    let s = cache.get(sql);
    if (!s) {
      s = this.raw.prepare(sql);
      if (pluck) s.pluck();
      if (cache.size > 500) cache.clear();
      cache.set(sql, s);
    }
    return s;
  }

  // Each method checks the gate and then runs synchronously, so nothing slips in between.
  async all<R>(sql: string, params: Params = []): Promise<R[]> {
    while (this.gate) await this.gate;
    return this.stmt(sql).all(...params) as R[];
  }

  async get<R>(sql: string, params: Params = []): Promise<R | undefined> {
    while (this.gate) await this.gate;
    return this.stmt(sql).get(...params) as R | undefined;
  }

  async column<V>(sql: string, params: Params = []): Promise<V[]> {
    while (this.gate) await this.gate;
    return this.stmt(sql, true).all(...params) as V[];
  }

  async run(sql: string, params: Params = []): Promise<number> {
    while (this.gate) await this.gate;
    return this.stmt(sql).run(...params).changes;
  }

  async tx<T>(fn: (t: Tx) => Promise<T>): Promise<T> {
    while (this.gate) await this.gate;
    let open!: () => void;
    this.gate = new Promise((r) => (open = r));
    try {
      this.raw.exec('BEGIN IMMEDIATE');
      try {
        const v = await fn(this.inTx);
        this.raw.exec('COMMIT');
        return v;
      } catch (err) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
        throw err;
      }
    } finally {
      this.gate = undefined;
      open();
    }
  }

  poolStats() {
    return undefined;
  }

  async ping(): Promise<boolean> {
    try {
      this.stmt('SELECT 1').get();
      return true;
    } catch {
      return false;
    }
  }

  async close(): Promise<void> {
    while (this.gate) await this.gate;
    if (this.raw.open) this.raw.close();
  }
}

// bigint (COUNT, ids, times in ms) and numeric (SUM) arrive as numbers; every value we keep fits in 2^53.
const asNumber = (v: string) => Number(v);
const PG_TYPES = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === 20 || oid === 1700
      ? asNumber
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/** `?` placeholders become `$1, $2, …`; our statements carry no `?` inside literals. */
const pgText = new Map<string, { name: string; text: string }>();
function pgQuery(sql: string, values: Params): pg.QueryConfig {
  let q = pgText.get(sql);
  if (!q) {
    let n = 0;
    q = { name: `q${pgText.size + 1}`, text: sql.replace(/\?/g, () => `$${++n}`) };
    pgText.set(sql, q);
  }
  // Named statements are parsed once per connection.
  return { name: q.name, text: q.text, values: values as unknown[] };
}

class PgDb implements DB {
  readonly engine = 'postgres' as const;

  private readonly q: Queries;

  constructor(readonly pool: pg.Pool) {
    this.q = PgDb.on(pool);
  }

  private static on(c: pg.Pool | pg.PoolClient): Queries {
    const query = (config: pg.QueryConfig) => c.query(config).catch(unavailable);
    return {
      all: async <R>(sql: string, params: Params = []) => (await query(pgQuery(sql, params))).rows as R[],
      get: async <R>(sql: string, params: Params = []) =>
        (await query(pgQuery(sql, params))).rows[0] as R | undefined,
      column: async <V>(sql: string, params: Params = []) =>
        (await c.query<V[]>({ ...pgQuery(sql, params), rowMode: 'array' }).catch(unavailable)).rows.map(
          (r) => r[0]!,
        ),
      run: async (sql: string, params: Params = []) => (await query(pgQuery(sql, params))).rowCount ?? 0,
    };
  }

  all<R>(sql: string, params?: Params) {
    return this.q.all<R>(sql, params);
  }
  get<R>(sql: string, params?: Params) {
    return this.q.get<R>(sql, params);
  }
  column<V>(sql: string, params?: Params) {
    return this.q.column<V>(sql, params);
  }
  run(sql: string, params?: Params) {
    return this.q.run(sql, params);
  }

  async tx<T>(fn: (t: Tx) => Promise<T>): Promise<T> {
    const c = await this.pool.connect().catch(unavailable);
    let broken = false;
    // A checked-out client has no listener of the pool's: a server-side termination between two
    // statements would otherwise be an unhandled error event and end the process. The next statement fails.
    const lost = (err: Error) => {
      broken = true;
      console.error(
        JSON.stringify({
          level: 'warn',
          msg: 'database connection lost in a transaction',
          error: err.message,
        }),
      );
    };
    c.on('error', lost);
    try {
      await c.query('BEGIN').catch(unavailable);
      try {
        const v = await fn({
          ...PgDb.on(c),
          lock: async (name) =>
            void (await c.query('SELECT pg_advisory_xact_lock(hashtext($1))', [name]).catch(unavailable)),
          exec: async (sql) => void (await c.query(sql).catch(unavailable)),
        });
        await c.query('COMMIT').catch(unavailable);
        return v;
      } catch (err) {
        // A lost or timed-out connection is dropped instead: the server then ends the transaction itself.
        if (isConnectionFailure(err)) broken = true;
        if (!broken) await c.query('ROLLBACK').catch(() => (broken = true));
        throw err;
      }
    } finally {
      c.off('error', lost);
      c.release(broken);
    }
  }

  poolStats() {
    return { total: this.pool.totalCount, idle: this.pool.idleCount, waiting: this.pool.waitingCount };
  }

  /** Answers within `timeoutMs` whether the database takes a query. */
  async ping(timeoutMs: number): Promise<boolean> {
    try {
      await this.pool.query({ text: 'SELECT 1', query_timeout: timeoutMs } as pg.QueryConfig);
      return true;
    } catch {
      return false;
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

export interface DbSettings {
  dataDir: string;
  /** `postgres://…`; SQLite in the data folder when absent. */
  databaseUrl?: string;
  databasePoolSize?: number;
  /** PostgreSQL: bound on opening a connection, ms. */
  databaseConnectTimeoutMs?: number;
  /** PostgreSQL: bound on one statement (server side, and a little more on the client for a hung server), ms. */
  databaseStatementTimeoutMs?: number;
}

async function hasTable(q: Queries, engine: Engine, name: string): Promise<boolean> {
  const sql =
    engine === 'sqlite'
      ? "SELECT 1 AS x FROM sqlite_master WHERE type = 'table' AND name = ?"
      : 'SELECT 1 AS x FROM information_schema.tables WHERE table_schema = current_schema() AND table_name = ?';
  return (await q.get(sql, [name])) !== undefined;
}

export const SCHEMA_VERSION = String(MIGRATIONS[MIGRATIONS.length - 1]!.version);

/**
 * Brings the schema up to date in one transaction (PostgreSQL: under a lock, so instances starting
 * together migrate once). A database older than the first migration, or newer than this program, is refused.
 */
async function migrate(db: DB, where: string, apply: boolean): Promise<number[]> {
  return db.tx(async (t) => {
    await t.lock('crew_desk schema');
    // An upgrade of a large table may take longer than a request's bound.
    if (db.engine === 'postgres') await t.exec('SET LOCAL statement_timeout = 0');
    const seeded = await hasTable(t, db.engine, 'communities');
    const version = (await hasTable(t, db.engine, 'meta'))
      ? (await t.get<{ v: string }>("SELECT v FROM meta WHERE k = 'schema_version'"))?.v
      : undefined;
    const first = MIGRATIONS[0]!.version;
    const current = version === undefined ? (seeded ? -1 : 0) : Number(version);
    if (seeded && current > Number(SCHEMA_VERSION)) {
      // Never the seed here: it drops every table.
      throw new SchemaError(
        `数据库 ${where} 的版本 (${current}) 比程序 (${SCHEMA_VERSION}) 新：请部署新版本的程序（不要运行 npm run seed，它会删除所有数据）`,
      );
    }
    if (seeded && current < first) {
      throw new SchemaError(
        `数据库 ${where} 的版本 (${version ?? '无'}) 早于可升级的版本 (${first})，无法升级；演示数据可用 npm run seed 重新生成（会删除所有数据）`,
      );
    }
    const pending = MIGRATIONS.filter((m) => m.version > current);
    if (pending.length > 0 && seeded && !apply) {
      throw new SchemaError(
        `数据库 ${where} 需要升级 (${current} → ${SCHEMA_VERSION})：请先运行 npm run migrate`,
      );
    }
    // Which steps ran when: kept for the operator (steps applied before this table existed have time 0).
    await t.exec(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)',
    );
    for (const m of MIGRATIONS.filter((x) => x.version <= current && current > 0))
      await t.run(
        'INSERT INTO schema_migrations (version, applied_at) VALUES (?, 0) ON CONFLICT (version) DO NOTHING',
        [m.version],
      );
    for (const m of pending) {
      await t.exec(m[db.engine]);
      await t.run(
        'INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?) ON CONFLICT (version) DO NOTHING',
        [m.version, Date.now()],
      );
    }
    if (current !== Number(SCHEMA_VERSION)) {
      await t.run(
        "INSERT INTO meta (k, v) VALUES ('schema_version', ?) ON CONFLICT (k) DO UPDATE SET v = excluded.v",
        [SCHEMA_VERSION],
      );
    }
    return seeded ? pending.map((m) => m.version) : [];
  });
}

/** Where the data lives, for messages; never the password. */
export function describeDatabase(s: DbSettings): string {
  if (!s.databaseUrl) return path.join(s.dataDir, DB_FILE);
  try {
    const u = new URL(s.databaseUrl);
    return `PostgreSQL ${u.hostname}${u.port ? `:${u.port}` : ''}${u.pathname}`;
  } catch {
    return 'PostgreSQL';
  }
}

/**
 * Opens the database (creating the photo folder) and brings its schema up to date; with
 * `migrate: false` a database that needs an upgrade is refused instead (the operator runs `npm run migrate`).
 */
export async function openDb(
  s: DbSettings,
  opts: { migrate?: boolean; applied?: number[] } = {},
): Promise<DB> {
  fs.mkdirSync(path.join(s.dataDir, OBJECTS_DIR), { recursive: true });
  let db: DB;
  const statementMs = s.databaseStatementTimeoutMs ?? 15000;
  if (s.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: s.databaseUrl,
      max: s.databasePoolSize ?? 10,
      types: PG_TYPES,
      application_name: 'crew_desk',
      connectionTimeoutMillis: s.databaseConnectTimeoutMs ?? 5000,
      statement_timeout: statementMs,
      // A hung server (or a lost network) fails the query on our side too.
      query_timeout: statementMs + 2000,
      // A transaction left open by a stalled request must not hold locks for long.
      idle_in_transaction_session_timeout: statementMs,
      keepAlive: true,
    });
    // An idle connection the server dropped is replaced on the next query; it must not end the process.
    pool.on('error', (err) =>
      console.error(JSON.stringify({ level: 'warn', msg: 'database connection lost', error: err.message })),
    );
    db = new PgDb(pool);
  } else {
    const raw = new Database(path.join(s.dataDir, DB_FILE));
    raw.pragma('journal_mode = WAL');
    // FULL: a commit the services acknowledged survives a power loss too (NORMAL may lose the last ones in WAL mode).
    raw.pragma('synchronous = FULL');
    raw.pragma('foreign_keys = ON');
    raw.pragma('busy_timeout = 5000');
    db = new SqliteDb(raw);
  }
  try {
    const applied = await migrate(db, describeDatabase(s), opts.migrate ?? true);
    opts.applied?.push(...applied);
  } catch (err) {
    await db.close();
    throw err;
  }
  return db;
}

/** Drops every table of ours (the demo reseed). */
export async function dropAll(db: DB): Promise<void> {
  await db.tx(async (t) => {
    for (const name of [...TABLES].reverse()) await t.exec(`DROP TABLE IF EXISTS ${name}`);
  });
}

/** After rows were written with explicit ids, new rows must be numbered past them (PostgreSQL's identities). */
export async function syncIds(db: DB): Promise<void> {
  if (db.engine !== 'postgres') return;
  for (const name of NUMBERED_TABLES) {
    await db.get(
      `SELECT setval(pg_get_serial_sequence('${name}', 'id'), GREATEST((SELECT MAX(id) FROM ${name}), 1))`,
    );
  }
}

/** Whether the database holds any community or account: demo data goes only into one that holds neither. */
export async function isSeeded(db: DB): Promise<boolean> {
  return (
    (await db.get(
      'SELECT 1 AS x WHERE EXISTS (SELECT 1 FROM communities) OR EXISTS (SELECT 1 FROM accounts)',
    )) !== undefined
  );
}

/** Parses a stored JSON list of photo keys. */
export function keyList(text: string): string[] {
  const v: unknown = JSON.parse(text);
  return Array.isArray(v) ? v.filter((k): k is string => typeof k === 'string') : [];
}
