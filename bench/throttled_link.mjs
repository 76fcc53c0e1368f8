// A slow mobile link in front of the service: one shared downlink and uplink of fixed bit rates and a
// round-trip time, for every connection the browser opens (the page's and the service worker's alike),
// so that what the worker fetches competes for the same bandwidth as the page, as it does on a phone.
// It counts the bytes that cross it, per request: browsers send one request at a time per HTTP/1.1
// connection, so every byte the service sends belongs to the last request seen on that connection.
import net from 'node:net';

const REQUEST_LINE =
  /(?:^|\r\n)(GET|HEAD|POST|PUT|PATCH|DELETE|OPTIONS) (\S+) HTTP\/1\.[01]\r\n([\s\S]*?)\r\n\r\n/g;
// Small pieces keep a big answer flowing instead of arriving in one lump after its whole time.
const PIECE = 4 * 1024;

/** One direction of the link: pieces leave in order, each after the ones before it have gone out. */
class Pipe {
  freeAt = 0;

  constructor(bitsPerSecond, oneWayMs) {
    this.bytesPerMs = bitsPerSecond / 8 / 1000;
    this.oneWayMs = oneWayMs;
  }

  /** When a piece of this many bytes, handed over now, arrives at the far end (in sending order). */
  arrival(bytes, earliestStart) {
    const start = Math.max(performance.now(), this.freeAt, earliestStart);
    this.freeAt = start + bytes / this.bytesPerMs;
    return this.freeAt + this.oneWayMs;
  }
}

/**
 * @param {{ targetPort: number, rttMs: number, downBitsPerSecond: number, upBitsPerSecond: number }} options
 * @returns {Promise<{ port: number, requests: Request[], received: () => number, close: () => Promise<void> }>}
 * @typedef {{ method: string, path: string, dest: string, bytes: number }} Request
 */
export function startThrottledLink({ targetPort, rttMs, downBitsPerSecond, upBitsPerSecond }) {
  const down = new Pipe(downBitsPerSecond, rttMs / 2);
  const up = new Pipe(upBitsPerSecond, rttMs / 2);
  /** @type {Request[]} */
  const requests = [];
  let received = 0;
  const sockets = new Set();

  /**
   * Writes a chunk to `to` in pieces, each at the time the pipe gives; one timer per connection and
   * direction at a time, so the pieces arrive in the order they were sent.
   */
  const forward = (pipe, chunk, to, state, count = undefined) => {
    for (let offset = 0; offset < chunk.length; offset += PIECE) {
      const piece = chunk.subarray(offset, offset + PIECE);
      state.lastArrival = pipe.arrival(piece.length, state.earliestStart);
      state.queue.push({ piece, at: state.lastArrival, count });
    }
    const pump = () => {
      const next = state.queue[0];
      if (!next) {
        state.pumping = false;
        if (state.ending) to.end();
        return;
      }
      state.pumping = true;
      setTimeout(
        () => {
          state.queue.shift();
          next.count?.(next.piece.length);
          if (!to.destroyed) to.write(next.piece);
          pump();
        },
        Math.max(0, next.at - performance.now()),
      );
    };
    if (!state.pumping) pump();
  };

  const server = net.createServer((client) => {
    const service = net.connect(targetPort, '127.0.0.1');
    sockets.add(client);
    sockets.add(service);
    // The TCP handshake costs one round trip before the first request can leave.
    const upState = { earliestStart: performance.now() + rttMs, lastArrival: 0, queue: [], pumping: false };
    const downState = { earliestStart: 0, lastArrival: 0, queue: [], pumping: false };
    /** @type {Request | null} */
    let current = null;
    let pending = '';

    client.on('data', (chunk) => {
      // Request heads are plain text; only as much is kept as a head can span.
      pending = (pending + chunk.toString('latin1')).slice(-16 * 1024);
      REQUEST_LINE.lastIndex = 0;
      let match = REQUEST_LINE.exec(pending);
      let consumed = 0;
      while (match) {
        const dest = /\r\nsec-fetch-dest: *([^\r]*)/i.exec(`\r\n${match[3]}`)?.[1] ?? '';
        current = { method: match[1], path: match[2], dest, bytes: 0 };
        requests.push(current);
        consumed = REQUEST_LINE.lastIndex;
        match = REQUEST_LINE.exec(pending);
      }
      if (consumed > 0) pending = pending.slice(consumed);
      forward(up, chunk, service, upState);
    });
    service.on('data', (chunk) => {
      const owner = current;
      forward(down, chunk, client, downState, (bytes) => {
        received += bytes;
        if (owner) owner.bytes += bytes;
      });
    });
    // A side's end passes on once everything it sent has crossed.
    const endLater = (state, socket) => () => {
      state.ending = true;
      if (!state.pumping) socket.end();
    };
    client.on('end', endLater(upState, service));
    service.on('end', endLater(downState, client));
    const drop = () => {
      client.destroy();
      service.destroy();
      sockets.delete(client);
      sockets.delete(service);
    };
    client.on('error', drop);
    service.on('error', drop);
    client.on('close', () => sockets.delete(client));
    service.on('close', () => sockets.delete(service));
  });

  return new Promise((resolve, reject) => {
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {net.AddressInfo} */ (server.address());
      resolve({
        port,
        requests,
        received: () => received,
        close: () =>
          new Promise((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}
