import net from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { UploadSlots } from '../../src/http/upload_slots.js';
import { requestForm, resident } from '../emergency/fixtures.js';
import { type TestService, testService } from '../helpers.js';
import { JPEG } from '../pictures.js';

const BOUNDARY = 'uploadLimitsBoundary42';

interface Form {
  path: string;
  fields: [string, string][];
}

/** /uploadFoto's fields: the user's own profile picture. */
const profilePicture = (userId: number): Form => ({
  path: '/uploadFoto',
  fields: [
    ['id', String(userId)],
    ['folder', 'user'],
  ],
});

/** /mob/requestButton2's fields: a request for an ambulance. */
const emergencyRequest = (userId: number): Form => ({
  path: '/mob/requestButton2',
  fields: requestForm(userId),
});

/** A form around `size` bytes of picture: a small real JPEG, then filler the decoder drops. */
function uploadParts(form: Form, size: number) {
  const fields = form.fields
    .map(
      ([name, value]) =>
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
    )
    .join('');
  const head = Buffer.from(
    `${fields}--${BOUNDARY}\r\nContent-Disposition: form-data; name="photo"; filename="a.jpg"\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);
  return { head, tail, length: head.length + size + tail.length };
}

interface Sending {
  /** The status the service answered, or "closed" when it ended the connection without one. */
  answer: Promise<number | 'closed'>;
  /** The answer's body once whole ("" when the connection closed first). */
  body: Promise<string>;
  socket: net.Socket;
}

/**
 * An upload over a raw connection: the headers and the form's head at once, then the picture's bytes
 * in `chunk`-sized writes every `everyMs`, never more than one chunk held by this process.
 */
function upload(
  port: number,
  auth: string,
  userId: number,
  size: number,
  pace: { chunk: number; everyMs: number },
  form: Form = profilePicture(userId),
): Sending {
  const { head, tail, length } = uploadParts(form, size);
  const socket = net.connect(port, '127.0.0.1');
  socket.on('error', () => undefined);
  let received = '';
  let resolveBody: (body: string) => void = () => undefined;
  const body = new Promise<string>((resolve) => {
    resolveBody = resolve;
  });
  const answer = new Promise<number | 'closed'>((resolve) => {
    socket.on('data', (data) => {
      received += data.toString('latin1');
      const status = /^HTTP\/1\.1 (\d{3})/.exec(received);
      if (status) resolve(Number(status[1]));
      const end = received.indexOf('\r\n\r\n');
      const length = /\r\ncontent-length: (\d+)/i.exec(received.slice(0, end));
      if (end !== -1 && length && received.length >= end + 4 + Number(length[1])) {
        resolveBody(Buffer.from(received.slice(end + 4), 'latin1').toString('utf8'));
      }
    });
    socket.on('close', () => {
      resolve('closed');
      resolveBody('');
    });
  });
  const chunk = Buffer.alloc(pace.chunk, 0x41);
  JPEG.copy(chunk, 0, 0, Math.min(JPEG.length, chunk.length));
  void (async () => {
    socket.write(
      `POST ${form.path} HTTP/1.1\r\nHost: x\r\nAuthorization: ${auth}\r\n` +
        `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${length}\r\n\r\n`,
    );
    socket.write(head);
    let sent = 0;
    while (sent < size && !socket.destroyed) {
      const n = Math.min(chunk.length, size - sent);
      if (!socket.write(n === chunk.length ? chunk : chunk.subarray(0, n))) {
        await new Promise((resolve) => {
          socket.once('drain', resolve);
          socket.once('close', resolve);
        });
      }
      sent += n;
      if (pace.everyMs > 0) await sleep(pace.everyMs);
    }
    if (!socket.destroyed) socket.write(tail);
  })();
  return { answer, body, socket };
}

const caseOf = async (sending: Sending) =>
  (JSON.parse(await sending.body) as { data: { ccn: number } }).data.ccn;

describe('uploads in flight', () => {
  let svc: TestService;
  const open: net.Socket[] = [];
  afterEach(async () => {
    for (const socket of open.splice(0)) socket.destroy();
    await svc.close();
  });

  async function listening(env: Record<string, string>) {
    svc = await testService(env);
    await svc.app.listen({ port: 0, host: '127.0.0.1' });
    return (svc.app.server.address() as net.AddressInfo).port;
  }

  it('lets one account send a few at once and refuses the next at once; others still upload', async () => {
    const port = await listening({ UPLOADS_PER_USER: '2', UPLOADS_IN_FLIGHT: '10' });
    const budi = await resident(svc, '081234567890');
    const ani = await resident(svc, '081298765432', 'Ani');
    const slow = { chunk: 1024, everyMs: 50 };
    const held = [
      upload(port, budi.auth.authorization, budi.id, 200_000, slow),
      upload(port, budi.auth.authorization, budi.id, 200_000, slow),
    ];
    open.push(...held.map((h) => h.socket));
    await sleep(300);
    const third = upload(port, budi.auth.authorization, budi.id, 200_000, slow);
    const other = upload(port, ani.auth.authorization, ani.id, 20_000, { chunk: 20_000, everyMs: 0 });
    open.push(third.socket, other.socket);
    expect(await third.answer).toBe(429);
    // Ani's picture is read whole and stored: not turned away.
    expect(await other.answer).toBe(200);
  });

  it("lets a resident's repeated emergency requests wait for a slot and answers them with the same case", async () => {
    // A short rate window: a waiting request, its body unread, would be closed in it if it were judged.
    const port = await listening({
      UPLOADS_PER_USER: '2',
      UPLOADS_IN_FLIGHT: '10',
      MIN_BODY_RATE_WINDOW_MS: '1000',
    });
    const budi = await resident(svc, '081234567890');
    const slow = { chunk: 1024, everyMs: 50 };
    const fast = { chunk: 64 * 1024, everyMs: 0 };
    const send = (size: number, pace: { chunk: number; everyMs: number }) =>
      upload(port, budi.auth.authorization, budi.id, size, pace, emergencyRequest(budi.id));
    const held = [send(60_000, slow), send(60_000, slow)];
    open.push(...held.map((h) => h.socket));
    await sleep(300);
    // Larger than what the service's buffers take unread: their bodies stall while they wait.
    const retries = [send(2_000_000, fast), send(2_000_000, fast)];
    open.push(...retries.map((r) => r.socket));
    await sleep(300);
    // Beyond as many waiting as the resident has slots: refused at once, the bound on one account.
    const beyond = send(20_000, fast);
    open.push(beyond.socket);
    expect(await beyond.answer).toBe(429);
    const answers = await Promise.all([...held, ...retries].map((s) => s.answer));
    expect(answers).toEqual([200, 200, 200, 200]);
    const cases = await Promise.all([...held, ...retries].map(caseOf));
    expect(new Set(cases).size).toBe(1);
    const rows = await svc.store.db.selectFrom('kasus').select('id').where('user_id', '=', budi.id).execute();
    expect(rows.map((row) => row.id)).toEqual([cases[0]]);
  });

  it('ends the wait of a repeated emergency request within half the request time, with 429', async () => {
    const port = await listening({
      UPLOADS_PER_USER: '1',
      UPLOADS_IN_FLIGHT: '10',
      HEADERS_TIMEOUT_MS: '2000',
      REQUEST_TIMEOUT_MS: '6000',
    });
    const budi = await resident(svc, '081234567890');
    // About five seconds of body: longer than the three seconds a retry may wait.
    const held = upload(
      port,
      budi.auth.authorization,
      budi.id,
      100_000,
      { chunk: 1024, everyMs: 50 },
      emergencyRequest(budi.id),
    );
    open.push(held.socket);
    await sleep(300);
    const retry = upload(
      port,
      budi.auth.authorization,
      budi.id,
      20_000,
      { chunk: 20_000, everyMs: 0 },
      emergencyRequest(budi.id),
    );
    open.push(retry.socket);
    let heldDone = false;
    void held.answer.then(() => {
      heldDone = true;
    });
    expect(await retry.answer).toBe(429);
    expect(heldDone).toBe(false);
    expect(await held.answer).toBe(200);
  });

  it('refuses an upload over the service-wide bound with 503', async () => {
    const port = await listening({ UPLOADS_PER_USER: '5', UPLOADS_IN_FLIGHT: '2' });
    const people = await Promise.all(
      ['081200000001', '081200000002', '081200000003'].map((hp) => resident(svc, hp)),
    );
    const slow = { chunk: 1024, everyMs: 50 };
    const sends = people.map((p) => upload(port, p.auth.authorization, p.id, 200_000, slow));
    open.push(...sends.map((s) => s.socket));
    // Which of the three comes last is the order their sessions are checked in; that one is refused
    // at once, while the other two are still sending.
    const first = await Promise.race(sends.map((s, i) => s.answer.then((answer) => ({ i, answer }))));
    expect(first.answer).toBe(503);
    const still = sends.filter((_, i) => i !== first.i);
    const settled = await Promise.race([
      Promise.any(still.map((s) => s.answer)),
      sleep(500).then(() => 'sending'),
    ]);
    expect(settled).toBe('sending');
  });

  it('keeps the memory of many parallel uploads bounded: none is held whole', async () => {
    const size = 2 * 1024 * 1024;
    const parallel = 40;
    const port = await listening({ UPLOAD_MAX_MB: '4', UPLOADS_PER_USER: '4', UPLOADS_IN_FLIGHT: '4' });
    const people = await Promise.all(
      Array.from({ length: parallel / 4 }, (_, i) => resident(svc, `08120000${String(i).padStart(4, '0')}`)),
    );
    const base = process.memoryUsage();
    let peak = 0;
    const sampler = setInterval(() => {
      const now = process.memoryUsage();
      peak = Math.max(peak, now.arrayBuffers - base.arrayBuffers + (now.heapUsed - base.heapUsed));
    }, 5);
    const sends = Array.from({ length: parallel }, (_, i) => {
      const who = people[i % people.length] as (typeof people)[number];
      return upload(port, who.auth.authorization, who.id, size, { chunk: 64 * 1024, everyMs: 0 });
    });
    open.push(...sends.map((s) => s.socket));
    const answers = await Promise.all(sends.map((s) => s.answer));
    clearInterval(sampler);
    // Held whole, the bodies alone would take parallel × size = 80 MiB.
    expect(peak).toBeLessThan(32 * 1024 * 1024);
    expect(answers.filter((a) => a === 200).length).toBeGreaterThanOrEqual(4);
    expect(answers.every((a) => a === 200 || a === 429 || a === 503 || a === 'closed')).toBe(true);
  });
});

describe('bodies that dribble', () => {
  let svc: TestService;
  const open: net.Socket[] = [];
  afterEach(async () => {
    for (const socket of open.splice(0)) socket.destroy();
    await svc.close();
  });

  async function listening(env: Record<string, string>) {
    svc = await testService(env);
    await svc.app.listen({ port: 0, host: '127.0.0.1' });
    return (svc.app.server.address() as net.AddressInfo).port;
  }

  it('closes a body slower than the minimum rate over the window, and keeps one just above it', async () => {
    const port = await listening({ MIN_BODY_RATE: '1024', MIN_BODY_RATE_WINDOW_MS: '2000' });
    const budi = await resident(svc, '081234567890');
    const ani = await resident(svc, '081298765432', 'Ani');
    const started = Date.now();
    // 100 bytes every 200 ms = 500 B/s; 1 KiB every 250 ms = 4 KiB/s.
    const dribble = upload(port, budi.auth.authorization, budi.id, 50_000, { chunk: 100, everyMs: 200 });
    const steady = upload(port, ani.auth.authorization, ani.id, 16_000, { chunk: 1024, everyMs: 250 });
    open.push(dribble.socket, steady.socket);
    expect(await dribble.answer).toBe('closed');
    expect(Date.now() - started).toBeLessThan(8000);
    expect(await steady.answer).toBe(200);
  });

  it('refuses a body beyond the cap of connections sending one, while reads still answer', async () => {
    const port = await listening({ MAX_BODY_CONNECTIONS: '3', UPLOADS_PER_USER: '10' });
    const budi = await resident(svc, '081234567890');
    const slow = { chunk: 2048, everyMs: 100 };
    const held = [1, 2, 3].map(() => upload(port, budi.auth.authorization, budi.id, 400_000, slow));
    open.push(...held.map((h) => h.socket));
    await sleep(300);
    const fourth = upload(port, budi.auth.authorization, budi.id, 400_000, slow);
    open.push(fourth.socket);
    expect(await fourth.answer).toBe(503);
    const poll = await fetch(`http://127.0.0.1:${port}/mob/getConfig`);
    expect(poll.status).toBe(200);
  });
});

describe('UploadSlots', () => {
  it('hands a released slot to the next waiting upload of the user; one that left gets none', async () => {
    const slots = new UploadSlots({ perUser: 2, inFlight: 3 });
    const first = slots.take(1);
    if (typeof first !== 'function' || typeof slots.take(1) !== 'function') throw new Error('no slots');
    const left = new AbortController();
    const leaving = slots.wait(1, 60_000, left.signal);
    const staying = slots.wait(1, 60_000);
    // Waiting beyond as many as the user has slots: refused at once.
    expect(await slots.wait(1, 60_000)).toBe('user');
    left.abort();
    expect(await leaving).toBe('user');
    first();
    const handed = await staying;
    expect(typeof handed).toBe('function');
    // Handed over, not taken anew: the service-wide bound still has one free slot, the user none.
    expect(slots.take(1)).toBe('user');
    const other = slots.take(2);
    expect(typeof other).toBe('function');
    expect(slots.take(3)).toBe('service');
    (handed as () => void)();
    expect(typeof slots.take(1)).toBe('function');
  });
});
