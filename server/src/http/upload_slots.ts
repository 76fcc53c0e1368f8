// Uploads being received at once: a few per user and a bound for the whole service, so neither one
// account nor many can have the service write (and decode) more pictures at once than it can hold.
// A request over either is refused before its body is read, and its connection closed. An emergency
// request is the exception to the user's own bound: a phone's retry that arrives while the first is
// still being received waits for one of the user's slots instead (a few at most, for a bounded time,
// their bodies unread meanwhile), and once in, the repeated-call rule answers it with the same case.
import type { IncomingMessage } from 'node:http';
import type { FastifyReply } from 'fastify';
import type { BodyWatch } from './edge/body_watch.js';
import { MESSAGES } from './messages.js';
import { refuse } from './refusals.js';

export interface UploadSlotLimits {
  perUser: number;
  inFlight: number;
}

export type Release = () => void;

interface Waiter {
  /** Hands the waiter a slot; false when it is no longer waiting (gone or timed out). */
  give(release: Release): boolean;
}

export class UploadSlots {
  private readonly perUser = new Map<number, number>();
  private readonly waiting = new Map<number, Waiter[]>();
  private total = 0;

  constructor(private readonly limits: UploadSlotLimits) {}

  /** A slot for the user's upload, released by the returned function; or why there is none. */
  take(userId: number): Release | 'user' | 'service' {
    const mine = this.perUser.get(userId) ?? 0;
    if (mine >= this.limits.perUser) return 'user';
    if (this.total >= this.limits.inFlight) return 'service';
    this.perUser.set(userId, mine + 1);
    this.total++;
    return this.releaser(userId);
  }

  /**
   * As `take`, but when the user's own slots are all taken, waits up to `ms` for one of them to be
   * released (handed over at once, so the service-wide count never grows by it), behind at most as
   * many others of the user's as the user has slots. 'user' when the wait is full or ends without a
   * slot, or when `gone` aborts it (the client left).
   */
  async wait(userId: number, ms: number, gone?: AbortSignal): Promise<Release | 'user' | 'service'> {
    const now = this.take(userId);
    if (now !== 'user') return now;
    const queue = this.waiting.get(userId) ?? [];
    if (queue.length >= this.limits.perUser || gone?.aborted) return 'user';
    return new Promise((resolve) => {
      let done = false;
      const finish = (outcome: Release | 'user') => {
        done = true;
        clearTimeout(timer);
        gone?.removeEventListener('abort', leave);
        const left = (this.waiting.get(userId) ?? []).filter((other) => other !== waiter);
        if (left.length === 0) this.waiting.delete(userId);
        else this.waiting.set(userId, left);
        resolve(outcome);
      };
      const waiter: Waiter = {
        give: (release) => {
          if (done) return false;
          finish(release);
          return true;
        },
      };
      const leave = () => {
        if (!done) finish('user');
      };
      const timer = setTimeout(leave, ms);
      gone?.addEventListener('abort', leave, { once: true });
      queue.push(waiter);
      this.waiting.set(userId, queue);
    });
  }

  /** Uploads of the user now waiting for a slot. */
  waitingFor(userId: number): number {
    return this.waiting.get(userId)?.length ?? 0;
  }

  private releaser(userId: number): Release {
    let released = false;
    return () => {
      if (released) return;
      released = true;
      // The slot goes on to the user's first waiting upload, if any is still there.
      for (const waiter of [...(this.waiting.get(userId) ?? [])]) {
        if (waiter.give(this.releaser(userId))) return;
      }
      this.total--;
      const left = (this.perUser.get(userId) ?? 1) - 1;
      if (left === 0) this.perUser.delete(userId);
      else this.perUser.set(userId, left);
    };
  }
}

/** How an upload that finds the user's slots taken may wait for one (an emergency request). */
export interface SlotWait {
  ms: number;
  request: IncomingMessage;
  /** Its rate is not judged while it waits: its body is not read meanwhile. */
  bodies: BodyWatch;
}

/**
 * Runs `work` in one of the user's upload slots, or refuses: 429 for the user's own, 503 for the
 * service's. With `wait`, an upload that finds the user's own slots taken waits for one first.
 */
export async function inUploadSlot<T>(
  slots: UploadSlots,
  userId: number,
  reply: FastifyReply,
  work: () => Promise<T>,
  wait?: SlotWait,
): Promise<T | FastifyReply> {
  const slot = wait === undefined ? slots.take(userId) : await waitForSlot(slots, userId, wait);
  if (typeof slot !== 'function') {
    const [code, message] = slot === 'user' ? [429, MESSAGES.tooManyRequests] : [503, MESSAGES.busy];
    return refuse(reply.header('connection', 'close').header('retry-after', '5'), code, message);
  }
  try {
    return await work();
  } finally {
    slot();
  }
}

async function waitForSlot(slots: UploadSlots, userId: number, { ms, request, bodies }: SlotWait) {
  const gone = new AbortController();
  const leave = () => gone.abort();
  request.socket?.once('close', leave);
  bodies.pause(request);
  try {
    return await slots.wait(userId, ms, gone.signal);
  } finally {
    request.socket?.off('close', leave);
    bodies.resume(request);
  }
}
