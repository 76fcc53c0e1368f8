// Prints figures, asserts nothing: where the CPU time of one answer goes on the four polled operations
// (/mob/getConfig, /mob/listFaskes, /mob/getStatusKasus, /mob/cekKasusSelesai), in the service and in
// the bare node:http server replaying the same bytes. Both run under V8's CPU profiler, pinned to the
// machine's quietest core, one after the other under the same load; the profiles' samples are cut to
// the measured seconds of each operation and their time shared out by what ran: the kernel's write of
// the answer, Node's HTTP, sockets and streams, the promise queue, the framework and its libraries,
// the service's own modules, the collector, and V8's own work. Then the functions that took most of
// the service's time. The profiler samples the main thread by the clock: time the thread spent off
// the core (other work on a shared machine, the process's own pool threads) shows mostly in the
// kernel's write, so the CPU time the kernel counted is printed under the profile's total.
// Everything runs on 127.0.0.1 and stops by itself.
//
//   npm run build && node bench/request_profile.mjs
//   (BENCH_SECONDS per operation, BENCH_CONNECTIONS (one count, 100), BENCH_TOP functions listed,
//    BENCH_KEEP_PROFILES=<folder> to keep both profiles, for Chrome's DevTools)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { startCaseService } from './case_fixture.mjs';
import { answerKey, cpuMillis, startBareServer } from './service.mjs';
import { chooseCores, describeCores, recordAnswer, table, writeRecording } from './side_by_side.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const warmup = Number(process.env.BENCH_WARMUP ?? 2);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 100);
const topCount = Number(process.env.BENCH_TOP ?? 25);

if (!fs.existsSync(path.join(root, 'server', 'dist', 'server.js'))) {
  console.error('missing server/dist/server.js: run npm run build first');
  process.exit(1);
}

/** Microseconds on the clock V8's profiler stamps its samples with (both are CLOCK_MONOTONIC). */
const nowMicros = () => Number(process.hrtime.bigint() / 1000n);

function load(port, url, headers, duration, workers) {
  return new Promise((resolve, reject) => {
    autocannon(
      { url: `http://127.0.0.1:${port}${url}`, connections, duration, headers, workers },
      (error, result) => (error ? reject(error) : resolve(result)),
    );
  });
}

const PROMISE_FRAMES = new Set(['runMicrotasks', 'processTicksAndRejections', 'processPromiseRejections']);
const WRITE_FRAMES = new Set([
  'writev',
  'writeBuffer',
  'writeString',
  'writeUtf8String',
  'writeLatin1String',
]);
const V8_FRAMES = new Map([
  ['(garbage collector)', 'garbage collector'],
  ['(program)', 'V8 itself (compiler, ICs)'],
]);

/** What a sampled frame belongs to; a native frame belongs to the nearest JavaScript frame above it. */
function classifier(profile) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const known = new Map();
  const classify = (id) => {
    const cached = known.get(id);
    if (cached !== undefined) return cached;
    let group = 'other';
    for (let at = id; at !== undefined; at = parent.get(at)) {
      const { functionName, url } = byId.get(at).callFrame;
      if (functionName === '(idle)') {
        group = null;
        break;
      }
      if (V8_FRAMES.has(functionName)) {
        group = V8_FRAMES.get(functionName);
        break;
      }
      if (WRITE_FRAMES.has(functionName)) {
        group = "kernel: the answer's write";
        break;
      }
      if (PROMISE_FRAMES.has(functionName) || url === 'node:internal/process/task_queues') {
        group = 'promise and tick queues';
        break;
      }
      if (!url) continue;
      if (url.includes('/node_modules/')) {
        group = `framework: ${url.split('/node_modules/').pop().split('/')[0]}`;
        if (group.endsWith('@fastify'))
          group = `framework: @fastify/${url.split('/@fastify/').pop().split('/')[0]}`;
      } else if (url.includes('/server/dist/')) group = `service: ${url.split('/server/dist/').pop()}`;
      else if (url.startsWith('node:')) group = 'node: http, sockets, streams, events';
      break;
    }
    known.set(id, group);
    return group;
  };
  return { classify, byId };
}

/** Time per group and per function within [from, to] (microseconds). */
function shareOut(profile, from, to) {
  const { classify, byId } = classifier(profile);
  const groups = new Map();
  const functions = new Map();
  let at = profile.startTime;
  for (let index = 0; index < profile.samples.length; index++) {
    const delta = profile.timeDeltas[index] ?? 0;
    at += delta;
    if (at < from || at > to) continue;
    const id = profile.samples[index];
    const group = classify(id);
    if (group === null) continue;
    groups.set(group, (groups.get(group) ?? 0) + delta);
    const { functionName, url, lineNumber } = byId.get(id).callFrame;
    const where = url
      ? `${url.replace(/.*\/node_modules\//, '').replace(/.*\/server\/dist\//, 'service ')}:${lineNumber + 1}`
      : '(native)';
    const name = `${functionName || '(anonymous)'} ${where}`;
    functions.set(name, (functions.get(name) ?? 0) + delta);
  }
  return { groups, functions };
}

function readProfile(folder) {
  const [file] = fs.readdirSync(folder).filter((name) => name.endsWith('.cpuprofile'));
  if (!file) throw new Error(`no CPU profile in ${folder}`);
  return JSON.parse(fs.readFileSync(path.join(folder, file), 'utf8'));
}

const placement = await chooseCores();
console.log(
  `Node ${process.version}; ${describeCores(placement)}; ${connections} connections, ${warmup} s warm-up, ${seconds} s per operation and server`,
);
const tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reskuna-bench-profile-'));
const serviceProfiles = path.join(tempDir, 'service-profile');
const bareProfiles = path.join(tempDir, 'bare-profile');
let service;
let bare;
try {
  const started = await startCaseService(root, {
    core: placement.serverCore,
    caseCount: 2_000,
    tempDir,
    profileDir: serviceProfiles,
  });
  service = started.service;
  const phone = { accept: 'application/json', 'accept-encoding': 'gzip, deflate, br, zstd' };
  const operations = [
    { url: '/mob/getConfig', headers: { ...phone, 'access-control-allow-origin': '*' } },
    { url: '/mob/listFaskes', headers: { ...phone, 'access-control-allow-origin': '*' } },
    ...started.targets.map((url) => ({ url, headers: { ...phone, ...started.headers } })),
  ];
  const recorded = {};
  for (const { url, headers } of operations) {
    recorded[answerKey(url, headers['accept-encoding'])] = await recordAnswer(service.port, url, headers);
  }
  const recordingFile = path.join(tempDir, 'recording.json');
  writeRecording(recordingFile, recorded);
  bare = await startBareServer(recordingFile, placement.serverCore, bareProfiles);

  const windows = [];
  for (const operation of operations) {
    const window = { name: operation.url.split('?')[0] };
    for (const [side, server] of [
      ['service', service],
      ['bare', bare],
    ]) {
      if (warmup > 0) await load(server.port, operation.url, operation.headers, warmup, placement.workers);
      const from = nowMicros();
      const cpuBefore = cpuMillis(server.pid);
      const result = await load(server.port, operation.url, operation.headers, seconds, placement.workers);
      const cpuMs = (cpuMillis(server.pid) ?? Number.NaN) - (cpuBefore ?? Number.NaN);
      window[side] = {
        from,
        to: nowMicros(),
        answers: result.requests.total,
        failures: result.non2xx + result.errors,
        cpu: (cpuMs * 1000) / result.requests.total,
      };
    }
    windows.push(window);
  }
  await service.stop();
  await bare.stop();
  const serviceProfile = readProfile(serviceProfiles);
  const bareProfile = readProfile(bareProfiles);
  const keep = process.env.BENCH_KEEP_PROFILES;
  if (keep) {
    fs.mkdirSync(keep, { recursive: true });
    fs.writeFileSync(path.join(keep, 'service.cpuprofile'), JSON.stringify(serviceProfile));
    fs.writeFileSync(path.join(keep, 'bare.cpuprofile'), JSON.stringify(bareProfile));
    fs.writeFileSync(path.join(keep, 'windows.json'), JSON.stringify(windows));
  }

  for (const window of windows) {
    const ours = shareOut(serviceProfile, window.service.from, window.service.to);
    const floor = shareOut(bareProfile, window.bare.from, window.bare.to);
    const perAnswer = (micros, answers) => (answers > 0 ? micros / answers : 0);
    const names = [...new Set([...ours.groups.keys(), ...floor.groups.keys()])];
    const rows = names
      .map((name) => [
        name,
        perAnswer(ours.groups.get(name) ?? 0, window.service.answers),
        perAnswer(floor.groups.get(name) ?? 0, window.bare.answers),
      ])
      .sort((a, b) => b[1] - a[1]);
    const ourTotal = rows.reduce((sum, row) => sum + row[1], 0);
    const floorTotal = rows.reduce((sum, row) => sum + row[2], 0);
    console.log(
      `\n${window.name}: ${window.service.answers.toLocaleString('en-US')} answers by the service, ` +
        `${window.bare.answers.toLocaleString('en-US')} by the bare server (failures ${window.service.failures}/${window.bare.failures})`,
    );
    table(
      ['CPU time of one answer', 'service µs', 'share', 'bare µs'],
      [
        ...rows.map(([name, mine, theirs]) => [
          name,
          mine.toFixed(1),
          `${((100 * mine) / ourTotal).toFixed(1)} %`,
          theirs.toFixed(1),
        ]),
        ['total in the profile', ourTotal.toFixed(1), '100 %', floorTotal.toFixed(1)],
        ['CPU time counted by the kernel', window.service.cpu.toFixed(1), '', window.bare.cpu.toFixed(1)],
      ],
    );
    const top = [...ours.functions].sort((a, b) => b[1] - a[1]).slice(0, topCount);
    console.log(`the service's ${topCount} costliest functions (self time):`);
    table(
      ['function', 'µs/answer', 'share'],
      top.map(([name, micros]) => [
        name,
        perAnswer(micros, window.service.answers).toFixed(2),
        `${((100 * perAnswer(micros, window.service.answers)) / ourTotal).toFixed(1)} %`,
      ]),
    );
  }
} finally {
  await bare?.stop();
  await service?.stop();
  fs.rmSync(tempDir, { recursive: true, force: true });
}
