/*
 * Checks the header data that openFrame() fills in, the photo and the date text, through a minimal
 * page pushed onto a test app whose HTTP answers are scripted. Each test sets the photo marker,
 * opens the page, and flushes so that the pending load can settle before it looks.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { globals } from '../global';
import { flush } from '../testing/flush';
import { makeTestApp, type TestApp } from '../testing/test_app';
import { NO_USER_PHOTO, RequestPageState } from './request_page';

class FramePage extends RequestPageState {
  override initState(): void {
    this.openFrame();
  }
}

let t: TestApp;

function open(): FramePage {
  t.app.nav.push('ConfirmPage');
  return t.app.nav.top!.state as FramePage;
}

beforeEach(() => {
  t = makeTestApp({ ConfirmPage: (app) => new FramePage(app) });
  globals.id = 7;
  t.app.service.token = 'tok';
});

describe('the header of the request screens', () => {
  it.each(['-', ''])('shows the asset for the photo marker %j and asks nothing', async (marker) => {
    // The marker has to be set before open(), since opening the page runs initState() and that
    // starts the photo load.
    globals.userFoto = marker;
    const page = open();
    await flush();
    expect(page.userPhoto).toBe(NO_USER_PHOTO);
    expect(t.http.requests).toHaveLength(0);
  });

  it('fetches the user photo with the session token and shows it from a local address', async () => {
    globals.userFoto = 'ada';
    t.http.on('GET', '/getPhoto', {
      status: 200,
      bytes: new Uint8Array([0xff, 0xd8, 0xff]),
      headers: { 'content-type': 'image/jpeg' },
    });
    const page = open();
    await flush();
    const [request] = t.http.requests;
    expect(request!.url).toBe(`${globals.baseUrl}/getPhoto?id=7&folder=user`);
    expect(request!.headers).toEqual({ Authorization: 'Bearer tok' });
    expect(page.userPhoto).toMatch(/^blob:/);
    expect(page.dateText).toBe('Jumat, 15 Maret');
  });

  it.each([
    ['refused', { status: 404, json: { message: 'x', data: '-' } }],
    ['unreachable', new Error('down')],
  ])('keeps the asset when the photo is %s', async (_, answer) => {
    globals.userFoto = 'ada';
    // A handler function lets one table drive both kinds of failure: the 404 object is returned as
    // an answer, while the Error is thrown as if no answer came.
    t.http.on('GET', '/getPhoto', () => {
      if (answer instanceof Error) throw answer;
      return answer;
    });
    const page = open();
    await flush();
    expect(page.userPhoto).toBe(NO_USER_PHOTO);
  });
});
