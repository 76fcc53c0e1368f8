// Every committed write announces itself to the feed once, in the order of the commits, with what
// changed and which rows; a write that did not commit is never heard. What is kept in memory moves
// on the event, and not before.
import SqliteDatabase from 'better-sqlite3';
import { type Kysely, sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ResidentAnswers } from '../../src/emergency/case_answers.js';
import type { FeedEvent, FeedTables, Recorded } from '../../src/feed/index.js';
import { SharedAnswer } from '../../src/http/shared_answer.js';
import { hashToken } from '../../src/security/tokens.js';
import type { Store } from '../../src/store/index.js';
import { addUser } from '../helpers.js';
import { PNG } from '../pictures.js';
import { caseOf, type FeedStore, feedStore, NOTE } from './feed_store.js';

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
  fasilitas: ['IGD', 'ICU'],
};

let feed: FeedStore;
let store: Store;
let heard: FeedEvent[];
let budi: number;
let caseId: number;

beforeEach(async () => {
  feed = await feedStore();
  store = feed.store;
  budi = await addUser(store, { no_hp: '081200000001', nama: 'Budi Santoso' });
  caseId = await store.cases.create(caseOf(budi), (id) => `VLT-${id}`);
  await store.sessions.create(budi, 1);
  heard = feed.heard;
  // The user, case and session made above announced themselves too. The list is emptied in place
  // because the subscriber pushes into this same array; assigning a new one would leave the tests
  // watching a list that nothing fills.
  heard.length = 0;
});
afterEach(() => feed.close());

describe('a write announces itself', () => {
  it('once, after its transaction commits, with what changed and which rows, in the order kept', async () => {
    // Taken after the setup's writes, so the numbers expected below are counted from here.
    const head = store.feed.head;
    let heardInside: FeedEvent[] = [];
    const next = await store.transaction(async (tx) => {
      const id = await tx.cases.create(caseOf(budi), (n) => `VLT-${n}`);
      await tx.cases.update(id, { status: 'Direspon' });
      await tx.cases.addHistory(id, [NOTE]);
      await tx.users.update(budi, { nama: 'Budi S.' });
      // A copy, because heard goes on growing: the assertion after the commit must see what the
      // list held while the transaction was still open.
      heardInside = [...heard];
      return id;
    });
    expect(heardInside).toEqual([]);
    // Four writes come out as two events. Creating, updating and annotating the new case merge
    // into one 'case' event that names both tables, and the user's update follows as head + 2.
    // Numbers go to merged events, not to single statements.
    expect(heard).toMatchObject([
      { seq: head + 1, kind: 'case', ids: [next], users: [budi], tables: ['kasus', 'kasus_riwayat'] },
      { seq: head + 2, kind: 'user', ids: [budi], users: [budi], tables: ['users'] },
    ]);
    expect(store.feed.head).toBe(head + 2);
    expect(await store.feed.after(head)).toEqual({ reset: false, events: heard });
  });

  it('only once another connection sees what it wrote', async () => {
    // A separate connection sees committed rows only. Reading through it inside the subscriber
    // therefore shows whether the commit really came before the event; the store's own connection
    // could not tell the two apart.
    const other = new SqliteDatabase(feed.path, { readonly: true });
    const statusSeen: string[] = [];
    store.feed.subscribe(() => {
      const row = other.prepare('select status from kasus where id = ?').get(caseId) as { status: string };
      statusSeen.push(row.status);
    });
    try {
      await store.transaction((tx) => tx.cases.update(caseId, { status: 'Direspon' }));
      await store.cases.update(caseId, { status: 'Ambulans Menuju Lokasi' });
      expect(statusSeen).toEqual(['Direspon', 'Ambulans Menuju Lokasi']);
    } finally {
      other.close();
    }
  });

  it('not when its commit fails, and the writes behind it still go out', async () => {
    const head = store.feed.head;
    await expect(
      store.transaction(async (tx) => {
        await tx.cases.update(caseId, { status: 'Direspon' });
        // Checked at the commit: the session of a user who does not exist.
        await sql`pragma defer_foreign_keys = on`.execute(tx.db);
        // With the check deferred, this insert passes although user 999 does not exist. The
        // transaction then fails at its commit, when the callback has already finished without an
        // error.
        await tx.sessions.create(999, 1);
      }),
    ).rejects.toThrow(/FOREIGN KEY/);
    expect(heard).toEqual([]);
    expect((await store.cases.find(caseId))?.status).toBe('Belum Direspon');
    // The failed commit must neither block the feed nor use up a number: this write is expected as
    // head + 1.
    await store.cases.update(caseId, { status: 'Dibatalkan' });
    expect(heard).toMatchObject([{ seq: head + 1, kind: 'case', ids: [caseId] }]);
  });

  it('not at all when its transaction rolls back or its statement fails; the next one takes the next number', async () => {
    const head = store.feed.head;
    await expect(
      store.transaction(async (tx) => {
        await tx.config.set('waktu', '9');
        await tx.cases.update(caseId, { status: 'Direspon' });
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    // The setup already gave this phone number to Budi, so a single statement fails here outside
    // any transaction, the second way for a write to come to nothing.
    await expect(addUser(store, { no_hp: '081200000001' })).rejects.toThrow();
    expect(heard).toEqual([]);
    expect(await store.config.list()).toEqual([]);

    // Neither failure may leave a gap, so this write takes head + 1, and a replay from head gives
    // just this one event.
    await store.config.set('waktu', '5');
    expect(heard).toMatchObject([{ seq: head + 1, kind: 'content', tables: ['config'] }]);
    expect(await store.feed.after(head)).toEqual({ reset: false, events: heard });
  });

  it('each once and in sequence order when many write at once, in transactions and on their own', async () => {
    const head = store.feed.head;
    // Thirty writes are started without waiting for one another, ten of each sort: a plain update,
    // a store transaction and raw SQL. The raw insert is the sort announced as 'any'.
    const writes = Array.from({ length: 30 }, (_, i) => {
      if (i % 3 === 0) return store.users.update(budi, { nama: `Budi ${i}` });
      if (i % 3 === 1) return store.transaction((tx) => tx.cases.update(caseId, { keterangan: `${i}` }));
      return sql`insert into config (position, key, value) values (${i}, ${`k${i}`}, 'v')`.execute(store.db);
    });
    await Promise.all(writes);
    // The numbers are compared as heard, unsorted, so a late, missing or repeated event fails
    // here. The kinds are sorted first, because which write gets which number is left open.
    expect(heard.map((event) => event.seq)).toEqual(Array.from({ length: 30 }, (_, i) => head + 1 + i));
    expect(heard.map((event) => event.kind).sort()).toEqual(
      [...Array(10).fill('any'), ...Array(10).fill('case'), ...Array(10).fill('user')].sort(),
    );
    // The limit of 100 is above the thirty events, so one page holds them all.
    expect(await store.feed.after(head, 100)).toEqual({ reset: false, events: heard });
  });

  // Written as functions: the rows they name are made before each test.
  it.each([
    ['committed', ['case', 'content']],
    ['rolled back', ['content']],
  ])('after the ones recorded before it, when their transaction has %s', async (ending, kinds) => {
    // The writer is driven directly here, since a transaction opened through the store would
    // report its own outcome and leave no moment between its end and that report.
    const writer = store.memory.feed;
    const change = (kind: 'case' | 'content') => ({ kind, ids: [], users: [], tables: [] });
    let earlier: Recorded | undefined;
    // Its transaction has ended, but whoever opened it has not yet said how.
    await store.db.transaction().execute(async (trx) => {
      earlier = await writer.record(trx as unknown as Kysely<FeedTables>, [change('case')]);
    });
    // This change has committed, yet it must wait: the one recorded before it is still undecided,
    // and sending this first could break the order of the sequence.
    writer.announceCommitted([change('content')]);
    expect(heard).toEqual([]);
    // Either answer releases the queue. A commit sends 'case' and then the waiting 'content'; a
    // rollback drops 'case' and lets 'content' go alone.
    if (ending === 'committed') earlier?.committed();
    else earlier?.rolledBack();
    expect(heard.map((event) => event.kind)).toEqual(kinds);
    const seqs = heard.map((event) => event.seq);
    // Sorted as a copy, because sort works in place and would otherwise make the list equal to
    // itself.
    expect(seqs).toEqual([...seqs].sort((a, b) => a - b));
  });

  // The rows run from repository writes, which can name their cases and users, to query builder
  // writes, which name just the table, and raw SQL, which is announced as 'any' on table '*'.
  // Reads, updates without a match and tables that are not followed must give an empty list.
  it.each<[string, () => Promise<unknown>, () => Partial<FeedEvent>[]]>([
    [
      'a new case',
      () => store.cases.create(caseOf(budi), () => 'VLT-X'),
      () => [{ kind: 'case', users: [budi] }],
    ],
    [
      'a line in a case history, which concerns no resident',
      () => store.cases.addHistory(caseId, [NOTE]),
      () => [{ kind: 'case', ids: [caseId], users: [], tables: ['kasus_riwayat'] }],
    ],
    [
      'an assessment',
      () => store.cases.replaceAnswers(caseId, [{ pertanyaan_id: 1, pertanyaan: 'Sadar?', jawaban: 'ya' }]),
      () => [{ kind: 'case', ids: [caseId], users: [], tables: ['kasus_jawaban'] }],
    ],
    [
      'a removed case',
      () => store.cases.delete(caseId),
      () => [{ kind: 'case', ids: [caseId], users: [budi], tables: ['kasus'] }],
    ],
    [
      'a new account',
      () => addUser(store, { no_hp: '081200000002' }),
      () => [{ kind: 'user', ids: [budi + 1], users: [budi + 1], tables: ['users'] }],
    ],
    [
      'a login that ends the oldest session',
      () => store.sessions.create(budi, 2, 1),
      () => [{ kind: 'session', ids: [budi], users: [budi], tables: ['sessions'] }],
    ],
    [
      'every session ended',
      () => store.sessions.endAllForUser(budi),
      () => [{ kind: 'session', ids: [budi], users: [budi], tables: ['sessions'] }],
    ],
    [
      "a resident's photo",
      () => store.photos.put('user', budi, PNG, 1),
      () => [
        { kind: 'user', ids: [budi], tables: ['users'] },
        { kind: 'content', ids: [], tables: ['photos'] },
      ],
    ],
    [
      'a facility with its list, in one event',
      () => store.faskes.add(FASKES),
      () => [{ kind: 'content', ids: [], users: [], tables: ['faskes', 'faskes_fasilitas'] }],
    ],
    [
      'a configuration value',
      () => store.config.set('radius', '2'),
      () => [{ kind: 'content', tables: ['config'] }],
    ],
    [
      'a case written past the repository, which cannot name it',
      () => store.db.updateTable('kasus').set({ status: 'Direspon' }).where('id', '=', caseId).execute(),
      () => [{ kind: 'case', ids: [], users: [], tables: ['kasus'] }],
    ],
    [
      'raw SQL that writes',
      () => sql`update kasus set status = 'Direspon'`.execute(store.db),
      () => [{ kind: 'any', ids: [], users: [], tables: ['*'] }],
    ],
    ['raw SQL that reads', () => sql`select count(*) from kasus`.execute(store.db), () => []],
    [
      'an update that matches no row',
      () => store.db.updateTable('kasus').set({ status: 'Direspon' }).where('id', '=', 999).execute(),
      () => [],
    ],
    [
      'a table nobody follows',
      () => store.geocodeCache.put('gazetteer', '-7.33', '110.51', 'Jl. Diponegoro', 1),
      () => [],
    ],
  ])('%s', async (_case, write, expected) => {
    await write();
    // Only the fields a row spells out are compared, so a row may leave out ids or users where
    // they are not its point.
    expect(heard).toMatchObject(expected());
    expect(heard).toHaveLength(expected().length);
  });

  it('is refused inside a transaction opened past the store, whose commit it could not follow', async () => {
    // Opened on store.db directly, the transaction would end without the feed being told. The
    // write throws instead, and the error makes Kysely roll back, which is why the case still has
    // its first status below.
    await expect(
      store.db.transaction().execute((trx) => trx.updateTable('kasus').set({ status: 'Direspon' }).execute()),
    ).rejects.toThrow(/past the store/);
    expect(heard).toEqual([]);
    expect((await store.cases.find(caseId))?.status).toBe('Belum Direspon');
  });
});

describe('what is kept in memory', () => {
  const NOW = 1_000;

  /** A kept configuration answer, a kept case poll answer and a kept session check of Budi's. */
  async function keepAll() {
    const config = new SharedAnswer(store.changes, ['config'], () => store.config.list());
    // Building the answer once is what makes it kept; until then fresh() has nothing to give.
    await config.bytes();
    const polls = new ResidentAnswers(store.caseChanges);
    polls.keep(budi, caseId, '["Belum Direspon"]', polls.versionOf(budi));
    const token = await store.sessions.create(budi, NOW);
    // Checking the token against the store puts the session into memory, where userFor finds it
    // below under the token's hash.
    expect(await store.sessions.checkToken(token, NOW, 'Aktif')).toBe(budi);
    // A function, so that each call looks again: it is used before, during and after the
    // transaction.
    const kept = () => ({
      config: config.fresh() !== null,
      poll: polls.get(budi, caseId) !== undefined,
      session: store.memory.sessions.userFor(hashToken(token), 'Aktif', NOW) === budi,
    });
    // Asserted here so that a later false means the answer was dropped, not that it was never
    // kept.
    expect(kept()).toEqual({ config: true, poll: true, session: true });
    return kept;
  }

  it.each([
    ['commits', { config: false, poll: false, session: false }],
    ['rolls back', { config: true, poll: true, session: true }],
  ])('stays while a transaction writes, and goes on its event when it %s', async (ending, after) => {
    const kept = await keepAll();
    const work = store.transaction(async (tx) => {
      // One write for each kept thing: the configuration answer, the poll answer of the case, and
      // the session check, which depends on the user's status.
      await tx.config.set('waktu', '9');
      await tx.cases.update(caseId, { status: 'Direspon' });
      await tx.users.update(budi, { status: 'Diblokir' });
      // Dropping them this early would be wrong: an answer rebuilt before the commit would read
      // the old rows and be kept again.
      expect(kept()).toEqual({ config: true, poll: true, session: true });
      if (ending === 'rolls back') throw new Error('refused');
    });
    await (ending === 'commits' ? work : expect(work).rejects.toThrow('refused'));
    expect(kept()).toEqual(after);
  });

  it('does not keep as fresh what was read before a write that committed while it was being built', async () => {
    // Two promises settled by hand fix the order of steps. wasRead tells the test that the builder
    // has its entries, and gate holds the builder until the test has written. The executors run at
    // once, so both functions are set before use.
    let read!: () => void;
    const wasRead = new Promise<void>((resolve) => {
      read = resolve;
    });
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const config = new SharedAnswer(store.changes, ['config'], async () => {
      const entries = await store.config.list();
      read();
      await gate;
      return entries;
    });
    const first = config.bytes();
    await wasRead;
    // Commits while the builder still holds the empty list it read earlier.
    await store.config.set('waktu', '9');
    release();
    // The caller who asked before the write still gets the old list, but it must not be kept. The
    // next call builds again, passing straight through the gate, which is already open, and that
    // result stays fresh.
    expect((await first).raw.toString()).toBe('[]');
    expect(config.fresh()).toBeNull();
    expect((await config.bytes()).raw.toString()).toBe('[{"key":"waktu","value":"9"}]');
    expect(config.fresh()).not.toBeNull();
  });

  it("drops every resident's kept poll answer on a case write that names no case", async () => {
    const dewi = await addUser(store, { no_hp: '081200000002' });
    const polls = new ResidentAnswers(store.caseChanges);
    for (const resident of [budi, dewi]) polls.keep(resident, 0, 'kept', polls.versionOf(resident));
    // A user event is no reason to drop poll answers, not even those of the user it names.
    await store.users.update(dewi, { nama: 'Dewi' });
    expect([polls.get(budi), polls.get(dewi)]).toEqual(['kept', 'kept']);
    // Written past the repository, the event carries no case and no user. Nobody can tell whose
    // answer is stale, so Dewi's has to go as well, although the case is Budi's.
    await store.db.updateTable('kasus').set({ status: 'Direspon' }).where('id', '=', caseId).execute();
    expect([polls.get(budi), polls.get(dewi)]).toEqual([undefined, undefined]);
  });
});
