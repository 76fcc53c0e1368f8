// Prints figures, asserts nothing: the service's throughput, p99 latency and CPU time per answer on
// its cheap polled operations beside a bare node:http server answering the same bytes, once without
// Accept-Encoding and once with the one a phone's browser sends, at 100 and 256 connections; then the
// compressed size of what the first screen loads. The servers run pinned to the machine's quietest
// core, the load generator on other cores (bench/side_by_side.mjs); each target is warmed up, then
// measured in rounds taking the two servers in turns. Everything runs on 127.0.0.1 and stops by itself.
//
//   npm run build && npm run bench
//   (BENCH_SECONDS per round, BENCH_ROUNDS, BENCH_WARMUP seconds, BENCH_CONNECTIONS="100,256";
//    BENCH_PROFILE=<folder> for the service's CPU profile)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { firstScreenFiles, laterChunks } from './first_screen.mjs';
import { answerKey, startBareServer, startService } from './service.mjs';
import {
  COMPARISON_HEADER,
  COMPARISON_NOTE,
  chooseCores,
  comparisonRow,
  describeCores,
  measureInTurns,
  recordAnswer,
  roundSettings,
  table,
  writeRecording,
} from './side_by_side.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { seconds, rounds, warmup, connectionCounts } = roundSettings();
const operations = ['/mob/getConfig', '/mob/listFaskes'];
// The app's query GETs carry these headers; the service may answer differently without them.
const baseHeaders = { accept: 'application/json', 'access-control-allow-origin': '*' };
// Without compression, and as Chrome on Android asks.
const encodings = [
  { name: 'none', headers: baseHeaders },
  { name: 'phone', headers: { ...baseHeaders, 'accept-encoding': 'gzip, deflate, br, zstd' } },
];

const needed = [path.join(root, 'server', 'dist', 'server.js'), path.join(root, 'app', 'dist', 'index.html')];
const absent = needed.filter((file) => !fs.existsSync(file));
if (absent.length > 0) {
  console.error(
    `missing ${absent.map((file) => path.relative(root, file)).join(', ')}: run npm run build first`,
  );
  process.exit(1);
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

const placement = await chooseCores();
console.log(
  `Node ${process.version}; ${describeCores(placement)}; ${warmup} s warm-up, then ${rounds} rounds of ${seconds} s per target`,
);
const tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reskuna-bench-bare-'));
const service = await startService(root, { core: placement.serverCore });
let bare;
try {
  const recorded = {};
  const sizes = new Map();
  for (const url of operations) {
    for (const encoding of encodings) {
      const answer = await recordAnswer(service.port, url, encoding.headers);
      const at = answer.headers.findIndex(
        (name, index) => index % 2 === 0 && name.toLowerCase() === 'content-encoding',
      );
      const contentEncoding = at === -1 ? 'identity' : answer.headers[at + 1];
      recorded[answerKey(url, encoding.headers['accept-encoding'])] = answer;
      sizes.set(`${encoding.name} ${url}`, `${answer.body.length} B ${contentEncoding}`);
      console.log(
        `${url} (${encoding.name}): status ${answer.status}, ${answer.body.length} bytes ${contentEncoding}, ${answer.headers.length / 2} headers`,
      );
    }
  }
  const recordingFile = path.join(tempDir, 'recording.json');
  writeRecording(recordingFile, recorded);
  bare = await startBareServer(recordingFile, placement.serverCore);

  const rows = [];
  for (const connections of connectionCounts) {
    for (const url of operations) {
      for (const encoding of encodings) {
        const [ours, floor] = await measureInTurns(
          [service, bare],
          { url, headers: encoding.headers },
          {
            connections,
            seconds,
            warmup,
            rounds,
            workers: placement.workers,
            serverCore: placement.serverCore,
          },
        );
        rows.push([
          url,
          encoding.name,
          connections,
          sizes.get(`${encoding.name} ${url}`),
          ...comparisonRow(ours, floor),
        ]);
      }
    }
  }
  console.log('');
  table(['operation', 'accept-encoding', 'conns', 'answer', ...COMPARISON_HEADER], rows);
  console.log(COMPARISON_NOTE);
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
