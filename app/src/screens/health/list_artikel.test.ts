/*
 * Checks the article list and the hand-over to its detail screen through their state objects,
 * without drawing anything. Each test prepares an answer, opens the list above a home page and
 * reads the load status or the items. Opening an article passes its fields through the shared
 * globals, so the tests look at the globals as well as at the detail state on top of the stack.
 */
import { getBerita, type Wire } from '@reskuna/protocol';
import { beforeEach, describe, expect, it } from 'vitest';
import { buildConfig } from '../../config';
import { globals } from '../../global';
import type { FakeAnswer, Responder } from '../../testing/fake_http';
import { record } from '../../testing/fake_service';
import { flush } from '../../testing/flush';
import { makeTestApp, type TestApp } from '../../testing/test_app';
import { DetailTipsState } from './detail_tips';
import { ListArtikelState } from './list_artikel';

let t: TestApp;

/**
 * Builds an article as the service sends it; fields not named in the overrides are filled in by
 * record.
 */
const article = (overrides: Partial<Wire<typeof getBerita.record>>) => record(getBerita, overrides);

async function open(): Promise<ListArtikelState> {
  t.app.nav.push('ListArtikel');
  await flush();
  return t.app.nav.top!.state as ListArtikelState;
}

/**
 * Throws instead of expecting, which narrows the type so that items can be read and puts the
 * actual status in the failure message.
 */
function ready(page: ListArtikelState) {
  if (page.berita.status !== 'ready') throw new Error(`list is ${page.berita.status}`);
  return page.berita.items;
}

beforeEach(() => {
  t = makeTestApp(
    { ListArtikel: (app) => new ListArtikelState(app), DetailTips: (app) => new DetailTipsState(app) },
    ['HomePageWidget'],
  );
  t.app.nav.push('HomePageWidget');
});

describe('the article dates', () => {
  // Each row holds the date as sent, its short form in the list and its long form on the detail. A
  // time of day is dropped without moving the date: 23:59:59 on 17 August still reads as the 17th.
  it.each([
    ['2023-07-15', '15 Jul 2023', 'Sabtu, 15 Juli 2023'],
    ['2023-01-05', '5 Jan 2023', 'Kamis, 5 Januari 2023'],
    ['2023-08-17 23:59:59', '17 Agu 2023', 'Kamis, 17 Agustus 2023'],
    ['2024-12-01T00:00:00', '1 Des 2024', 'Minggu, 1 Desember 2024'],
    // No date at all: shown as the service wrote it.
    ['minggu lalu', 'minggu lalu', 'minggu lalu'],
  ])('%s reads %s in the list and %s on the detail', async (tanggal, listText, detailText) => {
    t.service.records(getBerita, [article({ tanggal })]);
    const page = await open();
    const berita = ready(page)[0]!;
    expect(page.dateText(berita)).toBe(listText);
    // The detail is on top as soon as this returns, so its state can be read without a flush.
    page.openArtikel(berita);
    expect((t.app.nav.top!.state as DetailTipsState).dateText).toBe(detailText);
  });
});

describe('the article list', () => {
  it('keeps the order received and opens an article with its own title, body and picture', async () => {
    // The ids 3 and 9 differ from the positions 0 and 1, so a picture address built from the
    // position would not match the id=3 expected below.
    t.service.records(getBerita, [
      article({ id: 3, judul: 'Pertama', isi: 'Satu\nDua', foto: 'ada' }),
      article({ id: 9, judul: 'Kedua', isi: 'Tiga', foto: '-' }),
    ]);
    const page = await open();
    expect(t.service.requests(getBerita)[0]!.url).toBe(`${globals.baseUrl}/mob/getBerita`);
    expect(ready(page).map((b) => b.judul)).toEqual(['Pertama', 'Kedua']);

    page.openArtikel(ready(page)[0]!);
    expect(t.pageNames()).toEqual(['HomePageWidget', 'ListArtikel', 'DetailTips']);
    expect(t.app.nav.top!.state).toMatchObject({
      judul: 'Pertama',
      isi: 'Satu\nDua',
      picture: `${globals.baseUrl}/getPhoto?id=3&folder=berita`,
    });

    // The second one, after going back, is shown as itself.
    (t.app.nav.top!.state as DetailTipsState).closePage();
    // The list state under the detail still holds its items, so the second article opens without
    // another request.
    page.openArtikel(ready(page)[1]!);
    // All three values must have changed from those of the first article; the marker '-' is what
    // leads to the placeholder below.
    expect(globals).toMatchObject({ idBerita: 9, beritaJudul: 'Kedua', beritaFoto: '-' });
    expect(t.app.nav.top!.state).toMatchObject({
      judul: 'Kedua',
      isi: 'Tiga',
      picture: buildConfig.placeholderPicture,
    });
  });

  // The marker decides between placeholder and service but is no file name: 'ada' leads to an
  // address made from the article's id, here id=4.
  it.each([
    ['-', 'the placeholder'],
    ['', 'the service'],
    ['ada', 'the service'],
  ])('an article whose picture marker is %j takes its picture from %s', async (foto, from) => {
    t.service.records(getBerita, [article({ id: 4, foto })]);
    const page = await open();
    page.openArtikel(ready(page)[0]!);
    expect((t.app.nav.top!.state as DetailTipsState).picture).toBe(
      from === 'the placeholder'
        ? buildConfig.placeholderPicture
        : `${globals.baseUrl}/getPhoto?id=4&folder=berita`,
    );
  });

  // Missing data and an empty array both count as empty. One article without its date fails the
  // whole list, just as a 502 or a rejected request does.
  it.each([
    ['"data": null', { status: 200, json: { message: 'OK', data: null } }, 'empty'],
    ['an empty list', { status: 200, json: { message: 'OK', data: [] } }, 'empty'],
    [
      'an article without a date',
      { status: 200, json: { message: 'OK', data: [{ id: 1, judul: 'J', isi: 'I', foto: '-' }] } },
      'failed',
    ],
    ['a failed answer', { status: 502, text: 'bad gateway' }, 'failed'],
    ['no connection', () => Promise.reject(new Error('offline')), 'failed'],
  ] as [string, Responder | FakeAnswer, string][])(
    'after %s is %s, with no overlay and nothing busy',
    async (_, answer, status) => {
      // Set on the HTTP layer directly, because several of these answers are not valid lists of
      // records.
      t.http.on('GET', getBerita.path, answer);
      const page = await open();
      expect(page.berita.status).toBe(status);
      expect(page.busy).toBe(false);
      expect(t.app.overlay.content.kind).toBe('none');
    },
  );
});
