// Prints figures, asserts nothing: the two case polls every open phone sends, /mob/getStatusKasus
// (every second on a waiting screen) and /mob/cekKasusSelesai (every ten seconds on the home
// screen), against a database holding 10,000 cases of 2,000 residents, beside a bare node:http
// server answering the same bytes, at 100 and 256 keep-alive connections. The service runs on SQLite,
// and on a throw-away PostgreSQL cluster as one instance and as two instances on the same database
// (the load split evenly over both). The requests carry a logged-in resident's token, as the app's
// do. Everything runs on 127.0.0.1 and stops by itself.
//
//   npm run build && node bench/case_polls.mjs     (BENCH_SECONDS, BENCH_CASES to change the load;
//                                                   BENCH_POSTGRES=0 leaves PostgreSQL out)
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { ensurePostgresBin, startThrowawayPostgres } from '../scripts/lib/postgres.mjs';
import { answerKey, canPin, fetchRaw, freePort, pinProcess, startBareServer } from './service.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const caseCount = Number(process.env.BENCH_CASES ?? 10_000);
const residents = 2_000;
const connectionCounts = [100, 256];
const demoPhone = '081234567890';
const demoPassword = process.env.DEMO_PASSWORD ?? 'reskuna119';
// Per connection or per answer; the bare server lets node:http write its own.
const hopHeaders = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding']);

const serverEntry = path.join(root, 'server', 'dist', 'server.js');
if (!fs.existsSync(serverEntry)) {
  console.error('missing server/dist/server.js: run npm run build first');
  process.exit(1);
}
// The service's own drivers, to fill the database beside it.
const serverRequire = createRequire(path.join(root, 'server', 'package.json'));
const Database = serverRequire('better-sqlite3');
const pg = serverRequire('pg');
const withPostgres = process.env.BENCH_POSTGRES !== '0';

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

// The servers share the last core; the load generator gets the rest, in several threads (one thread
// answers fewer requests than a bare server on one core, which would flatter the service).
const cores = os.availableParallelism();
const pinned = canPin() && cores >= 2;
const serverCore = pinned ? cores - 1 : undefined;
if (pinned) pinProcess(process.pid, `0-${cores - 2}`);
const workers = Math.max(1, Math.min(4, cores - 2));
const warmup = Number(process.env.BENCH_WARMUP ?? 2);

async function startCaseService(tempDir, databaseUrl = path.join(tempDir, 'reskuna.db')) {
  const port = await freePort();
  const logFile = path.join(tempDir, `service-${port}.log`);
  const log = fs.openSync(logFile, 'w');
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATABASE_URL: databaseUrl,
    PHOTO_DIR: path.join(tempDir, 'photos'),
    STATIC_DIR: path.join(tempDir, 'no-app'),
    RESKUNA_DEMO: '1',
    DEMO_RESPONDER_S: '0',
    GEOCODER: 'gazetteer',
    // The cost of the hash does not matter here; one login is all the bench does.
    SCRYPT_N: '1024',
    // Every load connection comes from 127.0.0.1: the cap per address would close most of them.
    MAX_CONNECTIONS_PER_ADDRESS: '0',
  };
  delete env.TLS_CERT;
  delete env.TLS_KEY;
  // BENCH_PROFILE=<folder>: the service writes a CPU profile there when it stops.
  const profile = process.env.BENCH_PROFILE
    ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`]
    : [];
  const child = spawn(process.execPath, [...profile, serverEntry], {
    cwd: root,
    env,
    stdio: ['ignore', log, log],
  });
  fs.closeSync(log);
  if (serverCore !== undefined) pinProcess(child.pid, String(serverCore));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      const forced = setTimeout(() => child.kill('SIGKILL'), 5_000);
      await exited;
      clearTimeout(forced);
    }
  };
  // A demo seed on a busy machine (PostgreSQL: a round trip per write) may take a while.
  const deadline = Date.now() + 180_000;
  while (Date.now() < deadline && child.exitCode === null) {
    try {
      if ((await fetchRaw(port, '/mob/getConfig')).status === 200)
        return { port, stop, database: env.DATABASE_URL };
    } catch {
      // not listening yet
    }
    await sleep(200);
  }
  await stop();
  throw new Error(`the service did not become ready:\n${fs.readFileSync(logFile, 'utf8').slice(-4_000)}`);
}

const ADD_USER = `insert into users (nama, nik, alamat, kota, no_hp, password_hash, ttl, kelamin, status, created_at)
  values (?, '3322010101010001', 'Jl. Merdeka 1', 'Kab. Velantara', ?, ?, '1990-01-01', 'Pria', 'Aktif', ?)`;
const ADD_CASE = `insert into kasus (sccn, user_id, sumber_informasi, created_at, updated_at, closed_at, alamat, lat, lon,
    nama_pelapor, alamat_pelapor, nomor_pelapor, nik, nama_pasien, jenis_kelamin, usia, alamat_pasien,
    ttl_pasien, keterangan, pertanyaan_awal, hasil_prioritas, status, keterangan_status, penanganan)
  values (?, ?, ?, ?, ?, ?, 'Jl. Diponegoro', ?, ?, 'Warga', 'Jl. Merdeka 1', '0812', '3322', '-', '-', '-',
    '-', '-', '-', '[]', null, ?, ?, ?)`;

/** The rows to add: residents beyond the demo one, and cases (most ended long ago, one in five open; the demo resident's newest open). */
function benchRows(hash, now) {
  const users = [];
  for (let i = 1; i < residents; i++)
    users.push([`Warga ${i}`, `0813${String(i).padStart(8, '0')}`, hash, now]);
  const cases = (userIds) =>
    Array.from({ length: caseCount }, (_, i) => {
      const last = i === caseCount - 1;
      const open = last || i % 5 === 0;
      const at = now - (caseCount - i) * 60_000;
      return [
        `VLT-BENCH-${i}`,
        last ? userIds[0] : userIds[i % residents],
        // Panic calls: a request case needs its picture's row, and the next start would sweep one
        // without it as left by a crash.
        'panic button',
        at,
        at,
        open ? null : at + 30 * 60_000,
        -7.33 + (i % 100) / 1000,
        110.51 + (i % 77) / 1000,
        open ? 'Ambulans Menuju Lokasi' : 'Selesai',
        open ? 'Ambulans dari RSUD Velantara menuju lokasi anda' : 'Pasien tiba di IGD',
        'Tetap tenang dan pastikan lokasi aman.\nJangan memindahkan korban.',
      ];
    });
  return { users, cases };
}

function fillCases(file) {
  const db = new Database(file);
  db.pragma('busy_timeout = 5000');
  const hash = db.prepare('select password_hash from users where no_hp = ?').get(demoPhone).password_hash;
  const demoId = db.prepare('select id from users where no_hp = ?').get(demoPhone).id;
  const rows = benchRows(hash, Date.now());
  const addUser = db.prepare(ADD_USER);
  const addCase = db.prepare(ADD_CASE);
  let demoCase = 0;
  db.transaction(() => {
    const userIds = [demoId, ...rows.users.map((row) => Number(addUser.run(...row).lastInsertRowid))];
    for (const row of rows.cases(userIds)) demoCase = Number(addCase.run(...row).lastInsertRowid);
  })();
  db.close();
  return { demoId, demoCase };
}

/** The same rows in PostgreSQL ($1, $2 … in place of ?). */
async function fillCasesPostgres(url) {
  const numbered = (text) => {
    let n = 0;
    return `${text.replace(/\?/g, () => `$${++n}`)} returning id`;
  };
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const demo = (await client.query('select id, password_hash from users where no_hp = $1', [demoPhone]))
      .rows[0];
    const rows = benchRows(demo.password_hash, Date.now());
    await client.query('begin');
    const userIds = [demo.id];
    for (const row of rows.users) userIds.push((await client.query(numbered(ADD_USER), row)).rows[0].id);
    let demoCase = 0;
    for (const row of rows.cases(userIds))
      demoCase = (await client.query(numbered(ADD_CASE), row)).rows[0].id;
    await client.query('commit');
    return { demoId: demo.id, demoCase };
  } finally {
    await client.end();
  }
}

/** One load spread evenly over several ports (connections split); the sums and the worst p99. */
async function loadAll(ports, url, headers, connections, duration = seconds) {
  const share = Math.max(1, Math.floor(connections / ports.length));
  const results = await Promise.all(ports.map((port) => load(port, url, headers, share, duration)));
  return {
    requests: { average: results.reduce((sum, r) => sum + r.requests.average, 0) },
    latency: { p99: Math.max(...results.map((r) => r.latency.p99)) },
    errors: results.reduce((sum, r) => sum + r.errors, 0),
    timeouts: results.reduce((sum, r) => sum + r.timeouts, 0),
    non2xx: results.reduce((sum, r) => sum + r.non2xx, 0),
  };
}

async function demoToken(port) {
  const login = await fetchRaw(
    port,
    `/mob/loginUser?username=${demoPhone}&password=${encodeURIComponent(demoPassword)}`,
    {
      accept: 'application/json',
    },
  );
  const token = JSON.parse(login.body.toString('utf8')).token;
  if (typeof token !== 'string') throw new Error(`the demo login gave no token (status ${login.status})`);
  return token;
}

function load(port, url, headers, connections, duration = seconds) {
  return new Promise((resolve, reject) => {
    autocannon(
      { url: `http://127.0.0.1:${port}${url}`, connections, duration, headers, workers },
      (error, result) => (error ? reject(error) : resolve(result)),
    );
  });
}

function table(header, rows) {
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => String(row[column]).length)),
  );
  const line = (cells) =>
    cells
      .map((cell, column) =>
        column === 0 ? String(cell).padEnd(widths[column]) : String(cell).padStart(widths[column]),
      )
      .join('  ');
  console.log(line(header));
  console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  for (const row of rows) console.log(line(row));
}

console.log(
  `Node ${process.version}, ${os.cpus().length} cores, ${caseCount.toLocaleString('en-US')} cases of ${residents.toLocaleString('en-US')} residents; ${pinned ? `both servers on core ${serverCore}, load on cores 0-${cores - 2} in ${workers} threads` : 'not pinned (no taskset)'}; ${warmup} s warm-up, ${seconds} s per target`,
);
const tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reskuna-bench-cases-'));
let service;
let bare;
let cluster;
const others = [];
try {
  service = await startCaseService(tempDir);
  const { demoId, demoCase } = fillCases(service.database);
  const headersOf = (token) => ({ accept: 'application/json', authorization: `Bearer ${token}` });
  const urlsOf = (ids) => [
    `/mob/getStatusKasus?id_kasus=${ids.demoCase}`,
    `/mob/cekKasusSelesai?id=${ids.demoId}`,
  ];
  const headers = headersOf(await demoToken(service.port));
  const targets = urlsOf({ demoId, demoCase });

  const recording = {};
  for (const url of targets) {
    const answer = await fetchRaw(service.port, url, headers);
    const recordedHeaders = [];
    for (let index = 0; index < answer.rawHeaders.length; index += 2) {
      const name = answer.rawHeaders[index];
      if (!hopHeaders.has(name.toLowerCase())) recordedHeaders.push(name, answer.rawHeaders[index + 1]);
    }
    recording[answerKey(url, undefined)] = {
      status: answer.status,
      headers: recordedHeaders,
      body: answer.body.toString('base64'),
    };
    console.log(
      `${url.split('?')[0]}: status ${answer.status}, ${answer.body.length} bytes: ${answer.body.toString('utf8').slice(0, 120)}`,
    );
  }
  const recordingFile = path.join(tempDir, 'recording.json');
  fs.writeFileSync(recordingFile, JSON.stringify(recording));
  bare = await startBareServer(recordingFile, serverCore);

  const variants = [{ name: 'SQLite', ports: [service.port], urls: targets, headers }];
  if (withPostgres) {
    const found = await ensurePostgresBin();
    if (found.error) throw new Error(found.error);
    cluster = await startThrowawayPostgres(found.bin);
    const first = await startCaseService(tempDir, cluster.url);
    others.push(first);
    const ids = await fillCasesPostgres(cluster.url);
    // The second instance shares the first one's database (already migrated and seeded).
    const second = await startCaseService(tempDir, cluster.url);
    others.push(second);
    const pgHeaders = headersOf(await demoToken(first.port));
    const pgUrls = urlsOf(ids);
    for (const url of pgUrls) {
      const answer = await fetchRaw(first.port, url, pgHeaders);
      console.log(
        `PostgreSQL ${url.split('?')[0]}: status ${answer.status}, ${answer.body.length} bytes: ${answer.body.toString('utf8').slice(0, 120)}`,
      );
    }
    variants.push(
      { name: 'PostgreSQL, 1 instance', ports: [first.port], urls: pgUrls, headers: pgHeaders },
      { name: 'PostgreSQL, 2 instances', ports: [first.port, second.port], urls: pgUrls, headers: pgHeaders },
    );
  }
  variants.push({ name: 'bare node:http', ports: [bare.port], urls: targets, headers });

  const rows = [];
  for (const connections of connectionCounts) {
    for (const [index, url] of targets.entries()) {
      let bareRps = 0;
      const measured = [];
      for (const variant of variants) {
        const target = variant.urls[index];
        if (warmup > 0) await loadAll(variant.ports, target, variant.headers, connections, warmup);
        const result = await loadAll(variant.ports, target, variant.headers, connections);
        measured.push({ variant, result });
        if (variant.ports[0] === bare.port) bareRps = result.requests.average;
      }
      for (const { variant, result } of measured) {
        rows.push([
          url.split('?')[0],
          connections,
          variant.name,
          Math.round(result.requests.average).toLocaleString('en-US'),
          (result.requests.average / Math.max(1, bareRps)).toFixed(2),
          `${result.latency.p99} ms`,
          result.errors + result.timeouts + result.non2xx,
        ]);
      }
    }
  }
  console.log('');
  table(['operation', 'connections', 'server', 'req/s', 'of bare', 'p99', 'errors'], rows);
  console.log(
    pinned
      ? `(every server on core ${serverCore}; PostgreSQL's own processes are not pinned)`
      : '(not pinned: the figures share the machine with everything else)',
  );
} finally {
  for (const other of others) await other.stop();
  await cluster?.stop();
  await bare?.stop();
  await service?.stop();
  fs.rmSync(tempDir, { recursive: true, force: true });
}
