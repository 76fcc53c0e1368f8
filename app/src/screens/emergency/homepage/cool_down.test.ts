/*
 * Checks the operator tile's cool-down at two levels: the stored entries read on their own, then a
 * whole home screen on a fake app whose clock, store and HTTP answers the test controls. Screen
 * cases open the screen, flush so that the asynchronous store read settles, and only then look at
 * the tile or move the clock. A reload is played by building a second app from what the first
 * one's store holds.
 */
import { describe, expect, it } from 'vitest';
import { globals } from '../../../global';
import { json } from '../../../testing/fake_http';
import { FakeKeyValueStore } from '../../../testing/fake_key_value_store';
import { flush } from '../../../testing/flush';
import { makeHomeApp, openHome } from '../../../testing/home_app';
import type { TestApp } from '../../../testing/test_app';
import { readCoolDown } from './cool_down';
import { type HomePageState, MENU_ROWS } from './homepage';

describe('the saved cool-down', () => {
  // Only digits count as seconds: '12.5' and '-4' both fall back to 300. The flag is judged apart,
  // so '-4' with 'true' is still shown, while a stored 0 or 1 counts as over and clears the flag
  // too.
  it.each([
    [{}, { seconds: 300, shown: false }],
    [
      { cooldown: '137', cd: 'true' },
      { seconds: 137, shown: true },
    ],
    [
      { cooldown: '137', cd: 'false' },
      { seconds: 137, shown: false },
    ],
    [
      { cooldown: '1', cd: 'true' },
      { seconds: 300, shown: false },
    ],
    [
      { cooldown: '0', cd: 'true' },
      { seconds: 300, shown: false },
    ],
    [{ cd: 'true' }, { seconds: 300, shown: true }],
    [
      { cooldown: '12.5', cd: 'yes' },
      { seconds: 300, shown: false },
    ],
    [
      { cooldown: '-4', cd: 'true' },
      { seconds: 300, shown: true },
    ],
  ])('store %j reads as %j', async (stored, expected) => {
    expect(await readCoolDown(new FakeKeyValueStore(stored))).toEqual(expected);
  });

  it('reads a store that fails as a first start', async () => {
    const broken = new FakeKeyValueStore();
    broken.getString = () => Promise.reject(new Error('quota'));
    expect(await readCoolDown(broken)).toEqual({ seconds: 300, shown: false });
  });
});

describe('the operator tile cool-down', () => {
  let t: TestApp;

  async function openWithStore(kv: Record<string, string>): Promise<HomePageState> {
    t = makeHomeApp(['UploadPhotoPanic', 'PrioQuestionPage'], kv);
    const home = openHome(t);
    await flush();
    return home;
  }

  // A cancelled case shows the cool-down even when none is due, but its length still comes from
  // the store: '137' gives 02:17 (2 × 60 + 17), '0' the full 05:00.
  it.each([
    [{ cooldown: '137', cd: 'true' }, false, true, '02:17'],
    [{ cooldown: '1', cd: 'true' }, false, false, '05:00'],
    [{}, false, false, '05:00'],
    [{ cooldown: '137', cd: 'false' }, true, true, '02:17'],
    [{ cooldown: '0', cd: 'false' }, true, true, '05:00'],
    [{}, true, true, '05:00'],
  ])('store %j with a cancelled case %s: shown %s from %s', async (stored, cancelled, shown, display) => {
    t = makeHomeApp([], stored);
    globals.kasusDibatalkan = cancelled;
    const home = openHome(t);
    await flush();
    expect(home.coolDown.shown).toBe(shown);
    expect(home.coolDown.display).toBe(display);
  });

  it('counts down each second into the store, and goes on from there after a reload', async () => {
    let home = await openWithStore({ cooldown: '3', cd: 'true' });
    await t.clock.advanceAsync(1000);
    expect([home.coolDown.display, t.kv.values.get('cooldown'), t.kv.values.get('cd')]).toEqual([
      '00:02',
      '2',
      'true',
    ]);
    // The app is reloaded with what the store holds now.
    home = await openWithStore(Object.fromEntries(t.kv.values));
    expect([home.coolDown.shown, home.coolDown.display]).toEqual([true, '00:02']);
    await t.clock.advanceAsync(1000);
    // One second is left here and the tile is still locked: a 1 counts as over only when it is
    // read from the store, not while the countdown runs.
    expect(home.coolDown.shown).toBe(true);
    await t.clock.advanceAsync(1000);
    expect(home.coolDown.shown).toBe(false);
    expect([t.kv.values.get('cooldown'), t.kv.values.get('cd')]).toEqual(['0', 'false']);
    await t.clock.advanceAsync(5000);
    expect(t.kv.values.get('cooldown')).toBe('0');
  });

  it('locks the operator tile but not the big button while it runs', async () => {
    const home = await openWithStore({ cooldown: '137', cd: 'true' });
    t.http.on('POST', '/mob/cekLokasi', json('tidak'));
    home.onTile(MENU_ROWS[0]![0]!);
    await flush();
    expect(t.http.requestsTo('/mob/cekLokasi')).toHaveLength(0);
    home.road.onBigButtonLongPress();
    await flush();
    expect(home.road.reqDialogOpen).toBe(true);
  });
});
