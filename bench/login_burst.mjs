// Prints figures, asserts nothing. Two parts (LOGIN_BENCH=bursts, surge or both, the default).
//
// Bursts: the polled operations' p99 and the time to fetch the app's own
// files, at rest and while bursts of wrong-password logins run: BURST_LOGINS logins at once, again
// every second (each burst slot sends its next login a second after its last one, or when the answer
// comes, whichever is later). First all from one address, then each slot from an address of its own
// (a botnet: X-Forwarded-For per slot, so the throttle lets them through to the password check and
// only the bounded hashing stands between them and the rest of the service). The service runs at
// its production scrypt cost. A flood of requests as such is a matter of connection caps, not here.
//
// Surge: the day of a flood, when a town opens the app at once and every app start logs in with its
// saved login. 40 residents who logged in before start the app 320 times at once from 320 addresses
// (goal: all 200, p99 <= 3 s); 40 residents the service has not checked since it started do the same
// (a restart in the middle of it); 60 residents log in for the first time at once from 60 addresses
// (goal: all in within 15 s). /mob/getConfig is polled all the while (goal: p99 <= 1 s). Production
// scrypt cost, default settings.
//
//   npm run build && node bench/login_burst.mjs     (BENCH_SECONDS, BURST_LOGINS to change the load)
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { pageReferences } from './first_screen.mjs';
import { startService } from './service.mjs';
import { table } from './side_by_side.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const burstSize = Number(process.env.BURST_LOGINS ?? 300);
const burstEveryMs = 1000;
const polled = ['/mob/getConfig', '/mob/listFaskes'];
const demoPhone = process.env.DEMO_PHONE ?? '081234567890';
const part = process.env.LOGIN_BENCH ?? 'both';

const needed = [path.join(root, 'server', 'dist', 'server.js'), path.join(root, 'app', 'dist', 'index.html')];
const absent = needed.filter((file) => !fs.existsSync(file));
if (absent.length > 0) {
  console.error(
    `missing ${absent.map((file) => path.relative(root, file)).join(', ')}: run npm run build first`,
  );
  process.exit(1);
}

// The app's own files: the page, what it references, and a picture of the first screen.
const dist = path.join(root, 'app', 'dist');
const appFiles = [
  '/',
  ...pageReferences(fs.readFileSync(path.join(dist, 'index.html'), 'utf8')),
  '/images/logo.png',
];

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** One GET; resolves with the status and the milliseconds to the last byte. */
function timedGet(port, url, headers = {}, agent = undefined) {
  const started = performance.now();
  return new Promise((resolve) => {
    const request = http.get({ host: '127.0.0.1', port, path: url, headers, agent }, (response) => {
      response.resume();
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, ms: performance.now() - started }),
      );
      response.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    });
    request.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    request.setTimeout(60_000, () => request.destroy());
  });
}

/** Keeps `size` wrong-password logins in flight until stopped; counts their answers by status. */
function startBurst(port, size, spread) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: size });
  const statuses = new Map();
  const latencies = [];
  let running = true;
  let sent = 0;
  const worker = async (slot) => {
    while (running) {
      const started = performance.now();
      sent += 1;
      const query = `username=${demoPhone}&password=tebakan${sent}`;
      // A documentation range, a different address for every slot.
      const headers = spread ? { 'x-forwarded-for': `198.18.${slot >> 8}.${slot & 255}` } : {};
      const answer = await timedGet(port, `/mob/loginUser?${query}`, headers, agent);
      statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
      latencies.push(answer.ms);
      await sleep(Math.max(0, burstEveryMs - (performance.now() - started)));
    }
  };
  const workers = Array.from({ length: size }, (_, slot) => worker(slot));
  return {
    async stop() {
      running = false;
      await Promise.all(workers);
      agent.destroy();
      return { statuses, latencies };
    },
  };
}

function load(port, url) {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: `http://127.0.0.1:${port}${url}`,
        connections: 16,
        duration: seconds,
        headers: { accept: 'application/json' },
      },
      (error, result) => (error ? reject(error) : resolve(result)),
    );
  });
}

/** Fetches the app's files one after another, a round every 100 ms, for `seconds`. */
async function fetchFiles(port) {
  const times = [];
  let failures = 0;
  const until = performance.now() + seconds * 1000;
  while (performance.now() < until) {
    const started = performance.now();
    for (const file of appFiles) {
      const answer = await timedGet(port, file);
      if (answer.status !== 200) failures += 1;
    }
    times.push(performance.now() - started);
    await sleep(100);
  }
  return { times, failures };
}

/** The listening process's peak resident memory so far (Linux only; null elsewhere). */
function peakMemory(port) {
  try {
    const listing = execFileSync('ss', ['-ltnpH', `sport = :${port}`], { encoding: 'utf8' });
    const pid = /pid=(\d+)/.exec(listing)?.[1];
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kib = Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1]);
    return Number.isFinite(kib) ? `${Math.round(kib / 1024)} MiB` : null;
  } catch {
    return null;
  }
}

const quantile = (values, q) => {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};
const ms = (value) => (Number.isFinite(value) ? `${value.toFixed(value < 10 ? 1 : 0)} ms` : '-');

async function bursts() {
  console.log(
    `\nLogin bursts: Node ${process.version}, ${os.cpus().length} cores, ${burstSize} wrong-password logins every second, ` +
      `${seconds} s per figure, 16 connections per polled operation, ${appFiles.length} app files per fetch round`,
  );
  // The burst from many addresses needs the service to read X-Forwarded-For.
  process.env.TRUST_PROXY = '1';
  const service = await startService(root);
  const phases = [
    { name: 'at rest', burst: null },
    { name: 'burst, one address', burst: { spread: false } },
    { name: `burst, ${burstSize} addresses`, burst: { spread: true } },
  ];
  const rows = [];
  const burstRows = [];
  try {
    for (const phase of phases) {
      const burst = phase.burst ? startBurst(service.port, burstSize, phase.burst.spread) : null;
      // Let the burst fill the service before measuring.
      if (burst) await sleep(1000);
      const fetched = await fetchFiles(service.port);
      const p99 = [];
      for (const url of polled) {
        const result = await load(service.port, url);
        p99.push(`${result.latency.p99} ms`, result.errors + result.timeouts + result.non2xx);
      }
      rows.push([
        phase.name,
        ...p99,
        ms(quantile(fetched.times, 0.5)),
        ms(Math.max(...fetched.times)),
        fetched.failures,
        peakMemory(service.port) ?? '-',
      ]);
      if (burst) {
        const { statuses, latencies } = await burst.stop();
        const counts = [200, 429, 503].map((status) => statuses.get(status) ?? 0);
        const other = [...statuses].reduce(
          (sum, [status, n]) => ([200, 429, 503].includes(status) ? sum : sum + n),
          0,
        );
        burstRows.push([
          phase.name,
          latencies.length,
          ...counts,
          other,
          ms(quantile(latencies, 0.5)),
          ms(quantile(latencies, 0.99)),
        ]);
        // Let the queued hashes drain before the next phase.
        await sleep(2000);
      }
    }
  } finally {
    await service.stop();
  }

  console.log('');
  table(
    [
      'phase',
      'getConfig p99',
      'errors',
      'listFaskes p99',
      'errors',
      'app files, median',
      'app files, max',
      'failed fetches',
      'peak memory so far',
    ],
    rows,
  );
  console.log('');
  table(['burst logins', 'answered', '200', '429', '503', 'other', 'p50', 'p99'], burstRows);
  console.log('(200 = checked and refused with "Password Salah"; 429 = throttled; 503 = hashing busy)');
}

/** Residents with one password, written straight into the service's database (they registered long ago). */
async function addResidents(databasePath, numbers, password) {
  const { hashPassword } = await import(path.join(root, 'server', 'dist', 'security', 'passwords.js'));
  // One hash at the production cost serves them all; each login still checks it at that cost.
  const hash = await hashPassword(password, 131072);
  const db = new Database(databasePath);
  db.pragma('busy_timeout = 10000');
  const insert = db.prepare(
    `insert into users (nama, nik, alamat, kota, no_hp, password_hash, ttl, kelamin, status, created_at,
       confirmed_at) values ('Warga', '', 'Jl. Sungai 1', 'Kab. Velantara', ?, ?, '1990-01-01', 'Pria',
       'Aktif', ?, ?)`,
  );
  db.transaction(() => {
    for (const number of numbers) insert.run(number, hash, Date.now(), Date.now());
  })();
  db.close();
}

/** getConfig asked by `loops` pollers, one request after another each, until stopped. */
function pollConfig(port, loops) {
  const latencies = [];
  let failures = 0;
  let running = true;
  const workers = Array.from({ length: loops }, async () => {
    while (running) {
      const answer = await timedGet(port, '/mob/getConfig', { accept: 'application/json' });
      if (answer.status !== 200) failures += 1;
      latencies.push(answer.ms);
      await sleep(20);
    }
  });
  return {
    async stop() {
      running = false;
      await Promise.all(workers);
      return { latencies, failures };
    },
  };
}

/** Every login at once, each on a connection of its own from an address of its own. */
async function surgeOf(port, logins, addressBlock, password) {
  const config = pollConfig(port, 8);
  await sleep(200);
  const started = performance.now();
  const answers = await Promise.all(
    logins.map((number, i) =>
      timedGet(
        port,
        `/mob/loginUser?username=${number}&password=${encodeURIComponent(password)}`,
        {
          accept: 'application/json',
          'x-forwarded-for': `198.18.${addressBlock + (i >> 8)}.${i & 255}`,
        },
        false,
      ),
    ),
  );
  const wallMs = performance.now() - started;
  await sleep(200);
  const polled = await config.stop();
  const statuses = new Map();
  for (const { status } of answers) statuses.set(status, (statuses.get(status) ?? 0) + 1);
  return { statuses, latencies: answers.map((answer) => answer.ms), wallMs, polled };
}

async function surge() {
  console.log(
    `\nSurge of app starts: Node ${process.version}, ${os.cpus().length} cores, production scrypt cost, ` +
      'default settings, 8 getConfig pollers',
  );
  process.env.TRUST_PROXY = '1';
  const service = await startService(root);
  const password = 'Banjir Bandang 2026';
  const numbers = (prefix, count) =>
    Array.from({ length: count }, (_, i) => `0857${prefix}${String(i).padStart(5, '0')}`);
  const known = numbers('100', 40);
  const unseen = numbers('200', 40);
  const first = numbers('300', 60);
  const rows = [];
  try {
    await addResidents(service.database, [...known, ...unseen, ...first], password);
    const phases = [
      { name: "40 residents' earlier app starts", logins: known },
      { name: '320 starts of 40 known residents', logins: known.flatMap((n) => Array(8).fill(n)) },
      {
        name: '320 starts of 40 residents unseen since start',
        logins: unseen.flatMap((n) => Array(8).fill(n)),
      },
      { name: '60 first logins', logins: first },
    ];
    for (const [index, phase] of phases.entries()) {
      const result = await surgeOf(service.port, phase.logins, index * 4, password);
      const counts = [200, 429, 503].map((status) => result.statuses.get(status) ?? 0);
      const other = phase.logins.length - counts.reduce((a, b) => a + b, 0);
      rows.push([
        phase.name,
        phase.logins.length,
        ...counts,
        other,
        ms(quantile(result.latencies, 0.5)),
        ms(quantile(result.latencies, 0.99)),
        ms(result.wallMs),
        ms(quantile(result.polled.latencies, 0.99)),
        result.polled.latencies.length,
        result.polled.failures,
      ]);
      await sleep(1000);
    }
  } finally {
    await service.stop();
  }
  console.log('');
  table(
    [
      'surge',
      'logins',
      '200',
      '429',
      '503',
      'other',
      'p50',
      'p99',
      'all answered',
      'getConfig p99',
      'polls',
      'failed',
    ],
    rows,
  );
  console.log(
    '(goals: known residents all 200 with p99 <= 3 s; first logins all in within 15 s; getConfig p99 <= 1 s)',
  );
}

if (part === 'both' || part === 'bursts') await bursts();
if (part === 'both' || part === 'surge') await surge();
