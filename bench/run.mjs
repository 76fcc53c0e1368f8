// Prints figures, asserts nothing: the service's throughput and p99 latency on its cheap polled
// operations beside a bare node:http server answering the same bytes, once without Accept-Encoding
// and once with the one a phone's browser sends, then the compressed size of what the first screen
// loads. Everything runs on 127.0.0.1 and stops by itself.
//
//   npm run build && npm run bench      (BENCH_SECONDS, BENCH_CONNECTIONS to change the load)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { firstScreenFiles, laterChunks } from './first_screen.mjs';
import { answerKey, fetchRaw, startBareServer, startService } from './service.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 32);
const operations = ['/mob/getConfig', '/mob/listFaskes'];
// The app's query GETs carry this header; the service may answer differently without it.
const baseHeaders = { accept: 'application/json' };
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

function load(port, url, headers) {
  return new Promise((resolve, reject) => {
    autocannon(
      { url: `http://127.0.0.1:${port}${url}`, connections, duration: seconds, headers },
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

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

console.log(
  `Node ${process.version}, ${os.cpus().length} cores, ${connections} keep-alive connections, ${seconds} s per target`,
);
const tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reskuna-bench-bare-'));
const service = await startService(root);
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
        `${url} (${encoding.name}): status ${answer.status}, ${answer.body.length} bytes ${contentEncoding}`,
      );
    }
  }
  const recordingFile = path.join(tempDir, 'recording.json');
  fs.writeFileSync(recordingFile, JSON.stringify(recording));
  bare = await startBareServer(recordingFile);

  const rows = [];
  for (const url of operations) {
    for (const encoding of encodings) {
      for (const [name, port] of [
        ['service', service.port],
        ['bare node:http', bare.port],
      ]) {
        const result = await load(port, url, encoding.headers);
        const failures = result.errors + result.timeouts + result.non2xx;
        rows.push([
          `${name} ${url}`,
          encoding.name,
          sizes.get(`${encoding.name} ${url}`),
          Math.round(result.requests.average).toLocaleString('en-US'),
          `${result.latency.p99} ms`,
          `${result.latency.average.toFixed(2)} ms`,
          failures,
        ]);
      }
    }
  }
  console.log('');
  table(['target', 'accept-encoding', 'answer', 'req/s', 'p99', 'mean', 'errors'], rows);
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
