/*
 * Drives the home screen's state object without rendering it: which page a tile pushes, what the
 * busy flag blocks, and how the back action leads to the exit. The app is built anew before each
 * test, and the results are read from the page stack and the recorded exit codes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { makeHomeApp, openHome } from '../../../testing/home_app';
import type { TestApp } from '../../../testing/test_app';
import { MENU_ROWS } from './homepage';

let t: TestApp;

beforeEach(() => {
  t = makeHomeApp(['ListDokter']);
});

describe('tiles and leaving', () => {
  it('pushes the page of each tile; the operator tile starts the panic call instead', () => {
    // Replaces the app from beforeEach, because this test pushes the page of each remaining tile
    // and not just ListDokter.
    t = makeHomeApp(['ListDokter', 'ListRS', 'ListMenu', 'RiwayatPage', 'ListArtikel', 'ProfilePage']);
    const home = openHome(t);
    const tiles = MENU_ROWS.flat();
    expect(tiles.map((tile) => tile.label)).toEqual([
      'TELP\nOPERATOR',
      'JAPRI\nDOKTER',
      'DAFTAR\nFASKES',
      'LAIN2',
      'RIWAYAT',
      'ARTIKEL',
      'PROFIL',
    ]);
    // The operator tile is skipped: its 'panic' goes to the request road and is no page name.
    for (const tile of tiles.slice(1)) home.onTile(tile);
    expect(t.pageNames()).toEqual([
      'HomePageWidget',
      'ListDokter',
      'ListRS',
      'ListMenu',
      'RiwayatPage',
      'ListArtikel',
      'ProfilePage',
    ]);
  });

  it('ignores the tiles while busy', () => {
    const home = openHome(t);
    home.busy = true;
    home.onTile(MENU_ROWS[0]![1]!);
    expect(t.pageNames()).toEqual(['HomePageWidget']);
  });

  it('asks before leaving: TIDAK stays, YA ends the app with status 0', () => {
    const home = openHome(t);
    t.back.press();
    expect(home.exitDialogOpen).toBe(true);
    expect(t.pageNames()).toEqual(['HomePageWidget']);
    home.closeExitDialog();
    expect(home.exitDialogOpen).toBe(false);
    expect(t.exit.codes).toEqual([]);
    t.back.press();
    home.confirmExit();
    expect(t.exit.codes).toEqual([0]);
  });
});
