// Prints how long a phone on a slow network waits for the app and how much it downloads: a cold start
// of the built app in Chromium with the CPU slowed 4x, through a slow mobile link (bench/throttled_link)
// that carries the service worker's fetches as well as the page's. Times are from navigation to the
// splash's logos being drawn (by the page itself, before the script runs), to the app running (its own
// splash mounted, when its countdown starts), and to the login screen being usable (pictures drawn,
// fonts in, input taken). The splash waits five seconds on purpose, so the time beyond that wait is
// printed too, and the time from the splash's end (the login screen pushed) to the usable login, with
// the font faces that were in by then. Bytes are counted to the usable login screen and, after logging
// in with the demo account, through the home screen.
// Figures are printed, never asserted; only 127.0.0.1 is contacted.
//
//   npm run build && node bench/first_screen_time.mjs   (CHROMIUM_PATH, BENCH_RUNS, BENCH_DETAIL=1)
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { startService } from './service.mjs';
import { startThrottledLink } from './throttled_link.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const runs = Number(process.env.BENCH_RUNS ?? 3);
const detail = process.env.BENCH_DETAIL === '1';

// The splash counts down this long before it moves on.
const SPLASH_WAIT_MS = 5_000;
// The demo account the service seeds in demo mode (its own defaults).
const demoPhone = process.env.DEMO_PHONE ?? '081234567890';
const demoPassword = process.env.DEMO_PASSWORD ?? 'reskuna119';
// A point inside the regency, so the home screen's position fix and address look-up succeed.
const insideRegency = { latitude: -7.3305, longitude: 110.5084 };
// The network is quiet once nothing has crossed the link for this long.
const QUIET_MS = 1_500;

// A slow 4G cell, as phone-speed audits take it: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up.
const networks = [
  { name: '1.6 Mbps/150 ms, 4x CPU', rttMs: 150, down: 1_600_000, up: 750_000, cpu: 4 },
  { name: '400 kbps/400 ms, 4x CPU', rttMs: 400, down: 400_000, up: 200_000, cpu: 4 },
];

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Resolves once nothing has crossed the link for QUIET_MS. */
async function quiet(link) {
  let last = link.received();
  let still = 0;
  while (still < QUIET_MS) {
    await sleep(100);
    const now = link.received();
    still = now === last ? still + 100 : 0;
    last = now;
  }
}

/**
 * Polls the page until a screen is usable: on top, not blocked, its pictures decoded, no font still
 * loading. Returns the page's own clock (ms since navigation) at that moment.
 */
function usable(page, name, timeout = 180_000) {
  return page
    .waitForFunction(
      (pageName) => {
        const slot = document.querySelector(`[data-page="${pageName}"]`);
        if (!slot || slot.hidden || slot.querySelector('[inert]') || slot.closest('[inert]')) return false;
        const images = [...slot.querySelectorAll('img')];
        if (!images.every((img) => img.complete && img.naturalWidth > 0)) return false;
        // Laying the screen out asks for the faces its text needs; then none may still be loading.
        slot.getBoundingClientRect();
        if (document.fonts.status !== 'loaded') return false;
        if (document.querySelector('.overlay-ground')) return false;
        return performance.now();
      },
      name,
      { timeout, polling: 50 },
    )
    .then((handle) => handle.jsonValue());
}

/** The splash's three logos decoded, in the boot splash of the page or the app's own. */
function logosDrawn(page, selector) {
  return page
    .waitForFunction(
      (css) => {
        const images = [...document.querySelectorAll(css)];
        return (
          images.length === 3 &&
          images.every((img) => img.complete && img.naturalWidth > 0) &&
          performance.now()
        );
      },
      selector,
      { timeout: 120_000, polling: 50 },
    )
    .then((handle) => handle.jsonValue());
}

async function oneRun(browser, link, network) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'id-ID',
    geolocation: insideRegency,
    permissions: ['geolocation'],
  });
  try {
    const page = await context.newPage();
    // When each screen first appears, on the page's own clock (a mutation callback runs right away).
    await page.addInitScript(() => {
      window.__pagesSeen = {};
      new MutationObserver(() => {
        for (const slot of document.querySelectorAll('[data-page]')) {
          const name = slot.getAttribute('data-page');
          window.__pagesSeen[name] ??= performance.now();
        }
      }).observe(document, { subtree: true, childList: true });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: network.cpu });
    const firstRequest = link.requests.length;
    const startBytes = link.received();
    await page.goto(`http://127.0.0.1:${link.port}/`, { waitUntil: 'commit' });
    const splash = await logosDrawn(page, '.boot-splash img, [data-page="Splash"] img');
    // The app runs once its own splash is mounted; that is when the five-second countdown starts.
    const app = await page
      .waitForFunction(() => window.__pagesSeen?.Splash, null, { timeout: 120_000, polling: 50 })
      .then((handle) => handle.jsonValue());
    const login = await usable(page, 'LoginPageWidget');
    const bytesAtLogin = link.received() - startBytes;
    // The splash ends when it pushes the login screen; the faces the page had by then came during it.
    const { splashEnd, faces } = await page.evaluate(() => {
      const end = window.__pagesSeen.LoginPageWidget;
      const files = performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname.endsWith('.woff2'));
      return {
        splashEnd: end,
        faces: { total: files.length, before: files.filter((entry) => entry.responseEnd <= end).length },
      };
    });
    await quiet(link);
    const bytesLoginQuiet = link.received() - startBytes;
    const loginRequests = link.requests.length;

    const screen = page.locator('[data-page="LoginPageWidget"]');
    await screen.getByPlaceholder('No. Telepon', { exact: true }).fill(demoPhone);
    await screen.getByPlaceholder('Kata Sandi', { exact: true }).fill(demoPassword);
    await screen.getByRole('button', { name: 'Masuk', exact: true }).click();
    await usable(page, 'HomePageWidget');
    const bytesHomeUsable = link.received() - startBytes;
    await quiet(link);
    const bytesHome = link.received() - startBytes;
    return {
      splash,
      app,
      login,
      beyondSplash: login - app - SPLASH_WAIT_MS,
      afterSplash: login - splashEnd,
      facesBefore: faces.before,
      facesTotal: faces.total,
      bytesAtLogin,
      bytesLoginQuiet,
      bytesHomeUsable,
      bytesHome,
      toLogin: link.requests.slice(firstRequest, loginRequests),
      toHome: link.requests.slice(loginRequests),
    };
  } finally {
    await context.close();
  }
}

function printRequests(title, requests) {
  console.log(`    ${title}:`);
  for (const request of requests) {
    const who = request.dest === 'empty' || request.dest === '' ? 'fetch' : request.dest;
    console.log(
      `      ${kb(request.bytes).padStart(10)}  ${who.padEnd(14)} ${request.method} ${request.path}`,
    );
  }
}

const service = await startService(root);
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});
try {
  console.log(`Cold start on a phone-sized screen, median of ${runs} runs (ms from navigation):`);
  for (const network of networks) {
    const link = await startThrottledLink({
      targetPort: service.port,
      rttMs: network.rttMs,
      downBitsPerSecond: network.down,
      upBitsPerSecond: network.up,
    });
    try {
      const results = [];
      for (let run = 0; run < runs; run++) results.push(await oneRun(browser, link, network));
      const pick = (key) => median(results.map((result) => result[key]));
      console.log(`  ${network.name}`);
      console.log(
        `    splash drawn ${Math.round(pick('splash'))}, app running ${Math.round(pick('app'))}, ` +
          `login usable ${Math.round(pick('login'))} (${Math.round(pick('beyondSplash'))} beyond the ` +
          `${SPLASH_WAIT_MS / 1000} s splash wait)`,
      );
      console.log(
        `    login usable ${Math.round(pick('afterSplash'))} ms after the splash ended (the login screen ` +
          `pushed); font faces in by then: ${pick('facesBefore')} of ${pick('facesTotal')}; ` +
          `${pick('bytesAtLogin')} bytes to the usable login`,
      );
      console.log(
        `    on the wire: ${kb(pick('bytesAtLogin'))} when login is usable, ${kb(pick('bytesLoginQuiet'))} ` +
          `once the start is quiet (service worker included), ${kb(pick('bytesHomeUsable'))} when home is ` +
          `usable, ${kb(pick('bytesHome'))} once home is quiet (the later screens' code fetched at idle included)`,
      );
      if (detail) {
        printRequests('to the login screen', results[0].toLogin);
        printRequests('login and home', results[0].toHome);
      }
    } finally {
      await link.close();
    }
  }
} finally {
  await browser.close();
  await service.stop();
}
