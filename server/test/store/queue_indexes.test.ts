// The console's reads of the cases go by indexes, so they cost the same among a hundred thousand
// ended cases as among a few: the database's own query plan says which index each read takes (a plan
// that scans the case table is the fault a growing table would show).
import type { CompiledQuery, KyselyPlugin } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeStore, type Store } from '../../src/store/index.js';
import { fullScans, planOf, planUsesIndex, type TestService, testService } from '../helpers.js';

describe('the reads of the queue', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await testService();
  });
  afterAll(() => svc.close());

  /** The query plan's lines of every statement the read runs. */
  async function plans(read: (store: Store) => Promise<unknown>): Promise<string[]> {
    const { db } = svc.store;
    const seen: CompiledQuery[] = [];
    const recorder: KyselyPlugin = {
      transformQuery: (args) => {
        seen.push(db.getExecutor().compileQuery(args.node, args.queryId));
        return args.node;
      },
      transformResult: async (args) => args.result,
    };
    const { dialect, photoDir, memory } = svc.store;
    await read(makeStore({ db: db.withPlugin(recorder), dialect, photoDir, memory }));
    const lines: string[] = [];
    for (const query of seen) lines.push(...(await planOf(svc.store, query.sql, query.parameters)));
    return lines;
  }

  it.each([
    ['the open cases', (s: Store) => s.cases.listOpen(), 'kasus_open'],
    [
      'the open cases in a box',
      (s: Store) => s.cases.openIn({ minLat: -8, maxLat: -7, minLon: 110, maxLon: 111 }),
      'kasus_open_position',
    ],
    ['a page of closed cases', (s: Store) => s.cases.listClosed({ closedAt: 5, id: 9 }, 50), 'kasus_closed'],
    [
      'closed cases by a code',
      (s: Store) => s.cases.listClosed(null, 50, { code: 'VLT-2025' }),
      'kasus_sccn',
    ],
    [
      'closed cases by a number',
      (s: Store) => s.cases.listClosed(null, 50, { numbers: ['0812'] }),
      'kasus_nomor',
    ],
    [
      'closed cases by a name',
      (s: Store) => s.cases.listClosed(null, 50, { name: 'bud' }),
      'kasus_nama_pasien',
    ],
  ])('reads %s by its index', async (_read, read, index) => {
    const lines = await plans(read);
    expect(planUsesIndex(svc.store.dialect, lines, index), lines.join('\n')).toBe(true);
    expect(fullScans(svc.store.dialect, lines, 'kasus')).toEqual([]);
  });
});
