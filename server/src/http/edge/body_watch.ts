// Clients that are sending a request body. They are the ones that hold a connection and memory
// for as long as they take, so: a cap on how many may be sending at once (a request over it is
// refused at once and its connection closed, before any of its body is read), and a minimum data
// rate, averaged over a window, below which a body is given up and its connection closed. The rate
// is low enough for a photo from a phone on a weak mobile link (1 KiB/s by default: 8 MiB takes
// over two hours at that rate, so a real upload is far above it).
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { MESSAGES } from '../messages.js';
import { refuse } from '../refusals.js';

export interface BodyWatchSettings {
  /** Requests that may be sending their body at once; 0 = no cap. */
  maxBodyConnections: number;
  /** Bytes per second a body must average over the window; 0 = no minimum. */
  minBodyRate: number;
  minBodyRateWindowMs: number;
}

/** How often the rates are looked at. */
const TICK_MS = 1000;

interface Sending {
  /** socket.bytesRead at each tick of the last window, oldest first. */
  samples: number[];
  startedAt: number;
}

export class BodyWatch {
  private readonly sending = new Map<IncomingMessage, Sending>();
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly settings: BodyWatchSettings,
    private readonly now: () => number = Date.now,
  ) {}

  /** Requests that are still sending their body. */
  get count(): number {
    this.prune();
    return this.sending.size;
  }

  /** Starts watching a request with a body; false when the cap is reached (refuse it). */
  admit(request: IncomingMessage): boolean {
    const { maxBodyConnections } = this.settings;
    if (maxBodyConnections > 0 && this.sending.size >= maxBodyConnections) {
      this.prune();
      if (this.sending.size >= maxBodyConnections) return false;
    }
    this.sending.set(request, { samples: [request.socket?.bytesRead ?? 0], startedAt: this.now() });
    if (this.timer === null) {
      this.timer = setInterval(() => this.tick(), TICK_MS);
      this.timer.unref();
    }
    return true;
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.sending.clear();
  }

  private done(request: IncomingMessage): boolean {
    return request.complete || request.socket === null || request.socket.destroyed;
  }

  private prune(): void {
    for (const request of this.sending.keys()) if (this.done(request)) this.sending.delete(request);
  }

  /** Closes the connections whose body came in slower than the minimum over the last window. */
  tick(): void {
    const { minBodyRate, minBodyRateWindowMs } = this.settings;
    const windowTicks = Math.max(1, Math.round(minBodyRateWindowMs / TICK_MS));
    const at = this.now();
    for (const [request, watched] of this.sending) {
      if (this.done(request)) {
        this.sending.delete(request);
        continue;
      }
      const read = request.socket.bytesRead;
      watched.samples.push(read);
      if (watched.samples.length > windowTicks + 1) watched.samples.shift();
      if (minBodyRate === 0 || at - watched.startedAt < minBodyRateWindowMs) continue;
      const received = read - (watched.samples[0] as number);
      if (received < (minBodyRate * minBodyRateWindowMs) / 1000) {
        this.sending.delete(request);
        request.socket.destroy();
      }
    }
    if (this.sending.size === 0 && this.timer !== null) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }
}

/** The watch of the app's requests with a body (admitted by the first hook, guardClientAddress). */
export function watchBodies(app: FastifyInstance, settings: BodyWatchSettings): BodyWatch {
  const watch = new BodyWatch(settings);
  app.addHook('onClose', (_instance, done) => {
    watch.stop();
    done();
  });
  return watch;
}

/** Refuses a request over the cap of bodies being sent: 503, and the unread body goes with the connection. */
export function refuseBodyOverCap(reply: FastifyReply): void {
  refuse(reply.header('connection', 'close').header('retry-after', '5'), 503, MESSAGES.busy);
}
