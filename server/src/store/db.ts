// Opening the database. SQLite is the embedded default: one file, WAL, and synchronous = FULL so an
// answer that was sent survives a power cut. PostgreSQL (DATABASE_URL=postgres://…) is reached
// through a pool, which several instances of the service can share.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  type SqliteDatabase as QuerySqliteDatabase,
  SqliteDialect,
  type SqliteStatement,
  sql,
} from 'kysely';
import pg from 'pg';
import type { DatabaseSetting } from '../config.js';
import type { Database } from './schema.js';

export class StartupError extends Error {
  override name = 'StartupError';
}

/** How many distinct SQL texts keep their prepared statement. */
export const STATEMENT_CACHE_SIZE = 200;

/**
 * The database as the query layer sees it, keeping prepared statements by their SQL text: the query
 * layer prepares anew for every execution otherwise, which costs about as much as running a small
 * read. Values are always bound, so the texts are few; the least recently used one goes first.
 * Reusing a statement is safe: SQLite prepares it again by itself after a schema change, and the
 * single connection runs one statement at a time (a streamed read holds it until it ends).
 */
export class StatementCache implements QuerySqliteDatabase {
  private readonly statements = new Map<string, SqliteStatement>();

  constructor(
    private readonly sqlite: QuerySqliteDatabase & { readonly inTransaction: boolean },
    private readonly capacity = STATEMENT_CACHE_SIZE,
  ) {}

  get inTransaction(): boolean {
    return this.sqlite.inTransaction;
  }

  get size(): number {
    return this.statements.size;
  }

  prepare(sql: string): SqliteStatement {
    const cached = this.statements.get(sql);
    if (cached) {
      // Most recently used last, so the first key is the one to drop.
      this.statements.delete(sql);
      this.statements.set(sql, cached);
      return cached;
    }
    const statement = this.sqlite.prepare(sql);
    if (this.statements.size >= this.capacity) {
      const oldest = this.statements.keys().next();
      if (!oldest.done) this.statements.delete(oldest.value);
    }
    this.statements.set(sql, statement);
    return statement;
  }

  close(): void {
    this.statements.clear();
    this.sqlite.close();
  }
}

export type OpenedDatabase =
  | {
      db: Kysely<Database>;
      dialect: 'sqlite';
      /** The one connection itself, for the feed's events of statements that committed on their own. */
      connection: StatementCache;
    }
  /** The address, for the feed's own listening connection. */
  | { db: Kysely<Database>; dialect: 'postgres'; url: string };

export function openDatabase(setting: DatabaseSetting): OpenedDatabase {
  if (setting.kind === 'postgres') return openPostgres(setting);
  if (setting.path !== ':memory:') mkdirSync(dirname(setting.path), { recursive: true });
  const sqlite = new SqliteDatabase(setting.path);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const connection = new StatementCache(sqlite);
  return {
    db: new Kysely<Database>({ dialect: new SqliteDialect({ database: connection }) }),
    dialect: 'sqlite',
    connection,
  };
}

/** How long a request waits for a connection of the pool (or a new one) before it fails. */
export const CONNECT_TIMEOUT_MS = 5000;

const INT8_OID = 20;

/**
 * 64-bit integers (times in milliseconds, counts) come back as numbers, as SQLite gives them: every
 * value stored is far below 2^53. The driver's default is a text.
 */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8_OID) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

function openPostgres(setting: Extract<DatabaseSetting, { kind: 'postgres' }>): OpenedDatabase {
  const pool = new pg.Pool({
    connectionString: setting.url,
    max: setting.poolSize,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    idleTimeoutMillis: 30_000,
    types,
  });
  // An idle connection the server dropped (restart, failover, network): the pool forgets it and the
  // next request opens a new one. Without a listener the error would end the process.
  pool.on('error', (error) => {
    console.error(`database: an idle connection was lost (${error.message}); a new one opens when needed`);
  });
  return {
    db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }),
    dialect: 'postgres',
    url: setting.url,
  };
}

/** The address without its password, for messages. */
export function redactedUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'the DATABASE_URL address';
  }
}

/**
 * One round trip before anything else, so a start against a database it cannot reach stops with a
 * message that says so instead of a stack trace from the first migration.
 */
export async function checkReachable(db: Kysely<Database>, setting: DatabaseSetting): Promise<void> {
  if (setting.kind !== 'postgres') return;
  try {
    await sql`select 1`.execute(db);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new StartupError(
      `Cannot reach the PostgreSQL database at ${redactedUrl(setting.url)}: ${reason}. ` +
        'Check DATABASE_URL (host, port, user, password, database name) and that the server is running.',
    );
  }
}
