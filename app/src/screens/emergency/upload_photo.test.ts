/*
 * Checks the photo step that creates the case: taking a picture, then sending it with the
 * reporter, patient and place as one multipart request. The setup fills the shared `globals` that
 * the page reads its fields from and registers a successful reply. A test queues pictures in the
 * fake picker, calls `uploadFile` to take one and `onSubmit` to send it. The assessment outcome in
 * `globals` then decides the status sent and the page that follows, while a failed request leaves
 * the page usable with its photo.
 */
import { readSmsLine } from '@reskuna/protocol';
import { beforeEach, describe, expect, it } from 'vitest';
import { globals } from '../../global';
import type { MultipartPart, RawRequest } from '../../platform/http';
import { UPLOAD_FAILED } from '../../shell/texts';
import { json } from '../../testing/fake_http';
import { FakeImagePicker } from '../../testing/fake_image_picker';
import { flush } from '../../testing/flush';
import { makeTestApp, type TestApp } from '../../testing/test_app';
import { ageInYears, CASE_PHOTO_QUALITY, UploadPhotoState } from './upload_photo';

let t: TestApp;

function open(): UploadPhotoState {
  t.app.nav.push('UploadPhoto');
  return t.app.nav.top!.state as UploadPhotoState;
}

/**
 * The throw narrows the body type for the compiler and makes a request of the wrong kind fail with
 * a clear message.
 */
function parts(request: RawRequest): MultipartPart[] {
  if (request.body.kind !== 'multipart') throw new Error('not a multipart body');
  return request.body.parts;
}

/**
 * Drops the file part and keeps the names and values in sending order, which the tests compare.
 */
function textFields(request: RawRequest): [string, string][] {
  return parts(request).flatMap((part) =>
    part.kind === 'field' ? [[part.name, part.value] as [string, string]] : [],
  );
}

beforeEach(() => {
  t = makeTestApp({ UploadPhoto: (app) => new UploadPhotoState(app) }, ['CategoryPage', 'DeniedPage']);
  Object.assign(globals, {
    id: 7,
    userNama: 'Sri Wahyuni',
    userAlamat: 'Jl. Diponegoro 12',
    userNohp: '081234567890',
    userKelamin: 'Wanita',
    userTtl: '1990-08-17',
    userNik: '3322014501900002',
    alamatLokasi: 'Jl. Merdeka 1, Ungaran',
    latitude: -7.25,
    longitude: 110.0,
    hasilAssessment: 'berhasil',
    // Left from an earlier request for someone else.
    pasienNama: 'Budi',
    pasienKelamin: 'Pria',
    pasienUsia: '12 tahun',
    keteranganKejadian: 'jatuh dari motor',
  });
  t.http.on('POST', '/mob/requestButton2', json('ok'));
});

describe('the request', () => {
  // These fields come first and are the same for both kinds of reporter. The longitude 110.0 must
  // go out as "110.0", though a plain number-to-text conversion gives "110", and an accuracy of
  // 12.4 is rounded up to 13.
  const common = [
    ['alamat', 'Jl. Merdeka 1, Ungaran'],
    ['lat', '-7.25'],
    ['lon', '110.0'],
    ['akurasi', '13'],
    ['nama_pelapor', 'Sri Wahyuni'],
    ['alamat_pelapor', 'Jl. Diponegoro 12'],
    ['nomor_pelapor', '081234567890'],
    ['id_user', '7'],
    ['sumber_informasi', 'request button'],
    ['jenis_kejadian', '-'],
  ];

  // For "Diri Sendiri" the patient fields come from the user's own data, and the patient details
  // left in `globals` must not leak in. For "Orang Lain" those details are sent, and address,
  // birth date and NIK, which would be the reporter's own, become "-".
  it.each([
    [
      'Diri Sendiri',
      [
        ['keterangan', '-'],
        ['pertanyaan', '[]'],
        ['nama_pasien', 'Sri Wahyuni'],
        ['jenis_kelamin', 'Wanita'],
        // March 2024 minus 1990: the birthday in August does not count.
        ['usia', '34'],
        ['status', 'Berhasil Assessment'],
        ['alamat_pasien', 'Jl. Diponegoro 12'],
        ['ttl_pasien', '1990-08-17'],
        ['nik', '3322014501900002'],
      ],
    ],
    [
      'Orang Lain',
      [
        ['keterangan', 'jatuh dari motor'],
        ['pertanyaan', '[]'],
        ['nama_pasien', 'Budi'],
        ['jenis_kelamin', 'Pria'],
        ['usia', '12 tahun'],
        ['status', 'Berhasil Assessment'],
        ['alamat_pasien', '-'],
        ['ttl_pasien', '-'],
        ['nik', '-'],
      ],
    ],
  ])('for %s sends the fields in order, then the one photo', async (jenisPelapor, rest) => {
    Object.assign(globals, { jenisPelapor, lokasiAkurasi: 12.4, lokasiDiambilMs: Date.UTC(2026, 0, 2) });
    const page = open();
    // Two pictures are taken, but the second replaces the first: the request must carry IMG_2.jpg
    // alone.
    t.picker.queue(FakeImagePicker.image('IMG_1.jpg'), FakeImagePicker.image('IMG_2.jpg'));
    await page.uploadFile();
    await page.uploadFile();
    await page.onSubmit();
    const [sent] = t.http.requestsTo('/mob/requestButton2');
    expect(sent!.url).toBe(`${globals.baseUrl}/mob/requestButton2`);
    expect(sent!.headers).toEqual({});
    expect(textFields(sent!)).toEqual([...common, ...rest]);
    const files = parts(sent!).filter((part) => part.kind === 'file');
    expect(files).toEqual([
      {
        kind: 'file',
        name: 'photo',
        fileName: 'IMG_2.jpg',
        contentType: 'application/octet-stream',
        bytes: FakeImagePicker.image().bytes,
      },
    ]);
    // The file has to follow all the text fields.
    expect(parts(sent!).at(-1)!.kind).toBe('file');
  });

  // The setup still provides a latitude and longitude, but no accuracy or time of the fix is set
  // here. Coordinates alone must not be sent as the patient's place, so "lat" and "lon" are left
  // out altogether and "akurasi" is "-".
  it('without a fix sends no point, and "akurasi" says the place is not known', async () => {
    const page = open();
    t.picker.queue(FakeImagePicker.image());
    await page.uploadFile();
    await page.onSubmit();
    const fields = textFields(t.http.last!);
    expect(fields.slice(0, 3)).toEqual([
      ['alamat', 'Jl. Merdeka 1, Ungaran'],
      ['akurasi', '-'],
      ['nama_pelapor', 'Sri Wahyuni'],
    ]);
    expect(fields.map(([name]) => name)).not.toContain('lat');
    expect(t.pageNames()).toEqual(['UploadPhoto', 'CategoryPage']);
  });

  // A failed assessment is sent to the service too; it differs in the status field and in the page
  // that opens.
  it.each([
    ['berhasil', 'Berhasil Assessment', 'CategoryPage'],
    ['gagal', 'Gagal Assessment', 'DeniedPage'],
  ])('outcome %s sends %s and opens %s', async (outcome, status, next) => {
    globals.hasilAssessment = outcome;
    const page = open();
    t.picker.queue(FakeImagePicker.image());
    await page.uploadFile();
    await page.onSubmit();
    expect(textFields(t.http.last!)).toContainEqual(['status', status]);
    expect(t.pageNames()).toEqual(['UploadPhoto', next]);
    expect(t.app.overlay.content.kind).toBe('none');
    // The case exists now: SUBMIT does not make a second one.
    await page.onSubmit();
    expect(t.http.requestsTo('/mob/requestButton2')).toHaveLength(1);
  });

  // The age is the difference of the years, so 1990-08-17 gives 34 on 10 January 2024, although
  // the 34th birthday is months away. A time after the date is ignored. A day-first date, an empty
  // text or month 13 gives "-" and not a wrong number.
  it.each([
    ['1990-08-17', new Date(2024, 0, 10), '34'],
    ['2000-01-01', new Date(2024, 11, 31), '24'],
    ['2010-02-28 00:00:00', new Date(2024, 2, 1), '14'],
    ['17-08-1990', new Date(2024, 0, 10), '-'],
    ['', new Date(2024, 0, 10), '-'],
    ['1990-13-01', new Date(2024, 0, 10), '-'],
  ])('reads the birth date %j on %s as age %s', (ttl, now, age) => {
    expect(ageInYears(ttl, now)).toBe(age);
  });
});

describe('the photo', () => {
  it('asks the camera at the case quality; SUBMIT without a photo sends nothing', async () => {
    const page = open();
    await page.onSubmit();
    // Filtered by path so that the check speaks of the submit request alone.
    expect(t.http.requests.filter((r) => r.url.includes('requestButton2'))).toHaveLength(0);
    // A queued null stands for a camera closed without a picture; the camera was still asked, so
    // the call is recorded.
    t.picker.queue(null);
    await page.uploadFile();
    expect(t.picker.calls).toEqual([{ source: 'camera', quality: CASE_PHOTO_QUALITY }]);
    expect(CASE_PHOTO_QUALITY).toBe(75);
    expect(page.photoTaken).toBe(false);
  });

  it('keeps the earlier photo when a second pick is cancelled or unreadable', async () => {
    const page = open();
    // The three entries are a good picture, a cancelled pick and an unreadable one, used up in
    // that order by the three calls below. Neither of the last two may clear the photo already
    // held.
    t.picker.queue(FakeImagePicker.image('IMG_1.jpg'), null, new Error('not a picture'));
    await page.uploadFile();
    await page.uploadFile();
    await page.uploadFile();
    expect(page.photo?.fileName).toBe('IMG_1.jpg');
    expect(page.photoPath).toBe('IMG_1.jpg');
    expect(t.app.overlay.content.kind).toBe('error');
  });

  it.each([
    ['a refusal', () => ({ status: 500, json: { message: 'gagal', data: null } })],
    ['a refusal that is not JSON', () => ({ status: 502, text: '<html>' })],
    [
      'no answer',
      () => {
        throw new Error('timeout');
      },
    ],
  ])('after %s is usable again with its photo, and SUBMIT sends again', async (_, failure) => {
    const page = open();
    t.picker.queue(FakeImagePicker.image());
    await page.uploadFile();
    t.http.once('POST', '/mob/requestButton2', failure);
    // The promise is kept and not awaited yet, so the spinner and the busy flag can be checked
    // while the request is still running.
    const submit = page.onSubmit();
    expect(t.app.overlay.content).toMatchObject({ kind: 'spinner', text: 'Please Wait..' });
    expect(page.busy).toBe(true);
    await submit;
    expect(page.busy).toBe(false);
    expect(t.app.overlay.content).toMatchObject({ kind: 'error', text: UPLOAD_FAILED });
    expect(page.photoTaken).toBe(true);
    // The failure offers the centre's phone and SMS beside the retry; the successful second SUBMIT
    // has to take the offer away again.
    expect(page.fallback.offered).toBe(true);
    expect(readSmsLine(decodeURIComponent(page.fallback.smsUrl.split('body=')[1]!))?.kind).toBe('req');
    await page.onSubmit();
    expect(t.http.requestsTo('/mob/requestButton2')).toHaveLength(2);
    expect(t.pageNames()).toEqual(['UploadPhoto', 'CategoryPage']);
    expect(page.fallback.offered).toBe(false);
  });

  it('counts a 200 by its status alone, whatever the body', async () => {
    const page = open();
    t.picker.queue(FakeImagePicker.image());
    await page.uploadFile();
    // An empty body is not valid JSON, so a page that tried to parse it would report a failure for
    // a case that the service has accepted, and the user would send it twice.
    t.http.once('POST', '/mob/requestButton2', { status: 200, text: '' });
    await page.onSubmit();
    expect(t.pageNames()).toEqual(['UploadPhoto', 'CategoryPage']);
  });

  it('takes one SUBMIT while the request runs', async () => {
    const page = open();
    t.picker.queue(FakeImagePicker.image());
    await page.uploadFile();
    const held = t.http.hold('POST', '/mob/requestButton2');
    // Not awaited, because the held request is answered only further down and waiting here would
    // block the test for good.
    void page.onSubmit();
    void page.onSubmit();
    // Taking a photo is refused as well while the request runs: the picker count stays at the one
    // call made before SUBMIT.
    await page.uploadFile();
    held.respond(json('ok'));
    await flush();
    expect(t.http.requestsTo('/mob/requestButton2')).toHaveLength(1);
    expect(t.picker.calls).toHaveLength(1);
    expect(t.pageNames()).toEqual(['UploadPhoto', 'CategoryPage']);
  });
});
