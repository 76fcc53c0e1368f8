// Prints figures, asserts nothing: the service's throughput and p99 latency on its cheap polled
// operations beside a bare node:http server answering the same bytes, once without Accept-Encoding
// and once with the one a phone's browser sends, at 100 and 256 connections; then the compressed size
// of what the first screen loads. Both servers run on the same single core where taskset exists, the
// load generator on the others. Each target is warmed up first, then measured in three samples
// (min, median and max), the two servers' samples taken in turns. Everything runs on 127.0.0.1 and
// stops by itself.
//
//   npm run build && npm run bench
//   (BENCH_SECONDS per sample, BENCH_SAMPLES, BENCH_WARMUP seconds, BENCH_CONNECTIONS="100,256")
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { firstScreenFiles, laterChunks } from './first_screen.mjs';
import {
  answerKey,
  canPin,
  cpuMillis,
  fetchRaw,
  pinProcess,
  startBareServer,
  startService,
} from './service.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const seconds = Number(process.env.BENCH_SECONDS ?? 3);
const samples = Number(process.env.BENCH_SAMPLES ?? 3);
const warmup = Number(process.env.BENCH_WARMUP ?? 2);
const connectionCounts = (process.env.BENCH_CONNECTIONS ?? '100,256').split(',').map(Number);
const operations = ['/mob/getConfig', '/mob/listFaskes'];
// The app's query GETs carry these headers; the service may answer differently without them.
const baseHeaders = { accept: 'application/json', 'access-control-allow-origin': '*' };
// Without compression, and as Chrome on Android asks.
const encodings = [
  { name: 'none', headers: baseHeaders },
  { name: 'phone', headers: { ...baseHeaders, 'accept-encoding': 'gzip, deflate, br, zstd' } },
];
// Per connection or per answer; the bare server lets node:http write its own.
const hopHeaders = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding']);

const needed = [path.join(root, 'server', 'dist', 'server.js'), path.join(root, 'app', 'dist', 'index.html')];
const absent = needed.filter((file) => !fs.existsSync(file));
if (absent.length > 0) {
  console.error(
    `missing ${absent.map((file) => path.relative(root, file)).join(', ')}: run npm run build first`,
  );
  process.exit(1);
}

// The servers share the last core; the load generator gets the rest.
const cores = os.availableParallelism();
const pinned = canPin() && cores >= 2;
const serverCore = pinned ? cores - 1 : undefined;
if (pinned) pinProcess(process.pid, `0-${cores - 2}`);

// One load thread tops out below what a bare server answers on one core (about 29k against 42k
// requests per second here), which would flatter the service: the load runs in several threads.
const workers = Math.max(1, Math.min(4, cores - 2));

function load(port, url, headers, connections, duration) {
  return new Promise((resolve, reject) => {
    autocannon(
      { url: `http://127.0.0.1:${port}${url}`, connections, duration, headers, workers },
      (error, result) => (error ? reject(error) : resolve(result)),
    );
  });
}

/**
 * Both servers on one target: a warm-up of each, then their samples taken in turns (service, bare,
 * service, ...), so a burst of other work on the machine falls on both alike.
 */
async function measurePair(servers, url, headers, connections) {
  for (const { port } of servers) await load(port, url, headers, connections, warmup);
  const results = servers.map(() => ({ rates: [], p99s: [], failures: 0, cpuMs: 0, answered: 0 }));
  for (let sample = 0; sample < samples; sample++) {
    for (const [index, { port, pid }] of servers.entries()) {
      const cpuBefore = cpuMillis(pid);
      const result = await load(port, url, headers, connections, seconds);
      const cpuAfter = cpuMillis(pid);
      const into = results[index];
      into.rates.push(result.requests.average);
      into.p99s.push(result.latency.p99);
      into.failures += result.errors + result.timeouts + result.non2xx;
      if (cpuBefore !== null && cpuAfter !== null) into.cpuMs += cpuAfter - cpuBefore;
      into.answered += result.requests.total;
    }
  }
  return results;
}

/** Microseconds of the server's CPU per answer: unlike req/s, other work on the machine barely moves it. */
const cpuPerAnswer = (result) =>
  result.cpuMs > 0 && result.answered > 0 ? (result.cpuMs * 1000) / result.answered : null;

const sorted = (values) => [...values].sort((a, b) => a - b);
const median = (values) => sorted(values)[Math.floor(values.length / 2)];
const spread = (values, format) => {
  const s = sorted(values);
  return `${format(median(values))} (${format(s[0])}-${format(s[s.length - 1])})`;
};
const rate = (value) => Math.round(value).toLocaleString('en-US');
const ms = (value) => `${value}`;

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

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

console.log(
  `Node ${process.version}, ${cores} cores; ${pinned ? `both servers on core ${serverCore}, load on cores 0-${cores - 2}` : 'not pinned (no taskset)'}; ` +
    `load in ${workers} threads; ${warmup} s warm-up, then ${samples} samples of ${seconds} s per target; median (min-max)`,
);
const tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reskuna-bench-bare-'));
const service = await startService(root, { core: serverCore });
let bare;
try {
  const recording = {};
  const sizes = new Map();
  for (const url of operations) {
    for (const encoding of encodings) {
      const answer = await fetchRaw(service.port, url, encoding.headers);
      const headers = [];
      let contentEncoding = 'identity';
      for (let index = 0; index < answer.rawHeaders.length; index += 2) {
        const name = answer.rawHeaders[index];
        if (name.toLowerCase() === 'content-encoding') contentEncoding = answer.rawHeaders[index + 1];
        if (!hopHeaders.has(name.toLowerCase())) headers.push(name, answer.rawHeaders[index + 1]);
      }
      recording[answerKey(url, encoding.headers['accept-encoding'])] = {
        status: answer.status,
        headers,
        body: answer.body.toString('base64'),
      };
      sizes.set(`${encoding.name} ${url}`, `${answer.body.length} B ${contentEncoding}`);
      console.log(
        `${url} (${encoding.name}): status ${answer.status}, ${answer.body.length} bytes ${contentEncoding}, ${headers.length / 2} headers`,
      );
    }
  }
  const recordingFile = path.join(tempDir, 'recording.json');
  fs.writeFileSync(recordingFile, JSON.stringify(recording));
  bare = await startBareServer(recordingFile, serverCore);

  const rows = [];
  for (const connections of connectionCounts) {
    for (const url of operations) {
      for (const encoding of encodings) {
        const [ours, floor] = await measurePair([service, bare], url, encoding.headers, connections);
        const ourCpu = cpuPerAnswer(ours);
        const floorCpu = cpuPerAnswer(floor);
        rows.push([
          url,
          encoding.name,
          connections,
          sizes.get(`${encoding.name} ${url}`),
          spread(ours.rates, rate),
          spread(floor.rates, rate),
          (median(ours.rates) / median(floor.rates)).toFixed(2),
          spread(ours.p99s, ms),
          spread(floor.p99s, ms),
          (median(ours.p99s) / Math.max(1, median(floor.p99s))).toFixed(2),
          ourCpu === null || floorCpu === null ? '-' : `${ourCpu.toFixed(1)}/${floorCpu.toFixed(1)}`,
          ourCpu === null || floorCpu === null ? '-' : (floorCpu / ourCpu).toFixed(2),
          `${ours.failures}/${floor.failures}`,
        ]);
      }
    }
  }
  console.log('');
  table(
    [
      'operation',
      'accept-encoding',
      'conns',
      'answer',
      'service req/s',
      'bare req/s',
      'ratio',
      'service p99 ms',
      'bare p99 ms',
      'p99 x',
      'CPU µs/answer',
      'CPU ratio',
      'errors',
    ],
    rows,
  );
  console.log(
    '(ratio: service req/s over bare; p99 x: service p99 over bare; CPU µs/answer: service/bare, and\n' +
      ' CPU ratio: bare over service, the share of the bare rate the service reaches on a core of its own;\n' +
      ' errors: service/bare)',
  );
} finally {
  await bare?.stop();
  await service.stop();
  fs.rmSync(tempDir, { recursive: true, force: true });
}

console.log('\nFirst screen (app/dist), compressed sizes:');
const { files, missing } = firstScreenFiles(path.join(root, 'app', 'dist'));
const total = files.reduce(
  (sum, file) => ({ raw: sum.raw + file.raw, gzip: sum.gzip + file.gzip, brotli: sum.brotli + file.brotli }),
  {
    raw: 0,
    gzip: 0,
    brotli: 0,
  },
);
table(
  ['file', 'kind', 'raw', 'gzip', 'brotli'],
  [
    ...files.map((file) => [file.name, file.kind, kb(file.raw), kb(file.gzip), kb(file.brotli)]),
    ['total', '', kb(total.raw), kb(total.gzip), kb(total.brotli)],
  ],
);
console.log(
  '(no font faces: one downloads once text in it is drawn; bench/first_screen_time.mjs counts them)',
);
if (missing.length > 0) console.log(`not found in app/dist: ${missing.join(', ')}`);

console.log(
  "\nThe screens' chunks, fetched after the first screen (the emergency road's once home shows, the rest at idle):",
);
const chunks = laterChunks(path.join(root, 'app', 'dist'));
table(
  ['file', 'raw', 'gzip', 'brotli'],
  chunks.map((file) => [file.name, kb(file.raw), kb(file.gzip), kb(file.brotli)]),
);
