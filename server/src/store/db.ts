// Opening the database. SQLite is the embedded default: one file, WAL, and synchronous = FULL so an
// answer that was sent survives a power cut.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { DatabaseSetting } from '../config.js';
import type { Dialect } from './migrations.js';
import type { Database } from './schema.js';

export class StartupError extends Error {
  override name = 'StartupError';
}

export interface OpenedDatabase {
  db: Kysely<Database>;
  dialect: Dialect;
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
  return {
    db: new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) }),
    dialect: 'sqlite',
  };
}
