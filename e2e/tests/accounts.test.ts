// Holding an account, as a resident on a phone does it: registering with a one-time code, recovering a
// forgotten password, and editing the profile with a new photo. The codes are read from the outbox
// through the call takers' API, as a call taker reads one to a resident on the phone.
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import {
  demoPassword,
  demoPhone,
  logIn,
  openLoginScreen,
  opsPassword,
  opsUsername,
  repoRoot,
  splashTimeout,
  testTimeout,
  useHarness,
} from './harness.js';

/**
 * An image from the app's own public folder serves as the new profile photo, so the test needs no
 * fixture of its own.
 */
const photoFile = path.join(repoRoot, 'app', 'public', 'images', 'rs.png');

/** The page on top: these roads push a page whose name is already on the stack beneath. */
async function waitForScreen(page: Page, name: string): Promise<Locator> {
  // Pages lower on the stack stay in the DOM with the hidden attribute, so the name alone could
  // match several. The locator is looked up afresh at each use, and Playwright's waitFor refuses
  // more than one match: exactly one page of this name may be unhidden.
  const root = page.locator(`[data-page="${name}"]:not([hidden])`);
  await root.waitFor({ state: 'visible', timeout: splashTimeout });
  return root;
}

/** WCAG relative luminance of an sRGB colour. */
function luminance([r, g, b]: readonly number[]): number {
  // Undoes the sRGB curve for one channel of 0 to 255. Very dark values take the straight part: 10
  // gives 0.039 / 12.92, about 0.003, while 11 (0.043) already takes the power branch. 255 gives
  // exactly 1.
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  // The weights add up to 1, so black gives 0 and white gives 1.
  return 0.2126 * channel(r!) + 0.7152 * channel(g!) + 0.0722 * channel(b!);
}

/**
 * The contrast between the ground of a picture of a control (its corner) and the pixel that stands
 * out most from it: what a glance at the control can tell apart. The browser decodes the picture.
 */
async function inkContrast(page: Page, png: Buffer): Promise<number> {
  // A page of its own in the same browser context does the decoding, which leaves the screen under
  // test untouched.
  const decoder = await page.context().newPage();
  // This function runs inside the browser and sees nothing of the test's scope. The picture
  // therefore goes in as base64 text, and the pixels come back as a plain array of numbers.
  const pixels = await decoder.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no 2d context');
    context.drawImage(bitmap, 0, 0);
    return Array.from(context.getImageData(0, 0, bitmap.width, bitmap.height).data);
  }, png.toString('base64'));
  await decoder.close();
  // The data runs row by row from the top left, four numbers a pixel (red, green, blue, alpha), so
  // the first three are the corner's colour.
  const ground = luminance(pixels.slice(0, 3));
  // 1 is the ratio of two equal colours, and so the answer for a picture of a single colour.
  let ratio = 1;
  for (let i = 0; i < pixels.length; i += 4) {
    const ink = luminance(pixels.slice(i, i + 3));
    // The lighter of the two goes on top, so the ratio is at least 1 whether the icon is darker or
    // lighter than its ground. White on black gives 1.05 / 0.05 = 21.
    ratio = Math.max(ratio, (Math.max(ground, ink) + 0.05) / (Math.min(ground, ink) + 0.05));
  }
  return ratio;
}

// The tests share one harness, but each opens its own phone and works with a phone number no other
// test here uses. The numbers must stay distinct, because the service makes a number wait between
// two codes.
describe('accounts', { timeout: testTimeout * 4 }, () => {
  const harness = useHarness();

  // Logs in over plain HTTP, outside the browser, so the phone's own session is not involved.
  async function opsToken(): Promise<string> {
    const answer = await fetch(`${harness().baseUrl}/ops/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: opsUsername, password: opsPassword }),
    });
    assert.equal(answer.status, 200, 'the call taker logs in');
    return ((await answer.json()) as { data: { token: string } }).data.token;
  }

  /** The newest live code sent to the number, as a call taker sees it in the outbox. */
  async function codeFromOutbox(noHp: string): Promise<string> {
    const token = await opsToken();
    // Sending a code and finding it in the outbox are separate steps, so the outbox is asked again
    // every 200 ms for up to 10 s. One login serves the whole loop.
    const deadline = Date.now() + 10_000;
    while (Date.now() < deadline) {
      const answer = await fetch(`${harness().baseUrl}/ops/otp?no_hp=${encodeURIComponent(noHp)}`, {
        headers: { authorization: `Bearer ${token}` },
      });
      assert.equal(answer.status, 200);
      const messages = ((await answer.json()) as { data: { pesan: string }[] }).data;
      // Only the first message is read. The word boundaries demand exactly six digits standing
      // alone, so a longer run such as a phone number in the text does not match. An empty outbox
      // or a first message without a code leads to another round.
      const code = messages.length > 0 ? /\b\d{6}\b/.exec(messages[0]!.pesan)?.[0] : undefined;
      if (code !== undefined) return code;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    throw new Error(`no code in the outbox for ${noHp}`);
  }

  async function fillRegistration(form: Locator, fields: Record<string, string>): Promise<void> {
    // The keys are the labels exactly as shown, the " *" of a required field included. This suits
    // text inputs only: Playwright's fill() does not work on a select, so the gender is chosen
    // separately.
    for (const [label, value] of Object.entries(fields)) {
      await form.getByLabel(label, { exact: true }).fill(value);
    }
  }

  /** A confirmed, active account made through the service's own operations. */
  async function registeredResident(noHp: string, password: string): Promise<void> {
    // Takes three steps in a fixed order: register, ask for a code, confirm it. The code request
    // is what puts a message in the outbox, so codeFromOutbox would run out of time without it.
    // Each step is asserted, so a failure shows here and not later in the test that needed the
    // account.
    const base = harness().baseUrl;
    const query = new URLSearchParams({
      nama: 'Dewi Lestari',
      nik: '',
      alamat: 'Jl. Kenanga 4',
      kota: 'Kab. Velantara',
      noHp,
      password,
      ttl: '1988-03-09',
      kelamin: 'Wanita',
    });
    const registered = await fetch(`${base}/mob/register?${query}`, {
      headers: { Accept: 'application/json' },
    });
    assert.equal(registered.status, 200);
    const sent = await fetch(`${base}/mob/reqOtp`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ no_hp: noHp }).toString(),
    });
    // The text of the answer is checked and not the status, so a refused request stops the setup
    // before it waits for a code.
    assert.equal(((await sent.json()) as { data: string }).data, 'OTP dikirim');
    const code = await codeFromOutbox(noHp);
    const checked = await fetch(
      `${base}/mob/cekOtpRegis?${new URLSearchParams({ otp: code, no_hp: noHp })}`,
      {
        headers: { Accept: 'application/json' },
      },
    );
    assert.equal(((await checked.json()) as { data: unknown }).data, true);
  }

  async function toast(page: Page, text: string): Promise<void> {
    // The match is exact, so a changed wording fails the test when the wait runs out.
    await page.getByText(text, { exact: true }).waitFor({ state: 'visible' });
  }

  it('registers a new resident, confirms the code from the outbox and logs in', {
    timeout: testTimeout,
  }, async () => {
    const page = await harness().newPhone();
    const login = await openLoginScreen(page);
    await login.getByRole('button', { name: 'Register', exact: true }).click();
    let form = await waitForScreen(page, 'RegisterPageWidget');
    await form.getByRole('button', { name: 'Privacy & Policy', exact: true }).click();
    const policy = await waitForScreen(page, 'PolicyPage');
    await policy.getByRole('button', { name: 'Kembali', exact: true }).click();
    // Closing the policy must bring the registration back on top before its fields can be filled.
    form = await waitForScreen(page, 'RegisterPageWidget');

    // The number is typed without its leading 0, while the outbox and the login below use
    // 081311223344: the test also holds the app and the service to treating both as one number.
    // The password has an ampersand and a space, which would break a query string that was not
    // encoded.
    await fillRegistration(form, {
      'Nama Lengkap *': 'Budi Santoso',
      'Alamat *': 'Jl. Merapi 3',
      'Kabupaten / Kota *': 'Kab. Velantara',
      'Nomor Telepon *': '81311223344',
      'Kata Sandi *': 'Gunung&Laut 77',
    });
    await form.getByLabel('Tanggal Lahir *', { exact: true }).fill('1990-07-05');
    await form.getByLabel('Jenis Kelamin', { exact: true }).selectOption('Wanita');
    await form.getByRole('button', { name: 'Daftar', exact: true }).click();
    // The selector does not leave out hidden pages, so a confirmation page anywhere on the stack
    // would fail this check.
    assert.equal(
      await page.locator('[data-page="ConfirmOTP"]').count(),
      0,
      'nothing happens before the terms',
    );
    await form.getByRole('checkbox').check();
    await form.getByRole('button', { name: 'Daftar', exact: true }).click();

    const confirm = await waitForScreen(page, 'ConfirmOTP');
    // The code was asked for on opening: the button is locked and counts down.
    await confirm.getByRole('timer').waitFor({ state: 'visible' });
    const code = await codeFromOutbox('081311223344');
    await confirm.getByLabel('Kode OTP', { exact: true }).fill(code);
    await confirm.getByRole('button', { name: 'Submit', exact: true }).click();
    await toast(page, 'Akun Berhasil dibuat! Silahkan Login.');

    const again = await waitForScreen(page, 'LoginPageWidget');
    await logIn(again, '081311223344', 'Gunung&Laut 77');
    await waitForScreen(page, 'HomePageWidget');
  });

  it('shows a refused password in Indonesian on the registration', { timeout: testTimeout }, async () => {
    const page = await harness().newPhone();
    const login = await openLoginScreen(page);
    await login.getByRole('button', { name: 'Register', exact: true }).click();
    const form = await waitForScreen(page, 'RegisterPageWidget');
    // The password has six characters, two short of the minimum. The other fields are filled and
    // the terms are ticked below, so that the password is what gets refused.
    await fillRegistration(form, {
      'Nama Lengkap *': 'Sari',
      'Alamat *': 'Jl. Mawar 1',
      'Kabupaten / Kota *': 'Kab. Velantara',
      'Nomor Telepon *': '081399887766',
      'Kata Sandi *': 'pendek',
    });
    await form.getByLabel('Tanggal Lahir *', { exact: true }).fill('1995-01-31');
    await form.getByRole('checkbox').check();
    await form.getByRole('button', { name: 'Daftar', exact: true }).click();
    await toast(page, 'Kata sandi minimal 8 karakter');
    // The form must survive the refusal, so that a resident corrects the password without typing
    // everything again.
    assert.equal(await form.isVisible(), true, 'the form stays with its contents');
    assert.equal(await form.getByLabel('Nama Lengkap *', { exact: true }).inputValue(), 'Sari');
  });

  it('recovers a forgotten password with a code and logs in with the new one', {
    timeout: testTimeout,
  }, async () => {
    const page = await harness().newPhone();
    const login = await openLoginScreen(page);
    await login.getByRole('button', { name: 'Lupa kata sandi ?', exact: true }).click();
    const forget = await waitForScreen(page, 'ForgetPage');
    await forget.getByLabel('Nomor telepon yang terdaftar', { exact: true }).fill(demoPhone);
    await forget.getByRole('button', { name: 'Request OTP', exact: true }).click();
    await forget.getByRole('timer').waitFor({ state: 'visible' });
    const code = await codeFromOutbox(demoPhone);
    await forget.getByLabel('Kode OTP', { exact: true }).fill(code);
    await forget.getByRole('button', { name: 'Submit', exact: true }).click();

    const reset = await waitForScreen(page, 'ResetPage');
    // Eight characters long, so it meets the minimum length and is refused for being easy to
    // guess. The second attempt on the same page shows that a refusal does not use up the
    // recovery.
    await reset.getByLabel('Password Baru *', { exact: true }).fill('password');
    await reset.getByRole('button', { name: 'Submit', exact: true }).click();
    await toast(page, 'Kata sandi ini terlalu mudah ditebak, silahkan pilih yang lain');
    await reset.getByLabel('Password Baru *', { exact: true }).fill('Sandi Baru #2026');
    await reset.getByRole('button', { name: 'Submit', exact: true }).click();
    await toast(page, 'Password berhasil di ganti!');

    const again = await waitForScreen(page, 'LoginPageWidget');
    // The old password is tried first: its refusal proves that the reset replaced it and did not
    // merely add a second one.
    await logIn(again, demoPhone, demoPassword);
    await page
      .getByText('Nomor atau password salah! Silahkan masukkan nomor dan password yang benar!', {
        exact: true,
      })
      .waitFor({ state: 'visible' });
    // The message has to be closed before the login form beneath can be used again.
    await page.getByRole('button', { name: 'OKE', exact: true }).click();
    await logIn(again, demoPhone, 'Sandi Baru #2026');
    await waitForScreen(page, 'HomePageWidget');
  });

  it('a recovery code asked moments after another shows the seconds left to wait', {
    timeout: testTimeout,
  }, async () => {
    // The registration's confirmation code has just been sent to this number.
    await registeredResident('081377700066', 'Melati-Sembilan-9');
    const page = await harness().newPhone();
    const login = await openLoginScreen(page);
    await login.getByRole('button', { name: 'Lupa kata sandi ?', exact: true }).click();
    const forget = await waitForScreen(page, 'ForgetPage');
    await forget.getByLabel('Nomor telepon yang terdaftar', { exact: true }).fill('081377700066');
    // The wait is set up before the click; set up afterwards, it could miss a quick answer.
    const refused = page.waitForResponse((answer) => answer.url().endsWith('/mob/reqOtpPass'));
    await forget.getByRole('button', { name: 'Request OTP', exact: true }).click();
    // The earlier code was sent through /mob/reqOtp and this one is asked for through
    // /mob/reqOtpPass, so the 429 shows that the wait belongs to the number and spans both kinds
    // of code.
    assert.equal((await refused).status(), 429);
    await toast(page, 'Kode OTP baru dapat diminta setelah 2 menit');
    const timer = forget.getByRole('timer');
    await timer.waitFor({ state: 'visible' });
    // Two digits on each side of the colon are required, so "1:57" would not pass.
    const shown = /^(\d\d):(\d\d)$/.exec(((await timer.textContent()) ?? '').trim());
    assert.ok(shown, 'the wait reads as minutes and seconds');
    // "01:57" gives 1 * 60 + 57 = 117, which lies within the bounds below. A countdown that
    // started again at the full "02:00" would give 120 and fail.
    const left = Number(shown[1]) * 60 + Number(shown[2]);
    assert.ok(left > 60 && left < 120, `the seconds left of the two minutes, not all of them (${left})`);
  });

  it("shows the profile's logout icon against its light bar", { timeout: testTimeout }, async () => {
    // Its own resident: the recovery above changes the demo resident's password.
    await registeredResident('081377700077', 'Kamboja-Tujuh-7');
    const page = await harness().newPhone();
    const login = await openLoginScreen(page);
    await logIn(login, '081377700077', 'Kamboja-Tujuh-7');
    const home = await waitForScreen(page, 'HomePageWidget');
    await home.getByText('PROFIL', { exact: true }).click();
    const profile = await waitForScreen(page, 'ProfilePage');
    const logout = profile.getByRole('button', { name: 'Logout' });
    await logout.waitFor({ state: 'visible' });
    // The icon may be loaded over the network; a picture taken too early could show the bare bar,
    // with a contrast near 1.
    await page.waitForLoadState('networkidle');
    const ratio = await inkContrast(page, await logout.screenshot());
    // A graphic that carries meaning needs 3:1 against what is next to it.
    assert.ok(ratio >= 3, `the icon stands out from the bar (${ratio.toFixed(2)}:1)`);
  });

  it('edits the profile with a new photo and still shows both after a reload', {
    timeout: testTimeout,
  }, async () => {
    await registeredResident('081377700055', 'Kenanga-Empat-4');
    const page = await harness().newPhone();
    const login = await openLoginScreen(page);
    await logIn(login, '081377700055', 'Kenanga-Empat-4');
    const home = await waitForScreen(page, 'HomePageWidget');
    await home.getByText('PROFIL', { exact: true }).click();
    const profile = await waitForScreen(page, 'ProfilePage');
    await profile.getByRole('button', { name: 'Edit Profil', exact: true }).click();

    const edit = await waitForScreen(page, 'EditProfil');
    await edit.getByRole('button', { name: 'Ubah Foto', exact: true }).click();
    // Listening starts before the click that opens the chooser, and the promise is awaited only
    // afterwards. Awaiting it here would wait for a click that never comes.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Galeri', exact: true }).click();
    await (await chooser).setFiles(photoFile);
    // A blob: address means the chosen file is already shown from the page's own memory, before
    // anything is saved.
    await edit.locator('img.profile-photo[src^="blob:"]').waitFor({ state: 'visible' });
    await edit.getByLabel('Nama Lengkap', { exact: true }).fill('Dewi Lestari Putri');
    await edit.getByLabel('Alamat', { exact: true }).fill('Jl. Melati 9');
    await edit.getByRole('button', { name: 'Simpan', exact: true }).click();

    const saved = await waitForScreen(page, 'ProfilePage');
    // The count includes hidden pages: the profile opened from the home page is still on the
    // stack, and saving pushed a second one above it. waitForScreen found the one that is not
    // hidden.
    assert.equal(await page.locator('[data-page="ProfilePage"]').count(), 2, 'a fresh profile is on top');
    assert.equal(await saved.getByLabel('Nama Lengkap', { exact: true }).inputValue(), 'Dewi Lestari Putri');

    // A reload starts the app again: the saved login still logs in, and the service has both.
    await page.reload();
    const homeAgain = await waitForScreen(page, 'HomePageWidget');
    await homeAgain.getByText('PROFIL', { exact: true }).click();
    const reloaded = await waitForScreen(page, 'ProfilePage');
    assert.equal(
      await reloaded.getByLabel('Nama Lengkap', { exact: true }).inputValue(),
      'Dewi Lestari Putri',
    );
    assert.equal(await reloaded.getByLabel('Alamat', { exact: true }).inputValue(), 'Jl. Melati 9');
    // Object URLs end with the document that made them, so after the reload this one must have
    // been created anew and cannot be the preview from the edit page.
    const photo = reloaded.locator('img.profile-photo[src^="blob:"]');
    await photo.waitFor({ state: 'visible' });
    const width = await photo.evaluate(async (element) => {
      const img = element as HTMLImageElement;
      // A visible img element may still hold a broken picture. decode() rejects if the data is not
      // a readable image, and the width is read only once decoding has succeeded.
      await img.decode();
      return img.naturalWidth;
    });
    assert.ok(width > 0, 'the uploaded photo shows');
  });
});
