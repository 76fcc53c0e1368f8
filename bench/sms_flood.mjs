// Prints figures, asserts nothing: the SMS gateway under a flood, and what it costs the residents.
// A resident with an open case polls /mob/getStatusKasus back to back on one kept-alive connection:
//  1. alone;
//  2. while SMS_SENDERS senders post unreadable 1,900-character messages from as many numbers as
//     there are messages (the kept-messages table and its list are what grows);
//  3. while they post location messages from the resident's own number (one case, written again
//     and again).
// For each: the polls' p50/p99/max, the messages taken a second, the service's CPU per message; then
// the size of the answers a call taker reads after the flood (the kept list, the SMS case).
//
//   npm run build && node bench/sms_flood.mjs     (BENCH_SECONDS, SMS_SENDERS)
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { cpuMillis, startService } from './service.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const seconds = Number(process.env.BENCH_SECONDS ?? 8);
const senders = Number(process.env.SMS_SENDERS ?? 32);
const demoPhone = process.env.DEMO_PHONE ?? '081234567890';
const demoPassword = process.env.DEMO_PASSWORD ?? 'reskuna119';
const key = 'bench-gateway-key-0123456789';
const line = 'RSK1 -7.33050 110.50840 12 1746068400 panic';

const keepAlive = new http.Agent({ keepAlive: true, maxSockets: 1 });

function call(port, method, url, headers = {}, body, agent = false) {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: url,
        agent,
        headers: payload ? { ...headers, 'content-type': 'application/json' } : headers,
      },
      (response) => {
        const chunks = [];
        response.on('data', (chunk) => chunks.push(chunk));
        response.on('end', () => {
          const bytes = Buffer.concat(chunks);
          resolve({
            status: response.statusCode,
            bytes: bytes.length,
            json: () => JSON.parse(bytes.toString()),
          });
        });
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0
    ? NaN
    : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};

/** Polls until `until`; the latency of each answer in ms. */
async function polls(port, url, headers, until) {
  const took = [];
  while (performance.now() < until) {
    const started = performance.now();
    const answer = await call(port, 'GET', url, headers, undefined, keepAlive);
    if (answer.status !== 200) throw new Error(`the poll was answered ${answer.status}`);
    took.push(performance.now() - started);
  }
  return took;
}

/** `senders` loops posting messages made by `message(n)` until `until`; answers by status. */
async function flood(port, message, until) {
  const statuses = {};
  let sent = 0;
  const sender = async () => {
    while (performance.now() < until) {
      const n = sent++;
      const answer = await call(port, 'POST', '/gateway/sms', { authorization: `Bearer ${key}` }, message(n));
      statuses[answer.status] = (statuses[answer.status] ?? 0) + 1;
    }
  };
  await Promise.all(Array.from({ length: senders }, sender));
  return { sent, statuses };
}

async function main() {
  const service = await startService(root, {
    env: { SMS_INBOUND_KEY: key, DEMO_RESPONDER_S: '0', SCRYPT_N: '1024', MAX_BODY_CONNECTIONS: '0' },
  });
  try {
    const { port, pid } = service;
    const login = await call(
      port,
      'GET',
      `/mob/loginUser?username=${demoPhone}&password=${encodeURIComponent(demoPassword)}`,
    );
    const resident = login.json();
    const auth = { authorization: `Bearer ${resident.token}`, accept: 'application/json' };
    const panic = await call(
      port,
      'POST',
      `/mob/panicButton?no_hp=${demoPhone}&lat=-7.3305&lon=110.5084&nama=Budi&sumber_informasi=panic%20button&id_user=${resident.data[0].id}&alamat=Jl.%20Diponegoro&alamat_pelapor=Jl.%20Merdeka&nik=3322011505900001`,
      auth,
    );
    const pollUrl = `/mob/getStatusKasus?id_kasus=${panic.json().data.getid}`;
    const filler = 'x'.repeat(1900);
    const phases = [
      ['alone', null],
      [
        'unreadable, from many numbers',
        (n) => ({ from: `0877${String(n).padStart(8, '0')}`, text: `${filler} ${n}` }),
      ],
      [
        'location, from one number',
        (n) => ({ from: demoPhone, text: `${line}\n${n} ${filler.slice(0, 1800)}` }),
      ],
    ];
    console.log(`Node ${process.version}; ${senders} senders, ${seconds} s per phase`);
    console.log('phase | polls | poll p50 ms | poll p99 ms | poll max ms | SMS/s | CPU ms per SMS | answers');
    for (const [name, message] of phases) {
      const cpuBefore = cpuMillis(pid);
      const until = performance.now() + seconds * 1000;
      const [took, sent] = await Promise.all([
        polls(port, pollUrl, auth, until),
        message === null ? Promise.resolve({ sent: 0, statuses: {} }) : flood(port, message, until),
      ]);
      const cpu = cpuMillis(pid) - cpuBefore;
      console.log(
        [
          name,
          took.length,
          percentile(took, 50).toFixed(2),
          percentile(took, 99).toFixed(2),
          Math.max(...took).toFixed(2),
          (sent.sent / seconds).toFixed(0),
          sent.sent === 0 ? '-' : (cpu / sent.sent).toFixed(2),
          JSON.stringify(sent.statuses),
        ].join(' | '),
      );
    }
    const ops = await call(port, 'POST', '/ops/login', {}, { username: 'petugas', password: demoPassword });
    const staff = { authorization: `Bearer ${ops.json().data.token}` };
    const list = await call(port, 'GET', '/ops/sms', staff);
    const queue = (await call(port, 'GET', '/ops/cases', staff)).json().data;
    const smsCase = queue.find((row) => row.sumber_informasi === 'sms lokasi');
    const detail = smsCase ? await call(port, 'GET', `/ops/console/cases/${smsCase.ccn}`, staff) : null;
    const timeline = smsCase
      ? await call(port, 'GET', `/ops/console/cases/${smsCase.ccn}/timeline`, staff)
      : null;
    console.log(`GET /ops/sms after the flood: ${list.status}, ${list.bytes} bytes`);
    console.log(
      `the SMS case: ${detail?.bytes ?? '-'} bytes, its timeline ${timeline?.bytes ?? '-'} bytes (${timeline ? timeline.json().data.length : '-'} lines)`,
    );
  } finally {
    keepAlive.destroy();
    await service.stop();
  }
}

await main();
