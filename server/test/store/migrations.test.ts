/*
 * Opens stores on SQLite files in temporary folders and checks what migrations, connection
 * settings and constraints guarantee. The first group opens its stores through a helper that
 * queues their cleanup, and a hook works the queue off after each test; the config test cleans up
 * after itself.
 */
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openStore, type Store } from '../../src/store/index.js';
import { migrations } from '../../src/store/migrations.js';
import { tempDir } from '../helpers.js';

describe('store', () => {
  const cleanups: (() => Promise<void> | void)[] = [];
  afterEach(async () => {
    // Emptying the list keeps a cleanup from running again after the next test. In reverse order a
    // store is closed before its folder is removed.
    for (const c of cleanups.splice(0).reverse()) await c();
  });

  function open(): { store: Store; path: string } {
    const temp = tempDir();
    // Nothing here creates the folder 'nested', so opening the store has to.
    const path = join(temp.dir, 'nested', 'r.db');
    const store = openStore({ database: { kind: 'sqlite', path }, photoDir: join(temp.dir, 'photos') });
    cleanups.push(temp.remove, () => store.close());
    return { store, path };
  }

  it('migrates once; a second run (also after reopening) applies nothing and keeps the data', async () => {
    const { store, path } = open();
    expect(await store.migrate()).toEqual(Object.keys(migrations('sqlite')).sort());
    await store.config.set('waktu', '5');
    expect(await store.migrate()).toEqual([]);
    // The queued cleanup closes this store once more, so a second close must not fail.
    await store.close();
    const again = openStore({ database: { kind: 'sqlite', path }, photoDir: '/unused' });
    cleanups.push(() => again.close());
    expect(await again.migrate()).toEqual([]);
    expect(await again.config.list()).toEqual([{ key: 'waktu', value: '5' }]);
  });

  it('runs SQLite in WAL mode with full sync and foreign keys', async () => {
    const { store } = open();
    const pragma = async (name: string) => {
      const { rows } = await sql.raw(`PRAGMA ${name}`).execute(store.db);
      return Object.values(rows[0] as Record<string, unknown>)[0];
    };
    expect(await pragma('journal_mode')).toBe('wal');
    // SQLite reports FULL as 2; NORMAL would be 1.
    expect(await pragma('synchronous')).toBe(2);
    expect(await pragma('foreign_keys')).toBe(1);
  });

  it('keeps phone numbers unique and sessions tied to existing users', async () => {
    const { store } = open();
    await store.migrate();
    const user = {
      nama: 'A',
      nik: '1',
      alamat: 'x',
      kota: 'y',
      no_hp: '081200000001',
      password_hash: 'h',
      ttl: '2000-01-01',
      kelamin: 'Pria',
      status: 'Aktif',
      created_at: 0,
    };
    await store.users.create(user);
    await expect(store.users.create(user)).rejects.toThrow();
    // Only one user was created, so 999 refers to nobody and the foreign key must refuse the
    // session.
    await expect(store.sessions.create(999, 0)).rejects.toThrow();
  });
});

describe('config entries', () => {
  it('keep their order; setting a known key replaces its value in place', async () => {
    const temp = tempDir();
    const store = openStore({
      database: { kind: 'sqlite', path: join(temp.dir, 'c.db') },
      photoDir: temp.dir,
    });
    try {
      await store.migrate();
      await store.config.set('skor', '5');
      await store.config.set('waktu', '5');
      // Replacing by deleting and adding could move 'skor' behind 'waktu'; the list below shows it
      // still first.
      await store.config.set('skor', '7');
      expect(await store.config.list()).toEqual([
        { key: 'skor', value: '7' },
        { key: 'waktu', value: '5' },
      ]);
    } finally {
      await store.close();
      temp.remove();
    }
  });
});
