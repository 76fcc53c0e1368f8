/*
 * Drives the service's upload limits over raw TCP sockets, so that a body can stay half sent for
 * as long as a test needs. A multipart form is announced with its full length, then written piece
 * by piece at a chosen pace, and the outcome is read back as a status code or as a connection
 * closed without one. The tests set the limits through environment values, start a service on a
 * free loopback port and log residents in before sending. Opened sockets are gathered in an array
 * that the cleanup empties before it closes the service.
 */
import net from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { resident } from '../emergency/fixtures.js';
import { type TestService, testService } from '../helpers.js';
import { JPEG } from '../pictures.js';

const BOUNDARY = 'uploadLimitsBoundary42';

/** /uploadFoto's form around `size` bytes: a small real JPEG, then filler the decoder drops. */
function uploadParts(userId: number, size: number) {
  const head = Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="id"\r\n\r\n${userId}\r\n` +
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="folder"\r\n\r\nuser\r\n` +
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="photo"; filename="a.jpg"\r\n\r\n`,
  );
  // The line break before the closing boundary belongs to the delimiter, not to the picture.
  const tail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);
  // `size` stands for picture bytes that are not built here: the sum goes out as Content-Length,
  // so the sender has to write exactly that many between head and tail.
  return { head, tail, length: head.length + size + tail.length };
}

interface Sending {
  /** The status the service answered, or "closed" when it ended the connection without one. */
  answer: Promise<number | 'closed'>;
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
): Sending {
  const { head, tail, length } = uploadParts(userId, size);
  const socket = net.connect(port, '127.0.0.1');
  // The service may cut the connection while bytes are still going out. Without a listener that
  // 'error' would be thrown as uncaught; here the 'close' that follows settles the answer instead.
  socket.on('error', () => undefined);
  let received = '';
  const answer = new Promise<number | 'closed'>((resolve) => {
    socket.on('data', (data) => {
      // The status line may arrive split over several reads, so the text is gathered before it is
      // matched.
      received += data.toString('latin1');
      const status = /^HTTP\/1\.1 (\d{3})/.exec(received);
      if (status) resolve(Number(status[1]));
    });
    // A promise settles once: a close after a status changes nothing, a close before one gives
    // 'closed'.
    socket.on('close', () => resolve('closed'));
  });
  const chunk = Buffer.alloc(pace.chunk, 0x41);
  // A chunk shorter than the JPEG gets only its beginning. The same buffer is sent for each full
  // chunk, so the JPEG's bytes recur through the body.
  JPEG.copy(chunk, 0, 0, Math.min(JPEG.length, chunk.length));
  // Not awaited: the caller gets the socket and the pending answer while the body is still going
  // out.
  void (async () => {
    socket.write(
      `POST /uploadFoto HTTP/1.1\r\nHost: x\r\nAuthorization: ${auth}\r\n` +
        `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${length}\r\n\r\n`,
    );
    socket.write(head);
    let sent = 0;
    while (sent < size && !socket.destroyed) {
      // The last piece may be shorter: 200,000 bytes in chunks of 1024 make 195 full writes and
      // one of 320.
      const n = Math.min(chunk.length, size - sent);
      if (!socket.write(n === chunk.length ? chunk : chunk.subarray(0, n))) {
        // Waits until the socket's buffer has emptied. 'close' has to end the wait too, since a
        // connection cut by the service never drains and the loop would hang.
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
  return { answer, socket };
}

describe('uploads in flight', () => {
  let svc: TestService;
  const open: net.Socket[] = [];
  afterEach(async () => {
    // `splice(0)` hands over the sockets and leaves the array empty for the next test. They go
    // first because a request still open can keep a server from finishing its close.
    for (const socket of open.splice(0)) socket.destroy();
    await svc.close();
  });

  async function listening(env: Record<string, string>) {
    svc = await testService(env);
    // Port 0 lets the system pick a free one, which is read back from the bound address.
    await svc.app.listen({ port: 0, host: '127.0.0.1' });
    return (svc.app.server.address() as net.AddressInfo).port;
  }

  it('lets one account send a few at once and refuses the next at once; others still upload', async () => {
    const port = await listening({ UPLOADS_PER_USER: '2', UPLOADS_IN_FLIGHT: '10' });
    const budi = await resident(svc, '081234567890');
    const ani = await resident(svc, '081298765432', 'Ani');
    const slow = { chunk: 1024, everyMs: 50 };
    // At 1 KiB every 50 ms each body takes about ten seconds, so both are still in flight when the
    // third arrives.
    const held = [
      upload(port, budi.auth.authorization, budi.id, 200_000, slow),
      upload(port, budi.auth.authorization, budi.id, 200_000, slow),
    ];
    open.push(...held.map((h) => h.socket));
    // Lets the service take in the first two; sent together, the third could win one of the two
    // places.
    await sleep(300);
    const third = upload(port, budi.auth.authorization, budi.id, 200_000, slow);
    const other = upload(port, ani.auth.authorization, ani.id, 20_000, { chunk: 20_000, everyMs: 0 });
    open.push(third.socket, other.socket);
    expect(await third.answer).toBe(429);
    // Ani's picture is read whole and stored: not turned away.
    expect(await other.answer).toBe(200);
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
      // Service and senders share this process, so the senders' own chunks count as well: 40 × 64
      // KiB, or 2.5 MiB.
      peak = Math.max(peak, now.arrayBuffers - base.arrayBuffers + (now.heapUsed - base.heapUsed));
    }, 5);
    const sends = Array.from({ length: parallel }, (_, i) => {
      // Forty uploads over ten accounts: account 0 sends numbers 0, 10, 20 and 30. Four each stays
      // within UPLOADS_PER_USER, which leaves the service-wide bound of four to do the refusing.
      const who = people[i % people.length] as (typeof people)[number];
      return upload(port, who.auth.authorization, who.id, size, { chunk: 64 * 1024, everyMs: 0 });
    });
    open.push(...sends.map((s) => s.socket));
    const answers = await Promise.all(sends.map((s) => s.answer));
    clearInterval(sampler);
    // Held whole, the bodies alone would take parallel × size = 80 MiB.
    expect(peak).toBeLessThan(32 * 1024 * 1024);
    // Without this, a service that refused every upload would pass as one with bounded memory.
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
    // 16,000 bytes in 16 writes take about four seconds, twice the window, so this upload has to
    // outlast the rate check and not merely finish before it.
    const steady = upload(port, ani.auth.authorization, ani.id, 16_000, { chunk: 1024, everyMs: 250 });
    open.push(dribble.socket, steady.socket);
    expect(await dribble.answer).toBe('closed');
    expect(Date.now() - started).toBeLessThan(8000);
    expect(await steady.answer).toBe(200);
  });

  it('refuses a body beyond the cap of connections sending one, while reads still answer', async () => {
    // Ten uploads per account leave room for all four here, so the per-account limit, which
    // answers 429, does not come into play.
    const port = await listening({ MAX_BODY_CONNECTIONS: '3', UPLOADS_PER_USER: '10' });
    const budi = await resident(svc, '081234567890');
    const slow = { chunk: 2048, everyMs: 100 };
    const held = [1, 2, 3].map(() => upload(port, budi.auth.authorization, budi.id, 400_000, slow));
    open.push(...held.map((h) => h.socket));
    await sleep(300);
    const fourth = upload(port, budi.auth.authorization, budi.id, 400_000, slow);
    open.push(fourth.socket);
    expect(await fourth.answer).toBe(503);
    // A GET has no body to send, so it needs none of the three places, all of them still taken.
    const poll = await fetch(`http://127.0.0.1:${port}/mob/getConfig`);
    expect(poll.status).toBe(200);
  });
});
