/*
 * Checks the menu and the first-aid guides through their state objects, with the service faked and
 * nothing drawn. The tests follow two things that must stay in step: the loaded guides and
 * openFlags, which holds one boolean per guide at the same index. They cover numbering, toggling,
 * a second opening and the answers that yield no guides.
 */
import { getListPenanganan } from '@reskuna/protocol';
import { beforeEach, describe, expect, it } from 'vitest';
import { globals } from '../../global';
import type { FakeAnswer, Responder } from '../../testing/fake_http';
import { record } from '../../testing/fake_service';
import { flush } from '../../testing/flush';
import { makeTestApp, type TestApp } from '../../testing/test_app';
import { ListMenuState } from './list_menu';
import { ListPenangananState } from './list_penanganan';

let t: TestApp;

/**
 * The text contains a line break, so the tests can tell whether it survives loading.
 */
const guide = (id: number, Jenis: string) =>
  record(getListPenanganan, { id, Jenis, penanganan: `Langkah satu ${Jenis}.\nLangkah dua.`, label: 'umum' });

async function open(): Promise<ListPenangananState> {
  t.app.nav.push('ListPenanganan');
  await flush();
  return t.app.nav.top!.state as ListPenangananState;
}

beforeEach(() => {
  t = makeTestApp(
    { ListMenu: (app) => new ListMenuState(app), ListPenanganan: (app) => new ListPenangananState(app) },
    ['HomePageWidget'],
  );
  t.app.nav.push('HomePageWidget');
});

describe('the menu', () => {
  it('opens the first-aid guides from its one entry and closes with its back arrow', () => {
    // Needed although the test looks at navigation alone: opening the guides sends their request
    // at once.
    t.service.empty(getListPenanganan);
    t.app.nav.push('ListMenu');
    const menu = t.app.nav.top!.state as ListMenuState;
    menu.openPenanganan();
    expect(t.pageNames()).toEqual(['HomePageWidget', 'ListMenu', 'ListPenanganan']);
    // The guides are on top and have to be closed first; the menu's own closePage then leaves the
    // home page.
    t.app.nav.top!.state.closePage();
    menu.closePage();
    expect(t.pageNames()).toEqual(['HomePageWidget']);
  });
});

describe('the first-aid guides', () => {
  it('numbers the guides from 1 in the order received, all closed, texts as received', async () => {
    // The ids 7, 2 and 5 are out of order on purpose: the numbers in the titles must come from the
    // position, and the list must not be sorted by id.
    t.service.records(getListPenanganan, [guide(7, 'Tersedak'), guide(2, 'Luka Bakar'), guide(5, 'Kejang')]);
    const page = await open();
    expect(t.service.requests(getListPenanganan)[0]!.url).toBe(`${globals.baseUrl}/mob/getListPenanganan`);
    if (page.guides.status !== 'ready') throw new Error(page.guides.status);
    expect(page.guides.items.map((g, i) => page.titleOf(g, i))).toEqual([
      '1. Tersedak',
      '2. Luka Bakar',
      '3. Kejang',
    ]);
    expect(page.guides.items[1]!.penanganan).toBe('Langkah satu Luka Bakar.\nLangkah dua.');
    expect(page.openFlags).toEqual([false, false, false]);
  });

  it('opens and closes each guide by itself', async () => {
    t.service.records(getListPenanganan, [guide(1, 'A'), guide(2, 'B'), guide(3, 'C')]);
    const page = await open();
    page.toggle(0);
    page.toggle(2);
    expect(page.openFlags).toEqual([true, false, true]);
    page.toggle(0);
    expect(page.openFlags).toEqual([false, false, true]);
    // With three guides the last valid index is 2, so 3 falls just past the end and must change
    // nothing.
    page.toggle(3);
    expect(page.openFlags).toEqual([false, false, true]);
  });

  it('asks again when opened again and shows every guide closed', async () => {
    t.service.records(getListPenanganan, [guide(1, 'A'), guide(2, 'B')]);
    const first = await open();
    // Leaves a flag set on the first screen object. The second opening builds a new one, so the
    // flag must not reappear there.
    first.toggle(1);
    first.closePage();
    const second = await open();
    expect(t.service.requests(getListPenanganan)).toHaveLength(2);
    expect(second.openFlags).toEqual([false, false]);
  });

  // Records are checked strictly: a missing label, or the id '1' sent as text where a number is
  // expected, fails the whole list. Null data is no error and counts as empty.
  it.each([
    ['"data": null', { status: 200, json: { message: 'OK', data: null } }, 'empty'],
    [
      'a guide without "label"',
      { status: 200, json: { message: 'OK', data: [{ id: 1, Jenis: 'A', penanganan: 'p' }] } },
      'failed',
    ],
    [
      'a guide whose id is text',
      { status: 200, json: { message: 'OK', data: [{ id: '1', Jenis: 'A', penanganan: 'p', label: 'l' }] } },
      'failed',
    ],
    ['no connection', () => Promise.reject(new Error('offline')), 'failed'],
  ] as [string, Responder | FakeAnswer, string][])(
    'after %s is %s with no flags, no overlay and nothing busy',
    async (_, answer, status) => {
      t.http.on('GET', getListPenanganan.path, answer);
      const page = await open();
      expect(page.guides.status).toBe(status);
      expect(page.openFlags).toEqual([]);
      // There are no flags, so even index 0 is out of range; toggling must not create one.
      page.toggle(0);
      expect(page.openFlags).toEqual([]);
      expect(page.busy).toBe(false);
      expect(t.app.overlay.content.kind).toBe('none');
    },
  );
});
