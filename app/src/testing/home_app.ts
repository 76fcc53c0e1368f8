import { globals } from '../global';
import { HomePageState } from '../screens/emergency/homepage/homepage';
import type { PageName } from '../shell/navigation';
import { json } from './fake_http';
import { makeTestApp, type TestApp } from './test_app';

/** "/mob/cekKasusSelesai" when the user has no running case. */
export const NO_CASE = { status: 200, json: { message: 'Data Tidak Ada', data: null } };

/**
 * A test app with the real home screen, for user 7; the pages it opens are markers. The service
 * answers that there is no running case and no facility list; a test scripts the answers it needs.
 */
export function makeHomeApp(markers: readonly PageName[] = [], kv: Record<string, string> = {}): TestApp {
  const t = makeTestApp({ HomePageWidget: (app) => new HomePageState(app) }, markers);
  for (const [key, value] of Object.entries(kv)) t.kv.values.set(key, value);
  globals.id = 7;
  t.http.on('GET', '/mob/listFaskes', json(null));
  t.http.on('GET', '/mob/cekKasusSelesai', NO_CASE);
  return t;
}

/** Pushes a home screen and gives its state; its opening requests are on their way. */
export function openHome(t: TestApp): HomePageState {
  t.app.nav.push('HomePageWidget');
  return t.app.nav.top!.state as HomePageState;
}
