// The service measured beside the bare node:http server that replays its answers, on a shared machine:
// the quietest core is chosen for the servers (each pinned to it, never both loaded at once), the load
// generator is pinned to the next quietest cores, and every target is measured in rounds that take
// the two servers in turns (service, bare, then bare, service, ...), so a burst of other work falls on
// both alike. Next to each figure stands what else ran on the servers' core meanwhile.
import fs from 'node:fs';
import os from 'node:os';
import autocannon from 'autocannon';
import { canPin, cpuMillis, fetchRaw, pinProcess } from './service.mjs';

/** Busy and total clock ticks per core so far (Linux /proc/stat); null where it cannot be read. */
export function coreTicks() {
  try {
    return fs
      .readFileSync('/proc/stat', 'utf8')
      .split('\n')
      .filter((line) => /^cpu\d+ /.test(line))
      .map((line) => {
        const fields = line.trim().split(/\s+/).slice(1).map(Number);
        const total = fields.reduce((sum, value) => sum + value, 0);
        // idle and iowait
        const idle = (fields[3] ?? 0) + (fields[4] ?? 0);
        return { busy: total - idle, total };
      });
  } catch {
    return null;
  }
}

/** Share of each core that was busy between two readings of coreTicks. */
export function busyBetween(before, after) {
  return after.map((now, core) => {
    const then = before[core];
    const total = now.total - then.total;
    return total > 0 ? (now.busy - then.busy) / total : 0;
  });
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Where the servers and the load run: the quietest core (over a second) for the servers, the next
 * `loadCores` quietest for the load generator, which this process is pinned to (autocannon's worker
 * threads follow it). Without taskset or /proc, nothing is pinned.
 */
export async function chooseCores(loadCores = 6) {
  const cores = os.availableParallelism();
  const before = coreTicks();
  if (!canPin() || cores < 2 || before === null) {
    return { pinned: false, serverCore: undefined, loadCores: [], use: null, workers: 1 };
  }
  await sleep(1000);
  const use = busyBetween(before, coreTicks());
  const quietest = use.map((busy, core) => ({ busy, core })).sort((a, b) => a.busy - b.busy);
  const serverCore = quietest[0].core;
  const load = quietest.slice(1, 1 + Math.min(loadCores, cores - 1)).map(({ core }) => core);
  pinProcess(process.pid, load.join(','));
  // One load thread answers fewer requests than a bare server on one core, which would flatter the
  // service: the load runs in several threads, one core kept for this process's own work.
  const workers = Math.max(1, Math.min(4, load.length - 1));
  return { pinned: true, serverCore, loadCores: load, use, workers };
}

/** One line on where everything runs and how busy the machine was when the cores were chosen. */
export function describeCores(placement) {
  if (!placement.pinned) return 'not pinned (no taskset or /proc/stat)';
  const pct = (core) => `${Math.round((placement.use[core] ?? 0) * 100)} %`;
  return (
    `servers on core ${placement.serverCore} (${pct(placement.serverCore)} busy before), load on cores ` +
    `${placement.loadCores.join(',')} (${placement.loadCores.map(pct).join(', ')}) in ${placement.workers} threads; ` +
    `load average ${os.loadavg()[0].toFixed(1)} on ${os.cpus().length} cores`
  );
}

function load(port, url, headers, connections, duration, workers) {
  return new Promise((resolve, reject) => {
    autocannon(
      { url: `http://127.0.0.1:${port}${url}`, connections, duration, headers, workers },
      (error, result) => (error ? reject(error) : resolve(result)),
    );
  });
}

/** A server, or the instances of one service sharing the load (`{ instances: [{ port, pid }, …] }`). */
const instancesOf = (server) => server.instances ?? [server];

/** The instances' CPU time together; null when one cannot be read. */
function groupCpu(group) {
  const times = group.map(({ pid }) => cpuMillis(pid));
  return times.some((time) => time === null) ? null : times.reduce((sum, time) => sum + time, 0);
}

/** One load split evenly over the instances (connections shared out): the sums and the worst p99. */
async function loadGroup(group, url, headers, connections, duration, workers) {
  const share = Math.max(1, Math.floor(connections / group.length));
  const results = await Promise.all(
    group.map(({ port }) => load(port, url, headers, share, duration, workers)),
  );
  const sum = (pick) => results.reduce((total, result) => total + pick(result), 0);
  return {
    requests: { average: sum((r) => r.requests.average), total: sum((r) => r.requests.total) },
    latency: { p99: Math.max(...results.map((r) => r.latency.p99)) },
    errors: sum((r) => r.errors),
    timeouts: sum((r) => r.timeouts),
    non2xx: sum((r) => r.non2xx),
  };
}

/**
 * One target on every server: a warm-up of each, then `rounds` rounds taking the servers in turns,
 * the order reversed every other round. Per server: req/s, p99 and the server's CPU time per answer
 * of each round, the busy share of the servers' core that was not the server's own, and the errors.
 */
export async function measureInTurns(servers, target, options) {
  const { connections, seconds, warmup, rounds, workers, serverCore } = options;
  for (const server of servers) {
    if (warmup > 0)
      await loadGroup(instancesOf(server), target.url, target.headers, connections, warmup, workers);
  }
  const results = servers.map(() => ({ rates: [], p99s: [], cpus: [], others: [], failures: 0 }));
  for (let round = 0; round < rounds; round++) {
    const order = servers.map((_, index) => index);
    if (round % 2 === 1) order.reverse();
    for (const index of order) {
      const group = instancesOf(servers[index]);
      const ticksBefore = coreTicks();
      const cpuBefore = groupCpu(group);
      const result = await loadGroup(group, target.url, target.headers, connections, seconds, workers);
      const cpuAfter = groupCpu(group);
      const ticksAfter = coreTicks();
      const into = results[index];
      into.rates.push(result.requests.average);
      into.p99s.push(result.latency.p99);
      into.failures += result.errors + result.timeouts + result.non2xx;
      const cpuMs = cpuBefore !== null && cpuAfter !== null ? cpuAfter - cpuBefore : null;
      if (cpuMs !== null && result.requests.total > 0) into.cpus.push((cpuMs * 1000) / result.requests.total);
      if (serverCore !== undefined && ticksBefore !== null && ticksAfter !== null && cpuMs !== null) {
        const before = ticksBefore[serverCore];
        const after = ticksAfter[serverCore];
        // Ticks are 10 ms, as the process's CPU time is counted.
        const elapsed = (after.total - before.total) * 10;
        const others = elapsed > 0 ? Math.max(0, (after.busy - before.busy) * 10 - cpuMs) / elapsed : 0;
        into.others.push(others);
      }
    }
  }
  return results;
}

const sorted = (values) => [...values].sort((a, b) => a - b);
export const median = (values) =>
  values.length === 0 ? Number.NaN : sorted(values)[Math.floor(values.length / 2)];
const spread = (values, format) => {
  if (values.length === 0) return '-';
  const s = sorted(values);
  return `${format(median(values))} (${format(s[0])}-${format(s[s.length - 1])})`;
};
const rate = (value) => Math.round(value).toLocaleString('en-US');
const plain = (value) => `${value}`;
const micro = (value) => value.toFixed(1);
const percent = (value) => `${Math.round(value * 100)}`;

/** The columns of comparison rows made by `comparisonRow`. */
export const COMPARISON_HEADER = [
  'service req/s',
  'bare req/s',
  'ratio',
  'service p99 ms',
  'bare p99 ms',
  'p99 x',
  'CPU µs/answer',
  'CPU ratio',
  'others on core %',
  'errors',
];

/** The figures of one target, the service's results first, then the bare server's. */
export function comparisonRow(ours, floor) {
  const ourCpu = median(ours.cpus);
  const floorCpu = median(floor.cpus);
  const cpuKnown = Number.isFinite(ourCpu) && Number.isFinite(floorCpu);
  return [
    spread(ours.rates, rate),
    spread(floor.rates, rate),
    (median(ours.rates) / median(floor.rates)).toFixed(2),
    spread(ours.p99s, plain),
    spread(floor.p99s, plain),
    (median(ours.p99s) / Math.max(1, median(floor.p99s))).toFixed(2),
    cpuKnown ? `${micro(ourCpu)}/${micro(floorCpu)}` : '-',
    cpuKnown ? (floorCpu / ourCpu).toFixed(2) : '-',
    ours.others.length > 0 ? `${spread(ours.others, percent)}/${spread(floor.others, percent)}` : '-',
    `${ours.failures}/${floor.failures}`,
  ];
}

export const COMPARISON_NOTE =
  '(median (min-max) of the rounds; ratio: service req/s over bare (goal >= 0.80); p99 x: service p99 over\n' +
  ' bare (goal <= 1.50); CPU µs/answer: service/bare, and CPU ratio: bare over service, the share of the bare\n' +
  " rate the service reaches on a core of its own; others on core: the servers' core's busy share that was\n" +
  ' not the measured server (other work on the machine), service/bare; errors: service/bare)';

export function table(header, rows) {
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

/** The rounds' settings from the environment (BENCH_SECONDS, BENCH_ROUNDS, BENCH_WARMUP, BENCH_CONNECTIONS). */
export function roundSettings(defaults = {}) {
  return {
    seconds: Number(process.env.BENCH_SECONDS ?? defaults.seconds ?? 3),
    rounds: Number(process.env.BENCH_ROUNDS ?? process.env.BENCH_SAMPLES ?? 3),
    warmup: Number(process.env.BENCH_WARMUP ?? 2),
    connectionCounts: (process.env.BENCH_CONNECTIONS ?? '100,256').split(',').map(Number),
  };
}

// Per connection or per answer; the bare server lets node:http write its own.
const HOP_HEADERS = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding']);

/**
 * The service's answer to one request as the bare server replays it: status, headers (less the ones
 * node:http writes per connection) and body bytes.
 */
export async function recordAnswer(port, url, headers) {
  const answer = await fetchRaw(port, url, headers);
  const kept = [];
  for (let index = 0; index < answer.rawHeaders.length; index += 2) {
    const name = answer.rawHeaders[index];
    if (!HOP_HEADERS.has(name.toLowerCase())) kept.push(name, answer.rawHeaders[index + 1]);
  }
  return { status: answer.status, headers: kept, body: answer.body };
}

/** The recording file bare_server.mjs reads, from recorded answers keyed by answerKey. */
export function writeRecording(file, answers) {
  const recording = {};
  for (const [key, answer] of Object.entries(answers)) {
    recording[key] = { status: answer.status, headers: answer.headers, body: answer.body.toString('base64') };
  }
  fs.writeFileSync(file, JSON.stringify(recording));
}
