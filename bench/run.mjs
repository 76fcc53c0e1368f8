// Prints figures, asserts nothing: the service's throughput and p99 latency on its cheap polled
// operations beside a bare node:http server answering the same bytes, once without Accept-Encoding
// and once with the one a phone's browser sends, at 100 and 256 connections; then the compressed size
// of what the first screen loads. Both servers run on the same single core where taskset exists, the
// load generator on the others. Each target is warmed up first, then measured in three samples
// (min, median and max). Everything runs on 127.0.0.1 and stops by itself.
//
//   npm run build && npm run bench
//   (BENCH_SECONDS per sample, BENCH_SAMPLES, BENCH_WARMUP seconds, BENCH_CONNECTIONS="100,256")
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { firstScreenFiles } from './first_screen.mjs';
import { answerKey, canPin, fetchRaw, pinProcess, startBareServer, startService } from './service.mjs';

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

function load(port, url, headers, connections, duration) {
  return new Promise((resolve, reject) => {
    autocannon({ url: `http://127.0.0.1:${port}${url}`, connections, duration, headers }, (error, result) =>
      error ? reject(error) : resolve(result),
    );
  });
}

/** Warm-up, then the samples; req/s and p99 of each sample, and the failures of all. */
async function measure(port, url, headers, connections) {
  await load(port, url, headers, connections, warmup);
  const rates = [];
  const p99s = [];
  let failures = 0;
  for (let sample = 0; sample < samples; sample++) {
    const result = await load(port, url, headers, connections, seconds);
    rates.push(result.requests.average);
    p99s.push(result.latency.p99);
    failures += result.errors + result.timeouts + result.non2xx;
  }
  return { rates, p99s, failures };
}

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
    `${warmup} s warm-up, then ${samples} samples of ${seconds} s per target; median (min-max)`,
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
        const ours = await measure(service.port, url, encoding.headers, connections);
        const floor = await measure(bare.port, url, encoding.headers, connections);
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
      'errors',
    ],
    rows,
  );
  console.log('(ratio: service req/s over bare; p99 x: service p99 over bare; errors: service/bare)');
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
  '(a font face downloads only once text in that face is on screen; the total counts every latin face)',
);
if (missing.length > 0) console.log(`not found in app/dist: ${missing.join(', ')}`);
