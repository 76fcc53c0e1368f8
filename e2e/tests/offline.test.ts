// A phone that has opened the app once opens it again with no network at all.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page, Route } from 'playwright-core';
import {
  demoUserName,
  openLoginScreen,
  screen,
  splashTimeout,
  testTimeout,
  useHarness,
  waitForScreen,
} from './harness.js';
import { logInAsDemoUser } from './roads.js';

/** The font files in the service worker's cache, and those the page has loaded, by path. */
async function fontFiles(page: Page): Promise<{ kept: string[]; loaded: string[] }> {
  // The callback runs inside the browser, where caches and performance live. It cannot see this
  // module's variables, so its helper is declared within it.
  return page.evaluate(async () => {
    // Cut down to the path so that a cached request and a resource entry for the same file give
    // equal strings.
    const woff2 = (address: string) => new URL(address, location.href).pathname;
    const kept: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        if (request.url.endsWith('.woff2')) kept.push(woff2(request.url));
      }
    }
    // Resource entries begin anew with each document, so this list covers the current page load,
    // while the caches may hold files from earlier ones.
    const loaded = performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((address) => address.endsWith('.woff2'))
      .map(woff2);
    // A file may sit in two caches or be requested twice; the Set drops repeats and the sort
    // allows a direct deepEqual.
    return { kept: [...new Set(kept)].sort(), loaded: [...new Set(loaded)].sort() };
  });
}

/** The script chunks of the build the page has loaded, and those the service worker keeps, by path. */
async function scriptFiles(page: Page): Promise<{ kept: string[]; loaded: string[] }> {
  return page.evaluate(async () => {
    // Tests the path without its query: /assets/health_chunk-1a.js counts, while /sw.js does not
    // because it lies outside /assets/.
    const isScript = (address: string) =>
      /\/assets\/[\w.-]+\.js$/.test(new URL(address, location.href).pathname);
    const kept: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys())
        if (isScript(request.url)) kept.push(new URL(request.url).pathname);
    }
    const loaded = performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter(isScript)
      .map((address) => new URL(address).pathname);
    return { kept: [...new Set(kept)].sort(), loaded: [...new Set(loaded)].sort() };
  });
}

describe('without a network', { timeout: testTimeout * 4 }, () => {
  const harness = useHarness();

  it('opens the app from what the phone kept, splash and fonts included', {
    timeout: testTimeout,
  }, async () => {
    const page = await harness().newPhone();
    await openLoginScreen(page);
    // The shell is kept once the service worker is installed and active.
    await page.evaluate(async () => {
      // Going offline before this resolves could leave no active worker to answer the reload.
      await navigator.serviceWorker.ready;
    });

    await page.context().setOffline(true);
    // The reload and the checks sit in the try so that a failing one still gives the context its
    // network back.
    try {
      await page.reload();
      const splash = await waitForScreen(page, 'Splash');
      for (const logo of ['images/logo.png', 'images/logo_vorn.png', 'images/logo_zevra.png']) {
        const width = await splash.locator(`img[src$="${logo}"]`).evaluate(async (element) => {
          const img = element as HTMLImageElement;
          await img.decode();
          return img.naturalWidth;
        });
        assert.ok(width > 0, `${logo} shows a picture offline`);
      }
      // With no saved login and no service the splash still moves on to the login screen.
      const login = await waitForScreen(page, 'LoginPageWidget');
      await login.getByText('Silahkan Masuk', { exact: true }).waitFor({ state: 'visible' });
      // check() loads nothing itself, it reports on the current state; hence the wait for pending
      // faces first.
      const fontReady = await page.evaluate(async () => {
        await document.fonts.ready;
        return document.fonts.check('700 20px Montserrat');
      });
      assert.equal(fontReady, true, 'Montserrat is there offline');
      assert.equal(await screen(page, 'HomePageWidget').count(), 0);
    } finally {
      await page.context().setOffline(false);
    }
  });
  it("keeps the app's page when the phone opened a centre page on the same site", {
    timeout: testTimeout,
  }, async () => {
    const page = await harness().newPhone();
    await openLoginScreen(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The crew's phone may carry the resident's app too.
    await page.goto('/crew/');
    // Finding the marker here proves that the crew page carries it, which gives the count of 0
    // further down its meaning.
    await page.locator('[data-view="login"]').waitFor();
    await page.context().setOffline(true);
    try {
      await page.goto('/');
      // The count below does not wait; on a document still loading it would be 0 whatever page had
      // been kept.
      await waitForScreen(page, 'Splash');
      assert.equal(
        await page.locator('[data-view="login"]').count(),
        0,
        'the kept page is the app, not the crew page',
      );
    } finally {
      await page.context().setOffline(false);
    }
  });

  it('keeps the font faces the screens drew, and no others', { timeout: testTimeout }, async () => {
    const page = await harness().newPhone();
    await openLoginScreen(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      await document.fonts.ready;
    });
    // The worker keeps a face shortly after the page has loaded it.
    let files = await fontFiles(page);
    // Polls for up to 100 pauses of 100 ms, about ten seconds plus the calls. every() is true for
    // an empty list, so with no font loaded the loop ends at once and the next assertion reports
    // it.
    for (let tries = 0; tries < 100 && !files.loaded.every((file) => files.kept.includes(file)); tries += 1) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      files = await fontFiles(page);
    }
    assert.ok(files.loaded.length > 0, 'the login screen draws its text in Montserrat');
    // The loop asked that each loaded face be kept; equality adds the other direction, so a kept
    // face the page never loaded fails here.
    assert.deepEqual(files.kept, files.loaded);
  });

  it('opens a screen loaded after the first one, once the app was walked through', {
    timeout: testTimeout,
  }, async () => {
    const page = await harness().newPhone();
    await logInAsDemoUser(page);
    // Home fetches the code of the later screens while the phone is idle; the worker keeps it.
    const walked = (found: { kept: string[]; loaded: string[] }) =>
      ['accounts_chunk', 'health_chunk', 'history_chunk'].every((chunk) =>
        found.loaded.some((file) => file.includes(chunk)),
      ) && found.loaded.every((file) => found.kept.includes(file));
    let files = await scriptFiles(page);
    // Up to 200 pauses of 100 ms, about twenty seconds. Both halves must hold: the three named
    // chunks are loaded, and each loaded script is in a cache.
    for (let tries = 0; tries < 200 && !walked(files); tries += 1) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      files = await scriptFiles(page);
    }
    // Judged again after the loop, which also ends when the tries run out. The message lists both
    // sets, so the missing chunk can be read from the failure.
    assert.ok(walked(files), `every screen's code was fetched at idle and kept: ${JSON.stringify(files)}`);

    await page.context().setOffline(true);
    try {
      // A reload throws away the code already in memory, so the screens below have to get theirs
      // from what the worker kept.
      await page.reload();
      // The saved login cannot be checked offline: home opens as the user of the last login.
      const home = await waitForScreen(page, 'HomePageWidget', splashTimeout * 2);
      await home.getByText('Tanpa koneksi', { exact: true }).waitFor({ state: 'visible' });
      // The profile is a screen beyond home; opening it offline tries the kept code, and its name
      // field shows that the user's data survived the reload as well.
      await home.getByRole('button', { name: 'PROFIL' }).click();
      const profile = await waitForScreen(page, 'ProfilePage');
      assert.equal(await profile.getByLabel('Nama Lengkap', { exact: true }).inputValue(), demoUserName);
      assert.equal(await page.locator('.overlay-ground').count(), 0, 'nothing waits for code');
    } finally {
      await page.context().setOffline(false);
    }
  });
});

/** Waits until the worker keeps every screen's code the page has fetched at idle. */
async function whenScreensKept(page: Page): Promise<void> {
  // If the page has loaded an accounts chunk but the caches lack it, this is false and the polling
  // goes on. Call it while the phone is online, before any test cuts the network, or the missing
  // files cannot arrive.
  const walked = (found: { kept: string[]; loaded: string[] }) =>
    ['accounts_chunk', 'health_chunk', 'history_chunk'].every((chunk) =>
      found.loaded.some((file) => file.includes(chunk)),
    ) && found.loaded.every((file) => found.kept.includes(file));
  let files = await scriptFiles(page);
  for (let tries = 0; tries < 200 && !walked(files); tries += 1) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    files = await scriptFiles(page);
  }
  assert.ok(walked(files), `every screen's code was kept: ${JSON.stringify(files)}`);
}

/** The addresses in the worker's caches, by cache, as path and query. */
async function cachedAddresses(page: Page): Promise<Record<string, string[]>> {
  // Gives, for example, { 'reskuna-kept': ['/mob/getBerita', '/getPhoto?id=3&folder=berita'] }.
  // The query stays in because pictures share one path and differ only there.
  return page.evaluate(async () => {
    const found: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      found[name] = (await cache.keys()).map((request) => {
        const url = new URL(request.url);
        return url.pathname + url.search;
      });
    }
    return found;
  });
}

/** Whether every picture in the root has been drawn from real image data. */
async function picturesShown(root: Locator): Promise<boolean> {
  // evaluateAll takes the pictures present at this moment and does not wait for later ones, so the
  // screen should be up before the call.
  return root.locator('img').evaluateAll(async (images) => {
    const shown = await Promise.all(
      images.map(async (element) => {
        const img = element as HTMLImageElement;
        try {
          // decode() rejects for a picture that failed to load. Catching it turns that picture
          // into false instead of making the whole evaluation throw.
          await img.decode();
        } catch {
          return false;
        }
        return img.naturalWidth > 0;
      }),
    );
    // every() is true for an empty list; the length check makes a root without pictures count as
    // not shown.
    return shown.length > 0 && shown.every(Boolean);
  });
}

/**
 * Anchored at both ends, so an element with further text around the notice does not match. Day and
 * year are digits, the month three word characters, and the time has a dot, as in 09.05.
 */
const TERAKHIR = /^Terakhir diperbarui \d{1,2} \w{3} \d{4}, \d{2}\.\d{2}$/;

describe('a phone without a network, after one visit', { timeout: testTimeout * 4 }, () => {
  const harness = useHarness();

  it('starts with the saved login on the offline home, and goes back online once the service answers', {
    timeout: testTimeout,
  }, async () => {
    const page = await harness().newPhone();
    await logInAsDemoUser(page);
    await whenScreensKept(page);

    await page.context().setOffline(true);
    // Tells the finally block whether the body has already restored the network; it does so itself
    // halfway through the test.
    let online = false;
    try {
      await page.reload();
      const home = await waitForScreen(page, 'HomePageWidget', splashTimeout * 2);
      // A locator is looked up afresh at each use, so this one serves both to find the strip now
      // and to see it gone later.
      const strip = home.getByRole('region', { name: 'Tanpa koneksi' });
      await strip.getByText('Tanpa koneksi', { exact: true }).waitFor({ state: 'visible' });
      assert.equal(await strip.getByText('Telepon 119', { exact: true }).getAttribute('href'), 'tel:119');
      const sms = await strip.getByText('Kirim SMS Lokasi', { exact: true }).getAttribute('href');
      assert.match(sms ?? '', /^sms:/);
      // The message travels percent-encoded in the link, so it is decoded before the name is
      // looked for. A missing href becomes an empty string and fails the match.
      assert.match(decodeURIComponent(sms ?? ''), new RegExp(demoUserName));

      // What needs the service says so; the history does not open.
      await home.getByRole('button', { name: 'RIWAYAT' }).click();
      await page.getByText(/^Tanpa koneksi: fitur ini membutuhkan jaringan/).waitFor({ state: 'visible' });
      // Comes after the notice has shown, which proves the tap was handled; an earlier count could
      // be 0 merely because nothing had happened yet.
      assert.equal(await screen(page, 'RiwayatPage').count(), 0);

      await page.context().setOffline(false);
      online = true;
      // The next try of the login gets through: the mark goes and the case is followed again.
      const polled = page.waitForRequest(
        (request) => new URL(request.url()).pathname === '/mob/cekKasusSelesai',
        {
          timeout: testTimeout / 2,
        },
      );
      // The wait for the poll was set up before this one, so a request sent the moment the strip
      // disappears is still caught.
      await strip.waitFor({ state: 'detached', timeout: testTimeout / 2 });
      const poll = await polled;
      // The token shows that the check for a running case is sent with a session, not merely that
      // the strip was taken away.
      assert.match(poll.headers().authorization ?? '', /^Bearer \S+/);
      await home.getByRole('button', { name: 'RIWAYAT' }).click();
      await waitForScreen(page, 'RiwayatPage');
    } finally {
      if (!online) await page.context().setOffline(false);
    }
  });

  it('opens the offline home when the login has no answer yet, and takes that answer when it comes', {
    timeout: testTimeout,
  }, async () => {
    const page = await harness().newPhone();
    await logInAsDemoUser(page);
    // The service takes the next login and does not answer it until the test lets it.
    const held: Route[] = [];
    // A route that is neither continued, fulfilled nor aborted leaves its request pending. It is
    // installed after the first login, so that one goes through untouched.
    await page.route('**/mob/loginUser?**', (route) => {
      held.push(route);
    });
    await page.reload();
    // The splash's five seconds and a short wait for the answer: far less than the request's time limit.
    const home = await waitForScreen(page, 'HomePageWidget', 20_000);
    const strip = home.getByRole('region', { name: 'Tanpa koneksi' });
    await strip.waitFor({ state: 'visible' });
    // Home is already open here, so a second entry would mean that the app had sent another login
    // while the first was pending.
    assert.equal(held.length, 1, 'one login on its way, not a second one');
    // Lets the held request go on to the service. Removing the route afterwards keeps later logins
    // from being held as well.
    await held[0]!.continue();
    await page.unroute('**/mob/loginUser?**');
    // No reload takes place in between: the home that opened offline has to take the late answer
    // itself.
    await strip.waitFor({ state: 'detached' });
    await home.getByRole('button', { name: 'RIWAYAT' }).click();
    await waitForScreen(page, 'RiwayatPage');
  });

  it('reads the guides, the articles and the facilities it opened, saying when they were last updated', {
    timeout: testTimeout,
  }, async () => {
    const page = await harness().newPhone();
    const home = await logInAsDemoUser(page);
    await whenScreensKept(page);

    // A list draws its notice with its items: judge it once the first item is there.
    const noticeShown = async (root: Locator, firstItem: Locator, offline: boolean, what: string) => {
      await firstItem.waitFor({ state: 'visible' });
      // Offline the notice is waited for, because the count below reads the page just once. Online
      // there is nothing to wait for, and the first item serves as the signal.
      if (offline) await root.getByText(TERAKHIR).first().waitFor({ state: 'visible' });
      assert.equal(await root.getByText(TERAKHIR).count(), offline ? 1 : 0, what);
    };
    // One visit of each, online: nothing says it is a kept copy.
    const visit = async (offline: boolean) => {
      // last() narrows the match to one element should several home screens be in the page, since
      // a click on a locator with several matches is an error.
      const top = screen(page, 'HomePageWidget').last();
      await top.getByRole('button', { name: 'LAIN2' }).click();
      const menu = await waitForScreen(page, 'ListMenu');
      await menu.getByText('List Penanganan', { exact: true }).click();
      const guides = await waitForScreen(page, 'ListPenanganan');
      await guides.locator('.guide-title').first().click();
      await guides.locator('.guide-text').first().waitFor({ state: 'visible' });
      assert.equal(await guides.getByText(TERAKHIR).count(), offline ? 1 : 0, 'guides');
      // Two steps back, one from the guides and one from the menu. A guide unfolds within its list
      // and adds no step of its own.
      await page.goBack();
      await page.goBack();

      await top.getByRole('button', { name: 'ARTIKEL' }).click();
      const articles = await waitForScreen(page, 'ListArtikel');
      await noticeShown(articles, articles.locator('.artikel-card').first(), offline, 'articles');
      await articles.locator('.artikel-card').first().click();
      const article = await waitForScreen(page, 'DetailTips');
      assert.ok(await picturesShown(article), "the article's picture shows");
      assert.equal(await article.getByText(TERAKHIR).count(), offline ? 1 : 0, 'article');
      // Again two steps, from the article to the list and from there to home, which the next tap
      // needs on top.
      await page.goBack();
      await page.goBack();

      await top.getByRole('button', { name: 'DAFTAR FASKES' }).click();
      const facilities = await waitForScreen(page, 'ListRS');
      await noticeShown(facilities, facilities.locator('.faskes-card').first(), offline, 'facilities');
      await facilities.locator('.faskes-card').first().click();
      const facility = await waitForScreen(page, 'DetailRS');
      assert.ok(await picturesShown(facility), "the facility's picture shows");
      assert.match(await facility.locator('.detail-rs-row').innerText(), /\d{3,}/, 'its phone number');
      assert.equal(await facility.getByText(TERAKHIR).count(), offline ? 1 : 0, 'facility');
      await page.goBack();
      await page.goBack();
    };
    // This online round fills the copies that the offline round reads. Both open the first item of
    // each list, so the same article and facility pictures are needed again.
    await visit(false);
    await home.waitFor({ state: 'visible' });

    // Only those answers and their pictures are kept; no other answer of the service, anywhere.
    const cached = await cachedAddresses(page);
    // An absent cache becomes an empty list, so the failure names the missing path instead of
    // being a type error.
    const kept = cached['reskuna-kept'] ?? [];
    for (const path of ['/mob/getListPenanganan', '/mob/getBerita', '/mob/listFaskes'])
      assert.ok(kept.includes(path), `${path} is kept: ${JSON.stringify(kept)}`);
    // Holds the cache to three lists and two picture folders: /getPhoto?id=12&folder=faskes
    // passes, while /mob/cekKasusSelesai or another folder fails.
    for (const address of kept)
      assert.match(
        address,
        /^\/mob\/(?:getListPenanganan|getBerita|listFaskes)$|^\/getPhoto\?id=\d+&folder=(?:berita|faskes)$/,
      );
    // Looks through the remaining caches by the start of the path, so a service answer stored
    // under another cache name is found too.
    for (const [name, addresses] of Object.entries(cached)) {
      if (name === 'reskuna-kept') continue;
      assert.deepEqual(
        addresses.filter((address) => /^\/(?:mob|getPhoto|geo|ops)/.test(address)),
        [],
        `${name} keeps no service answer`,
      );
    }

    // A new version of the app replaces the shell; the copies stay.
    await page.evaluate(async () => {
      // A different script address for the same scope makes the browser install it as a new
      // worker, even when the file's content is unchanged.
      const registration = await navigator.serviceWorker.register('/sw.js?next');
      // Takes the newest worker there is: one being installed, else one waiting, else the active
      // one.
      const worker = registration.installing ?? registration.waiting ?? registration.active;
      // Workers commonly clear old caches while activating, so the copies are compared after that
      // step. With the page still open, a worker that stayed in waiting would never resolve this
      // promise.
      if (worker && worker.state !== 'activated')
        await new Promise<void>((resolve) =>
          worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
        );
    });
    // Both lists are sorted because the order of cache entries is not what matters here, only that
    // none was lost or added.
    assert.deepEqual(
      [...((await cachedAddresses(page))['reskuna-kept'] ?? [])].sort(),
      [...kept].sort(),
      'the new version keeps the copies',
    );

    await page.context().setOffline(true);
    try {
      await page.reload();
      await waitForScreen(page, 'HomePageWidget', splashTimeout * 2);
      // Walks the same path as before, but now each place must show exactly one notice and the
      // pictures must decode without a network.
      await visit(true);
    } finally {
      await page.context().setOffline(false);
    }
  });
});
