// The first start and the login screen, as a user on a phone sees them.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  demoPassword,
  demoPhone,
  dialogWith,
  inactivePhone,
  logIn,
  openApp,
  openLoginScreen,
  screen,
  settle,
  testTimeout,
  useHarness,
  waitForScreen,
} from './harness.js';

/**
 * Matched as exact text by three of the refusals and by the back action test, so a changed word or
 * space in the app's message breaks all four.
 */
const wrongLogin = 'Nomor atau password salah! Silahkan masukkan nomor dan password yang benar!';
const notActivated = 'Akun masih belum diaktifkan! Silahkan hubungi Admin ZEVRA119 untuk mengaktifkan akun!';

describe('first start and login screen', { timeout: testTimeout * 6 }, () => {
  const harness = useHarness();

  it('shows the splash with its logos, then the login screen', { timeout: testTimeout }, async () => {
    const page = await harness().newPhone();
    await openApp(page);
    const splash = await waitForScreen(page, 'Splash');
    // A broken picture still leaves a visible img element, so visibility alone proves little.
    // decode() rejects when the data is no picture, and a natural width above 0 shows that pixels
    // arrived.
    for (const logo of ['images/logo.png', 'images/logo_vorn.png', 'images/logo_zevra.png']) {
      const image = splash.locator(`img[src$="${logo}"]`);
      await image.waitFor({ state: 'visible' });
      const width = await image.evaluate(async (element) => {
        const img = element as HTMLImageElement;
        await img.decode();
        return img.naturalWidth;
      });
      assert.ok(width > 0, `${logo} shows a picture`);
    }

    const login = await waitForScreen(page, 'LoginPageWidget');
    // Read without waiting, so it has to come after the login screen has appeared.
    assert.equal(await splash.isVisible(), false, 'the splash is covered by the login screen');
    assert.equal(await login.getByText('Silahkan Masuk', { exact: true }).isVisible(), true);
    for (const hint of ['No. Telepon', 'Kata Sandi']) {
      assert.equal(
        await login.getByPlaceholder(hint, { exact: true }).inputValue(),
        '',
        `${hint} starts empty`,
      );
    }
  });

  it('has the faces the login screen draws fetched while the splash counts', {
    timeout: testTimeout,
  }, async () => {
    const page = await harness().newPhone();
    // The faces loaded at the instant the splash pushes the login screen, before it is laid out.
    await page.addInitScript(() => {
      const record = window as unknown as { loadedFaces: () => string[]; facesAtLogin?: string[] };
      // Gives lines such as "normal 700 Montserrat". Sorting makes two snapshots comparable,
      // whatever order the faces were loaded in.
      record.loadedFaces = () => {
        const loaded: string[] = [];
        document.fonts.forEach((face) => {
          if (face.status === 'loaded') loaded.push(`${face.style} ${face.weight} ${face.family}`);
        });
        return loaded.sort();
      };
      // Observer callbacks run right after the script that changed the DOM and before the next
      // layout, so the login screen's own text cannot yet have started a font load.
      const watch = new MutationObserver(() => {
        if (!document.querySelector('[data-page="LoginPageWidget"]')) return;
        // Stops at the first match; a later change would otherwise overwrite the snapshot with
        // faces fetched after the push.
        watch.disconnect();
        record.facesAtLogin = record.loadedFaces();
      });
      // Watches the document itself, because an init script runs before the page's own scripts,
      // when the body may not exist yet.
      watch.observe(document, { subtree: true, childList: true });
    });
    await openLoginScreen(page);
    await settle(page);
    const faces = await page.evaluate(async () => {
      // Waits for font loads still under way; without it a face the layout has just asked for
      // would be absent from the drawn list.
      await document.fonts.ready;
      const record = window as unknown as { loadedFaces: () => string[]; facesAtLogin?: string[] };
      return { atLogin: record.facesAtLogin, drawn: record.loadedFaces() };
    });
    // Two empty lists would also be equal, so the comparison below means something only when at
    // least one face was loaded.
    assert.ok(faces.drawn.length > 0, 'the login screen draws its text in Montserrat');
    // Exactly those: none is left for after the splash, and none is fetched that the screen does not draw.
    assert.deepEqual(faces.atLogin, faces.drawn);
  });

  // Each row becomes a test of its own. With dialog true the message must sit in a dialog that OKE
  // closes; with false, as for the inactive account, no dialog may exist at all.
  const refusals = [
    {
      what: 'a wrong password',
      phone: demoPhone,
      password: 'bukan-sandinya',
      message: wrongLogin,
      dialog: true,
    },
    { what: 'an empty phone number', phone: '', password: demoPassword, message: wrongLogin, dialog: true },
    {
      what: 'a password longer than the service takes',
      phone: demoPhone,
      password: 'x'.repeat(300),
      message: wrongLogin,
      dialog: true,
    },
    {
      what: 'an account not activated yet',
      phone: inactivePhone,
      password: demoPassword,
      message: notActivated,
      dialog: false,
    },
  ];
  for (const refusal of refusals) {
    it(`refuses ${refusal.what} and empties both fields`, { timeout: testTimeout }, async () => {
      const page = await harness().newPhone();
      const login = await openLoginScreen(page);
      await logIn(login, refusal.phone, refusal.password);

      // The message marks the refusal as complete. The checks after it read the page at once and
      // could pass too early if they ran before it.
      await page.getByText(refusal.message, { exact: true }).waitFor({ state: 'visible' });
      assert.equal(await login.isVisible(), true, 'still on the login screen');
      // Counts elements instead of asking for visibility, so a home screen opened beneath the
      // login would fail too.
      assert.equal(await screen(page, 'HomePageWidget').count(), 0, 'no home screen was opened');
      for (const hint of ['No. Telepon', 'Kata Sandi']) {
        assert.equal(
          await login.getByPlaceholder(hint, { exact: true }).inputValue(),
          '',
          `${hint} is emptied`,
        );
      }
      const dialog = dialogWith(page, refusal.message);
      if (refusal.dialog) {
        await dialog.getByRole('button', { name: 'OKE', exact: true }).click();
        await dialog.waitFor({ state: 'hidden' });
      } else {
        assert.equal(await page.getByRole('dialog').count(), 0, 'a toast, not a dialog');
      }
    });
  }

  it('refuses the back action', { timeout: testTimeout }, async () => {
    const page = await harness().newPhone();
    const login = await openLoginScreen(page);
    // The second round shows that refusing once does not use up the protection: attempt 1 and
    // attempt 2 must both leave the login screen in place.
    for (let attempt = 1; attempt <= 2; attempt += 1) {
      await page.goBack();
      await settle(page);
      assert.equal(await login.isVisible(), true, `still on the login screen after back action ${attempt}`);
      assert.equal(await screen(page, 'Splash').isVisible(), false, 'the splash does not come back');
    }
    // The screen still works after it refused to go back.
    await logIn(login, demoPhone, 'bukan-sandinya');
    await dialogWith(page, wrongLogin).waitFor({ state: 'visible' });
  });
});
