// What an interrupted write left: all of it goes at the start of the only process; beside running
// instances only what has been left untouched for a while, since the rest may be theirs.
import { mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LEFTOVER_AGE_MS, removeLeftovers } from '../../src/store/leftovers.js';
import { INCOMING_DIR } from '../../src/store/photos.js';
import { newRequestCase, resident } from '../emergency/fixtures.js';
import { type TestService, testService } from '../helpers.js';

const MINUTE = 60 * 1000;

describe('leftovers of interrupted writes', () => {
  let svc: TestService;
  const files = new Map<string, number>();
  const cases = new Map<string, number>();

  /** A file in the photo folder, last written `ago` ms before now. */
  const leave = (name: string, ago: number) => {
    const path = join(svc.settings.photoDir, name);
    mkdirSync(join(path, '..'), { recursive: true });
    writeFileSync(path, 'x');
    const at = (Date.now() - ago) / 1000;
    utimesSync(path, at, at);
    files.set(name, ago);
  };
  const present = async () => {
    const kept: string[] = [];
    for (const folder of ['kasus', INCOMING_DIR]) {
      const names = await readdir(join(svc.settings.photoDir, folder)).catch(() => [] as string[]);
      kept.push(...names.map((name) => `${folder}/${name}`));
    }
    return kept.filter((name) => files.has(name)).sort();
  };
  const casesLeft = async () =>
    (await svc.store.db.selectFrom('kasus').select('id').execute())
      .map((row) => row.id)
      .sort((x, y) => x - y);

  beforeEach(async () => {
    svc = await testService();
    files.clear();
    cases.clear();
    const budi = await resident(svc, '081200000001');
    // A whole case with its picture, both old: never a leftover.
    const whole = await newRequestCase(svc, budi);
    const [photo] = await svc.store.db.selectFrom('photos').select('file_name').execute();
    leave(`kasus/${photo?.file_name}`, 60 * MINUTE);
    cases.set('whole', whole);
    // Cases whose picture row never came, one made long ago and one just now.
    for (const [name, ago] of [
      ['old without picture', 20 * MINUTE],
      ['new without picture', 0],
    ] as const) {
      const other = await resident(svc, `08120000001${cases.size}`);
      const id = await newRequestCase(svc, other);
      await svc.store.db
        .deleteFrom('photos')
        .where('owner_id', '=', id)
        .where('folder', '=', 'kasus')
        .execute();
      await svc.store.db
        .updateTable('kasus')
        .set({ created_at: svc.clock.now - ago })
        .where('id', '=', id)
        .execute();
      cases.set(name, id);
    }
    leave(`kasus/${'a'.repeat(32)}.jpg.part`, 20 * MINUTE);
    leave(`kasus/${'b'.repeat(32)}.jpg.part`, MINUTE);
    leave(`kasus/${'c'.repeat(32)}.jpg`, 20 * MINUTE);
    leave(`kasus/${'d'.repeat(32)}.png`, MINUTE);
    leave(`${INCOMING_DIR}/${'e'.repeat(32)}.part`, 20 * MINUTE);
    leave(`${INCOMING_DIR}/${'f'.repeat(32)}.part`, 0);
  });
  afterEach(() => svc.close());

  it('go all at the start of the only process', async () => {
    await removeLeftovers(svc.store);
    expect(await present()).toEqual([...files.keys()].filter((name) => files.get(name) === 60 * MINUTE));
    expect(await casesLeft()).toEqual([cases.get('whole')]);
  });

  it('go beside running instances only once untouched for a while', async () => {
    const before = { caseTime: svc.clock.now - LEFTOVER_AGE_MS, fileTime: Date.now() - LEFTOVER_AGE_MS };
    const removed = await removeLeftovers(svc.store, before);
    expect(await present()).toEqual(
      [...files.keys()]
        .filter((name) => (files.get(name) as number) < LEFTOVER_AGE_MS || files.get(name) === 60 * MINUTE)
        .sort(),
    );
    expect(removed.cases).toEqual([cases.get('old without picture')]);
    expect(await casesLeft()).toEqual(
      [cases.get('whole'), cases.get('new without picture')].sort((x, y) => (x ?? 0) - (y ?? 0)),
    );
  });
});
