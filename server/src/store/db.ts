// Opening the database. SQLite is the embedded default: one file, WAL, and synchronous = FULL so an
// answer that was sent survives a power cut.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  Kysely,
  type SqliteDatabase as QuerySqliteDatabase,
  SqliteDialect,
  type SqliteStatement,
} from 'kysely';
import type { DatabaseSetting } from '../config.js';
import type { Dialect } from './dialect.js';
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

export interface OpenedDatabase {
  db: Kysely<Database>;
  dialect: Dialect;
  /** The one connection itself, for the feed's events of statements that committed on their own. */
  connection: StatementCache;
}

export function openDatabase(setting: DatabaseSetting): OpenedDatabase {
  if (setting.kind === 'postgres') {
    throw new StartupError(
      'PostgreSQL is not yet supported. Leave DATABASE_URL unset or give a SQLite file path (for example ./data/reskuna.db).',
    );
  }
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
