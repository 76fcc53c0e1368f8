// Prints Lighthouse's mobile performance score of the app's page (its splash, then the login screen) in
// Lighthouse's own mobile settings (a simulated slow 4G link, CPU slowed 4x), with the system's Chromium:
// the median of a few runs, each in a fresh browser, with the metrics that make up the score.
// Figures are printed, never asserted; only 127.0.0.1 is contacted.
//
//   npm run build && node bench/lighthouse_first_page.mjs   (CHROMIUM_PATH, BENCH_RUNS)
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { freePort, startService } from './service.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const runs = Number(process.env.BENCH_RUNS ?? 5);

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const metrics = {
  fcp: 'first-contentful-paint',
  lcp: 'largest-contentful-paint',
  tbt: 'total-blocking-time',
  cls: 'cumulative-layout-shift',
  si: 'speed-index',
};

async function oneRun(url) {
  const port = await freePort();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run'],
  });
  try {
    const { lhr } = await lighthouse(url, { port, logLevel: 'error', onlyCategories: ['performance'] });
    if (lhr.runtimeError) throw new Error(lhr.runtimeError.message);
    const result = { score: Math.round((lhr.categories.performance.score ?? 0) * 100) };
    for (const [key, audit] of Object.entries(metrics)) result[key] = lhr.audits[audit].numericValue;
    return result;
  } finally {
    await browser.close();
  }
}

const service = await startService(root);
try {
  const results = [];
  for (let run = 0; run < runs; run++) results.push(await oneRun(`http://127.0.0.1:${service.port}/`));
  const pick = (key) => median(results.map((result) => result[key]));
  console.log(`Lighthouse, mobile, median of ${runs} runs:`);
  console.log(
    `  performance ${pick('score')} (runs: ${results.map((result) => result.score).join(', ')}); ` +
      `first contentful paint ${Math.round(pick('fcp'))} ms, largest ${Math.round(pick('lcp'))} ms, ` +
      `total blocking ${Math.round(pick('tbt'))} ms, layout shift ${pick('cls').toFixed(3)}, ` +
      `speed index ${Math.round(pick('si'))} ms`,
  );
} finally {
  await service.stop();
}
