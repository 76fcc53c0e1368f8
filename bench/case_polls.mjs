// Prints figures, asserts nothing: the two case polls every open phone sends, /mob/getStatusKasus
// (every second on a waiting screen) and /mob/cekKasusSelesai (every ten seconds on the home
// screen), against a database holding 10,000 cases of 2,000 residents, beside a bare node:http
// server answering the same bytes, at 100 and 256 keep-alive connections: req/s, p99 and CPU time
// per answer, the servers pinned to the machine's quietest core and the load on other cores, in
// rounds taking the two in turns (bench/side_by_side.mjs). The requests carry a logged-in
// resident's token, as the app's do. Everything runs on 127.0.0.1 and stops by itself.
//
//   npm run build && node bench/case_polls.mjs
//   (BENCH_SECONDS per round, BENCH_ROUNDS, BENCH_WARMUP, BENCH_CONNECTIONS, BENCH_CASES;
//    BENCH_PROFILE=<folder> for the service's CPU profile)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startCaseService } from './case_fixture.mjs';
import { answerKey, startBareServer } from './service.mjs';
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
const caseCount = Number(process.env.BENCH_CASES ?? 10_000);

const serverEntry = path.join(root, 'server', 'dist', 'server.js');
if (!fs.existsSync(serverEntry)) {
  console.error('missing server/dist/server.js: run npm run build first');
  process.exit(1);
}

const placement = await chooseCores();
console.log(
  `Node ${process.version}, ${caseCount.toLocaleString('en-US')} cases of 2,000 residents; ` +
    `${describeCores(placement)}; ${warmup} s warm-up, then ${rounds} rounds of ${seconds} s per target`,
);
const tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reskuna-bench-cases-'));
let service;
let bare;
let headers;
let targets;
try {
  ({ service, headers, targets } = await startCaseService(root, {
    core: placement.serverCore,
    caseCount,
    tempDir,
  }));
  const recorded = {};
  for (const url of targets) {
    const answer = await recordAnswer(service.port, url, headers);
    recorded[answerKey(url, undefined)] = answer;
    console.log(
      `${url.split('?')[0]}: status ${answer.status}, ${answer.body.length} bytes: ${answer.body.toString('utf8').slice(0, 120)}`,
    );
  }
  const recordingFile = path.join(tempDir, 'recording.json');
  writeRecording(recordingFile, recorded);
  bare = await startBareServer(recordingFile, placement.serverCore);

  const rows = [];
  for (const connections of connectionCounts) {
    for (const url of targets) {
      const [ours, floor] = await measureInTurns(
        [service, bare],
        { url, headers },
        {
          connections,
          seconds,
          warmup,
          rounds,
          workers: placement.workers,
          serverCore: placement.serverCore,
        },
      );
      rows.push([url.split('?')[0], connections, ...comparisonRow(ours, floor)]);
    }
  }
  console.log('');
  table(['operation', 'conns', ...COMPARISON_HEADER], rows);
  console.log(COMPARISON_NOTE);
} finally {
  await bare?.stop();
  await service?.stop();
  fs.rmSync(tempDir, { recursive: true, force: true });
}
