/*
 * Runs a cache of prepared SQLite statements against a real in-memory database. Before each test
 * the connection is wrapped in an object that notes every text it is asked to prepare, so a cache
 * hit shows as a text missing from that list. The cache has room for two texts.
 */
import SqliteDatabase from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StatementCache } from '../../src/store/db.js';

describe('StatementCache', () => {
  let sqlite: SqliteDatabase.Database;
  let prepared: string[];
  let cache: StatementCache;

  beforeEach(() => {
    sqlite = new SqliteDatabase(':memory:');
    sqlite.exec('create table t (a integer)');
    sqlite.prepare('insert into t values (1)').run();
    prepared = [];
    const counting = {
      // A getter, so each access asks the connection; a plain property would keep the value from
      // the moment this object was built.
      get inTransaction() {
        return sqlite.inTransaction;
      },
      prepare: (sql: string) => {
        prepared.push(sql);
        return sqlite.prepare(sql);
      },
      close: () => sqlite.close(),
    };
    cache = new StatementCache(counting, 2);
  });
  afterEach(() => {
    if (sqlite.open) cache.close();
  });

  it('prepares a text once and hands back the same statement', () => {
    const first = cache.prepare('select a from t');
    expect(cache.prepare('select a from t')).toBe(first);
    expect(first.all([])).toEqual([{ a: 1 }]);
    expect(prepared).toEqual(['select a from t']);
  });

  it('keeps the most recently used texts and drops the oldest one beyond its capacity', () => {
    cache.prepare('select 1');
    cache.prepare('select 2');
    // The repeat makes 'select 1' the more recent text, so the third one pushes out 'select 2',
    // which alone is prepared again below.
    cache.prepare('select 1');
    cache.prepare('select 3');
    expect(cache.size).toBe(2);
    cache.prepare('select 1');
    cache.prepare('select 2');
    expect(prepared).toEqual(['select 1', 'select 2', 'select 3', 'select 2']);
  });

  it('reads the table as it is after a schema change', () => {
    expect(cache.prepare('select * from t').all([])).toEqual([{ a: 1 }]);
    // Done on the connection directly, so the cache is not told.
    sqlite.exec("alter table t add column b text default 'x'");
    expect(cache.prepare('select * from t').all([])).toEqual([{ a: 1, b: 'x' }]);
  });

  it('follows the connection into and out of a transaction, and closes it', () => {
    expect(cache.inTransaction).toBe(false);
    cache.prepare('begin').run([]);
    expect(cache.inTransaction).toBe(true);
    cache.prepare('commit').run([]);
    expect(cache.inTransaction).toBe(false);
    cache.close();
    expect(sqlite.open).toBe(false);
    expect(cache.size).toBe(0);
  });
});
