// Prints how long a phone on a slow network waits for the first screen: a cold start of the built app
// in Chromium with the CPU slowed 4x and a slow mobile network, measured from navigation to the
// splash's logos being drawn (by the page itself, before the script runs) and to the app running
// (its own splash mounted). Figures are printed, never asserted; only 127.0.0.1 is contacted.
//
//   npm run build && node bench/first_screen_time.mjs      (CHROMIUM_PATH to pick the browser)
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { startService } from './service.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const runs = Number(process.env.BENCH_RUNS ?? 3);

// Roughly a weak 3G cell: 400 ms round trip, 400 kbit/s down, 200 kbit/s up.
const networks = [
  { name: 'slow 3G, 4x CPU', latency: 400, download: 400_000 / 8, upload: 200_000 / 8, cpu: 4 },
  { name: 'fast 4G, 4x CPU', latency: 60, download: 9_000_000 / 8, upload: 3_000_000 / 8, cpu: 4 },
];

function chromiumPath() {
  return process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const service = await startService(root);
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});
try {
  console.log(`First screen, cold cache, median of ${runs} runs:`);
  for (const network of networks) {
    const splash = [];
    const app = [];
    const bytes = [];
    for (let run = 0; run < runs; run++) {
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: network.latency,
        downloadThroughput: network.download,
        uploadThroughput: network.upload,
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: network.cpu });
      let received = 0;
      cdp.on('Network.loadingFinished', (event) => {
        received += event.encodedDataLength;
      });
      const started = Date.now();
      await page.goto(`http://127.0.0.1:${service.port}/`, { waitUntil: 'commit' });
      const drawn = (selector) =>
        page.waitForFunction(
          (css) => {
            const images = [...document.querySelectorAll(css)];
            return images.length === 3 && images.every((img) => img.complete && img.naturalWidth > 0);
          },
          selector,
          { timeout: 120_000, polling: 50 },
        );
      await drawn('.boot-splash img, [data-page="Splash"] img');
      splash.push(Date.now() - started);
      await drawn('[data-page="Splash"] img');
      app.push(Date.now() - started);
      bytes.push(received);
      await context.close();
    }
    console.log(
      `  ${network.name.padEnd(18)} splash drawn after ${median(splash)} ms, app running after ${median(app)} ms, ` +
        `${(median(bytes) / 1024).toFixed(1)} KiB over the wire`,
    );
  }
} finally {
  await browser.close();
  await service.stop();
}
