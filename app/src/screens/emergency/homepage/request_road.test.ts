/*
 * Drives the request road through a whole home screen, with a fake clock, location and HTTP
 * service, and checks which dialogs, pages, requests and globals result. The outer setup gives
 * each test a new app, a known position and a "tidak" answer, so by default a gesture runs
 * straight through the nearby-case check. The last group takes the fix away again and follows the
 * road through the notice about it. Much of the road runs in promises that nobody awaits, so the
 * tests flush before they look at pages or requests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { globals } from '../../../global';
import { json } from '../../../testing/fake_http';
import { flush } from '../../../testing/flush';
import { makeHomeApp, openHome } from '../../../testing/home_app';
import type { TestApp } from '../../../testing/test_app';
import { type HomePageState, MENU_ROWS } from './homepage';
import { FIX_WAIT_MS, FIX_WAIT_TEXT } from './request_road';

// From the first gesture on the home screen to the first screen of a request or a panic call.

let t: TestApp;

/**
 * Flushes after opening so that the work the home screen starts by itself has settled before a
 * test makes its first gesture.
 */
async function openSettledHome(): Promise<HomePageState> {
  const home = openHome(t);
  await flush();
  return home;
}

/**
 * The operator tile is the first tile of the first row; reordering the menu would make these tests
 * tap something else.
 */
const operatorTile = MENU_ROWS[0]![0]!;

// The app is built anew for each test, but globals is one shared object, so the position fields
// have to be written back each time.
beforeEach(() => {
  t = makeHomeApp(['PrioQuestionPage', 'UploadPhotoPanic']);
  // A fix taken earlier (the splash's); later tries fail, so the point stays put.
  Object.assign(globals, { latitude: -7.25, longitude: 112.0, lokasiAkurasi: 20, lokasiDiambilMs: 1 });
  t.location.fail();
  // "tidak" lets the road go on at once. A test that needs another answer registers the same path
  // again, and the later registration counts.
  t.http.on('POST', '/mob/cekLokasi', json('tidak'));
});

describe('the big button', () => {
  it('shows the pressed picture while held and lets go at the long press', async () => {
    const { road } = await openSettledHome();
    road.bigButton.down({ x: 100, y: 100 });
    expect(road.buttonPressed).toBe(true);
    // The detector runs on the app's clock, which moves only by hand here: at 499 ms the press is
    // still held, and the next millisecond makes 500 and fires it.
    t.clock.advance(499);
    expect(road.buttonPressed).toBe(true);
    t.clock.advance(1);
    expect(road.buttonPressed).toBe(false);
  });

  it('only flips the picture back for a press released early', async () => {
    const { road } = await openSettledHome();
    let longPresses = 0;
    // The detector already exists, but its callback looks the method up on the road when it fires,
    // so replacing the property takes effect. The bind keeps the road as "this" when the original
    // is called from the wrapper.
    const original = road.onBigButtonLongPress.bind(road);
    road.onBigButtonLongPress = () => {
      longPresses++;
      original();
    };
    road.bigButton.down({ x: 100, y: 100 });
    t.clock.advance(300);
    road.bigButton.up();
    expect(road.buttonPressed).toBe(false);
    // Takes the clock to 1300 ms after the press, far beyond the 500 ms limit, so a timer left
    // running by up() would show itself here.
    t.clock.advance(1000);
    expect(longPresses).toBe(0);
  });
});

// The cases tell the two reasons for cancelling apart. Eight pixels straight down still fires,
// while 6 across and 6 up make a distance of about 8.5 and cancel, so the slop is measured along
// the slant and not per axis. The last case moves just 3 pixels but leaves the button, which
// cancels by itself.
describe('the big button under a sliding finger', () => {
  // Down at (100, 100), one move, then held past the long-press timeout.
  const cases = [
    { move: null, inside: true, fires: true, why: 'held still' },
    { move: { x: 100, y: 108 }, inside: true, fires: true, why: 'within the slop' },
    { move: { x: 94, y: 94 }, inside: true, fires: false, why: 'just beyond the slop on a slant' },
    { move: { x: 100, y: 300 }, inside: true, fires: false, why: 'far along the button' },
    { move: { x: 103, y: 100 }, inside: false, fires: false, why: 'off the button' },
  ];
  for (const { move, inside, fires, why } of cases) {
    it(`${fires ? 'fires' : 'is cancelled'} when the finger is ${why}`, async () => {
      const { road } = await openSettledHome();
      let longPresses = 0;
      road.onBigButtonLongPress = () => {
        longPresses++;
      };
      road.bigButton.down({ x: 100, y: 100 });
      t.clock.advance(200);
      if (move) road.bigButton.move(move, inside);
      // A cancelled press lets go of the pressed picture at once, like a release.
      expect(road.buttonPressed).toBe(fires);
      // The press has lasted 200 ms so far, so this passes the 500 ms mark with plenty to spare in
      // the cases that fire.
      t.clock.advance(1000);
      // Letting go after the timer has fired, or after a cancel, must not count as another long
      // press.
      road.bigButton.up();
      expect(longPresses).toBe(fires ? 1 : 0);
    });
  }

  // Leaving the slop ends the press for good; returning to the starting point does not bring the
  // timer back.
  it('stays cancelled when the finger comes back', async () => {
    const { road } = await openSettledHome();
    let longPresses = 0;
    road.onBigButtonLongPress = () => {
      longPresses++;
    };
    road.bigButton.down({ x: 100, y: 100 });
    road.bigButton.move({ x: 100, y: 200 }, true);
    road.bigButton.move({ x: 100, y: 100 }, true);
    t.clock.advance(1000);
    expect(longPresses).toBe(0);
    expect(road.buttonPressed).toBe(false);
  });
});

describe('the nearby-case check', () => {
  it('sends the position in the query with an empty body, under the overlay', async () => {
    const home = await openSettledHome();
    // Holds the answer back so that the overlay and the busy flag can be seen while the check is
    // under way.
    const held = t.http.hold('POST', '/mob/cekLokasi');
    home.road.onBigButtonLongPress();
    const request = await held.arrived;
    // The longitude is the number 112, which JavaScript would print as "112", so the query has to
    // be written with its decimal part kept.
    expect(request.url).toBe(`${globals.baseUrl}/mob/cekLokasi?lat=-7.25&lon=112.0`);
    expect([request.body, request.headers]).toEqual([{ kind: 'none' }, {}]);
    expect(t.app.overlay.content).toMatchObject({ kind: 'spinner', text: 'Loading.. Please Wait..' });
    expect(home.busy).toBe(true);
    // A second gesture while the check runs sends nothing.
    home.road.onBigButtonLongPress();
    // The road has no flag of its own against a second start; it relies on whenIdle and guarded of
    // the screen tools, which turn work away while the screen is busy.
    home.onTile(operatorTile);
    held.respond(json('tidak'));
    await flush();
    expect(t.http.requestsTo('/mob/cekLokasi')).toHaveLength(1);
    expect([home.busy, t.app.overlay.content.kind, home.road.reqDialogOpen]).toEqual([false, 'none', true]);
  });

  // The answer is compared exactly. "Ada" with a capital matches neither known word, so nothing
  // opens, although the request itself succeeded with status 200.
  it.each([
    ['req', 'ada', { cek: true, req: false, pages: ['HomePageWidget'] }],
    ['panic', 'ada', { cek: true, req: false, pages: ['HomePageWidget'] }],
    ['req', 'tidak', { cek: false, req: true, pages: ['HomePageWidget'] }],
    ['panic', 'tidak', { cek: false, req: false, pages: ['HomePageWidget', 'UploadPhotoPanic'] }],
    ['req', 'Ada', { cek: false, req: false, pages: ['HomePageWidget'] }],
  ] as const)('kind %s answered %j opens %j', async (kind, answer, expected) => {
    t.http.on('POST', '/mob/cekLokasi', json(answer));
    const home = await openSettledHome();
    await home.road.cekAdaKasus(kind);
    // The panic branch is started without being awaited and stores its mark before it pushes the
    // page, so the page list is right only after a flush.
    await flush();
    expect({ cek: home.road.cekDialogOpen, req: home.road.reqDialogOpen, pages: t.pageNames() }).toEqual(
      expected,
    );
    expect([home.busy, t.app.overlay.content.kind]).toEqual([false, 'none']);
  });

  // The failures reach the same end by different ways: the 500 is caught by the status test, the
  // others come back as a check that is not ok. "oops" is not JSON and has to count as a failure,
  // because a readable but unknown word would stop the road instead.
  it.each([
    ['a refusal', () => ({ status: 500, json: { message: 'error', data: null } })],
    ['an unreadable answer', () => ({ status: 200, text: 'oops' })],
    ['no answer', () => Promise.reject(new Error('timeout'))],
  ])('after %s clears the overlay and goes on, since the check only warns', async (_, failure) => {
    t.http.on('POST', '/mob/cekLokasi', failure);
    const home = await openSettledHome();
    home.road.onBigButtonLongPress();
    await flush();
    expect([home.busy, t.app.overlay.content.kind, home.road.reqDialogOpen]).toEqual([false, 'none', true]);
  });

  it('does not go on when the session is gone', async () => {
    // Replaces the app from the outer setup, because this road ends on the login page. Answers
    // registered on the former app do not carry over, so the path is registered again below.
    t = makeHomeApp(['LoginPageWidget', 'PrioQuestionPage']);
    t.http.on('POST', '/mob/cekLokasi', { status: 401, json: { message: 'Unauthorized', data: null } });
    t.app.service.token = 'sesi-lama';
    const home = await openSettledHome();
    // A lost session is the one failed check that does not go on: cekAdaKasus returns on
    // UnauthorizedError, so no request dialog opens under the login page.
    home.road.onBigButtonLongPress();
    await flush();
    expect(home.road.reqDialogOpen).toBe(false);
    expect(t.pageNames()).toEqual(['HomePageWidget', 'LoginPageWidget']);
  });
});

describe('the dialogs', () => {
  it('"YA" in the check dialog goes on by its kind; "TIDAK" only closes it', async () => {
    t.http.on('POST', '/mob/cekLokasi', json('ada'));
    const { road } = await openSettledHome();
    await road.cekAdaKasus('req');
    road.onCekYa();
    expect([road.cekDialogOpen, road.reqDialogOpen]).toEqual([true, true]);
    // "YA" leaves the check dialog open beneath the request dialog, so both are closed by hand
    // before the second round.
    road.closeReqDialog();
    road.closeCekDialog();

    await road.cekAdaKasus('panic');
    road.onCekYa();
    await flush();
    // The cool-down mark is stored before the photo page is pushed, so the next home screen can
    // find it.
    expect(t.kv.values.get('cd')).toBe('true');
    expect(t.pageNames()).toEqual(['HomePageWidget', 'UploadPhotoPanic']);
  });

  it('"Diri Sendiri" sets only who the request is for', async () => {
    // Seeds the patient fields with recognisable values, so that a reset anywhere on the "Diri
    // Sendiri" road would show.
    Object.assign(globals, {
      pasienNama: 'Budi',
      pasienKelamin: 'Pria',
      pasienUsia: '9',
      keteranganKejadian: 'x',
    });
    const { road } = await openSettledHome();
    road.showReqDialog();
    road.onDiriSendiri();
    expect(globals.jenisPelapor).toBe('Diri Sendiri');
    expect([
      globals.pasienNama,
      globals.pasienKelamin,
      globals.pasienUsia,
      globals.keteranganKejadian,
    ]).toEqual(['Budi', 'Pria', '9', 'x']);
    expect(t.pageNames()).toEqual(['HomePageWidget', 'PrioQuestionPage']);
    // The dialog stays under the page it opened.
    expect(road.reqDialogOpen).toBe(true);
  });

  it.each([
    ['', '30', 'Nama masih kosong..', null],
    ['Budi', '', null, 'Umur masih kosong..'],
    ['', '', 'Nama masih kosong..', 'Umur masih kosong..'],
  ])(
    '"Kirim" with name %j and age %j stays and shows the messages',
    async (name, age, nameError, ageError) => {
      const { road } = await openSettledHome();
      road.onOrangLain();
      road.setVictimName(name);
      road.setAge(age);
      // Empty fields stay silent until the first "Kirim", which sets validateAlways; from then on
      // the getters work the messages out from the current text.
      expect([road.nameError, road.ageError]).toEqual([null, null]);
      road.onKirim();
      expect([road.nameError, road.ageError]).toEqual([nameError, ageError]);
      expect(t.pageNames()).toEqual(['HomePageWidget']);
      // From now on the messages follow every change.
      road.setVictimName('Budi');
      road.setAge('30');
      expect([road.nameError, road.ageError]).toEqual([null, null]);
    },
  );

  it('"Kirim" takes the form as typed, an empty description too, and keeps it for the next time', async () => {
    const { road } = await openSettledHome();
    road.showReqDialog();
    road.onOrangLain();
    expect(globals.jenisPelapor).toBe('Orang Lain');
    // The spaces and the "&" must come out unchanged, as nothing is trimmed or escaped on the way
    // into the globals.
    road.setVictimName(' Budi & Sri ');
    road.setSelectedSex('Wanita');
    // The age only has to be non-empty; a word is accepted just as a number is.
    road.setAge('tujuh');
    // Closing clears the open flag and nothing else, so the reopened form still shows what was
    // typed.
    road.closeFormDialog();
    road.onOrangLain();
    expect([road.victimName, road.selectedSex, road.age]).toEqual([' Budi & Sri ', 'Wanita', 'tujuh']);
    road.onKirim();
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
    const home = await openSettledHome();
    // Opens the dialogs directly, in the order a resident would meet them, without needing an
    // answer from the check.
    home.road.showCekDialog('req');
    home.road.showReqDialog();
    home.road.showFormDialog();
    const open = () => [
      home.road.cekDialogOpen,
      home.road.reqDialogOpen,
      home.road.formDialogOpen,
      home.exitDialogOpen,
    ];
    // The presses undo the stack from the top: form, request, check. With none left closeTopDialog
    // returns false, and the fourth press opens the question about leaving.
    t.back.press();
    expect(open()).toEqual([true, true, false, false]);
    t.back.press();
    t.back.press();
    expect(open()).toEqual([false, false, false, false]);
    t.back.press();
    expect(open()).toEqual([false, false, false, true]);
  });
});

describe('without a fix', () => {
  // Runs after the outer setup, whose failing location still stands, so a try for a fix finds
  // nothing unless a test changes the phone's answer.
  beforeEach(() => {
    // Nothing was ever fixed: the globals hold a point, but it is nobody's place.
    Object.assign(globals, { lokasiAkurasi: null, lokasiDiambilMs: null });
  });

  // Gathers what must hold together when the road stops for want of a fix, so that one comparison
  // covers the notice, the requests, the overlay and the stored fix.
  const tell = (home: HomePageState) => ({
    told: home.road.noFixDialogOpen,
    checked: t.http.requestsTo('/mob/cekLokasi').length,
    busy: home.busy,
    overlay: t.app.overlay.content.kind,
    known: globals.lokasiDiambilMs !== null,
  });
  const TOLD = { told: true, checked: 0, busy: false, overlay: 'none', known: false };

  // The limit is sharp: 1000.5 metres is refused here, while exactly 1000 is taken in a later
  // test. NaN needs its own case because each ordering comparison with it is false, so a bare
  // "greater than 1000" test would let it pass.
  it.each([
    ['permission refused (or location off)', () => t.location.fail(new Error('denied (1)'))],
    [
      'a fix worse than a kilometre',
      () => t.location.succeed({ latitude: -7.3, longitude: 110.5, accuracy: 1000.5 }),
    ],
    [
      'a fix whose accuracy is no number',
      () => t.location.succeed({ latitude: -7.3, longitude: 110.5, accuracy: NaN }),
    ],
  ] as const)('with %s tells the resident before anything is sent', async (_, phone) => {
    const home = await openSettledHome();
    // Changes the phone's answer only after the home screen has settled, so that it meets the
    // road's own try for a fix.
    phone();
    await home.road.cekAdaKasus('req');
    expect(tell(home)).toEqual(TOLD);
    expect([home.road.reqDialogOpen, t.pageNames()]).toEqual([false, ['HomePageWidget']]);
  });

  it('waits for a fix under its own text for a while, then tells the resident', async () => {
    const home = await openSettledHome();
    const pending = t.location.defer();
    home.onTile(operatorTile);
    await flush();
    expect(t.app.overlay.content).toMatchObject({ kind: 'spinner', text: FIX_WAIT_TEXT });
    expect(home.busy).toBe(true);
    // One millisecond short of the ten-second limit the notice must still be closed; the next
    // millisecond opens it.
    t.clock.advance(FIX_WAIT_MS - 1);
    await flush();
    expect(home.road.noFixDialogOpen).toBe(false);
    t.clock.advance(1);
    await flush();
    expect(tell(home)).toEqual(TOLD);
    // A fix that comes after all is kept for what is sent next.
    pending.resolve({ latitude: -7.31, longitude: 110.51, accuracy: 15 });
    await flush();
    expect([globals.latitude, globals.lokasiAkurasi]).toEqual([-7.31, 15]);
  });

  it('goes on to the nearby check with a fix found in time', async () => {
    const home = await openSettledHome();
    t.location.succeed({ latitude: -7.31, longitude: 110.51, accuracy: 1000 });
    await home.road.cekAdaKasus('req');
    await flush();
    expect(home.road.noFixDialogOpen).toBe(false);
    // The query carries the new point and not the -7.25 and 112 left in the globals, so the check
    // starts only after the fix has been stored.
    expect(t.http.requestsTo('/mob/cekLokasi')[0]!.url).toBe(
      `${globals.baseUrl}/mob/cekLokasi?lat=-7.31&lon=110.51`,
    );
    expect(home.road.reqDialogOpen).toBe(true);
  });

  it.each([
    ['req', { req: true, pages: ['HomePageWidget'] }],
    ['panic', { req: false, pages: ['HomePageWidget', 'UploadPhotoPanic'] }],
  ] as const)('"Kirim Tanpa Lokasi" goes on with kind %s, with no nearby check', async (kind, expected) => {
    const home = await openSettledHome();
    // Ends with the notice open and the kind remembered in noFixKind, which is what the send below
    // goes on with.
    await home.road.cekAdaKasus(kind);
    home.road.onNoFixSend();
    await flush();
    expect({ req: home.road.reqDialogOpen, pages: t.pageNames() }).toEqual(expected);
    expect([home.road.noFixDialogOpen, t.http.requestsTo('/mob/cekLokasi').length]).toEqual([false, 0]);
    // Sending without a place must not make the old coordinates look like a real fix, so the time
    // of the fix stays null.
    expect(globals.lokasiDiambilMs).toBeNull();
  });

  it('"Coba Lagi" tries once more and, with a fix, takes the road as it would have gone', async () => {
    const home = await openSettledHome();
    await home.road.cekAdaKasus('panic');
    expect(home.road.noFixDialogOpen).toBe(true);
    // With the phone still failing, the retry closes the notice, searches and opens it again,
    // which leaves the same state as before.
    await home.road.onNoFixRetry();
    expect(tell(home)).toEqual(TOLD);
    t.location.succeed({ latitude: -7.32, longitude: 110.52, accuracy: 30 });
    await home.road.onNoFixRetry();
    await flush();
    expect(home.road.noFixDialogOpen).toBe(false);
    // Three tries were made but just one request went out: without a fix the road never gets as
    // far as the check. The panic kind also survived both retries.
    expect(t.http.requestsTo('/mob/cekLokasi')).toHaveLength(1);
    expect(t.pageNames()).toEqual(['HomePageWidget', 'UploadPhotoPanic']);
  });

  it('the back action closes the notice and leaves the resident home', async () => {
    const home = await openSettledHome();
    await home.road.cekAdaKasus('req');
    t.back.press();
    // One press closes the notice and is used up by that, so the question about leaving does not
    // open as well.
    expect([home.road.noFixDialogOpen, home.exitDialogOpen, t.pageNames()]).toEqual([
      false,
      false,
      ['HomePageWidget'],
    ]);
  });
});
