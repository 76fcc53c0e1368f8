/*
 * Exercises the profile state without rendering its view: the copied rows, the photo request,
 * navigation and logout. Each test starts from filled user globals, a session token and a home
 * screen at the bottom of the stack, and then opens the profile. The order matters because the
 * state reads the globals while it is being built, so a test that needs other values sets them
 * before calling open.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { globals } from '../../global';
import { NO_USER_PHOTO } from '../../shell/user_photo';
import { json, queryOf } from '../../testing/fake_http';
import { flush } from '../../testing/flush';
import { makeTestApp, type TestApp } from '../../testing/test_app';
import { ProfilePageState } from './profile';

let t: TestApp;

beforeEach(() => {
  // Only the profile gets a real state here; the other three are listed by name so that pushes to
  // them can be recorded.
  t = makeTestApp({ ProfilePage: (app) => new ProfilePageState(app) }, [
    'HomePageWidget',
    'EditProfil',
    'LoginPageWidget',
  ]);
  // The globals are one shared object that logout blanks, so the user fields are filled again
  // before each test.
  Object.assign(globals, {
    id: 7,
    userNama: 'Sri Wahyuni',
    userTtl: '1990-01-05',
    userKelamin: 'Wanita',
    userNik: '3322014501900002',
    userAlamat: 'Jl. Diponegoro 12',
    userKota: 'Kab. Velantara',
    userNohp: '081234567890',
    userPassword: 'rahasia',
    userFoto: '-',
  });
  t.app.service.token = 'tok';
  t.app.nav.push('HomePageWidget');
});

/**
 * Pushing builds the state at once, so it can be read from the top of the stack straight away.
 */
function open(): ProfilePageState {
  t.app.nav.push('ProfilePage');
  return t.app.nav.top!.state as ProfilePageState;
}

describe('the profile', () => {
  it('shows the seven rows from the globals as they were when it opened', () => {
    const page = open();
    // Changed after opening: the first row must still show the old name, because the rows are
    // copies.
    globals.userNama = 'Another';
    expect(page.rows).toEqual([
      { label: 'Nama Lengkap', value: 'Sri Wahyuni' },
      { label: 'Tanggal Lahir', value: '1990-01-05' },
      { label: 'Jenis Kelamin', value: 'Wanita' },
      { label: 'NIK', value: '3322014501900002' },
      { label: 'Alamat', value: 'Jl. Diponegoro 12' },
      { label: 'Kota', value: 'Kab. Velantara' },
      { label: 'Nomor Telepon', value: '081234567890' },
    ]);
  });

  it('shows "-" for an empty NIK', () => {
    globals.userNik = '';
    expect(open().rows[3]).toEqual({ label: 'NIK', value: '-' });
  });

  it.each(['-', ''])('with the photo marker "%s" shows the picture and asks nothing', async (foto) => {
    // Either marker means there is no photo, so the loader is not started and the request list
    // stays empty.
    globals.userFoto = foto;
    const page = open();
    await flush();
    expect(page.photo).toBe(NO_USER_PHOTO);
    expect(t.http.requests).toHaveLength(0);
  });

  it('fetches the photo for the user id with the session token, whatever the marker holds', async () => {
    // The marker's text only says that a photo exists. The query carries id 7 and the folder, not
    // this file name.
    globals.userFoto = 'foto_lama.jpg';
    t.http.on('GET', '/getPhoto', {
      status: 200,
      bytes: new Uint8Array([0xff, 0xd8]),
      headers: { 'content-type': 'image/jpeg' },
    });
    const page = open();
    await flush();
    const request = t.http.requestsTo('/getPhoto')[0]!;
    expect(queryOf(request.url)).toEqual([
      ['id', '7'],
      ['folder', 'user'],
    ]);
    expect(request.headers.Authorization).toBe('Bearer tok');
    expect(page.photo).toMatch(/^blob:/);
  });

  it('keeps the picture when the photo cannot be had', async () => {
    // The marker promises a photo but the service answers 404, so the load yields no URL and the
    // initial asset remains.
    globals.userFoto = 'ada';
    t.http.on('GET', '/getPhoto', { status: 404, json: { message: 'x', data: '-' } });
    const page = open();
    await flush();
    expect(page.photo).toBe(NO_USER_PHOTO);
  });

  // The editor and the first home screen are popped again, so the final stack shows the back
  // action alone: it pushes a new home screen on top and leaves the profile beneath it.
  it('opens the editor, and a fresh home screen on the back arrow and the back action', () => {
    const page = open();
    page.editProfile();
    t.app.nav.pop();
    page.goHome();
    t.app.nav.pop();
    t.back.press();
    expect(t.pageNames()).toEqual(['HomePageWidget', 'ProfilePage', 'HomePageWidget']);
  });
});

describe('logout', () => {
  it('forgets the session on the service, the token, every user global and the saved login', async () => {
    // Filled beforehand so the test can see them overwritten; logout stores empty strings rather
    // than removing the keys.
    t.secure.values.set('nohp', '081234567890');
    t.secure.values.set('password', 'rahasia');
    t.http.on('POST', '/mob/logout', json('Logout berhasil'));
    const page = open();
    await page.logout();

    const logout = t.http.requestsTo('/mob/logout', 'POST');
    expect(logout).toHaveLength(1);
    // The request must still carry the token, so it has to be built before the token is cleared.
    expect(logout[0]!.headers.Authorization).toBe('Bearer tok');
    expect(t.app.service.token).toBeNull();
    expect(globals).toMatchObject({
      id: -1,
      userNama: '',
      userNik: '',
      userAlamat: '',
      userKota: '',
      userNohp: '',
      userPassword: '',
      userTtl: '',
      userKelamin: '',
      userFoto: '',
    });
    expect([t.secure.values.get('nohp'), t.secure.values.get('password')]).toEqual(['', '']);
    expect(t.pageNames()).toEqual(['HomePageWidget', 'ProfilePage', 'LoginPageWidget']);
  });

  it('logs out on a phone without network, and when the secure store fails', async () => {
    // Both the request and the secure store fail here, yet the token and globals are cleared and
    // the login screen opens: logging out does not depend on either one succeeding.
    t.http.on('POST', '/mob/logout', () => Promise.reject(new Error('offline')));
    t.secure.failWrites = true;
    const page = open();
    await page.logout();
    await flush();
    expect(t.app.service.token).toBeNull();
    expect(globals.id).toBe(-1);
    expect(t.pageNames().at(-1)).toBe('LoginPageWidget');
    expect(page.busy).toBe(false);
  });
});
