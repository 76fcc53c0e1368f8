// Prints figures, asserts nothing: how long a change of a case takes to reach every open console
// stream, at 50 and at 500 streams. Each round, a call taker reports the ambulance's position on one
// case (one write through the case desk); the time runs from just before the request is sent to the
// arrival of the change on the last stream (p50 and p99 over the rounds), beside the time to the
// first stream and to the write's own answer. Then the residents' case poll (/mob/getStatusKasus,
// every second on a waiting screen), without consoles and with ten consoles open while cases change.
// Everything runs on 127.0.0.1 and stops by itself; the service on the last core where taskset exists.
//
//   npm run build && node bench/stream_fanout.mjs    (BENCH_ROUNDS, BENCH_SECONDS, BENCH_STREAMS="50,500")
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { canPin, fetchRaw, pinProcess, startService } from './service.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const rounds = Number(process.env.BENCH_ROUNDS ?? 60);
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const streamCounts = (process.env.BENCH_STREAMS ?? '50,500').split(',').map(Number);
const demoPhone = '081234567890';
const demoPassword = process.env.DEMO_PASSWORD ?? 'reskuna119';

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const cores = os.availableParallelism();
const pinned = canPin() && cores >= 2;
const serverCore = pinned ? cores - 1 : undefined;
if (pinned) pinProcess(process.pid, `0-${cores - 2}`);

/** One request on a fresh connection; JSON in and out. */
function call(port, method, url, headers = {}, body) {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: url,
        agent: false,
        headers: payload ? { ...headers, 'content-type': 'application/json' } : headers,
      },
      (response) => {
        const chunks = [];
        response.on('data', (chunk) => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({ status: response.statusCode, json: text ? JSON.parse(text) : null });
        });
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

/** A console's stream: counts the "case" events it reads and says when each arrived. */
class StreamReader {
  constructor(port, ticket) {
    this.cases = 0;
    this.waiting = [];
    this.buffer = '';
    this.ready = new Promise((resolve, reject) => {
      this.request = http.get(
        { host: '127.0.0.1', port, path: `/ops/stream?ticket=${ticket}`, agent: false },
        (response) => {
          if (response.statusCode !== 200) reject(new Error(`stream refused: ${response.statusCode}`));
          response.setEncoding('utf8');
          response.on('data', (chunk) => this.read(chunk, resolve));
        },
      );
      this.request.on('error', reject);
    });
  }

  read(chunk, ready) {
    const now = performance.now();
    this.buffer += chunk;
    let end = this.buffer.indexOf('\n\n');
    while (end !== -1) {
      const block = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + 2);
      if (block.includes('event: ready')) ready();
      else if (block.includes('event: case')) {
        this.cases += 1;
        const waiter = this.waiting.shift();
        if (waiter) waiter(now);
      }
      end = this.buffer.indexOf('\n\n');
    }
  }

  /** The time the next "case" event arrives. */
  nextCase() {
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  close() {
    this.request.destroy();
  }
}

function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const ms = (value) => `${value.toFixed(1)} ms`;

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

async function openStreams(port, auth, count) {
  const readers = [];
  for (let i = 0; i < count; i++) {
    const { json } = await call(port, 'POST', '/ops/stream/ticket', auth);
    readers.push(new StreamReader(port, json.data.ticket));
  }
  await Promise.all(readers.map((r) => r.ready));
  return readers;
}

/** One write per round; the times to its answer, to the first stream and to the last. */
async function fanOut(port, auth, caseId, readers) {
  const last = [];
  const first = [];
  const answered = [];
  for (let round = 0; round < rounds; round++) {
    const arrivals = readers.map((r) => r.nextCase());
    const start = performance.now();
    const write = await call(port, 'POST', `/ops/cases/${caseId}/ambulance`, auth, {
      lat: -7.33 + round / 10_000,
      lon: 110.5,
    });
    if (write.status !== 200) throw new Error(`the position was refused: ${write.status}`);
    answered.push(performance.now() - start);
    const times = await Promise.all(arrivals);
    last.push(Math.max(...times) - start);
    first.push(Math.min(...times) - start);
    await sleep(20);
  }
  const sorted = (values) => [...values].sort((a, b) => a - b);
  return { last: sorted(last), first: sorted(first), answered: sorted(answered) };
}

function poll(port, url, headers) {
  return new Promise((resolve, reject) => {
    autocannon(
      { url: `http://127.0.0.1:${port}${url}`, connections: 100, duration: seconds, headers, workers: 2 },
      (error, result) => (error ? reject(error) : resolve(result)),
    );
  });
}

console.log(
  `Node ${process.version}, ${cores} cores; ${pinned ? `service on core ${serverCore}, readers and load on cores 0-${cores - 2}` : 'not pinned (no taskset)'}; ${rounds} rounds per stream count`,
);
const service = await startService(root, {
  core: serverCore,
  env: {
    DEMO_RESPONDER_S: '0',
    SCRYPT_N: '1024',
    STREAMS_PER_ACCOUNT: '1000',
    STREAMS_MAX: '1000',
  },
});
try {
  const { port } = service;
  const ops = await call(port, 'POST', '/ops/login', {}, { username: 'petugas', password: demoPassword });
  if (ops.status !== 200) throw new Error(`the call taker login failed: ${ops.status}`);
  const auth = { authorization: `Bearer ${ops.json.token}` };
  const login = await fetchRaw(
    port,
    `/mob/loginUser?username=${demoPhone}&password=${encodeURIComponent(demoPassword)}`,
  );
  const resident = JSON.parse(login.body.toString('utf8'));
  const residentAuth = { authorization: `Bearer ${resident.token}` };
  const panic = await call(
    port,
    'POST',
    `/mob/panicButton?no_hp=${demoPhone}&lat=-7.3305&lon=110.5084&nama=Budi&sumber_informasi=panic%20button&id_user=${resident.data[0].id}&alamat=Jl.%20Diponegoro&alamat_pelapor=Jl.%20Merdeka&nik=3322011505900001`,
    residentAuth,
  );
  const caseId = panic.json.data.getid;

  const rows = [];
  for (const count of streamCounts) {
    const readers = await openStreams(port, auth, count);
    const figures = await fanOut(port, auth, caseId, readers);
    const lost = readers.filter((r) => r.cases < rounds).length;
    for (const reader of readers) reader.close();
    rows.push([
      count,
      ms(percentile(figures.last, 50)),
      ms(percentile(figures.last, 99)),
      ms(percentile(figures.first, 50)),
      ms(percentile(figures.answered, 50)),
      lost,
    ]);
    await sleep(500);
  }
  console.log('');
  table(
    ['streams', 'to last p50', 'to last p99', 'to first p50', 'write answered p50', 'streams short'],
    rows,
  );

  // The residents' poll, alone and beside ten open consoles that get a change every 200 ms.
  const url = `/mob/getStatusKasus?id_kasus=${caseId}`;
  const headers = { accept: 'application/json', ...residentAuth };
  await poll(port, url, headers);
  const alone = await poll(port, url, headers);
  const consoles = await openStreams(port, auth, 10);
  let changing = true;
  const changes = (async () => {
    for (let round = 0; changing; round++) {
      await call(port, 'POST', `/ops/cases/${caseId}/ambulance`, auth, {
        lat: -7.3 + round / 10_000,
        lon: 110.5,
      });
      await sleep(200);
    }
  })();
  const beside = await poll(port, url, headers);
  changing = false;
  await changes;
  const received = Math.min(...consoles.map((c) => c.cases));
  for (const reader of consoles) reader.close();
  console.log('');
  table(
    ['/mob/getStatusKasus, 100 connections', 'req/s', 'p50', 'p99', 'errors'],
    [
      [
        'no console open',
        Math.round(alone.requests.average),
        `${alone.latency.p50} ms`,
        `${alone.latency.p99} ms`,
        alone.errors + alone.non2xx,
      ],
      [
        `10 consoles open, a change every 200 ms (each got ${received})`,
        Math.round(beside.requests.average),
        `${beside.latency.p50} ms`,
        `${beside.latency.p99} ms`,
        beside.errors + beside.non2xx,
      ],
    ],
  );
} finally {
  await service.stop();
}
