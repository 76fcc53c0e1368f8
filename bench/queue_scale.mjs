// Prints figures, asserts nothing: the console's queue at scale. A database of 100,000 cases, 200 of
// them open, of 2,000 residents; the queue (/ops/console/queue and /ops/cases) and a page of closed
// cases read back to back by one console, with p50 and p99; then the residents' case poll
// (/mob/getStatusKasus, 100 keep-alive connections) alone, while one console reloads the queue back
// to back, and while ten consoles each reload it every second. Goal: the queue's p99 at most 50 ms,
// and the residents' p99 unchanged while consoles reload. Everything runs on 127.0.0.1 and stops by
// itself.
//
//   npm run build && node bench/queue_scale.mjs     (BENCH_CASES, BENCH_OPEN, BENCH_SECONDS, BENCH_SAMPLES)

import http from 'node:http';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { canPin, pinProcess, startService } from './service.mjs';
import { table } from './side_by_side.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const caseCount = Number(process.env.BENCH_CASES ?? 100_000);
const openCount = Number(process.env.BENCH_OPEN ?? 200);
const seconds = Number(process.env.BENCH_SECONDS ?? 4);
const samples = Number(process.env.BENCH_SAMPLES ?? 3);
const residents = 2_000;
const demoPhone = '081234567890';
const demoPassword = process.env.DEMO_PASSWORD ?? 'reskuna119';

const Database = createRequire(path.join(root, 'server', 'package.json'))('better-sqlite3');

const cores = os.availableParallelism();
/**
 * Pinning needs a core for the service and at least one other for the load. With 8 cores the
 * service gets core 7 and this process cores 0-6; otherwise serverCore stays undefined and
 * nodeCommand starts the service unpinned.
 */
const pinned = canPin() && cores >= 2;
const serverCore = pinned ? cores - 1 : undefined;
// Done before any load runs, because on Linux new threads inherit the affinity of the thread that
// makes them: autocannon's workers then stay off the service's core too.
if (pinned) pinProcess(process.pid, `0-${cores - 2}`);
const workers = Math.max(1, Math.min(4, cores - 2));

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Residents, and their cases: `openCount` open ones spread over the regency, the rest ended. */
function fillCases(file) {
  const db = new Database(file);
  // The running service uses this same file, so a lock it holds is waited for, up to five seconds,
  // before SQLite reports the database as busy.
  db.pragma('busy_timeout = 5000');
  const now = Date.now();
  // The demo user must already exist, or reading a field of the missing row throws. Its hash is
  // copied to every added resident, which saves hashing a password 1,999 times.
  const hash = db.prepare('select password_hash from users where no_hp = ?').get(demoPhone).password_hash;
  const demoId = db.prepare('select id from users where no_hp = ?').get(demoPhone).id;
  const addUser = db.prepare(
    `insert into users (nama, nik, alamat, kota, no_hp, password_hash, ttl, kelamin, status, created_at)
     values (?, '3322010101010001', 'Jl. Merdeka 1', 'Kab. Velantara', ?, ?, '1990-01-01', 'Pria', 'Aktif', ?)`,
  );
  const addCase = db.prepare(
    `insert into kasus (sccn, user_id, sumber_informasi, created_at, updated_at, closed_at, alamat, lat, lon,
       nama_pelapor, alamat_pelapor, nomor_pelapor, nik, nama_pasien, jenis_kelamin, usia, alamat_pasien,
       ttl_pasien, keterangan, pertanyaan_awal, hasil_prioritas, label_triase, status, keterangan_status,
       penanganan)
     values (?, ?, ?, ?, ?, ?, 'Jl. Diponegoro', ?, ?, ?, 'Jl. Merdeka 1', ?, '3322', ?, '-', '-', '-', '-', '-',
       '[]', null, ?, ?, ?, '')`,
  );
  // Every open case is somewhere in the regency; an ended one anywhere too.
  let seed = 7;
  // A linear congruential generator with a fixed seed, so each run places the cases at the same
  // points. Starting from 7, the state becomes 1282168116 and the first draw is about 0.597;
  // results stay in [0, 1).
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  const openEvery = Math.max(1, Math.floor(caseCount / openCount));
  let demoCase = 0;
  // One transaction for all rows: SQLite commits once and not per insert, which would make the
  // filling far slower, and an error midway leaves none of them behind.
  db.transaction(() => {
    const userIds = [demoId];
    for (let i = 1; i < residents; i++) {
      userIds.push(
        Number(addUser.run(`Warga ${i}`, `0813${String(i).padStart(8, '0')}`, hash, now).lastInsertRowid),
      );
    }
    let opened = 0;
    for (let i = 0; i < caseCount; i++) {
      const last = i === caseCount - 1;
      // One open case every openEvery rows, with the last place kept for the newest case. By
      // default openEvery is 500: rows 0, 500 and on to 99,000 make 199, row 99,500 is refused by
      // the count, and row 99,999 is the 200th.
      const open = last || (i % openEvery === 0 && opened < openCount - 1);
      if (open) opened += 1;
      // The newest case goes to the demo resident, since the polls below sign in as that user and
      // ask for this case.
      const userId = last ? demoId : (userIds[i % residents] ?? demoId);
      const at = now - (caseCount - i) * 30_000;
      const status = open
        ? ['Belum Direspon', 'Berhasil Assessment', 'Direspon', 'Ambulans Menuju Lokasi'][i % 4]
        : 'Selesai';
      const id = addCase.run(
        `VLT-BENCH-${String(i).padStart(6, '0')}`,
        userId,
        i % 2 === 0 ? 'panic button' : 'request button',
        at,
        at,
        open ? null : at + 30 * 60_000,
        -7.25 - random() * 0.15,
        110.4 + random() * 0.2,
        `Warga ${i % residents}`,
        `0813${String(i % residents).padStart(8, '0')}`,
        `Pasien ${i}`,
        i % 3 === 0 ? 'Merah' : null,
        status,
        open ? 'Menunggu respon petugas' : 'Pasien tiba di IGD',
      ).lastInsertRowid;
      if (last) demoCase = Number(id);
    }
  })();
  db.close();
  return { demoCase };
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

function get(port, url, headers) {
  return new Promise((resolve, reject) => {
    const request = http.get({ host: '127.0.0.1', port, path: url, headers, agent }, (response) => {
      let bytes = 0;
      // Counts the bytes as they came over the wire, still compressed when gzip was asked for and
      // used. The handler is also what makes the body flow; without a reader 'end' would not fire.
      response.on('data', (chunk) => {
        bytes += chunk.length;
      });
      response.on('end', () => resolve({ status: response.statusCode ?? 0, bytes }));
      response.on('error', reject);
    });
    request.on('error', reject);
  });
}

function post(port, url, body) {
  return new Promise((resolve, reject) => {
    const payload = JSON.stringify(body);
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path: url,
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) },
      },
      (response) => {
        const chunks = [];
        response.on('data', (chunk) => chunks.push(chunk));
        response.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8'))));
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

/**
 * Expects the list in ascending order and p in percent. For 250 times, p99 is index floor(247.5) =
 * 247; the cap keeps p = 100 inside the list, and an empty list gives 0.
 */
const percentile = (sorted, p) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
const ms = (v) => `${v.toFixed(1)} ms`;

/** One console reading `url` back to back for `duration` seconds: each request's time. */
async function backToBack(port, url, headers, duration, stop = { done: false }) {
  const times = [];
  let bytes = 0;
  const end = Date.now() + duration * 1000;
  // The flag is read between requests, so a request under way is finished and counted after a
  // stop.
  while (Date.now() < end && !stop.done) {
    const start = performance.now();
    const answer = await get(port, url, headers);
    times.push(performance.now() - start);
    bytes = answer.bytes;
    if (answer.status !== 200) throw new Error(`${url}: status ${answer.status}`);
  }
  return { times: times.sort((a, b) => a - b), bytes };
}

/** `count` consoles, each reloading `url` once a second until stopped: every request's time. */
async function everySecond(port, url, headers, count, stop) {
  const times = [];
  await Promise.all(
    Array.from({ length: count }, async (_, i) => {
      // Spreads the first reloads over the second: ten consoles start 0, 100, 200 and so on to 900
      // ms in, and do not all ask at once.
      await sleep((1000 / count) * i);
      while (!stop.done) {
        const start = performance.now();
        await get(port, url, headers);
        const took = performance.now() - start;
        times.push(took);
        // Waits out what is left of the second, 970 ms after a 30 ms answer; an answer slower than
        // a second is followed at once by the next request. After a stop this sleep still runs out
        // first, so everySecond may resolve up to about a second later.
        await sleep(Math.max(0, 1000 - took));
      }
    }),
  );
  return times.sort((a, b) => a - b);
}

function polls(port, url, headers) {
  return new Promise((resolve, reject) => {
    autocannon(
      { url: `http://127.0.0.1:${port}${url}`, connections: 100, duration: seconds, headers, workers },
      (error, result) => (error ? reject(error) : resolve(result)),
    );
  });
}

console.log(
  `Node ${process.version}, ${cores} cores, ${caseCount.toLocaleString('en-US')} cases (${openCount} open) of ${residents.toLocaleString('en-US')} residents; ${pinned ? `service on core ${serverCore}, load on cores 0-${cores - 2}` : 'not pinned (no taskset)'}; ${seconds} s per figure`,
);
/**
 * Resolves only once the service answers, so its database is in place when fillCases opens it. The
 * env given here is applied last, so this STATIC_DIR replaces the built app's folder.
 */
const service = await startService(root, {
  core: serverCore,
  env: { DEMO_RESPONDER_S: '0', SCRYPT_N: '1024', STATIC_DIR: path.join(os.tmpdir(), 'reskuna-no-app') },
});
try {
  const filled = Date.now();
  const { demoCase } = fillCases(service.database);
  console.log(`filled in ${((Date.now() - filled) / 1000).toFixed(1)} s`);
  const resident = await new Promise((resolve, reject) => {
    http
      .get(
        {
          host: '127.0.0.1',
          port: service.port,
          path: `/mob/loginUser?username=${demoPhone}&password=${encodeURIComponent(demoPassword)}`,
        },
        (response) => {
          const chunks = [];
          response.on('data', (chunk) => chunks.push(chunk));
          response.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')).token));
        },
      )
      .on('error', reject);
  });
  const staff = await post(service.port, '/ops/login', { username: 'petugas', password: demoPassword });
  const consoleHeaders = {
    accept: 'application/json',
    'accept-encoding': 'gzip',
    authorization: `Bearer ${staff.data.token}`,
  };
  const residentHeaders = { accept: 'application/json', authorization: `Bearer ${resident}` };
  const poll = `/mob/getStatusKasus?id_kasus=${demoCase}`;
  const queue = '/ops/console/queue';

  // Warm-up: the statement cache, the JIT.
  await backToBack(service.port, queue, consoleHeaders, 1);
  await polls(service.port, poll, residentHeaders);

  const reads = [];
  for (const url of [
    queue,
    '/ops/cases',
    '/ops/console/closed',
    '/ops/console/closed?cari=warga%2012',
    `/ops/console/cases/${demoCase}`,
  ]) {
    const { times, bytes } = await backToBack(service.port, url, consoleHeaders, seconds);
    reads.push([
      url.split('?')[0] + (url.includes('cari') ? ' (search)' : ''),
      times.length,
      bytes,
      ms(percentile(times, 50)),
      ms(percentile(times, 99)),
    ]);
  }
  console.log('');
  table(['one console reads', 'requests', 'bytes', 'p50', 'p99'], reads);
  console.log('(goal: the queue p99 <= 50 ms)');

  // Each load in turns, several samples each: the machine's other work spreads over all of them.
  const loads = [
    ['no console', async () => [await polls(service.port, poll, residentHeaders), []]],
    [
      '1 console reloading back to back',
      async () => {
        const stop = { done: false };
        // The extra five seconds let the reloading outlast the polls, so the flag and not the
        // clock normally ends it, and the whole measured span has a console at work.
        const reloading = backToBack(service.port, queue, consoleHeaders, seconds + 5, stop);
        const during = await polls(service.port, poll, residentHeaders);
        stop.done = true;
        return [during, (await reloading).times];
      },
    ],
    [
      '10 consoles reloading every second',
      async () => {
        const stop = { done: false };
        // This load has no time limit of its own and runs until the flag is set. Awaiting it
        // afterwards keeps its last requests out of the next load's figures.
        const reloading = everySecond(service.port, queue, consoleHeaders, 10, stop);
        const during = await polls(service.port, poll, residentHeaders);
        stop.done = true;
        return [during, await reloading];
      },
    ],
  ];
  const measured = loads.map(() => ({ p99: [], rps: [], errors: 0, reloads: [] }));
  for (let sample = 0; sample < samples; sample++) {
    for (const [index, [, run]] of loads.entries()) {
      const [result, times] = await run();
      const m = measured[index];
      m.p99.push(result.latency.p99);
      m.rps.push(result.requests.average);
      m.errors += result.errors + result.timeouts + result.non2xx;
      // The reload times of all samples are pooled and one p99 is taken from them, while the
      // residents' p99 is kept per run and summed up by its median.
      m.reloads.push(...times);
    }
  }
  // Sorts a copy, so the order of the samples stays. An even count gives the upper of the two
  // middle values: index 2 of four.
  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  console.log('');
  table(
    [
      'residents poll /mob/getStatusKasus (100 conn.)',
      'req/s (median)',
      'p99 (median)',
      'p99 (min-max)',
      'errors',
      'queue reloads',
      'queue p99',
    ],
    loads.map(([name], index) => {
      const m = measured[index];
      // Each run's times came sorted, but joined they are not, and percentile needs ascending
      // order.
      const reloads = [...m.reloads].sort((a, b) => a - b);
      return [
        name,
        Math.round(median(m.rps)).toLocaleString('en-US'),
        `${median(m.p99)} ms`,
        `${Math.min(...m.p99)}-${Math.max(...m.p99)} ms`,
        m.errors,
        reloads.length,
        reloads.length === 0 ? '-' : ms(percentile(reloads, 99)),
      ];
    }),
  );
  console.log(`(${samples} samples each, in turns; goal: the residents' p99 with consoles open as without)`);
} finally {
  // Runs after a failure too. The kept connections are closed before the service is told to stop.
  agent.destroy();
  await service.stop();
}
