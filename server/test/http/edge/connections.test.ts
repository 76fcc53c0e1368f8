// Clients that hold connections without finishing a request: they are closed, and one address cannot
// hold more than its share. Real sockets against a listening service.
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { type TestService, testService } from '../../helpers.js';

/**
 * Set by listening and cleared after each test, so a failing test still releases its port. It
 * stays undefined when the service could not be created, hence the optional call.
 */
let svc: TestService | undefined;
afterEach(async () => {
  await svc?.close();
  svc = undefined;
});

/**
 * Port 0 lets the system pick a free port, which is read back from the server once it listens, so
 * test files running side by side do not collide.
 */
async function listening(env: Record<string, string>): Promise<number> {
  svc = await testService(env);
  await svc.app.listen({ port: 0, host: '127.0.0.1' });
  return (svc.app.server.address() as AddressInfo).port;
}

interface Probe {
  socket: net.Socket;
  /** Everything the service sent. */
  received: () => string;
  /** Resolves once the service has closed the connection. */
  closed: Promise<void>;
}

/**
 * Resolves once the connection stands and rejects if it cannot be made. The data and close
 * listeners are attached before that, so nothing the service does right after accepting is missed.
 */
function connect(port: number): Promise<Probe> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let text = '';
    socket.on('data', (chunk) => {
      // Latin-1 maps each byte to one character, so a chunk boundary can never split a character.
      text += chunk.toString('latin1');
    });
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    socket.once('error', () => {});
    socket.once('connect', () => resolve({ socket, received: () => text, closed }));
    // After a successful connect this reject has no effect, because the promise is already
    // settled; a reset by the service then shows only through closed.
    socket.once('error', reject);
  });
}

/** Writes `bytes` one at a time, `everyMs` apart, until the socket closes or the text is sent. */
function dribble(socket: net.Socket, bytes: string, everyMs: number): { sent: () => number } {
  let index = 0;
  const timer = setInterval(() => {
    if (socket.destroyed || index >= bytes.length) {
      clearInterval(timer);
      return;
    }
    socket.write(bytes[index] as string);
    index += 1;
  }, everyMs);
  socket.once('close', () => clearInterval(timer));
  // Read after the close, the count tells whether the service cut the text short.
  return { sent: () => index };
}

const GET_CONFIG = 'GET /mob/getConfig HTTP/1.1\r\nHost: x\r\nAccept: application/json\r\n\r\n';

describe('slow and idle clients', () => {
  it('closes a client that dribbles its headers', async () => {
    const port = await listening({ HEADERS_TIMEOUT_MS: '1000', REQUEST_TIMEOUT_MS: '1000' });
    const probe = await connect(port);
    // The request has 66 bytes, so at 150 ms each it would need almost ten seconds against a limit
    // of one.
    const slow = dribble(probe.socket, GET_CONFIG, 150);
    await probe.closed;
    expect(slow.sent()).toBeLessThan(GET_CONFIG.length);
    expect(probe.received()).not.toContain('200 OK');
  });

  it('closes a client that dribbles its body, with 408', async () => {
    // Both limits are set because a headers timeout longer than the request timeout is refused,
    // and the default of 10,000 ms would exceed 1500.
    const port = await listening({ REQUEST_TIMEOUT_MS: '1500', HEADERS_TIMEOUT_MS: '1000' });
    const probe = await connect(port);
    const body = `username=${'0'.repeat(200)}`;
    probe.socket.write(
      `POST /mob/reqOtp HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    // The headers went out whole; the 209 bytes of the body would take about 21 seconds, so the
    // 1500 ms request limit ends it.
    const slow = dribble(probe.socket, body, 100);
    await probe.closed;
    expect(slow.sent()).toBeLessThan(body.length);
    expect(probe.received()).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('closes a connection on which nothing is sent', async () => {
    const port = await listening({ IDLE_TIMEOUT_MS: '1000' });
    const probe = await connect(port);
    await probe.closed;
    // The service closes without a word, not even a 408, since no request was begun.
    expect(probe.received()).toBe('');
  });

  it('closes a kept-alive connection left idle after its answer', async () => {
    const port = await listening({ KEEP_ALIVE_TIMEOUT_MS: '1000' });
    const probe = await connect(port);
    probe.socket.write(GET_CONFIG);
    await probe.closed;
    expect(probe.received()).toMatch(/^HTTP\/1\.1 200 OK/);
    // The header gives the time in seconds, so 1000 ms appears as 1.
    expect(probe.received()).toContain('Keep-Alive: timeout=1');
  });
});

describe('connections per address', () => {
  /** Whether a connection still answers a request. */
  async function answers(probe: Probe): Promise<boolean> {
    if (probe.socket.destroyed) return false;
    // Only text after this point counts, so the same kept-alive connection can be asked again
    // without an earlier answer passing for a new one.
    const before = probe.received().length;
    probe.socket.write(GET_CONFIG);
    const deadline = Date.now() + 5000;
    while (Date.now() < deadline && !probe.socket.destroyed) {
      // The blank line that ends the headers, followed by the opening brace of the JSON body.
      if (probe.received().slice(before).includes('\r\n\r\n{')) return true;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    return false;
  }

  it('closes connections of one address beyond the cap and takes new ones once others have gone', async () => {
    const port = await listening({ MAX_CONNECTIONS_PER_ADDRESS: '3' });
    // Opened one after another, so the three places are taken before the fourth connection
    // arrives.
    const held = [await connect(port), await connect(port), await connect(port)];
    const extra = await connect(port);
    await extra.closed;
    expect(extra.received()).toBe('');
    for (const probe of held) expect(await answers(probe)).toBe(true);

    held[0]?.socket.destroy();
    await held[0]?.closed;
    // The server sees the close a moment after the client does.
    let next = await connect(port);
    // A connection refused because the old one is still counted is dropped and replaced, up to 50
    // times with 20 ms pauses.
    for (let attempt = 0; attempt < 50 && !(await answers(next)); attempt++) {
      next.socket.destroy();
      await new Promise((resolve) => setTimeout(resolve, 20));
      next = await connect(port);
    }
    // The loop may also end because its attempts ran out, so the last connection is asked once
    // more.
    expect(await answers(next)).toBe(true);
    next.socket.destroy();
    for (const probe of held) probe.socket.destroy();
  });

  it('has no cap per address when set to 0', async () => {
    // Zero means no limit, not that no connection is allowed.
    const port = await listening({ MAX_CONNECTIONS_PER_ADDRESS: '0' });
    const many = await Promise.all(Array.from({ length: 20 }, () => connect(port)));
    const results = await Promise.all(many.map(answers));
    expect(results.every(Boolean)).toBe(true);
    for (const probe of many) probe.socket.destroy();
  });
});
