/*
 * Takes the home state, without its view, from a gesture or tile to a request or panic call over
 * faked HTTP and location. beforeEach builds the app and sets the position, and a test changes
 * routes or globals before the step that uses them. The nearby-case check comes first; its answer
 * and the kind of call decide between the check dialog, the request dialog and the panic page. The
 * outcome is read from the dialog flags, the busy flag, the overlay and the page stack.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { globals } from '../../../global';
import { json } from '../../../testing/fake_http';
import { flush } from '../../../testing/flush';
import { makeTestApp, type TestApp } from '../../../testing/test_app';
import { HomePageState, MENU_ROWS } from './homepage';

// From the first gesture on the home screen to the first screen of a request or a panic call.

let t: TestApp;

/**
 * Pushes home and flushes, so that the work initState starts without awaiting has settled before
 * the test acts. Home is the first page pushed, hence the bottom of the stack.
 */
async function openHome(): Promise<HomePageState> {
  t.app.nav.push('HomePageWidget');
  await flush();
  return t.app.nav.stack[0]!.state as HomePageState;
}

const operatorTile = MENU_ROWS[0]![0]!;

beforeEach(() => {
  t = makeTestApp({ HomePageWidget: (app) => new HomePageState(app) }, [
    'PrioQuestionPage',
    'UploadPhotoPanic',
  ]);
  globals.id = 7;
  globals.latitude = -7.25;
  globals.longitude = 112.0;
  // Home's own try for a fix fails, so the position set above is the one the check sends.
  t.location.fail();
  t.http.on('GET', '/mob/listFaskes', json(null));
  t.http.on('GET', '/mob/cekKasusSelesai', { status: 200, json: { message: 'Data Tidak Ada', data: null } });
  // The default answer lets both kinds go on; tests that need another one register the route
  // again.
  t.http.on('POST', '/mob/cekLokasi', json('tidak'));
});

describe('the nearby-case check', () => {
  it('sends the position in the query with an empty body, under the overlay', async () => {
    const home = await openHome();
    // Holds the answer back, so the state during the check can be looked at. `arrived` resolves
    // with the request once it has been sent.
    const held = t.http.hold('POST', '/mob/cekLokasi');
    home.onBigButtonLongPress();
    const request = await held.arrived;
    // The whole number 112 has to go out as "112.0", while plain JavaScript string conversion
    // would give "112".
    expect(request.url).toBe(`${globals.baseUrl}/mob/cekLokasi?lat=-7.25&lon=112.0`);
    expect([request.body, request.headers]).toEqual([{ kind: 'none' }, {}]);
    expect(t.app.overlay.content).toMatchObject({ kind: 'spinner', text: 'Loading.. Please Wait..' });
    expect(home.busy).toBe(true);
    // A second gesture while the check runs sends nothing.
    home.onBigButtonLongPress();
    home.onTile(operatorTile);
    held.respond(json('tidak'));
    await flush();
    // Counted after the answer and a flush, so a request that the two ignored taps had merely
    // postponed would show up here as well.
    expect(t.http.requestsTo('/mob/cekLokasi')).toHaveLength(1);
    expect([home.busy, t.app.overlay.content.kind, home.reqDialogOpen]).toEqual([false, 'none', true]);
  });

  // 'ada' opens the check dialog for both kinds. On 'tidak' a request opens its dialog, while a
  // panic call goes straight to its page. 'Ada' with a capital matches neither answer, so nothing
  // opens, but busy and the overlay are still cleared.
  it.each([
    ['req', 'ada', { cek: true, req: false, pages: ['HomePageWidget'] }],
    ['panic', 'ada', { cek: true, req: false, pages: ['HomePageWidget'] }],
    ['req', 'tidak', { cek: false, req: true, pages: ['HomePageWidget'] }],
    ['panic', 'tidak', { cek: false, req: false, pages: ['HomePageWidget', 'UploadPhotoPanic'] }],
    ['req', 'Ada', { cek: false, req: false, pages: ['HomePageWidget'] }],
  ] as const)('kind %s answered %j opens %j', async (kind, answer, expected) => {
    t.http.on('POST', '/mob/cekLokasi', json(answer));
    const home = await openHome();
    await home.cekAdaKasus(kind);
    await flush();
    expect({ cek: home.cekDialogOpen, req: home.reqDialogOpen, pages: t.pageNames() }).toEqual(expected);
    expect([home.busy, t.app.overlay.content.kind]).toEqual([false, 'none']);
  });

  // The failures are functions, so the rejected promise comes into being only when the request is
  // made; created in the table, it would be an unhandled rejection before its test ran.
  it.each([
    ['a refusal', () => ({ status: 500, json: { message: 'error', data: null } })],
    ['an unreadable answer', () => ({ status: 200, text: 'oops' })],
    ['no answer', () => Promise.reject(new Error('timeout'))],
  ])('after %s clears the overlay and goes on, since the check only warns', async (_, failure) => {
    t.http.on('POST', '/mob/cekLokasi', failure);
    const home = await openHome();
    home.onBigButtonLongPress();
    await flush();
    expect([home.busy, t.app.overlay.content.kind, home.reqDialogOpen]).toEqual([false, 'none', true]);
  });

  it('does not go on when the session is gone', async () => {
    // This test needs the login page, so it builds another app, and the routes from beforeEach
    // have to be registered again on its HTTP fake.
    t = makeTestApp({ HomePageWidget: (app) => new HomePageState(app) }, [
      'LoginPageWidget',
      'PrioQuestionPage',
    ]);
    t.http.on('GET', '/mob/listFaskes', json(null));
    t.http.on('GET', '/mob/cekKasusSelesai', {
      status: 200,
      json: { message: 'Data Tidak Ada', data: null },
    });
    // Unlike the 500 above, a 401 for a session with a token must stop the road: the login page
    // opens and the request dialog does not.
    t.http.on('POST', '/mob/cekLokasi', { status: 401, json: { message: 'Unauthorized', data: null } });
    t.app.service.token = 'sesi-lama';
    const home = await openHome();
    home.onBigButtonLongPress();
    await flush();
    expect(home.reqDialogOpen).toBe(false);
    expect(t.pageNames()).toEqual(['HomePageWidget', 'LoginPageWidget']);
  });
});

describe('the dialogs', () => {
  it('"YA" in the check dialog goes on by its kind; "TIDAK" only closes it', async () => {
    t.http.on('POST', '/mob/cekLokasi', json('ada'));
    const home = await openHome();
    await home.cekAdaKasus('req');
    home.onCekYa();
    // "YA" puts the request dialog on top and leaves the check dialog open beneath it, so both are
    // closed before the panic half starts.
    expect([home.cekDialogOpen, home.reqDialogOpen]).toEqual([true, true]);
    home.closeReqDialog();
    home.closeCekDialog();

    await home.cekAdaKasus('panic');
    home.onCekYa();
    await flush();
    // The panic kind also stores 'cd' as the string 'true' before its page is checked here.
    expect(t.kv.values.get('cd')).toBe('true');
    expect(t.pageNames()).toEqual(['HomePageWidget', 'UploadPhotoPanic']);
  });

  it('"Diri Sendiri" sets only who the request is for', async () => {
    // Patient details that are already filled in, to show that choosing "Diri Sendiri" neither
    // clears nor replaces them.
    Object.assign(globals, {
      pasienNama: 'Budi',
      pasienKelamin: 'Pria',
      pasienUsia: '9',
      keteranganKejadian: 'x',
    });
    const home = await openHome();
    home.showReqDialog();
    home.onDiriSendiri();
    expect(globals.jenisPelapor).toBe('Diri Sendiri');
    expect([
      globals.pasienNama,
      globals.pasienKelamin,
      globals.pasienUsia,
      globals.keteranganKejadian,
    ]).toEqual(['Budi', 'Pria', '9', 'x']);
    expect(t.pageNames()).toEqual(['HomePageWidget', 'PrioQuestionPage']);
    // The dialog stays under the page it opened.
    expect(home.reqDialogOpen).toBe(true);
  });

  it.each([
    ['', '30', 'Nama masih kosong..', null],
    ['Budi', '', null, 'Umur masih kosong..'],
    ['', '', 'Nama masih kosong..', 'Umur masih kosong..'],
  ])(
    '"Kirim" with name %j and age %j stays and shows the messages',
    async (name, age, nameError, ageError) => {
      const home = await openHome();
      home.onOrangLain();
      home.setVictimName(name);
      home.setAge(age);
      // Empty fields alone show no message; the first "Kirim" is what turns the checking on.
      expect([home.nameError, home.ageError]).toEqual([null, null]);
      home.onKirim();
      expect([home.nameError, home.ageError]).toEqual([nameError, ageError]);
      expect(t.pageNames()).toEqual(['HomePageWidget']);
      // From now on the messages follow every change.
      home.setVictimName('Budi');
      home.setAge('30');
      expect([home.nameError, home.ageError]).toEqual([null, null]);
    },
  );

  it('"Kirim" takes the form as typed, an empty description too, and keeps it for the next time', async () => {
    const home = await openHome();
    home.showReqDialog();
    home.onOrangLain();
    expect(globals.jenisPelapor).toBe('Orang Lain');
    // The outer spaces, the "&" and an age in words all reach the globals unchanged: the form
    // rejects empty fields, but does not trim or demand digits.
    home.setVictimName(' Budi & Sri ');
    home.setSelectedSex('Wanita');
    home.setAge('tujuh');
    // Closing the form and opening it again must not reset it, since the fields live on in the
    // home state.
    home.closeFormDialog();
    home.onOrangLain();
    expect([home.victimName, home.selectedSex, home.age]).toEqual([' Budi & Sri ', 'Wanita', 'tujuh']);
    home.onKirim();
    // No description was ever typed, so it arrives as an empty string and does not hold the form
    // back.
    expect([
      globals.jenisPelapor,
      globals.pasienNama,
      globals.pasienKelamin,
      globals.pasienUsia,
      globals.keteranganKejadian,
    ]).toEqual(['Orang Lain', ' Budi & Sri ', 'Wanita', 'tujuh', '']);
    expect(t.pageNames()).toEqual(['HomePageWidget', 'PrioQuestionPage']);
  });

  it('the back action closes the top dialog, then asks before leaving', async () => {
    const home = await openHome();
    home.showCekDialog('req');
    home.showReqDialog();
    home.showFormDialog();
    // Lists the flags from the bottom dialog to the top one. With three open, the first press
    // clears only the form's flag, giving true, true, false, false.
    const open = () => [home.cekDialogOpen, home.reqDialogOpen, home.formDialogOpen, home.exitDialogOpen];
    t.back.press();
    expect(open()).toEqual([true, true, false, false]);
    t.back.press();
    t.back.press();
    expect(open()).toEqual([false, false, false, false]);
    // With no dialog left to close, the fourth press is the one that asks about leaving.
    t.back.press();
    expect(open()).toEqual([false, false, false, true]);
  });
});
