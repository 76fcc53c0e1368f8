// Prints figures, asserts nothing: the service under a flood of uploads and of bodies that dribble.
//  1. UPLOADS parallel uploads of an UPLOAD_MB MiB photo (a real, decodable JPEG) with one token, then
//     with the per-account bound lifted (only the service-wide bound left), then with both lifted as
//     far as the settings go: the peak resident memory of the service (VmHWM) and how they were answered.
//  2. SLOW_BODIES connections that send their headers and then a byte now and then (from 200 loopback
//     addresses, reconnecting whenever the service closes them), while a resident polls the home
//     screen's check every 100 ms: how fast the polls are answered.
//
//   npm run build && node bench/upload_flood.mjs     (UPLOADS, UPLOAD_MB, SLOW_BODIES, BENCH_SECONDS)
import { fork } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startService } from './service.mjs';
import { table } from './side_by_side.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const uploads = Number(process.env.UPLOADS ?? 300);
const uploadMb = Number(process.env.UPLOAD_MB ?? 8);
const slowBodies = Number(process.env.SLOW_BODIES ?? 20_000);
const seconds = Number(process.env.BENCH_SECONDS ?? 30);
const demoPhone = process.env.DEMO_PHONE ?? '081234567890';
const demoPassword = process.env.DEMO_PASSWORD ?? 'reskuna119';
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

// ---- a dripping child: holds its share of the slow bodies (a process has only so many files) ----
if (process.argv[2] === 'drip') {
  const [port, first, count] = process.argv.slice(3).map(Number);
  let open = 0;
  let peak = 0;
  let closedByService = 0;
  let failedToConnect = 0;
  let running = true;
  const drip = (slot) => {
    if (!running) return;
    // 200 source addresses, 127.1.0.1-200: the per-address cap stays on.
    const localAddress = `127.1.0.${(slot % 200) + 1}`;
    const socket = net.connect({ port, host: '127.0.0.1', localAddress });
    let connected = false;
    let timer = null;
    socket.on('connect', () => {
      connected = true;
      open++;
      peak = Math.max(peak, open);
      socket.write(
        'POST /mob/requestButton2 HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=x\r\n' +
          'Content-Length: 1000000\r\n\r\n--x\r\n',
      );
      timer = setInterval(() => socket.write('a'), 2000);
    });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      if (timer) clearInterval(timer);
      if (connected) {
        open--;
        closedByService++;
      } else failedToConnect++;
      setTimeout(() => drip(slot), 200 + Math.random() * 300);
    });
  };
  for (let i = 0; i < count; i++) {
    setTimeout(() => drip(first + i), (i / count) * 5000);
  }
  process.on('message', (message) => {
    if (message === 'report') process.send({ open, peak, closedByService, failedToConnect });
    if (message === 'stop') {
      running = false;
      process.exit(0);
    }
  });
} else {
  await main();
}

function residentMemory(pid) {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const field = (name) => Number(new RegExp(`${name}:\\s+(\\d+) kB`).exec(status)?.[1] ?? 0) / 1024;
  return { peak: field('VmHWM'), now: field('VmRSS') };
}

function jsonGet(port, url, headers = {}) {
  return new Promise((resolve, reject) => {
    http
      .get(
        { host: '127.0.0.1', port, path: url, headers: { accept: 'application/json', ...headers } },
        (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (chunk) => {
            body += chunk;
          });
          res.on('end', () => resolve({ status: res.statusCode, body: body ? JSON.parse(body) : null }));
        },
      )
      .on('error', reject);
  });
}

async function login(port) {
  const answer = await jsonGet(
    port,
    `/mob/loginUser?username=${demoPhone}&password=${encodeURIComponent(demoPassword)}`,
  );
  if (typeof answer.body?.token !== 'string')
    throw new Error(`the demo login gave no token (${answer.status})`);
  return { token: answer.body.token, id: answer.body.data[0].id };
}

/** A photo of about `mb` MiB that decodes: noise, which JPEG cannot squeeze. */
async function bigPhoto(mb) {
  const { default: sharp } = await import('sharp');
  let side = Math.round(Math.sqrt((mb * 1024 * 1024) / 1.2));
  for (;;) {
    const pixels = Buffer.alloc(side * side * 3);
    for (let i = 0; i < pixels.length; i++) pixels[i] = (Math.random() * 256) | 0;
    const jpeg = await sharp(pixels, { raw: { width: side, height: side, channels: 3 } })
      .jpeg({ quality: 95 })
      .toBuffer();
    if (jpeg.length <= mb * 1024 * 1024 - 4096) return jpeg;
    side = Math.floor(side * 0.95);
  }
}

/** One upload of the photo with the token; resolves with the status, or "closed". */
function uploadOnce(port, auth, photo) {
  const boundary = 'floodBoundary';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="id"\r\n\r\n${auth.id}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="folder"\r\n\r\nuser\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="a.jpg"\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return new Promise((resolve) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/uploadFoto',
        agent: false,
        headers: {
          authorization: `Bearer ${auth.token}`,
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': head.length + photo.length + tail.length,
        },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode));
        response.on('error', () => resolve('closed'));
      },
    );
    request.on('error', () => resolve('closed'));
    request.write(head);
    request.write(photo);
    request.end(tail);
  });
}

async function uploadFlood(photo, env, label) {
  const service = await startService(root, { env: { MAX_CONNECTIONS_PER_ADDRESS: '0', ...env } });
  try {
    const auth = await login(service.port);
    const before = residentMemory(service.pid);
    const started = performance.now();
    const answers = await Promise.all(
      Array.from({ length: uploads }, () => uploadOnce(service.port, auth, photo)),
    );
    const took = (performance.now() - started) / 1000;
    const counts = new Map();
    for (const answer of answers) counts.set(answer, (counts.get(answer) ?? 0) + 1);
    await sleep(500);
    const after = residentMemory(service.pid);
    return [
      label,
      `${before.now.toFixed(0)} MiB`,
      `${after.peak.toFixed(0)} MiB`,
      `${after.now.toFixed(0)} MiB`,
      [...counts].map(([status, n]) => `${n}×${status}`).join(' '),
      `${took.toFixed(1)} s`,
    ];
  } finally {
    await service.stop();
  }
}

async function slowFlood() {
  const service = await startService(root, { env: { MAX_CONNECTIONS_PER_ADDRESS: '128' } });
  const children = [];
  try {
    const auth = await login(service.port);
    const poll = `/mob/cekKasusSelesai?id=${auth.id}`;
    const headers = { authorization: `Bearer ${auth.token}` };
    const measure = async (ms) => {
      const times = [];
      let failed = 0;
      const until = performance.now() + ms;
      while (performance.now() < until) {
        const started = performance.now();
        try {
          const answer = await jsonGet(service.port, poll, headers);
          if (answer.status !== 200) failed++;
        } catch {
          failed++;
        }
        times.push(performance.now() - started);
        await sleep(100);
      }
      times.sort((a, b) => a - b);
      const q = (p) => times[Math.min(times.length - 1, Math.floor(p * times.length))] ?? 0;
      return {
        n: times.length,
        p50: q(0.5),
        p99: q(0.99),
        max: times.at(-1) ?? 0,
        within1s: times.filter((t) => t <= 1000).length,
        failed,
      };
    };
    const rest = await measure(3000);
    // Each child holds at most 9,000 sockets: below a process's usual file limit.
    const perChild = 9000;
    for (let first = 0; first < slowBodies; first += perChild) {
      const child = fork(
        fileURLToPath(import.meta.url),
        ['drip', String(service.port), String(first), String(Math.min(perChild, slowBodies - first))],
        { stdio: 'inherit' },
      );
      children.push(child);
    }
    await sleep(6000);
    const flood = await measure(seconds * 1000);
    const reports = await Promise.all(
      children.map(
        (child) =>
          new Promise((resolve) => {
            child.once('message', resolve);
            child.send('report');
          }),
      ),
    );
    const sum = (key) => reports.reduce((total, report) => total + report[key], 0);
    return {
      rest,
      flood,
      open: sum('open'),
      peak: sum('peak'),
      closed: sum('closedByService'),
      failed: sum('failedToConnect'),
      memory: residentMemory(service.pid),
    };
  } finally {
    for (const child of children) child.send('stop');
    await service.stop();
  }
}

async function main() {
  const needed = path.join(root, 'server', 'dist', 'server.js');
  if (!fs.existsSync(needed)) {
    console.error('missing server/dist/server.js: run npm run build first');
    process.exit(1);
  }
  const photo = await bigPhoto(uploadMb);
  console.log(
    `\nUpload flood: Node ${process.version}, ${os.cpus().length} cores; ${uploads} parallel uploads of a ${(photo.length / 1048576).toFixed(1)} MiB JPEG with one token (goal: the service under 400 MiB)`,
  );
  const rows = [];
  rows.push(await uploadFlood(photo, {}, 'defaults (2 per account, 16 in all)'));
  rows.push(await uploadFlood(photo, { UPLOADS_PER_USER: '100' }, '100 per account, 16 in all'));
  rows.push(
    await uploadFlood(
      photo,
      { UPLOADS_PER_USER: '100', UPLOADS_IN_FLIGHT: '300' },
      '100 per account, 300 in all',
    ),
  );
  table(['bounds', 'RSS before', 'RSS peak', 'RSS after', 'answers', 'time'], rows);

  console.log(
    `\nSlow bodies: ${slowBodies.toLocaleString('en-US')} connections dripping a byte every 2 s (200 source addresses, reconnecting when closed), a resident's /mob/cekKasusSelesai every 100 ms for ${seconds} s (goal: within 1 s)`,
  );
  const slow = await slowFlood();
  const ms = (v) => `${v.toFixed(1)} ms`;
  table(
    ['phase', 'polls', 'p50', 'p99', 'max', 'within 1 s', 'failed'],
    [
      [
        'at rest',
        slow.rest.n,
        ms(slow.rest.p50),
        ms(slow.rest.p99),
        ms(slow.rest.max),
        slow.rest.within1s,
        slow.rest.failed,
      ],
      [
        'dripping',
        slow.flood.n,
        ms(slow.flood.p50),
        ms(slow.flood.p99),
        ms(slow.flood.max),
        slow.flood.within1s,
        slow.flood.failed,
      ],
    ],
  );
  console.log(
    `dripping connections: ${slow.open} open at the end, ${slow.peak} at most at once (of ${slowBodies}); ${slow.closed} closed by the service; ${slow.failed} could not connect (the service's own connection caps or the file limit); service RSS ${slow.memory.now.toFixed(0)} MiB`,
  );
}
