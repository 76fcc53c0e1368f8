// What an interrupted write left: all of it goes at the start of the only process; beside running
// instances (their start, and the sweep one of them runs) only what has been untouched for a while,
// since the rest may be theirs, still on its way to its row.
import { mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { leftoverSweep, removeLeftovers, SHARED_LEFTOVER_AGE_MS } from '../../src/store/leftovers.js';
import { INCOMING_DIR } from '../../src/store/photos.js';
import { newRequestCase, resident } from '../emergency/fixtures.js';
import { type TestService, testService } from '../helpers.js';

const MINUTE = 60 * 1000;
const OLD = SHARED_LEFTOVER_AGE_MS + MINUTE;

/** Files left in the photo folder: how long ago each was last written. */
const LEFT: [string, number][] = [
  [`kasus/${'a'.repeat(32)}.jpg.part`, OLD],
  [`kasus/${'b'.repeat(32)}.jpg.part`, MINUTE],
  [`kasus/${'c'.repeat(32)}.jpg`, OLD],
  [`kasus/${'d'.repeat(32)}.png`, MINUTE],
  [`${INCOMING_DIR}/${'e'.repeat(32)}.part`, OLD],
  [`${INCOMING_DIR}/${'f'.repeat(32)}.part`, 0],
];

describe('leftovers of interrupted writes', () => {
  let svc: TestService;
  let whole: { id: number; photo: string };
  let withoutPicture: number;
  /** That case's picture file, just written. */
  let itsPicture: string;

  const leave = (name: string, ago: number) => {
    const path = join(svc.settings.photoDir, name);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, 'x');
    const at = (Date.now() - ago) / 1000;
    utimesSync(path, at, at);
  };
  const present = async () => {
    const names: string[] = [];
    for (const folder of ['kasus', INCOMING_DIR]) {
      const inFolder = await readdir(join(svc.settings.photoDir, folder)).catch(() => [] as string[]);
      names.push(...inFolder.map((name) => `${folder}/${name}`));
    }
    return names.sort();
  };
  const casesLeft = async () =>
    (await svc.store.db.selectFrom('kasus').select('id').orderBy('id').execute()).map((row) => row.id);

  beforeEach(async () => {
    svc = await testService();
    // A whole case with its picture, written long ago: never a leftover.
    const id = await newRequestCase(svc, await resident(svc, '081200000001'));
    const [row] = await svc.store.db.selectFrom('photos').select('file_name').execute();
    whole = { id, photo: `kasus/${row?.file_name}` };
    leave(whole.photo, 3 * OLD);
    // A case whose picture's row never came.
    withoutPicture = await newRequestCase(svc, await resident(svc, '081200000002'));
    const [its] = await svc.store.db
      .deleteFrom('photos')
      .where('owner_id', '=', withoutPicture)
      .returning('file_name')
      .execute();
    itsPicture = `kasus/${its?.file_name}`;
    for (const [name, ago] of LEFT) leave(name, ago);
  });
  afterEach(() => svc.close());

  it('go all at the start of the only process', async () => {
    const removed = await removeLeftovers(svc.store);
    expect(await present()).toEqual([whole.photo]);
    expect(removed.cases).toEqual([withoutPicture]);
    expect(await casesLeft()).toEqual([whole.id]);
  });

  it.each([
    [
      'at the start beside running instances',
      (svc: TestService) => removeLeftovers(svc.store, SHARED_LEFTOVER_AGE_MS),
    ],
    ['in the sweep one instance runs', (svc: TestService) => leftoverSweep(svc.store).run()],
  ])('go %s only once untouched for a while', async (_when, sweep) => {
    await sweep(svc);
    const recent = LEFT.filter(([, ago]) => ago < SHARED_LEFTOVER_AGE_MS).map(([name]) => name);
    expect(await present()).toEqual([whole.photo, itsPicture, ...recent].sort());
    // Its case and its picture's row are written in one transaction: never a write in progress.
    expect(await casesLeft()).toEqual([whole.id]);
  });
});
