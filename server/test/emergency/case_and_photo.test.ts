/*
 * Checks that a request case and its photo stay consistent across two places that share no
 * transaction, the database and the photo folder. The first group makes storing fail inside one
 * service and looks for leftovers in both places. The second starts a real server, plants the
 * traces of a crash, closes it and starts another on the same database and folder to see what the
 * start clears away. Both groups can run on SQLite or Postgres, and some expectations depend on
 * which it is.
 */
import { existsSync, mkdirSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type RunningServer, startServer } from '../../src/server.js';
import { PhotoRepository } from '../../src/store/photos.js';
import { addUser, type TestService, tempDir, testEnv, testService } from '../helpers.js';
import { JPEG } from '../pictures.js';
import { testDatabase } from '../test_database.js';
import { newPanicCase, requestCase, resident } from './fixtures.js';

/**
 * A folder that was not created yet counts as empty, since the service may not have needed it.
 */
function filesIn(dir: string): string[] {
  return existsSync(dir) ? readdirSync(dir) : [];
}

describe('a request case and its photo are stored together or not at all', () => {
  let svc: TestService;
  afterEach(async () => {
    // The spy sits on the class's prototype, so it would reach later tests if it were not taken
    // off here.
    vi.restoreAllMocks();
    await svc.close();
  });

  const caseRows = () => svc.store.db.selectFrom('kasus').select('id').execute();
  const photoRows = () => svc.store.db.selectFrom('photos').select('id').execute();

  it('leaves neither the case nor the photo when storing fails between them', async () => {
    svc = await testService();
    const budi = await resident(svc, '081234567890');
    const seenByOthers: number[] = [];
    // Kept before the spy replaces it, so that the mock can still run the real method.
    const commit = PhotoRepository.prototype.commit;
    // The repository instance is made inside the service, so the method is replaced on the
    // prototype. The mock is a plain function and not an arrow, because it needs the instance as
    // this.
    vi.spyOn(PhotoRepository.prototype, 'commit').mockImplementation(async function (
      this: PhotoRepository,
      ...args: Parameters<typeof commit>
    ) {
      // The real commit runs first and the error follows, so the failure falls at the worst
      // moment: the photo is in place but the whole write is not finished.
      await commit.apply(this, args);
      // What another reader (a call taker's console) sees at this moment: nothing of the case yet.
      const { database } = svc.settings;
      if (database.kind === 'sqlite') {
        // A second connection is needed, as the service's own could see rows of its unfinished
        // transaction.
        const other = new SqliteDatabase(database.path);
        seenByOthers.push((other.prepare('select count(*) as n from kasus').get() as { n: number }).n);
        other.close();
      } else {
        const other = new pg.Client({ connectionString: database.url });
        await other.connect();
        // pg returns count(*) as text, because it is a bigint; Number makes it comparable with the
        // SQLite count.
        seenByOthers.push(Number((await other.query('select count(*) as n from kasus')).rows[0].n));
        await other.end();
      }
      throw new Error('the disk went away');
    });

    const res = await requestCase(svc, budi);
    expect(res.statusCode).toBe(500);
    // The single 0 shows that the mock ran exactly once and that the case was not yet visible
    // outside. An empty list would mean that the failure was never provoked.
    expect(seenByOthers).toEqual([0]);
    expect(await caseRows()).toEqual([]);
    expect(await photoRows()).toEqual([]);
    expect(filesIn(join(svc.settings.photoDir, 'kasus'))).toEqual([]);
    // The upload as it arrived is removed once the answer is out.
    await vi.waitFor(() => expect(filesIn(join(svc.settings.photoDir, 'incoming'))).toEqual([]));
  });

  it('refuses a photo that does not decode with 415 before any case exists', async () => {
    svc = await testService();
    const budi = await resident(svc, '081234567890');
    // Starts with the first 20 bytes of a real JPEG, so a look at the beginning of the file is not
    // enough to turn it down; it has to be decoded.
    const broken = Buffer.concat([JPEG.subarray(0, 20), Buffer.from('<script>alert(1)</script>')]);
    const res = await requestCase(svc, budi, {}, broken);
    expect(res.statusCode).toBe(415);
    expect(await caseRows()).toEqual([]);
    expect(await photoRows()).toEqual([]);
    expect(filesIn(join(svc.settings.photoDir, 'kasus'))).toEqual([]);
    // The upload as it arrived is removed once the answer is out.
    await vi.waitFor(() => expect(filesIn(join(svc.settings.photoDir, 'incoming'))).toEqual([]));
  });
});

describe('the start removes what an interrupted write left', () => {
  const cleanups: (() => unknown)[] = [];
  afterEach(async () => {
    // Runs in reverse order, so the server is closed before its database and its folder are
    // removed. splice empties the list for the next test.
    for (const c of cleanups.splice(0).reverse()) await c();
  });

  async function start(env: Record<string, string>): Promise<RunningServer> {
    // Port 0 lets the system pick a free one. The caller's env is spread last and can override
    // these values.
    const running = await startServer({ HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'silent', ...env });
    cleanups.push(() => running.close());
    return running;
  }

  it('removes unfinished files, files no row names and request cases without their photo', async () => {
    const temp = tempDir();
    cleanups.push(temp.remove);
    const database = await testDatabase(temp.dir);
    cleanups.push(database.remove);
    const env = testEnv(temp.dir, { DATABASE_URL: database.url });
    const first = await start(env);
    const { store } = first;
    const userId = await addUser(store, { no_hp: '081234567890' });
    const token = await store.sessions.create(userId, Date.now());
    const who = { id: userId, token, auth: { authorization: `Bearer ${token}` } };
    // The request helpers are written for a TestService; this object gives them the app, the store
    // and a clock of the running server, and the cast covers the rest.
    const asService = { app: first.app, store, clock: { now: Date.now() } } as unknown as TestService;

    const kept = (await requestCase(asService, who)).json().data.ccn as number;
    // Another resident's: the same resident's second request would be answered with the first case.
    const otherId = await addUser(store, { no_hp: '081234567891' });
    const otherToken = await store.sessions.create(otherId, Date.now());
    const other = { id: otherId, token: otherToken, auth: { authorization: `Bearer ${otherToken}` } };
    const lost = (await requestCase(asService, other, { keterangan: 'kedua' })).json().data.ccn as number;
    const panic = await newPanicCase(asService, who);
    // A facility's picture, with its row intact, must survive the clean-up of the case pictures.
    const facility = await store.photos.put('faskes', 7, JPEG, 1);
    // Read now, because the name is lost once the row is deleted below, while the file itself
    // stays on the disk.
    const lostPicture = (await store.photos.find('kasus', lost))?.fileName as string;
    // A crash between a request case and its photo row (as older writes could leave it).
    await store.db.deleteFrom('photos').where('folder', '=', 'kasus').where('owner_id', '=', lost).execute();
    const dir = first.settings.photoDir;
    // Has the form of a stored picture's name, 32 hex digits and .jpg, so that only the lack of a
    // row gives it away.
    const orphan = '0123456789abcdef0123456789abcdef.jpg';
    writeFileSync(join(dir, 'kasus', orphan), JPEG);
    writeFileSync(join(dir, 'kasus', `${'a'.repeat(32)}.jpg.part`), JPEG.subarray(0, 10));
    mkdirSync(join(dir, 'incoming'), { recursive: true });
    writeFileSync(join(dir, 'incoming', `${'b'.repeat(32)}.part`), JPEG);
    // Left by a crash two hours ago; and an upload arriving now, on another instance where the
    // database is shared.
    const crashed = new Date(Date.now() - 2 * 60 * 60 * 1000);
    for (const file of [
      ['kasus', orphan],
      ['kasus', lostPicture],
      ['kasus', `${'a'.repeat(32)}.jpg.part`],
      ['incoming', `${'b'.repeat(32)}.part`],
    ]) {
      // Sets the files' times back two hours. The start judges leftovers by age where another
      // instance may be writing, so freshly made files would not stand for a crash.
      utimesSync(join(dir, ...file), crashed, crashed);
    }
    const arriving = `${'c'.repeat(32)}.part`;
    writeFileSync(join(dir, 'incoming', arriving), JPEG);
    const keptFile = (await store.photos.find('kasus', kept))?.fileName;
    const lostFile = (await store.photos.find('kasus', lost))?.fileName;
    expect(lostFile).toBeUndefined();
    // Closed by hand to free the database and the folder for the second start. The pop drops its
    // clean-up, which is the last one added, so the server is not closed twice.
    await first.close();
    cleanups.pop();

    const second = await start(env);
    const ids = (await second.store.db.selectFrom('kasus').select('id').orderBy('id').execute()).map(
      (r) => r.id,
    );
    // The request case without its photo is gone. The panic case has no photo either, but it
    // stays, because it was made without one.
    expect(ids).toEqual([kept, panic]);
    expect(filesIn(join(dir, 'kasus'))).toEqual([keptFile]);
    // On Postgres the fresh upload may belong to another instance and is left alone. With SQLite
    // no other instance shares the data, so whatever lies in the folder at the start is a
    // leftover, however new.
    expect(filesIn(join(dir, 'incoming'))).toEqual(store.dialect === 'postgres' ? [arriving] : []);
    expect(filesIn(join(dir, 'faskes'))).toEqual([facility.fileName]);
    expect(await second.store.photos.find('faskes', 7)).not.toBeNull();
  });
});
