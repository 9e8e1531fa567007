import { chmodSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  type PostgresPool,
  type PostgresPoolClient,
  SqliteAdapter,
  type SqliteDatabase,
  SqliteDialect,
} from 'kysely';
import pg from 'pg';
import { describeError, migrateToLatest } from './migrations/index.js';
import type { Database } from './schema.js';

export type Engine = 'sqlite' | 'pg';
export type Db = Kysely<Database>;

export interface OpenedDatabase {
  db: Db;
  engine: Engine;
  /** What the migrations run at this opening had to report (logged by the service). */
  notes: string[];
}

export interface DatabaseOptions {
  /** PostgreSQL URL; when absent, an SQLite file (or ':memory:') is used. */
  databaseUrl?: string | undefined;
  sqliteFile?: string;
  /** Stop after this migration (tests of a later migration start from an older schema). */
  migrateUpTo?: string;
  /**
   * Told of each PostgreSQL connection that failed or was ended by the server (a
   * restart, a failover, a pooler closing idle ones); the pool opens another when one
   * is next needed. Standard error when not given.
   */
  onConnectionLost?: (err: Error) => void;
  /** Connections of the PostgreSQL pool (10 unless set). */
  poolSize?: number;
}

const INT8_OID = 20;
const REACH_TIMEOUT_MS = 15_000;
/**
 * How long a query waits for a connection: a database host that never answers costs a
 * request this at most (one that is down refuses at once), and it is answered as a
 * server fault. Well above what a busy pool or a loaded machine takes (5 s was reached
 * under a loaded test run), and below the request deadline.
 */
const CONNECT_TIMEOUT_MS = 15_000;
const KEPT_STATEMENTS = 500;

const NAMED_STATEMENTS = 500;

/**
 * The pool as the query layer sees it, each data statement prepared once per
 * connection under a name of its own: a repeated query then skips parsing and planning
 * on the server. Only once the schema is final (a prepared `select *` must not change
 * its columns), and for a bounded number of texts; beyond them, statements stay unnamed.
 */
function preparingStatements(pool: pg.Pool, named: () => boolean): PostgresPool {
  const names = new Map<string, string>();
  const nameOf = (text: string): string | undefined => {
    const known = names.get(text);
    if (known !== undefined || !named() || names.size >= NAMED_STATEMENTS) return known;
    if (!/^\s*(select|insert|update|delete|with)\b/i.test(text)) return undefined;
    const name = `olvane-${names.size + 1}`;
    names.set(text, name);
    return name;
  };
  return {
    end: () => pool.end(),
    async connect() {
      const client = await pool.connect();
      const query = (textOrCursor: unknown, parameters?: readonly unknown[]) =>
        typeof textOrCursor === 'string'
          ? client.query({ name: nameOf(textOrCursor), text: textOrCursor, values: [...(parameters ?? [])] })
          : client.query(textOrCursor as never);
      return {
        query,
        release: (destroy?: boolean) => client.release(destroy),
      } as unknown as PostgresPoolClient;
    },
  };
}

/**
 * The handle as the query layer sees it, with each SQL text prepared once: the
 * queries are parameterised, so a few hundred texts cover the service, and each
 * request then skips parsing and planning its SQL again. The least recently used
 * text goes first.
 */
function reusingStatements(sqlite: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string) {
      const kept = statements.get(text);
      // A statement still being read row by row cannot run again: that reader keeps it.
      if (kept?.busy) return sqlite.prepare(text);
      if (kept) {
        // Most recently used last.
        statements.delete(text);
        statements.set(text, kept);
        return kept;
      }
      const statement = sqlite.prepare(text);
      if (statements.size >= KEPT_STATEMENTS) {
        const oldest = statements.keys().next().value;
        if (oldest !== undefined) statements.delete(oldest);
      }
      statements.set(text, statement);
      return statement;
    },
  };
}

/**
 * SQLite's DDL is transactional, but Kysely's adapter says otherwise, and its migrator
 * then runs a migration outside any transaction: a start killed half-way left some of
 * the tables, and every later start failed on them. Saying so lets the migrator wrap
 * each run, with the row that records it, in one transaction, as on PostgreSQL.
 */
class TransactionalDdlSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

class TransactionalDdlSqliteDialect extends SqliteDialect {
  override createAdapter() {
    return new TransactionalDdlSqliteAdapter();
  }
}

function reportToStandardError(err: Error): void {
  console.error(`database connection lost: ${describeError(err)}`);
}

/**
 * A connection the server ends (a restart, a failover, an idle one closed by a pooler)
 * emits `error`, on the pool while idle and on the client while taken; unheard, that
 * ends the process. Each is told once, by its client's listener, whether idle or taken:
 * the query it was running fails on its own, and the pool drops the connection (it is
 * no longer queryable) and opens a new one when one is next needed.
 */
function outliveLostConnections(pool: pg.Pool, report: (err: Error) => void): void {
  pool.on('connect', (client) => client.on('error', report));
  // The same error, already told by the client's own listener above.
  pool.on('error', () => undefined);
}

/**
 * Connects once before anything else, so that a database that cannot be reached (or
 * refuses the user) is reported as such: where it is, without the password, and why,
 * within a bounded time even when the host never answers.
 */
async function reach(databaseUrl: string): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUrl, connectionTimeoutMillis: REACH_TIMEOUT_MS });
  // A failure of this probe rejects its query or its connect; the event would end the process.
  client.on('error', () => undefined);
  let failed = false;
  try {
    await client.connect();
    await client.query('select 1');
  } catch (err) {
    failed = true;
    const url = new URL(databaseUrl);
    const where = `${url.hostname || 'localhost'}:${url.port || '5432'}${url.pathname}`;
    throw new Error(`Cannot reach the database at ${where}: ${describeError(err)}`);
  } finally {
    // Ending a client whose connection failed rejects as well: that failure is the one
    // reported above. After a good probe, a failed close loses nothing but is told.
    await client.end().catch((err: Error) => {
      if (!failed) console.warn(`closing the database probe failed: ${describeError(err)}`);
    });
  }
}

/** Opens the configured engine and brings its schema up to date. */
export async function openDatabase(options: DatabaseOptions): Promise<OpenedDatabase> {
  let db: Db;
  let engine: Engine;
  let schemaFinal = false;
  if (options.databaseUrl) {
    engine = 'pg';
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: options.poolSize ?? 10,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      // Millisecond times and counts are int8; they fit a JS number for the next 285,000 years.
      types: {
        getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
          oid === INT8_OID
            ? (v: string) => Number(v)
            : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
      },
    });
    outliveLostConnections(pool, options.onConnectionLost ?? reportToStandardError);
    db = new Kysely<Database>({
      dialect: new PostgresDialect({ pool: preparingStatements(pool, () => schemaFinal) }),
    });
  } else {
    engine = 'sqlite';
    const file = options.sqliteFile ?? ':memory:';
    if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    const sqlite = new SQLite(file);
    // It holds password hashes: readable by the service's user only (SQLite gives its
    // journal files the same mode).
    if (file !== ':memory:') chmodSync(file, 0o600);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = NORMAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    db = new Kysely<Database>({
      dialect: new TransactionalDdlSqliteDialect({ database: reusingStatements(sqlite) }),
    });
  }
  let notes: string[];
  try {
    if (options.databaseUrl) await reach(options.databaseUrl);
    notes = await migrateToLatest(db as Kysely<unknown>, engine, options.migrateUpTo);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  // A handle stopped at an older schema will see it change: its statements stay unnamed.
  schemaFinal = options.migrateUpTo === undefined;
  return { db, engine, notes };
}
