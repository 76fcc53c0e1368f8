// Prints figures, asserts nothing: the two case polls every open phone sends, /mob/getStatusKasus
// (every second on a waiting screen) and /mob/cekKasusSelesai (every ten seconds on the home
// screen), against a database holding 10,000 cases of 2,000 residents, beside a bare node:http
// server answering the same bytes, at 100 and 256 keep-alive connections: req/s, p99 and CPU time
// per answer, the servers pinned to the machine's quietest core and the load on other cores, in
// rounds taking them in turns (bench/side_by_side.mjs). The service runs on SQLite, and on a
// throw-away PostgreSQL cluster as one instance and as two instances on the same database (the load
// split evenly over both; PostgreSQL's own processes are not pinned). The requests carry a logged-in
// resident's token, as the app's do. Everything runs on 127.0.0.1 and stops by itself.
//
//   npm run build && node bench/case_polls.mjs
//   (BENCH_SECONDS per round, BENCH_ROUNDS, BENCH_WARMUP, BENCH_CONNECTIONS, BENCH_CASES;
//    BENCH_POSTGRES=0 leaves PostgreSQL out; BENCH_PROFILE=<folder> for the service's CPU profile)
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensurePostgresBin, startThrowawayPostgres } from '../scripts/lib/postgres.mjs';
import { startCaseService, startPostgresCaseServices } from './case_fixture.mjs';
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

/** A database of its own on the cluster, for one variant. */
async function createDatabase(url, name) {
  const pg = createRequire(path.join(root, 'server', 'package.json'))('pg');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`create database ${name}`);
  } finally {
    await client.end();
  }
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
let cluster;
const pgServices = [];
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
  // Each variant: the servers it is measured on, and its own addresses and login (ids differ).
  const variants = [{ name: 'SQLite', server: service, targets, headers }];
  if (process.env.BENCH_POSTGRES !== '0') {
    const found = await ensurePostgresBin();
    if (found.error) throw new Error(found.error);
    cluster = await startThrowawayPostgres(found.bin);
    for (const instances of [1, 2]) {
      const database = `cases_${instances}`;
      await createDatabase(cluster.url, database);
      const url = new URL(cluster.url);
      url.pathname = `/${database}`;
      const started = await startPostgresCaseServices(root, {
        core: placement.serverCore,
        caseCount,
        tempDir,
        url: url.toString(),
        instances,
      });
      pgServices.push(...started.services);
      for (const [index, pgUrl] of started.targets.entries()) {
        const answer = await recordAnswer(started.services[0].port, pgUrl, started.headers);
        const same = answer.body.equals(recorded[answerKey(targets[index], undefined)].body);
        // The bare server answers each variant's addresses with what that variant answered.
        if (pgUrl !== targets[index]) recorded[answerKey(pgUrl, undefined)] = answer;
        console.log(
          `PostgreSQL x${instances} ${pgUrl.split('?')[0]}: status ${answer.status}, ${answer.body.length} bytes${same ? ', the same as SQLite' : `: ${answer.body.toString('utf8').slice(0, 120)}`}`,
        );
      }
      variants.push({
        name: `PostgreSQL x${instances}`,
        server: instances === 1 ? started.services[0] : { instances: started.services },
        targets: started.targets,
        headers: started.headers,
      });
    }
  }

  const recordingFile = path.join(tempDir, 'recording.json');
  writeRecording(recordingFile, recorded);
  bare = await startBareServer(recordingFile, placement.serverCore);

  const rows = [];
  for (const connections of connectionCounts) {
    for (const [index, url] of targets.entries()) {
      for (const variant of variants) {
        const [ours, floor] = await measureInTurns(
          [variant.server, bare],
          { url: variant.targets[index], headers: variant.headers },
          {
            connections,
            seconds,
            warmup,
            rounds,
            workers: placement.workers,
            serverCore: placement.serverCore,
          },
        );
        rows.push([url.split('?')[0], connections, variant.name, ...comparisonRow(ours, floor)]);
      }
    }
  }
  console.log('');
  table(['operation', 'conns', 'database', ...COMPARISON_HEADER], rows);
  console.log(COMPARISON_NOTE);
} finally {
  await bare?.stop();
  await service?.stop();
  for (const running of pgServices) await running.stop();
  await cluster?.stop();
  fs.rmSync(tempDir, { recursive: true, force: true });
}
