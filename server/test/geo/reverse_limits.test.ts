// /geo/reverse under misuse: a huge or endless answer from the outside, many asking for one point,
// many points at once, and one address asking too often.
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * Not imported from the service, so both numbers have to be changed together with its limits, or
 * the counting test below fails.
 */
const MAX_CALLS_AT_ONCE = 4;
const MAX_CALLS_WAITING = 32;

import { type TestService, testService } from '../helpers.js';

const ADDRESS = 'Jalan Diponegoro, Kutowinangun, Velantara, Jawa Tengah, 50711, Indonesia';
const GOOD = JSON.stringify({ display_name: ADDRESS });

type Behaviour = (res: ServerResponse) => void;

/** A geocoder on 127.0.0.1 whose every answer is the current behaviour; counts calls at once. */
async function fakeProvider() {
  let behaviour: Behaviour = (res) => res.end(GOOD);
  const held: ServerResponse[] = [];
  // open counts responses that have not closed yet and mostOpen is its peak, which shows how many
  // calls ran at once. bytesWritten grows only in stream.
  const state = { calls: 0, open: 0, mostOpen: 0, bytesWritten: 0 };
  const server = createServer((_req, res) => {
    state.calls += 1;
    state.open += 1;
    state.mostOpen = Math.max(state.mostOpen, state.open);
    res.once('close', () => {
      state.open -= 1;
    });
    behaviour(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/reverse`,
    state,
    set(next: Behaviour) {
      behaviour = next;
    },
    hold() {
      behaviour = (res) => held.push(res);
    },
    /** Answers every held request with the address. */
    release() {
      for (const res of held.splice(0)) res.end(GOOD);
    },
    held: () => held.length,
    /** Writes `chunk` until the client goes away or `total` bytes are out. */
    stream(chunk: Buffer, total: number, headers: Record<string, string> = {}) {
      behaviour = (res) => {
        res.writeHead(200, { 'content-type': 'application/json', ...headers });
        let sent = 0;
        const more = () => {
          while (sent < total && !res.destroyed) {
            sent += chunk.length;
            state.bytesWritten += chunk.length;
            // A false from write means the buffer is full. Waiting for 'drain' makes the sending
            // keep pace with the reader, so bytesWritten stays near what the client took in.
            if (!res.write(chunk)) return void res.once('drain', more);
          }
          if (!res.destroyed) res.end();
        };
        res.write('{"display_name":"');
        more();
      };
    },
    close: () =>
      new Promise<void>((resolve) => {
        // close waits for open connections, and a test may leave an answer unfinished, so they are
        // cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Shared by the helpers below and set by start, which each test has to call first, since afterEach
 * closes both.
 */
let provider: Awaited<ReturnType<typeof fakeProvider>>;
let svc: TestService;
afterEach(async () => {
  await svc.close();
  await provider.close();
});

async function start(env: Record<string, string> = {}) {
  provider = await fakeProvider();
  svc = await testService({ GEOCODER: 'nominatim', GEOCODER_URL: provider.url, ...env });
}

const reverse = (lat: string, lon: string, remoteAddress = '198.51.100.1') =>
  svc.app.inject({ url: `/geo/reverse?lat=${lat}&lon=${lon}`, remoteAddress });

const waitFor = async (check: () => boolean) => {
  // Has no time limit of its own; a condition that never comes true ends in the runner's timeout.
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 10));
};

describe('the outside answer is bounded', () => {
  const MB = 1024 * 1024;
  it.each([
    ['a declared 300 MB answer', 300 * MB, { 'content-length': String(300 * MB) }],
    ['an undeclared answer that goes on and on', 300 * MB, {}],
  ])('%s is given up early with 502, and not kept', async (_case, total, headers) => {
    await start();
    // One case declares its size up front and the other does not, so a check of content-length
    // alone would miss the second. The bytes must also be counted while they are read.
    provider.stream(Buffer.alloc(64 * 1024, 'a'), total, headers);
    const res = await reverse('-7.3305', '110.5084');
    expect(res.statusCode).toBe(502);
    expect(res.json()).toEqual({ message: expect.any(String), data: null });
    // It stopped reading long before the end (a socket buffers a few MB at most).
    expect(provider.state.bytesWritten).toBeLessThan(32 * MB);

    provider.set((r) => r.end(GOOD));
    expect((await reverse('-7.3305', '110.5084')).json().data).toBe(ADDRESS);
  });

  it('gives up an answer that does not finish in time', async () => {
    await start({ GEOCODER_TIMEOUT_MS: '300' });
    // Headers and the start of the body arrive at once and then nothing follows, so the time limit
    // has to cover reading the body too.
    provider.set((res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"display_name":"Jalan');
    });
    const res = await reverse('-7.3305', '110.5084');
    expect(res.statusCode).toBe(502);
  });

  it('does not keep an address longer than any real one', async () => {
    await start();
    // 2000 times 6 characters is a well-formed answer with an address of 12,000, refused for its
    // length.
    provider.set((res) => res.end(JSON.stringify({ display_name: 'Jalan '.repeat(2000) })));
    expect((await reverse('-7.3305', '110.5084')).statusCode).toBe(502);
  });
});

describe('calls to the outside', () => {
  it('asks once for one rounded point, however many ask at once, and answers them all', async () => {
    await start();
    provider.hold();
    // The added digits run over -7.330500 to -7.330509 and 110.508400 to 110.508406, which all
    // round to -7.3305 and 110.5084.
    const asks = Array.from({ length: 25 }, (_, i) => reverse(`-7.33050${i % 10}`, `110.50840${i % 7}`));
    await waitFor(() => provider.held() === 1);
    // Later arrivals while the first call is out, and right as it comes back.
    const later = reverse('-7.33051', '110.50841');
    provider.release();
    // Sent without waiting for the release to take effect, so it may join the running call or find
    // the cached answer; either way no second call goes out.
    const evenLater = reverse('-7.330509', '110.508409');
    const answers = await Promise.all([...asks, later, evenLater]);
    expect(answers.map((res) => res.json().data)).toEqual(Array(27).fill(ADDRESS));
    expect(provider.state.calls).toBe(1);
  });

  it(`runs at most ${MAX_CALLS_AT_ONCE} at once, lets ${MAX_CALLS_WAITING} wait and refuses the rest`, async () => {
    await start({ GEO_RATE_LIMIT: '1000' });
    provider.hold();
    // 4 running + 32 waiting + 5 too many = 41 points. Their latitudes are 0.01 apart, so no two
    // share a lookup, and the rate limit is raised since they come from one address.
    const points = MAX_CALLS_AT_ONCE + MAX_CALLS_WAITING + 5;
    let answered = 0;
    const asks = Array.from({ length: points }, (_, i) =>
      reverse((-7 - i / 100).toFixed(4), '110.5').finally(() => {
        answered += 1;
      }),
    );
    // Every ask has reached the limit once the overflow is answered (the cache is read first, which
    // takes a round trip to the database).
    await waitFor(
      () =>
        provider.held() === MAX_CALLS_AT_ONCE && answered === points - MAX_CALLS_AT_ONCE - MAX_CALLS_WAITING,
    );
    // Each release frees places for waiting calls, which are then held in turn, so one release
    // would not be enough.
    const releasing = setInterval(() => provider.release(), 5);
    const answers = await Promise.all(asks);
    clearInterval(releasing);
    const statuses = answers.map((res) => res.statusCode);
    expect(statuses.filter((s) => s === 200)).toHaveLength(MAX_CALLS_AT_ONCE + MAX_CALLS_WAITING);
    expect(statuses.filter((s) => s === 502)).toHaveLength(5);
    expect(provider.state.mostOpen).toBe(MAX_CALLS_AT_ONCE);
  });
});

describe('requests per address', () => {
  it('refuses an address over its limit with 429 in the envelope, and only that address', async () => {
    await start({ GEO_RATE_LIMIT: '3' });
    for (let i = 0; i < 3; i++) expect((await reverse('-7.3305', `110.50${i}`)).statusCode).toBe(200);
    const refused = await reverse('-7.3305', '110.5084');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ message: expect.any(String), data: '-' });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // The refused point was a new one, so a fourth call would show if it had got through.
    expect(provider.state.calls).toBe(3);

    expect((await reverse('-7.3305', '110.5084', '198.51.100.2')).statusCode).toBe(200);
    // One IPv6 /64 is one client.
    for (let i = 0; i < 3; i++) await reverse('-7.3305', '110.5', `2001:db8:1:2::${i + 1}`);
    // The three requests before used up the limit. This address differs from the fifth group on,
    // but its first 64 bits are the same.
    expect((await reverse('-7.3305', '110.5', '2001:db8:1:2:ffff::9')).statusCode).toBe(429);
  });
});
