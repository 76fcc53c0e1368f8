/*
 * Drives the panic photo screen through its own methods, with a fake camera, a fake HTTP service
 * and a clock the tests move by hand. A test opens the screen, queues a picture, submits, and then
 * checks the requests sent, the page stack, the overlay and the shared globals. The order matters
 * throughout: answers and globals must be set before onSubmit reads them. The last group covers
 * the phone and SMS links offered when the call raised no case.
 */
import { readSmsLine } from '@reskuna/protocol';
import { beforeEach, describe, expect, it } from 'vitest';
import { globals } from '../../global';
import type { MultipartPart } from '../../platform/http';
import { type FakeAnswer, json } from '../../testing/fake_http';
import { FakeImagePicker } from '../../testing/fake_image_picker';
import { flush } from '../../testing/flush';
import { makeTestApp, type TestApp } from '../../testing/test_app';
import { PANIC_DEADLINE_MS, UploadPhotoPanicState } from './upload_photopanic';

/**
 * Rebuilt before each test, so requests, pages and clock time from one test don't count in the
 * next.
 */
let t: TestApp;

/**
 * Opens the screen by pushing its route, as the app does, and takes the state from the top of the
 * stack. The cast is unchecked, so it holds only while the route built in the setup is this class.
 */
function openScreen(): UploadPhotoPanicState {
  t.app.nav.push('UploadPhotoPanic');
  return t.app.nav.top!.state as UploadPhotoPanicState;
}

/**
 * The picture is queued before uploadFile, because the fake camera answers from that queue. No
 * request is sent here, so a scripted HTTP answer stays unused until onSubmit.
 */
async function withPhoto(name = 'IMG_1.jpg'): Promise<UploadPhotoPanicState> {
  const screen = openScreen();
  t.picker.queue(FakeImagePicker.image(name));
  await screen.uploadFile();
  return screen;
}

beforeEach(() => {
  // The panic screen gets its real state class; the listed names are pages these tests reach
  // without needing their states.
  t = makeTestApp({ UploadPhotoPanic: (app) => new UploadPhotoPanicState(app) }, [
    'HomePageWidget',
    'PanicPage',
  ]);
  // Home goes below the screen so that a back action has a page to return to.
  t.app.nav.push('HomePageWidget');
  // The values are picked for their form: spaces, commas, "&" and "#" must be percent-encoded in
  // the query, and the whole number 112 must go out as "112.0".
  Object.assign(globals, {
    id: 7,
    userNohp: '081234567890',
    userNama: 'Sri & Wahyuni',
    userAlamat: 'Jl. Diponegoro 12 #3',
    userNik: '3322014501900002',
    latitude: -7.25,
    longitude: 112,
    alamatLokasi: 'Jl. Merdeka 1, Ungaran',
  });
  // These are the standing answers; a test that needs a fault scripts one in front of them with
  // once or hold.
  t.http.on('POST', '/mob/panicButton', json({ getid: 91 }));
  t.http.on('POST', '/uploadFoto', json('ok'));
});

describe('the photo', () => {
  it('comes from the camera at quality 75; a later cancel keeps it, a new one replaces it', async () => {
    const screen = await withPhoto('IMG_1.jpg');
    expect(t.picker.calls).toEqual([{ source: 'camera', quality: 75 }]);
    expect(screen.photoTaken).toBe(true);
    // A null picture is a cancel: takePhoto returns before setState, so the earlier photo stays.
    t.picker.queue(null);
    await screen.uploadFile();
    expect(screen.photo?.fileName).toBe('IMG_1.jpg');
    t.picker.queue(FakeImagePicker.image('IMG_2.jpg'));
    await screen.uploadFile();
    expect(screen.photo?.fileName).toBe('IMG_2.jpg');
  });

  it('SUBMIT without a photo sends and shows nothing', async () => {
    const screen = openScreen();
    // onSubmit leaves before it shows the spinner, so neither a request nor an overlay may appear.
    await screen.onSubmit();
    expect(t.http.requests).toHaveLength(0);
    expect(t.app.overlay.content.kind).toBe('none');
  });
});

describe('the panic call', () => {
  it('sends the call in its exact form, the photo into the new case, then opens PanicPage', async () => {
    // Accuracy is rounded up to whole metres in the call: 8.2 is sent as 9.
    Object.assign(globals, { lokasiAkurasi: 8.2, lokasiDiambilMs: Date.UTC(2026, 0, 2, 3, 4, 5) });
    const screen = await withPhoto('IMG_1.jpg');
    await screen.onSubmit();
    // The call has to come first, since its answer holds the case id that the upload sends.
    const [call, upload] = t.http.requests;
    expect(call!.method).toBe('POST');
    expect(call!.url).toBe(
      `${globals.baseUrl}/mob/panicButton?no_hp=081234567890&lat=-7.25&lon=112.0&akurasi=9&nama=Sri%20%26%20Wahyuni` +
        '&sumber_informasi=panic%20button&id_user=7&alamat=Jl.%20Merdeka%201%2C%20Ungaran' +
        '&alamat_pelapor=Jl.%20Diponegoro%2012%20%233&nik=3322014501900002',
    );
    // Everything travels in the query string, so the call has no body and no extra headers.
    expect(call!.body).toEqual({ kind: 'none' });
    expect(call!.headers).toEqual({});
    expect(upload!.url).toBe(`${globals.baseUrl}/uploadFoto`);
    const parts = (upload!.body as { parts: MultipartPart[] }).parts;
    // Each part is reduced to a short list, so that order, names and values are compared without
    // the photo's bytes. The id "91" is the getid of the answer, sent as text.
    expect(
      parts.map((p) => (p.kind === 'field' ? [p.name, p.value] : [p.name, p.fileName, p.contentType])),
    ).toEqual([
      ['id', '91'],
      ['folder', 'kasus'],
      ['photo', 'IMG_1.jpg', 'application/octet-stream'],
    ]);
    expect(globals.idkasus).toBe(91);
    expect(t.pageNames()).toEqual(['HomePageWidget', 'UploadPhotoPanic', 'PanicPage']);
    expect(screen.busy).toBe(false);
    expect(t.app.overlay.content.kind).toBe('none');
  });

  // The position part depends on two globals. Without a time of the fix, lat and lon are left out
  // although the setup filled them, and akurasi is "-". With a time but no accuracy, the point is
  // sent and akurasi is left out. 950.01 rounds up to 951.
  it.each([
    [
      'a fix with its accuracy',
      { lokasiAkurasi: 950.01, lokasiDiambilMs: 1 },
      'lat=-7.25&lon=112.0&akurasi=951&',
    ],
    [
      'a fix whose accuracy the phone did not tell',
      { lokasiAkurasi: null, lokasiDiambilMs: 1 },
      'lat=-7.25&lon=112.0&',
    ],
    ['no fix: no point, "akurasi" says so', { lokasiAkurasi: null, lokasiDiambilMs: null }, 'akurasi=-&'],
  ])('sends %s', async (_, fix, position) => {
    Object.assign(globals, fix);
    const screen = await withPhoto();
    await screen.onSubmit();
    expect(t.http.requestsTo('/mob/panicButton')[0]!.url).toBe(
      `${globals.baseUrl}/mob/panicButton?no_hp=081234567890&${position}nama=Sri%20%26%20Wahyuni` +
        '&sumber_informasi=panic%20button&id_user=7&alamat=Jl.%20Merdeka%201%2C%20Ungaran' +
        '&alamat_pelapor=Jl.%20Diponegoro%2012%20%233&nik=3322014501900002',
    );
    expect(t.pageNames()).toEqual(['HomePageWidget', 'UploadPhotoPanic', 'PanicPage']);
  });

  it('shows the loading text and refuses a second SUBMIT while the call runs', async () => {
    const held = t.http.hold('POST', '/mob/panicButton');
    const screen = await withPhoto();
    // Not awaited: the call is held, so the promise stays open while the busy state is checked.
    const first = screen.onSubmit();
    expect(t.app.overlay.content).toMatchObject({ kind: 'spinner', text: 'Loading.. Please Wait..' });
    expect(screen.busy).toBe(true);
    await screen.onSubmit();
    // onBack answers "stay" while the call runs, so the stack keeps its two pages.
    t.back.press();
    expect(t.pageNames()).toEqual(['HomePageWidget', 'UploadPhotoPanic']);
    held.respond(json({ getid: 91 }));
    await first;
    expect(t.http.requestsTo('/mob/panicButton')).toHaveLength(1);
  });

  // Each row scripts one way for the call to bring no case id. A null id makes the guarded work
  // return false, an exception makes its outcome not ok, and both end in the same error and
  // fallback.
  it.each<[string, () => void]>([
    [
      'a refusal',
      () => t.http.once('POST', '/mob/panicButton', { status: 500, json: { message: 'x', data: null } }),
    ],
    ['a 200 without the case id', () => t.http.once('POST', '/mob/panicButton', json({ id: 91 }))],
    ['a body that is not JSON', () => t.http.once('POST', '/mob/panicButton', { status: 200, text: 'OK' })],
    [
      'a network failure',
      () =>
        t.http.once('POST', '/mob/panicButton', () => {
          throw new Error('offline');
        }),
    ],
    ['no answer at all', () => void t.http.hold('POST', '/mob/panicButton')],
  ])(
    'after %s shows "Error upload Data!" for 5 s, keeps the photo and lets SUBMIT try again',
    async (_, script) => {
      script();
      const screen = await withPhoto();
      const submitted = screen.onSubmit();
      // Lets the answers that are ready be handled, so that busy then tells apart the call that
      // still hangs.
      await flush();
      // Only the call that never answers is still running here; it is given up at the deadline.
      if (screen.busy) await t.clock.advanceAsync(PANIC_DEADLINE_MS);
      // Awaited after the clock has moved; sooner, the hanging call would have nothing to end it.
      await submitted;
      expect(t.app.overlay.content).toMatchObject({ kind: 'error', text: 'Error upload Data!' });
      expect(screen.busy).toBe(false);
      expect(screen.photo).not.toBeNull();
      // The case id is stored after a usable answer, so a failed call leaves -1 and no upload
      // starts.
      expect(globals.idkasus).toBe(-1);
      expect(t.http.requestsTo('/uploadFoto')).toHaveLength(0);
      expect(screen.fallback.offered).toBe(true);
      // 5000 ms is the time the screen gives showError; after it the overlay is empty again.
      await t.clock.advanceAsync(5000);
      expect(t.app.overlay.content.kind).toBe('none');
      // The scripted fault is used up, so the second try meets the standing answer with getid 91,
      // using the same photo.
      await screen.onSubmit();
      expect(t.http.requestsTo('/mob/panicButton')).toHaveLength(2);
      expect(t.pageNames().at(-1)).toBe('PanicPage');
      expect(screen.fallback.offered).toBe(false);
    },
  );

  // By now the case exists, and upload swallows its own errors, so each of these must still end on
  // PanicPage without a message.
  it.each<[string, FakeAnswer | 'network' | 'hang']>([
    ['refused', { status: 413, json: { message: 'too big', data: null } }],
    ['not reachable', 'network'],
    ['never answered', 'hang'],
  ])('opens PanicPage even when the photo upload is %s', async (_, answer) => {
    if (answer === 'network')
      t.http.once('POST', '/uploadFoto', () => {
        throw new Error('offline');
      });
    else if (answer === 'hang') t.http.hold('POST', '/uploadFoto');
    else t.http.once('POST', '/uploadFoto', answer);
    const screen = await withPhoto();
    const submitted = screen.onSubmit();
    await flush();
    // Matches PHOTO_DEADLINE_MS and matters for the hanging upload alone. If that deadline grows,
    // this step must grow too, or the await below will not finish.
    await t.clock.advanceAsync(60_000);
    await submitted;
    expect(t.pageNames().at(-1)).toBe('PanicPage');
    expect(screen.busy).toBe(false);
    expect(t.app.overlay.content.kind).toBe('none');
  });

  it('goes back home with the back action when nothing runs', async () => {
    await withPhoto();
    t.back.press();
    expect(t.pageNames()).toEqual(['HomePageWidget']);
  });
});

describe('reaching the centre without the service', () => {
  // A 401 means the session ended, and callPanicButton then skips the offer that other failures
  // make.
  it('is not offered before a call fails, nor when the session has ended (401)', async () => {
    const screen = await withPhoto();
    expect(screen.fallback.offered).toBe(false);
    t.http.once('POST', '/mob/panicButton', { status: 401, json: { message: 'Unauthorized', data: null } });
    await screen.onSubmit();
    expect(screen.fallback.offered).toBe(false);
  });

  it("links the centre's number and an SMS whose machine line reads back to the last fix", async () => {
    t.http.once('POST', '/mob/panicButton', () => {
      throw new Error('offline');
    });
    // The SMS line carries five decimals, so -7.1234567 reads back as -7.12346 and 110.7654321 as
    // 110.76543. The accuracy 18.4 reads back as 18, unlike the call, which rounds up.
    Object.assign(globals, { latitude: -7.1234567, longitude: 110.7654321, lokasiAkurasi: 18.4 });
    globals.lokasiDiambilMs = Date.UTC(2026, 0, 2, 3, 4, 5);
    const screen = await withPhoto();
    await screen.onSubmit();
    expect(screen.fallback.telUrl).toBe('tel:119');
    const url = screen.fallback.smsUrl;
    expect(url.startsWith('sms:119?body=')).toBe(true);
    // The body is percent-encoded inside the link and must be decoded before the machine line can
    // be read.
    const body = decodeURIComponent(url.slice('sms:119?body='.length));
    expect(body).toContain('Sri & Wahyuni 081234567890');
    expect(readSmsLine(body)).toEqual({
      position: { latitude: -7.12346, longitude: 110.76543 },
      accuracy: 18,
      takenAtMs: Date.UTC(2026, 0, 2, 3, 4, 5),
      kind: 'panic',
    });
  });

  // The globals still hold the point -7.25, 112 from the setup, but no time of a fix; that missing
  // time must turn the position into null.
  it('sends the position as unknown when no fix was ever taken (the default point is not a fix)', async () => {
    t.http.once('POST', '/mob/panicButton', { status: 503, json: { message: 'x', data: null } });
    const screen = await withPhoto();
    await screen.onSubmit();
    const body = decodeURIComponent(screen.fallback.smsUrl.split('body=')[1]!);
    expect(readSmsLine(body)).toMatchObject({ position: null, accuracy: null, kind: 'panic' });
    expect(body).toContain('Lokasi tidak diketahui');
  });
});
