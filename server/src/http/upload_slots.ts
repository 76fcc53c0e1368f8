// Uploads being received at once: a few per user and a bound for the whole service, so neither one
// account nor many can have the service write (and decode) more pictures at once than it can hold.
// A request over either is refused before its body is read, and its connection closed.
import type { FastifyReply } from 'fastify';
import { MESSAGES } from './messages.js';
import { refuse } from './refusals.js';

export interface UploadSlotLimits {
  perUser: number;
  inFlight: number;
}

export class UploadSlots {
  private readonly perUser = new Map<number, number>();
  private total = 0;

  constructor(private readonly limits: UploadSlotLimits) {}

  /** A slot for the user's upload, released by the returned function; or why there is none. */
  take(userId: number): (() => void) | 'user' | 'service' {
    const mine = this.perUser.get(userId) ?? 0;
    if (mine >= this.limits.perUser) return 'user';
    if (this.total >= this.limits.inFlight) return 'service';
    this.perUser.set(userId, mine + 1);
    this.total++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.total--;
      const left = (this.perUser.get(userId) ?? 1) - 1;
      if (left === 0) this.perUser.delete(userId);
      else this.perUser.set(userId, left);
    };
  }
}

/** Runs `work` in one of the user's upload slots, or refuses: 429 for the user's own, 503 for the service's. */
export async function inUploadSlot<T>(
  slots: UploadSlots,
  userId: number,
  reply: FastifyReply,
  work: () => Promise<T>,
): Promise<T | FastifyReply> {
  const slot = slots.take(userId);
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
