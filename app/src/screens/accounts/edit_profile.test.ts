/*
 * Exercises the profile form's state without its view, with a fake service, picker and secure
 * store. The form copies the globals when it opens; saving sends the copy, and only a 200 writes
 * it back to the globals and the saved login. A changed number is the exception, being handed to
 * the code confirmation while the old one stays in use. The photo takes a separate path: it is
 * uploaded as soon as it is picked, independent of saving, and globals.userFoto records that one
 * exists. Tests therefore set globals and answers first, then open the page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { globals } from '../../global';
import { CONNECTION_FAILED, NUMBER_IN_USE } from '../../shell/texts';
import { NO_USER_PHOTO } from '../../shell/user_photo';
import { type FakeAnswer, json, queryOf } from '../../testing/fake_http';
import { FakeImagePicker } from '../../testing/fake_image_picker';
import { flush } from '../../testing/flush';
import { makeTestApp, type TestApp } from '../../testing/test_app';
import { EditProfilState } from './edit_profile';

let t: TestApp;

/**
 * Two bytes are enough, since the tests only look at whether the photo became a blob address, not
 * at the picture.
 */
const PHOTO: FakeAnswer = {
  status: 200,
  bytes: new Uint8Array([0xff, 0xd8]),
  headers: { 'content-type': 'image/jpeg' },
};

beforeEach(() => {
  t = makeTestApp({ EditProfil: (app) => new EditProfilState(app) }, ['ProfilePage', 'ConfirmOTP']);
  // A full set of values before each test, because the globals are shared and a saved profile
  // changes them. The empty NIK and the "-" photo marker are the two "nothing there" cases the
  // tests build on.
  Object.assign(globals, {
    id: 7,
    userNama: 'Sri Wahyuni',
    userTtl: '1990-01-05',
    userKelamin: 'Wanita',
    userNik: '',
    userAlamat: 'Jl. Diponegoro 12',
    userKota: 'Kab. Velantara',
    userNohp: '081234567890',
    userPassword: 'rahasia-lama',
    userFoto: '-',
  });
  t.app.service.token = 'tok';
  // The profile lies under the form as in real use, so the expected stacks begin with it.
  t.app.nav.push('ProfilePage');
});

function open(): EditProfilState {
  t.app.nav.push('EditProfil');
  return t.app.nav.top!.state as EditProfilState;
}

describe('Simpan', () => {
  it('sends the fields as they are, in order, with "-" for an empty NIK, and the sex as loaded', async () => {
    t.http.on('POST', '/mob/editUser', json('Profil berhasil disimpan'));
    const page = open();
    // The "&" and "=" would split the query if they were not escaped; reading the name back whole
    // shows that they are.
    page.setField('nama', 'Sri & Wahyu=ni');
    page._selectDate('1990-05-17');
    await page.editProfile();
    const request = t.http.requestsTo('/mob/editUser', 'POST')[0]!;
    // The fields travel in the address and the body stays empty.
    expect(request.body).toEqual({ kind: 'none' });
    // Compared as a list of pairs, so the order counts as well. The id goes out as text, and the
    // sex comes from the loaded value, not from an editable field.
    expect(queryOf(request.url)).toEqual([
      ['nama', 'Sri & Wahyu=ni'],
      ['nik', '-'],
      ['alamat', 'Jl. Diponegoro 12'],
      ['kota', 'Kab. Velantara'],
      ['noHp', '081234567890'],
      ['password', 'rahasia-lama'],
      ['ttl', '1990-05-17'],
      ['kelamin', 'Wanita'],
      ['id', '7'],
    ]);
    expect(request.headers.Authorization).toBe('Bearer tok');
  });

  it('after 200 brings the globals and the saved login up to date and opens a fresh profile', async () => {
    t.http.on('POST', '/mob/editUser', json('Profil berhasil disimpan'));
    const page = open();
    page.setField('nama', 'Sri W.');
    page.setField('nik', '3322');
    page.setField('alamat', 'Jl. Baru 1');
    page.setField('kota', 'Kota Lain');
    page.setField('password', 'Sandi-Baru-2024');
    await page.editProfile();
    // The saved login is written to the secure store without the save waiting for it, so the store
    // is read only after a flush.
    await flush();
    expect(globals).toMatchObject({
      userNama: 'Sri W.',
      userNik: '3322',
      userAlamat: 'Jl. Baru 1',
      userKota: 'Kota Lain',
      userPassword: 'Sandi-Baru-2024',
      userNohp: '081234567890',
      userKelamin: 'Wanita',
    });
    expect([t.secure.values.get('nohp'), t.secure.values.get('password')]).toEqual([
      '081234567890',
      'Sandi-Baru-2024',
    ]);
    expect(t.app.service.token).toBe('tok'); // still logged in
    // The profile is pushed anew instead of returning to the one below, which was opened with the
    // old values.
    expect(t.pageNames()).toEqual(['ProfilePage', 'EditProfil', 'ProfilePage']);
    expect(page.busy).toBe(false);
  });

  it('sends a changed number to its code confirmation and keeps the old one for the login', async () => {
    // Also a 200, but this text says the new number still awaits its code.
    t.http.on('POST', '/mob/editUser', json('Profil disimpan. Konfirmasi nomor baru dengan kode OTP'));
    const page = open();
    page.setField('noHp', '081355500011');
    await page.editProfile();
    await flush();
    // The old number remains the login until the new one is confirmed; regisNohp and otpNomorBaru
    // carry the new one to the confirmation page.
    expect(globals.userNohp).toBe('081234567890');
    expect(t.secure.values.get('nohp')).toBe('081234567890');
    expect([globals.regisNohp, globals.otpNomorBaru]).toEqual(['081355500011', true]);
    expect(t.pageNames()).toEqual(['ProfilePage', 'EditProfil', 'ConfirmOTP']);
  });

  // The 409 text is replaced by the app's own wording, while the other refusals are shown just as
  // the service sent them.
  it.each([
    [409, 'Nomor Sudah Dipakai', NUMBER_IN_USE],
    [400, 'Nomor telepon tidak valid', 'Nomor telepon tidak valid'],
    [400, 'Kata sandi minimal 8 karakter', 'Kata sandi minimal 8 karakter'],
    [403, 'Bukan akun anda', 'Bukan akun anda'],
  ])('after status %i "%s" shows "%s" and keeps the form and the globals', async (status, data, shown) => {
    t.http.on('POST', '/mob/editUser', { status, json: { message: 'x', data } });
    const page = open();
    page.setField('nama', 'Nama Baru');
    await page.editProfile();
    expect(t.app.overlay.content).toMatchObject({ kind: 'error', text: shown });
    expect(page.values.nama).toBe('Nama Baru');
    expect(globals.userNama).toBe('Sri Wahyuni');
    // No write at all: a refused save must not disturb the login kept on the device.
    expect(t.secure.writes).toHaveLength(0);
    expect(t.pageNames()).toEqual(['ProfilePage', 'EditProfil']);
  });

  it('after another status shows nothing and keeps the form for another try', async () => {
    t.http.on('POST', '/mob/editUser', { status: 500, json: { message: 'x', data: 'error' } });
    const page = open();
    await page.editProfile();
    expect(t.app.overlay.content.kind).toBe('none');
    expect(page.busy).toBe(false);
    // Replaces the failing answer, so that the second save from the same open form goes through.
    t.http.on('POST', '/mob/editUser', json('Profil berhasil disimpan'));
    await page.editProfile();
    expect(t.pageNames().at(-1)).toBe('ProfilePage');
  });

  it('after no answer clears busy and says the connection failed', async () => {
    t.http.on('POST', '/mob/editUser', () => Promise.reject(new Error('offline')));
    const page = open();
    await page.editProfile();
    expect(page.busy).toBe(false);
    expect(t.app.overlay.content).toMatchObject({ kind: 'error', text: CONNECTION_FAILED });
  });
});

describe('the photo', () => {
  it.each(['camera', 'gallery'] as const)(
    'from the %s is uploaded at once for the user and then shown from the service',
    async (source) => {
      // The picker hands out what was queued, so the image has to be there before pickImage is
      // called.
      t.picker.queue(FakeImagePicker.image('IMG_1.jpg'));
      t.http.on('POST', '/uploadFoto', json('ok'));
      t.http.on('GET', '/getPhoto', PHOTO);
      const page = open();
      expect(page.photo).toBe(NO_USER_PHOTO);
      page.openSourceChoice();
      expect(page.sourceChoiceOpen).toBe(true);
      await page.pickImage(source);
      expect(page.sourceChoiceOpen).toBe(false);
      expect(t.picker.calls).toEqual([{ source, quality: 10 }]);

      const upload = t.http.requestsTo('/uploadFoto', 'POST')[0]!;
      // The kind check narrows the type; with another kind the expression is false and the
      // comparison fails.
      expect(upload.body.kind === 'multipart' && upload.body.parts.map((part) => part.name)).toEqual([
        'id',
        'folder',
        'photo',
      ]);
      // The first two parts are compared in full; the third holds the image itself and is checked
      // by name only.
      expect(upload.body.kind === 'multipart' && upload.body.parts.slice(0, 2)).toEqual([
        { kind: 'field', name: 'id', value: '7' },
        { kind: 'field', name: 'folder', value: 'user' },
      ]);
      // The marker went from "-" to "ada", which makes the form ask the service for the photo
      // instead of showing the stock picture.
      expect(globals.userFoto).toBe('ada');
      expect([page.pictureChosen, page.picturePath]).toEqual([true, 'IMG_1.jpg']);
      expect(page.photo).toMatch(/^blob:/);
      expect(t.http.requestsTo('/getPhoto')[0]!.headers.Authorization).toBe('Bearer tok');
    },
  );

  // The status is not looked at: even a 500 sets the marker, because the request was answered.
  it('is marked uploaded whatever the upload answers, as soon as it has completed', async () => {
    t.picker.queue(FakeImagePicker.image());
    t.http.on('POST', '/uploadFoto', { status: 500, text: 'oops' });
    t.http.on('GET', '/getPhoto', PHOTO);
    await open().pickImage('gallery');
    expect(globals.userFoto).toBe('ada');
  });

  it('after an upload that never arrived keeps the marker and says the connection failed', async () => {
    t.picker.queue(FakeImagePicker.image());
    // A rejected request is the case that differs from a bad status: nothing was answered, so the
    // marker stays "-".
    t.http.on('POST', '/uploadFoto', () => Promise.reject(new Error('offline')));
    const page = open();
    await page.pickImage('gallery');
    expect(globals.userFoto).toBe('-');
    expect(t.app.overlay.content).toMatchObject({ kind: 'error', text: CONNECTION_FAILED });
    expect(page.busy).toBe(false);
  });

  it('sends nothing when the picker is cancelled, and the back arrow then pops', async () => {
    // A null from the picker stands for a cancelled choice. No picture counts as chosen, so the
    // arrow simply returns to the profile below.
    t.picker.queue(null);
    const page = open();
    await page.pickImage('gallery');
    expect(t.http.requests).toHaveLength(0);
    page.closeFromArrow();
    expect(t.pageNames()).toEqual(['ProfilePage']);
  });

  it('after a chosen picture the back arrow opens a fresh profile, the system back still pops', async () => {
    t.picker.queue(FakeImagePicker.image());
    t.http.on('POST', '/uploadFoto', json('ok'));
    t.http.on('GET', '/getPhoto', PHOTO);
    const page = open();
    await page.pickImage('gallery');
    page.closeFromArrow();
    expect(t.pageNames()).toEqual(['ProfilePage', 'EditProfil', 'ProfilePage']);
    // This takes the fresh profile off again, leaving the form on top with its chosen picture. The
    // system back then pops the form too, where the arrow would have pushed another profile.
    t.app.nav.pop();
    t.back.press();
    expect(t.pageNames()).toEqual(['ProfilePage']);
  });

  // An empty marker counts like "-": the service is not asked and the stock picture stays.
  it.each([
    ['ada', true, 'the service photo'],
    ['-', false, 'the picture'],
    ['', false, 'the picture'],
  ])('with the marker "%s" on opening shows %s', async (foto, asks) => {
    globals.userFoto = foto;
    t.http.on('GET', '/getPhoto', PHOTO);
    const page = open();
    // The photo is fetched after the page has opened, so it is only there once the answer has been
    // handled.
    await flush();
    expect(t.http.requestsTo('/getPhoto').length > 0).toBe(asks);
    expect(page.photo === NO_USER_PHOTO).toBe(!asks);
  });
});

describe('the form', () => {
  it('fills from the globals, with "-" for an empty NIK', () => {
    const page = open();
    // The sex is not among these values; it is held apart in kelamin and checked below.
    expect(page.values).toEqual({
      nama: 'Sri Wahyuni',
      nik: '-',
      alamat: 'Jl. Diponegoro 12',
      kota: 'Kab. Velantara',
      noHp: '081234567890',
      password: 'rahasia-lama',
      ttl: '1990-01-05',
    });
    expect(page.kelamin).toBe('Wanita');
  });

  it('takes today when the picker is confirmed on the day it opened at', () => {
    const page = open();
    const now = t.clock.now();
    // Built from the local date in the form the field uses: getMonth counts from 0, so July gives
    // 6 + 1, padded to "07".
    const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    page._selectDate(today);
    expect(page.values.ttl).toBe(today);
    // An empty value, as from a cleared picker, leaves the date already chosen untouched.
    page._selectDate('');
    expect(page.values.ttl).toBe(today);
  });
});
