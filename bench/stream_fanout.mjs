// Prints figures, asserts nothing: how long a change of a case takes to reach every open console
// stream, at 50 and at 500 streams. Each round, a call taker reports the ambulance's position on one
// case (one write through the case desk); the time runs from just before the request is sent to the
// arrival of the change on the last stream (p50 and p99 over the rounds), beside the time to the
// first stream and to the write's own answer. The streams are read in worker threads (one thread
// reading hundreds of sockets would itself be the delay measured). Then the residents' case poll
// (/mob/getStatusKasus, every second on a waiting screen) while a call taker changes the case every
// 200 ms: with no console open, and with ten. Everything runs on 127.0.0.1 and stops by itself; the
// service on the last core where taskset exists.
//
//   npm run build && node bench/stream_fanout.mjs    (BENCH_ROUNDS, BENCH_SECONDS, BENCH_STREAMS="50,500")
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { table } from './side_by_side.mjs';

/** A moment as every thread reads it alike: milliseconds since the epoch, to the microsecond. */
const clock = () => performance.timeOrigin + performance.now();

/** A console's stream: says when each "case" event arrives. */
class StreamReader {
  constructor(port, headers) {
    this.cases = 0;
    this.waiting = [];
    this.buffer = '';
    this.ready = new Promise((resolve, reject) => {
      this.request = http.get(
        { host: '127.0.0.1', port, path: '/ops/stream', headers, agent: false },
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
    const now = clock();
    this.buffer += chunk;
    let end = this.buffer.indexOf('\n\n');
    while (end !== -1) {
      const block = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + 2);
      if (block.includes('event: ready')) ready();
      else if (block.includes('event: case')) {
        this.cases += 1;
        this.waiting.shift()?.(now);
      }
      end = this.buffer.indexOf('\n\n');
    }
  }

  /** The time the next "case" event arrives. */
  nextCase() {
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}

/** A reader thread: opens its streams, then answers "arm" (with the arrival times) and "counts". */
async function readerThread({ port, auth, count }) {
  const readers = Array.from({ length: count }, () => new StreamReader(port, auth));
  await Promise.all(readers.map((reader) => reader.ready));
  parentPort.postMessage({ ready: true });
  parentPort.on('message', async (message) => {
    if (message === 'counts') {
      parentPort.postMessage({ counts: readers.map((reader) => reader.cases) });
      return;
    }
    const arrivals = Promise.all(readers.map((reader) => reader.nextCase()));
    parentPort.postMessage({ armed: true });
    parentPort.postMessage({ times: await arrivals });
  });
}

if (!isMainThread) {
  await readerThread(workerData);
} else {
  await main();
}

async function main() {
  const { default: autocannon } = await import('autocannon');
  const { canPin, fetchRaw, pinProcess, startService } = await import('./service.mjs');
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const rounds = Number(process.env.BENCH_ROUNDS ?? 200);
  // Rounds before the measured ones, so the first compilations and caches do not count.
  const warmupRounds = Number(process.env.BENCH_WARMUP_ROUNDS ?? 20);
  const seconds = Number(process.env.BENCH_SECONDS ?? 5);
  const streamCounts = (process.env.BENCH_STREAMS ?? '50,500').split(',').map(Number);
  const demoPhone = '081234567890';
  const demoPassword = process.env.DEMO_PASSWORD ?? 'reskuna119';
  const readerThreads = 8;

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

  /** The next message of a worker that has `key`. */
  function reply(worker, key) {
    return new Promise((resolve) => {
      const listen = (message) => {
        if (!(key in message)) return;
        worker.off('message', listen);
        resolve(message[key]);
      };
      worker.on('message', listen);
    });
  }

  /**
   * `count` console streams, read in worker threads; resolves once each has had its first event. They
   * are opened with the call taker's token as a header, as a fetch-based reader does (a browser's
   * ticket opens the same stream).
   */
  async function openStreams(port, auth, count) {
    const threads = Math.max(1, Math.min(readerThreads, Math.ceil(count / 50)));
    const workers = [];
    for (let t = 0; t < threads; t++) {
      const worker = new Worker(new URL(import.meta.url), {
        workerData: { port, auth, count: Math.floor(count / threads) + (t < count % threads ? 1 : 0) },
      });
      workers.push(
        new Promise((resolve, reject) => {
          reply(worker, 'ready').then(() => resolve(worker));
          worker.once('error', reject);
        }),
      );
    }
    const ready = await Promise.all(workers);
    return {
      /** Arms every reader for the next "case" event; once armed, `arrivals` gives their times. */
      async arm() {
        const times = ready.map((worker) => reply(worker, 'times'));
        const armed = ready.map((worker) => reply(worker, 'armed'));
        for (const worker of ready) worker.postMessage('next');
        await Promise.all(armed);
        return { arrivals: Promise.all(times).then((lists) => lists.flat()) };
      },
      async counts() {
        const lists = ready.map((worker) => reply(worker, 'counts'));
        for (const worker of ready) worker.postMessage('counts');
        return (await Promise.all(lists)).flat();
      },
      close: () => Promise.all(ready.map((worker) => worker.terminate())),
    };
  }

  function percentile(sorted, p) {
    return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
  }

  const ms = (value) => `${value.toFixed(1)} ms`;

  /** A position on the case: one write through the case desk. */
  const move = (port, auth, caseId, step) =>
    call(port, 'POST', `/ops/cases/${caseId}/ambulance`, auth, { lat: -7.33 + step / 10_000, lon: 110.5 });

  /** One write per round; the times to its answer, to the first stream and to the last. */
  async function fanOut(port, auth, caseId, streams) {
    const last = [];
    const first = [];
    const answered = [];
    for (let round = -warmupRounds; round < rounds; round++) {
      const { arrivals } = await streams.arm();
      const start = clock();
      const write = await move(port, auth, caseId, round);
      if (write.status !== 200) throw new Error(`the position was refused: ${write.status}`);
      const answer = clock() - start;
      const times = await arrivals;
      if (round >= 0) {
        answered.push(answer);
        last.push(Math.max(...times) - start);
        first.push(Math.min(...times) - start);
      }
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

  /** The poll while the case changes every 200 ms. */
  async function pollWhileChanging(port, auth, caseId, url, headers) {
    let changing = true;
    let step = 0;
    const changes = (async () => {
      while (changing) {
        await move(port, auth, caseId, step++);
        await sleep(200);
      }
    })();
    const result = await poll(port, url, headers);
    changing = false;
    await changes;
    return result;
  }

  console.log(
    `Node ${process.version}, ${cores} cores; ${pinned ? `service on core ${serverCore}, readers and load on cores 0-${cores - 2}` : 'not pinned (no taskset)'}; ${rounds} rounds per stream count after ${warmupRounds} unmeasured`,
  );
  const service = await startService(root, {
    core: serverCore,
    env: { DEMO_RESPONDER_S: '0', SCRYPT_N: '1024', STREAMS_PER_ACCOUNT: '1000', STREAMS_MAX: '1000' },
  });
  try {
    const { port } = service;
    const ops = await call(port, 'POST', '/ops/login', {}, { username: 'petugas', password: demoPassword });
    if (ops.status !== 200) throw new Error(`the call taker login failed: ${ops.status}`);
    const auth = { authorization: `Bearer ${ops.json.data.token}` };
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
      const streams = await openStreams(port, auth, count);
      const figures = await fanOut(port, auth, caseId, streams);
      const short = (await streams.counts()).filter((cases) => cases < rounds + warmupRounds).length;
      await streams.close();
      rows.push([
        count,
        ms(percentile(figures.last, 50)),
        ms(percentile(figures.last, 99)),
        ms(percentile(figures.first, 50)),
        ms(percentile(figures.answered, 50)),
        short,
      ]);
      await sleep(500);
    }
    console.log('');
    table(
      ['streams', 'to last p50', 'to last p99', 'to first p50', 'write answered p50', 'streams short'],
      rows,
    );

    const url = `/mob/getStatusKasus?id_kasus=${caseId}`;
    const headers = { accept: 'application/json', ...residentAuth };
    await poll(port, url, headers);
    const still = await poll(port, url, headers);
    const alone = await pollWhileChanging(port, auth, caseId, url, headers);
    const consoles = await openStreams(port, auth, 10);
    const beside = await pollWhileChanging(port, auth, caseId, url, headers);
    const received = Math.min(...(await consoles.counts()));
    await consoles.close();
    const row = (name, result) => [
      name,
      Math.round(result.requests.average).toLocaleString('en-US'),
      `${result.latency.p50} ms`,
      `${result.latency.p99} ms`,
      result.errors + result.non2xx,
    ];
    console.log('');
    table(
      ['/mob/getStatusKasus, 100 connections', 'req/s', 'p50', 'p99', 'errors'],
      [
        row('nothing changes, no console', still),
        row('a change every 200 ms, no console', alone),
        row(`a change every 200 ms, 10 consoles open (each got ${received})`, beside),
      ],
    );
  } finally {
    await service.stop();
  }
}
