// A real service on a temporary database (SQLite, or PostgreSQL with TEST_DATABASE_URL): settings,
// store, app, captured log and a clock.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { JsonSchema } from '@reskuna/protocol';
import { Ajv } from 'ajv';
import type { FastifyInstance } from 'fastify';
import { CompiledQuery, sql } from 'kysely';
import { expect } from 'vitest';
import { type AppOptions, buildApp } from '../src/app.js';
import { loadSettings, type Settings } from '../src/config.js';
import { hashPassword } from '../src/security/passwords.js';
import { openStore, type Store } from '../src/store/index.js';
import type { NewUser } from '../src/store/users.js';
import { testDatabase } from './test_database.js';

export const TEST_SCRYPT_N = 16;

export function tempDir(): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'reskuna-test-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export function testEnv(dir: string, extra: Record<string, string> = {}): Record<string, string> {
  return {
    DATABASE_URL: join(dir, 'test.db'),
    PHOTO_DIR: join(dir, 'photos'),
    STATIC_DIR: join(dir, 'static'),
    CENTRE_DIR: join(dir, 'centre'),
    SCRYPT_N: String(TEST_SCRYPT_N),
    GEOCODER: 'gazetteer',
    ROUTER: 'offline',
    LOG_LEVEL: 'info',
    ...extra,
  };
}

export interface TestService {
  dir: string;
  settings: Settings;
  store: Store;
  app: FastifyInstance;
  /** Every log line written so far. */
  log: string[];
  clock: { now: number };
  close(): Promise<void>;
}

export async function testService(
  extraEnv: Record<string, string> = {},
  options: Omit<AppOptions, 'logStream' | 'now'> = {},
): Promise<TestService> {
  const temp = tempDir();
  const database = await testDatabase(temp.dir);
  const settings = loadSettings(testEnv(temp.dir, { DATABASE_URL: database.url, ...extraEnv }), temp.dir);
  const store = openStore(settings);
  await store.migrate();
  const log: string[] = [];
  const clock = { now: Date.UTC(2025, 4, 1, 3, 0, 0) };
  const app = buildApp(settings, store, {
    ...options,
    logStream: { write: (line) => log.push(line) },
    now: () => clock.now,
  });
  await app.ready();
  return {
    dir: temp.dir,
    settings,
    store,
    app,
    log,
    clock,
    async close() {
      await app.close();
      await store.close();
      await database.remove();
      temp.remove();
    },
  };
}

export async function addUser(
  store: Store,
  fields: Partial<NewUser> & { no_hp: string },
  password = 'rahasia123',
): Promise<number> {
  return store.users.create({
    nama: 'Ani Wijaya',
    nik: '3322010101010001',
    alamat: 'Jl. Merdeka 1',
    kota: 'Kab. Velantara',
    ttl: '1992-01-01',
    kelamin: 'Wanita',
    status: 'Aktif',
    created_at: 0,
    password_hash: await hashPassword(password, TEST_SCRYPT_N),
    ...fields,
  });
}

/** A query string the way the app builds it: each value percent-encoded as a query component. */
export function query(fields: Record<string, string | number>): string {
  return Object.entries(fields)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');
}

const strict = new Ajv({ strict: true, allErrors: true });

/** An answer's "data" is what the schema admits, taken as it is: no member more, none less, null only where allowed. */
export function expectShape(schema: JsonSchema, data: unknown): void {
  const admits = strict.compile(schema);
  expect(admits(data), JSON.stringify(admits.errors)).toBe(true);
}

/**
 * The lines of the database's plan for `statement` (with its bound `parameters`). PostgreSQL is told
 * to avoid a full scan where it can, since a test's few rows would make a scan the cheaper plan.
 */
export async function planOf(
  store: Store,
  statement: string,
  parameters: readonly unknown[] = [],
): Promise<string[]> {
  if (store.dialect === 'sqlite') {
    const plan = await store.db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`EXPLAIN QUERY PLAN ${statement}`, [...parameters]),
    );
    return plan.rows.map((row) => row.detail);
  }
  return store.db.transaction().execute(async (trx) => {
    await sql`set local enable_seqscan = off`.execute(trx);
    const plan = await trx.executeQuery<{ 'QUERY PLAN': string }>(
      CompiledQuery.raw(`EXPLAIN ${statement}`, [...parameters]),
    );
    return plan.rows.map((row) => row['QUERY PLAN']);
  });
}

/** Whether a plan's lines read through `index`. */
export function planUsesIndex(dialect: Store['dialect'], lines: readonly string[], index: string): boolean {
  const reads =
    dialect === 'sqlite'
      ? new RegExp(`USING (COVERING )?INDEX ${index}\\b`)
      : new RegExp(`(Index (Only )?Scan( Backward)?|Bitmap Index Scan) (using|on) ${index}\\b`);
  return lines.some((line) => reads.test(line));
}

/** The lines of a plan that read every row of `table` (a scan of a partial index reads only its rows). */
export function fullScans(dialect: Store['dialect'], lines: readonly string[], table: string): string[] {
  const scan =
    dialect === 'sqlite'
      ? new RegExp(`^SCAN ${table}(?! USING (COVERING )?INDEX)`)
      : new RegExp(`Seq Scan on ${table}\\b`);
  return lines.filter((line) => scan.test(line));
}

/** Whether the database reads `statement` through `index`. */
export async function readsThroughIndex(store: Store, statement: string, index: string): Promise<boolean> {
  return planUsesIndex(store.dialect, await planOf(store, statement), index);
}

/** The tables of the service's schema. */
export async function tableNames(store: Store): Promise<string[]> {
  const names =
    store.dialect === 'sqlite'
      ? await sql<{ name: string }>`select name from sqlite_master where type = 'table'`.execute(store.db)
      : await sql<{ name: string }>`select table_name as name from information_schema.tables
          where table_schema = current_schema() and table_type = 'BASE TABLE'`.execute(store.db);
  return names.rows.map((row) => row.name);
}
