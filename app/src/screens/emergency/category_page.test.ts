/*
 * Drives CategoryPageState through a test app with scripted answers and a clock the tests move
 * themselves, without rendering the view. The shared setup answers the requests of a smooth run,
 * and single tests replace one route with a failing, held or empty answer. Opening asks for the
 * categories and the case number side by side, the first category brings its types, and SUBMIT
 * needs both a type and the number. The checks read what was sent, the stack of pages and the
 * globals, also for a case that was closed before or during SUBMIT.
 */
import { getHistoriUser, getStatusKasus, updateJenis } from '@reskuna/protocol';
import { beforeEach, describe, expect, it } from 'vitest';
import { globals } from '../../global';
import { RETRY_MS } from '../../shell/request_page';
import type { HeldRequest } from '../../testing/fake_http';
import { json, queryOf } from '../../testing/fake_http';
import { record } from '../../testing/fake_service';
import { flush } from '../../testing/flush';
import { makeTestApp, type TestApp } from '../../testing/test_app';
import { CategoryPageState } from './category_page';

let t: TestApp;

/**
 * The id is only the length of the name (6 for "Stroke"); the tests tell types apart by name.
 */
const jenis = (name: string, kategori = 'Kecelakaan') => ({
  id: name.length,
  jenis: name,
  kategori_kasus: kategori,
  kategori_pelaporan: 'Gawat',
});

/**
 * Returns before any answer has been handled, so a test must flush before it reads loaded data.
 */
function open(): CategoryPageState {
  t.app.nav.push('CategoryPage');
  return t.app.nav.top!.state as CategoryPageState;
}

beforeEach(() => {
  // Only the category page has its real state here; the other two names are the places it can lead
  // to.
  t = makeTestApp({ CategoryPage: (app) => new CategoryPageState(app) }, ['Question', 'HomePageWidget']);
  globals.id = 7;
  globals.idkasus = 3; // the previous case: must never be written into
  // Starts non-empty, so a test can tell a road that clears it from one that leaves it alone.
  globals.statusRecon = 'reconnect';
  t.http.on('GET', '/mob/listKategori', json(['Kecelakaan Lalu Lintas', 'Penyakit']));
  // Chosen by the value of the first query parameter: "Penyakit" gets two illnesses, any other
  // category the two accidents.
  t.http.on('GET', '/mob/getListJenis', (request) =>
    queryOf(request.url)[0]![1] === 'Penyakit'
      ? json([jenis('Stroke', 'Penyakit'), jenis('Sesak Napas', 'Penyakit')])
      : json([jenis('Tabrakan'), jenis('Jatuh')]),
  );
  // The previous case 3 is listed beside the new one; the tests expect 57 to be taken.
  t.http.on('GET', '/mob/getIdKasus', json([{ ccn: 57 }, { ccn: 3 }]));
  t.http.on('POST', '/mob/updateJenis', json('ok'));
});

describe('opening', () => {
  it("loads the categories, the first one's types and the case number", async () => {
    const page = open();
    await flush();
    expect(page.dateText).toBe('Jumat, 15 Maret');
    expect(page.selectedCategory).toBe('Kecelakaan Lalu Lintas');
    // The space in the category name travels as %20 in this query, not as "+".
    expect(t.http.requestsTo('/mob/getListJenis')[0]!.url).toBe(
      `${globals.baseUrl}/mob/getListJenis?kategori=Kecelakaan%20Lalu%20Lintas`,
    );
    expect(page.dropdownJenisItems()).toEqual([
      { value: 'Tabrakan', label: 'Tabrakan' },
      { value: 'Jatuh', label: 'Jatuh' },
    ]);
    expect(page.selectedType).toBe('Tabrakan');
    expect(globals.idkasus).toBe(57);
    expect(page.waitingForCase).toBe(false);
  });

  it.each([
    ['fails', { status: 500, json: { message: 'x', data: null } }],
    ['has no case yet', json([])],
  ])('asks again for the case number while it %s, and sends nothing meanwhile', async (_, first) => {
    // Replaces the first answer only; the retry then gets the shared one with 57.
    t.http.once('GET', '/mob/getIdKasus', first);
    const page = open();
    await flush();
    expect(page.waitingForCase).toBe(true);
    // A type is already chosen, so the missing number alone stops this. globals.idkasus is still 3
    // here, and a write now would go into the previous case.
    await page.submitCategory();
    expect(t.http.requestsTo('/mob/updateJenis')).toHaveLength(0);
    await t.clock.advanceAsync(RETRY_MS);
    expect(globals.idkasus).toBe(57);
    await page.submitCategory();
    expect(t.http.requestsTo('/mob/updateJenis')).toHaveLength(1);
  });
});

describe('choosing', () => {
  it('drops the old types at once on a new category, so no stale type can be sent', async () => {
    const page = open();
    await flush();
    // The answer is held back until respond, which leaves time to look at the page between the two
    // lists.
    const held: HeldRequest = t.http.hold('GET', '/mob/getListJenis');
    page.chooseCategory('Penyakit');
    // Read without a flush: chooseCategory empties the types before it returns. Otherwise
    // "Tabrakan" could still be submitted under "Penyakit".
    expect([page.selectedCategory, page.selectedType, page.typeNames]).toEqual(['Penyakit', '', []]);
    await page.submitCategory();
    expect(t.http.requestsTo('/mob/updateJenis')).toHaveLength(0);
    held.respond(json([jenis('Stroke', 'Penyakit')]));
    await flush();
    expect(page.selectedType).toBe('Stroke');
  });

  it('drops the answer for a category that is no longer chosen', async () => {
    const page = open();
    await flush();
    // Opening made type request 1, "Penyakit" is 2 and the return to the first category is 3. The
    // late answer carries serial 2, no longer matches, and is dropped.
    const slow = t.http.hold('GET', '/mob/getListJenis');
    page.chooseCategory('Penyakit');
    page.chooseCategory('Kecelakaan Lalu Lintas');
    await flush();
    slow.respond(json([jenis('Stroke', 'Penyakit')]));
    await flush();
    expect(page.typeNames).toEqual(['Tabrakan', 'Jatuh']);
    expect(page.selectedType).toBe('Tabrakan');
  });

  it('has nothing to send for a category without types', async () => {
    // A null answer counts as an empty list that has arrived: typesLoaded turns true, while
    // selectedType stays empty and blocks SUBMIT.
    t.http.on('GET', '/mob/getListJenis', json(null));
    const page = open();
    await flush();
    expect(page.typesLoaded).toBe(true);
    expect(page.dropdownJenisItems()).toEqual([]);
    await page.submitCategory();
    expect(t.http.requestsTo('/mob/updateJenis')).toHaveLength(0);
  });

  it('takes only names that are in the lists', async () => {
    const page = open();
    await flush();
    // "Stroke" belongs to the other category and "Lainnya" to none, so both calls return without
    // changing anything.
    page.chooseType('Stroke');
    page.chooseCategory('Lainnya');
    expect([page.selectedCategory, page.selectedType]).toEqual(['Kecelakaan Lalu Lintas', 'Tabrakan']);
    page.chooseType('Jatuh');
    expect(page.selectedType).toBe('Jatuh');
  });
});

describe('SUBMIT', () => {
  it('writes the type into the case and goes on, once', async () => {
    const page = open();
    await flush();
    page.chooseType('Jatuh');
    const first = page.submitCategory();
    // Called while the first write is still under way, so the busy check has to turn it away. Had
    // the first been awaited, the submitted flag would do it instead.
    void page.submitCategory();
    await first;
    const sent = t.http.requestsTo('/mob/updateJenis');
    expect(sent).toHaveLength(1);
    expect(sent[0]!.body).toEqual({ kind: 'form', text: 'jenis=Jatuh&id_kasus=57' });
    expect(sent[0]!.headers).toEqual({});
    expect(globals.selectedJenis).toBe('Jatuh');
    expect(globals.statusRecon).toBe('');
    expect(t.pageNames()).toEqual(['CategoryPage', 'Question']);
  });

  // The last column says whether an error message is expected: a refusal is silent, a missing
  // answer is reported.
  it.each([
    ['a refusal', { status: 400, json: { message: 'x', data: null } }, false],
    ['no answer', new Error('network down'), true],
  ])('after %s keeps the choices and can be pressed again', async (_, failure, toast) => {
    // Fails one time only, so the second SUBMIT below reaches the shared "ok" answer.
    t.http.once('POST', '/mob/updateJenis', () => {
      if (failure instanceof Error) throw failure;
      return failure;
    });
    const page = open();
    await flush();
    await page.submitCategory();
    expect(t.pageNames()).toEqual(['CategoryPage']);
    expect(page.busy).toBe(false);
    expect(globals.statusRecon).toBe('reconnect');
    expect(t.app.overlay.content.kind).toBe(toast ? 'error' : 'none');
    await page.submitCategory();
    expect(t.pageNames()).toEqual(['CategoryPage', 'Question']);
  });

  it('refuses the back action', async () => {
    t.app.nav.push('CategoryPage');
    // Puts a second page on the stack, so a back action that went through would show as a shorter
    // stack.
    open();
    t.back.press();
    expect(t.pageNames()).toEqual(['CategoryPage', 'CategoryPage']);
  });
});

/** How the service refuses a write into a case that has ended or been cancelled. */
const CASE_CLOSED = { status: 409, json: { message: 'Kasus sudah selesai atau dibatalkan', data: '-' } };

describe('a case closed meanwhile', () => {
  // The second column is the kind of message: a cancelled case is shown as an error, an ended one
  // as a success.
  it.each([
    ['Dibatalkan', 'error'],
    ['Selesai', 'success'],
  ])('closed as %s: SUBMIT takes the resident home with the status', async (status, kind) => {
    const page = open();
    await flush();
    t.service.answer(updateJenis, CASE_CLOSED).answer(getStatusKasus, json([status]));
    await page.submitCategory();
    // After the refused write the status is asked for the same case, 57.
    expect(t.service.fields(getStatusKasus, t.service.requests(getStatusKasus)[0]!)).toEqual({
      id_kasus: '57',
    });
    expect(t.pageNames()).toEqual(['CategoryPage', 'HomePageWidget']);
    expect(t.app.overlay.content).toMatchObject({ kind, text: `Status Kasus : ${status}` });
    expect(page.busy).toBe(false);
    // Nothing to resume: the case is over.
    expect(globals.statusRecon).toBe('');
    // The page has marked itself as submitted, so the count of writes stays at one.
    await page.submitCategory();
    expect(t.service.requests(updateJenis)).toHaveLength(1);
  });

  it('a refusal for a case still open keeps the screen, and SUBMIT can be pressed again', async () => {
    const page = open();
    await flush();
    // The status is not a closed one, so the 409 is treated like any other refusal: no message,
    // and the choices stay.
    t.service.answer(getStatusKasus, json(['Berhasil Assessment']));
    t.http.once('POST', updateJenis.path, CASE_CLOSED);
    await page.submitCategory();
    expect(t.pageNames()).toEqual(['CategoryPage']);
    expect(t.app.overlay.content.kind).toBe('none');
    await page.submitCategory();
    expect(t.pageNames()).toEqual(['CategoryPage', 'Question']);
  });

  it('before its number came: the newest case of the history, closed, takes the resident home', async () => {
    t.http.on('GET', '/mob/getIdKasus', json([]));
    // The newest case stands between two older ones, so taking simply the first or the last record
    // would give 3 or 12 instead of 57.
    t.service.records(getHistoriUser, [
      record(getHistoriUser, { ccn: 3, status: 'Selesai' }),
      record(getHistoriUser, { ccn: 57, status: 'Dibatalkan' }),
      record(getHistoriUser, { ccn: 12, status: 'Selesai' }),
    ]);
    const page = open();
    await flush();
    expect(t.pageNames()).toEqual(['CategoryPage', 'HomePageWidget']);
    expect(t.app.overlay.content).toMatchObject({ kind: 'error', text: 'Status Kasus : Dibatalkan' });
    expect(globals.statusRecon).toBe('');
    await page.submitCategory();
    expect(t.http.requestsTo('/mob/updateJenis')).toHaveLength(0);
  });

  // Case 3 equals the number known when the page opened, so it cannot be the new one; case 57 is
  // new but not closed. Both lead to another try, not home.
  it.each([
    ['is the case known before this road', [record(getHistoriUser, { ccn: 3, status: 'Selesai' })]],
    ['is still open', [record(getHistoriUser, { ccn: 57, status: 'Berhasil Assessment' })]],
  ])('before its number came: the newest case that %s keeps the screen waiting', async (_, cases) => {
    t.http.once('GET', '/mob/getIdKasus', json([]));
    t.service.records(getHistoriUser, cases);
    const page = open();
    await flush();
    expect(t.pageNames()).toEqual(['CategoryPage']);
    expect(page.waitingForCase).toBe(true);
    await t.clock.advanceAsync(RETRY_MS);
    expect(globals.idkasus).toBe(57);
    expect(page.waitingForCase).toBe(false);
  });
});
