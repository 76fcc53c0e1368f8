import { describe, expect, it } from 'vitest';
import { UnauthorizedError } from './service/connection';
import { makeTestApp } from './testing/test_app';

// A refused session sends the user to the login screen; a refusal while nobody is logged in
// (a home screen left below the login still polling after a logout) must not pull a resident
// off the screens reached from the login.
describe('a 401 from the service', () => {
  function refusingApp(top: 'HomePageWidget' | 'RegisterPageWidget') {
    const t = makeTestApp({}, ['HomePageWidget', 'LoginPageWidget', 'RegisterPageWidget']);
    t.http.on('GET', '/mob/cekKasusSelesai', { status: 401, json: { message: 'Unauthorized', data: null } });
    t.app.nav.push(top);
    return t;
  }

  it('while logged in: the token is forgotten and the login screen opens', async () => {
    const t = refusingApp('HomePageWidget');
    t.app.service.token = 'sesi';
    await expect(t.app.service.queryGet('/mob/cekKasusSelesai', [['id', '7']])).rejects.toBeInstanceOf(
      UnauthorizedError,
    );
    expect(t.app.service.token).toBeNull();
    expect(t.pageNames()).toEqual(['HomePageWidget', 'LoginPageWidget']);
  });

  it('after a logout: the registration form on top stays where it is', async () => {
    const t = refusingApp('RegisterPageWidget');
    t.app.service.token = null;
    await expect(t.app.service.queryGet('/mob/cekKasusSelesai', [['id', '-1']])).rejects.toBeInstanceOf(
      UnauthorizedError,
    );
    expect(t.pageNames()).toEqual(['RegisterPageWidget']);
  });
});
