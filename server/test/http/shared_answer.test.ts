// Answers kept in memory are never older than the last write to their tables.

import { gunzipSync } from 'node:zlib';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TableChanges } from '../../src/feed/index.js';
import { SharedAnswer } from '../../src/http/shared_answer.js';
import { writtenTables } from '../../src/store/changes.js';
import { type TestService, testService } from '../helpers.js';
import { PNG } from '../pictures.js';

const FASKES = {
  nama_rs: 'RSUD Velantara',
  tipe: 'Rumah Sakit',
  lat: '-7.3305',
  lon: '110.5084',
  alamat: 'Jl. Kartini 8',
  buka: '00',
  tutup: '24',
  no_tlp: '(0298) 1',
  deskripsi: 'IGD 24 jam',
  fasilitas: ['IGD'],
};

describe('the kept answers follow every write', () => {
  let svc: TestService;
  beforeEach(async () => {
    svc = await testService();
  });
  afterEach(() => svc.close());

  const data = async (url: string) => (await svc.app.inject({ url })).json().data;

  it.each([
    ['a repository write', (s: TestService) => s.store.config.set('skorMinimal', '7')],
    [
      'a write inside a transaction',
      (s: TestService) => s.store.transaction((tx) => tx.config.set('skorMinimal', '7')),
    ],
    [
      'a raw statement',
      (s: TestService) =>
        sql`insert into config (position, key, value) values (9, 'skorMinimal', '7')`.execute(s.store.db),
    ],
  ])('/mob/getConfig after %s', async (_case, write) => {
    expect(await data('/mob/getConfig')).toBe('-');
    expect(await data('/mob/getConfig')).toBe('-');
    await write(svc);
    expect(await data('/mob/getConfig')).toEqual([{ key: 'skorMinimal', value: '7' }]);
  });

  it('/mob/listFaskes after a facility, its list and its picture change', async () => {
    expect(await data('/mob/listFaskes')).toBeNull();
    const id = await svc.store.faskes.add(FASKES);
    expect(await data('/mob/listFaskes')).toMatchObject([
      { id, foto: '-', fasilitas: [{ fasilitas: 'IGD' }] },
    ]);
    await svc.store.photos.put('faskes', id, PNG, 1);
    expect(await data('/mob/listFaskes')).toMatchObject([{ id, foto: 'ada' }]);
    await svc.store.db
      .insertInto('faskes_fasilitas')
      .values({ faskes_id: id, position: 1, fasilitas: 'ICU' })
      .execute();
    expect((await data('/mob/listFaskes'))[0].fasilitas).toEqual([
      { fasilitas: 'IGD' },
      { fasilitas: 'ICU' },
    ]);
    await svc.store.db.deleteFrom('faskes_fasilitas').execute();
    await svc.store.db.deleteFrom('photos').execute();
    await svc.store.db.deleteFrom('faskes').execute();
    expect(await data('/mob/listFaskes')).toBeNull();
  });

  it('serves the compressed bytes of the same answer, for every encoding asked', async () => {
    for (let i = 0; i < 6; i++) await svc.store.faskes.add({ ...FASKES, nama_rs: `RS ${i}` });
    const plain = await svc.app.inject({ url: '/mob/listFaskes' });
    const zipped = await svc.app.inject({ url: '/mob/listFaskes', headers: { 'accept-encoding': 'gzip' } });
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.headers.vary).toMatch(/accept-encoding/i);
    expect(gunzipSync(zipped.rawPayload).toString()).toBe(plain.body);
    await svc.store.faskes.add({ ...FASKES, nama_rs: 'RS baru' });
    const after = await svc.app.inject({ url: '/mob/listFaskes', headers: { 'accept-encoding': 'gzip' } });
    expect(gunzipSync(after.rawPayload).toString()).toContain('RS baru');
  });
});

describe('SharedAnswer', () => {
  it('does not keep what it read while a write came in, and a later request waits for a build that sees it', async () => {
    const changes = new TableChanges();
    let value = 'old';
    const builds: ((v: unknown) => void)[] = [];
    const answer = new SharedAnswer(changes, ['config'], () => {
      const read = value;
      return new Promise((resolve) => builds.push(() => resolve({ data: read })));
    });
    const first = answer.bytes();
    value = 'new';
    changes.changed(['config']);
    const second = answer.bytes();
    expect(builds).toHaveLength(2);
    for (const finish of builds) finish(undefined);
    expect((await first).raw.toString()).toBe('{"data":"old"}');
    expect((await second).raw.toString()).toBe('{"data":"new"}');
    expect(answer.fresh()?.raw.toString()).toBe('{"data":"new"}');
    changes.changed(['faskes']);
    expect(answer.fresh()).not.toBeNull();
    changes.changed(['config']);
    expect(answer.fresh()).toBeNull();
  });

  it('shares one build among requests that come while it runs', async () => {
    const changes = new TableChanges();
    let builds = 0;
    const answer = new SharedAnswer(changes, ['config'], async () => ({ n: ++builds }));
    const all = await Promise.all(Array.from({ length: 10 }, () => answer.bytes()));
    expect(new Set(all.map((b) => b.raw.toString()))).toEqual(new Set(['{"n":1}']));
    expect(builds).toBe(1);
  });
});

describe('writtenTables', () => {
  it('names the table of each kind of write, none for a read, every table for raw SQL', async () => {
    const svc = await testService();
    const { db } = svc.store;
    const node = (q: { toOperationNode(): unknown }) =>
      q.toOperationNode() as Parameters<typeof writtenTables>[0];
    expect(writtenTables(node(db.selectFrom('config').selectAll()))).toEqual([]);
    expect(
      writtenTables(node(db.insertInto('config').values({ position: 1, key: 'a', value: 'b' }))),
    ).toEqual(['config']);
    expect(writtenTables(node(db.updateTable('faskes').set({ nama_rs: 'x' })))).toEqual(['faskes']);
    expect(writtenTables(node(db.deleteFrom('photos')))).toEqual(['photos']);
    expect(writtenTables(node(sql`delete from config`))).toEqual(['*']);
    await svc.close();
  });
});
