/*
 * Runs two scenarios over three list screens and, where the table names one, the detail screen
 * behind them, against a faked HTTP layer. A reply carrying the KEPT_AT_HEADER header stands for a
 * stored copy, and a reply without it for a fresh answer. The screens are driven through their
 * state objects, so what is followed is the keptAt value: from the reply into the list, and
 * through openFirst into the detail.
 */
import { getBerita, getListPenanganan, listFaskes } from '@reskuna/protocol';
import { beforeEach, describe, expect, it } from 'vitest';
import { KEPT_AT_HEADER } from '../../service/connection';
import { lastUpdatedText } from '../../shell/kept_notice';
import type { PageName } from '../../shell/navigation';
import { json } from '../../testing/fake_http';
import { record } from '../../testing/fake_service';
import { flush } from '../../testing/flush';
import { makeTestApp, type TestApp } from '../../testing/test_app';
import { DetailRSState } from './detail_rs';
import { DetailTipsState } from './detail_tips';
import { ListArtikelState } from './list_artikel';
import { ListPenangananState } from './list_penanganan';
import { ListRSState } from './list_rumahsakit';

// The guides, the articles and the facilities say how old the copy is that the phone handed back
// when the network did not answer; with the service's own answer they say nothing.

let t: TestApp;

beforeEach(() => {
  t = makeTestApp({
    ListPenanganan: (app) => new ListPenangananState(app),
    ListArtikel: (app) => new ListArtikelState(app),
    ListRS: (app) => new ListRSState(app),
    DetailTips: (app) => new DetailTipsState(app),
    DetailRS: (app) => new DetailRSState(app),
  });
});

/**
 * Month 11 is December, as months count from 0. The parts are local time, which lets the expected
 * text name 19.07 whatever zone the tests run in.
 */
const KEPT_AT = new Date(2026, 11, 20, 19, 7);

/**
 * The last column is the detail page a list entry opens, or null for the guides, which have none
 * in this table; both tests branch on it.
 */
const screens = [
  [
    'the guides',
    'ListPenanganan',
    getListPenanganan.path,
    [record(getListPenanganan, { Jenis: 'Tersedak' })],
    null,
  ],
  ['the articles', 'ListArtikel', getBerita.path, [record(getBerita, { judul: 'Demam' })], 'DetailTips'],
  [
    'the facilities',
    'ListRS',
    listFaskes.path,
    [record(listFaskes, { lat: '-7.3', lon: '110.4', no_tlp: '0271 555 119' })],
    'DetailRS',
  ],
] as const satisfies readonly (readonly [string, PageName, string, unknown[], PageName | null])[];

type KeptScreen = { keptAt: Date | null };

/**
 * Pushing the page starts its request, and flush lets the answer arrive before the state is read.
 * The cast is unchecked, so a page opened here must have a keptAt field.
 */
async function open(name: PageName): Promise<KeptScreen> {
  t.app.nav.push(name);
  await flush();
  return t.app.nav.top!.state as unknown as KeptScreen;
}

/** Opens the detail of the list's first entry, the way a tap on it does. */
function openFirst(list: KeptScreen): KeptScreen {
  // The status test is needed to reach items. When neither branch applies nothing is pushed, and
  // the list's own state is returned instead of a detail's; the page names checked in the first
  // test rule that out.
  if (list instanceof ListArtikelState && list.berita.status === 'ready')
    list.openArtikel(list.berita.items[0]!);
  if (list instanceof ListRSState && list.facilities.status === 'ready')
    list.openDetail(list.facilities.items[0]!);
  return t.app.nav.top!.state as unknown as KeptScreen;
}

describe.each(screens)('%s', (_, page, path, records, detail) => {
  it('say when the kept copy was received, down to its detail screen', async () => {
    t.http.on('GET', path, { ...json(records), headers: { [KEPT_AT_HEADER]: String(KEPT_AT.getTime()) } });
    const list = await open(page);
    expect(list.keptAt?.getTime()).toBe(KEPT_AT.getTime());
    expect(lastUpdatedText(list.keptAt!)).toBe('Terakhir diperbarui 20 Des 2026, 19.07');
    if (detail === null) return;
    const shown = openFirst(list);
    expect(t.pageNames()).toEqual([page, detail]);
    expect(shown.keptAt?.getTime()).toBe(KEPT_AT.getTime());
  });

  it("say nothing with the service's own answer, also after a kept copy was shown", async () => {
    // The single-use answer serves the first opening, and the standing one below it serves the
    // second.
    t.http.once('GET', path, { ...json(records), headers: { [KEPT_AT_HEADER]: String(KEPT_AT.getTime()) } });
    t.http.on('GET', path, json(records));
    const kept = await open(page);
    // Opening the detail of the kept copy leaves its date in the globals. The last expectation
    // shows that the fresh opening replaces it with null.
    if (detail !== null) {
      openFirst(kept);
      t.app.nav.pop();
    }
    t.app.nav.pop();
    const list = await open(page);
    expect(list.keptAt).toBeNull();
    if (detail !== null) expect(openFirst(list).keptAt).toBeNull();
  });
});
