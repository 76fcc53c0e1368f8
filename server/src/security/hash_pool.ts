// Bounds the password hashing that runs at once. scrypt runs on libuv's thread pool, which file reads
// share; a burst of logins would otherwise fill every thread (and take 128 MiB each at the production
// cost) while the app's own files and photos wait behind them.
//
// Work beyond `concurrency` waits in line: a surge of logins (a whole town opening the app at once)
// is answered seconds later, not refused. Only work that could not start within `maxWaitMs`, or that
// finds `queueLimit` others already waiting, is refused, which the caller answers as "busy".
//
// Two lines: 'login' (residents and call takers logging in) and 'account' (registrations, new
// passwords). A free slot goes to the next login first; account work starts only while no login
// waits, and never takes the last free slot (with one slot in all, only when it is idle), so
// account work waits behind logins and never the other way round.
export class HashPoolBusyError extends Error {
  override name = 'HashPoolBusyError';
}

export type HashPriority = 'login' | 'account';

interface Waiting {
  start(): void;
  timer: ReturnType<typeof setTimeout> | undefined;
}

export class HashPool {
  private running = 0;
  private runningAccount = 0;
  private readonly lines: Record<HashPriority, Waiting[]> = { login: [], account: [] };
  /** Account work that may run at once: one slot stays free for logins whenever there are two. */
  private readonly accountSlots: number;
  private done = 0;

  constructor(
    readonly concurrency: number,
    readonly queueLimit: number,
    readonly maxWaitMs = Number.POSITIVE_INFINITY,
  ) {
    this.accountSlots = Math.max(1, concurrency - 1);
  }

  /** True when a new login's check would be refused; lets a caller refuse before any other work. */
  get full(): boolean {
    return this.fullFor('login');
  }

  /** True when new work of this priority would be refused right now. */
  fullFor(priority: HashPriority): boolean {
    return !this.mayStart(priority) && this.lines[priority].length >= this.queueLimit;
  }

  get active(): number {
    return this.running;
  }

  get queued(): number {
    return this.lines.login.length + this.lines.account.length;
  }

  /** Pieces of work finished (or failed) so far. */
  get completed(): number {
    return this.done;
  }

  async run<T>(work: () => Promise<T>, priority: HashPriority = 'login'): Promise<T> {
    if (this.mayStart(priority)) this.take(priority);
    else await this.wait(priority);
    try {
      return await work();
    } finally {
      this.done += 1;
      this.running -= 1;
      if (priority === 'account') this.runningAccount -= 1;
      this.startWaiting();
    }
  }

  private mayStart(priority: HashPriority): boolean {
    if (this.running >= this.concurrency) return false;
    if (priority === 'login') return true;
    return this.lines.login.length === 0 && this.runningAccount < this.accountSlots;
  }

  private take(priority: HashPriority): void {
    this.running += 1;
    if (priority === 'account') this.runningAccount += 1;
  }

  private wait(priority: HashPriority): Promise<void> {
    const line = this.lines[priority];
    if (line.length >= this.queueLimit) {
      return Promise.reject(new HashPoolBusyError('password hashing is busy'));
    }
    return new Promise<void>((resolve, reject) => {
      const entry: Waiting = {
        // The slot is counted for the entry before it is woken, so nobody else takes it meanwhile.
        start: () => {
          if (entry.timer !== undefined) clearTimeout(entry.timer);
          this.take(priority);
          resolve();
        },
        timer: undefined,
      };
      if (Number.isFinite(this.maxWaitMs)) {
        entry.timer = setTimeout(() => {
          const at = line.indexOf(entry);
          if (at >= 0) line.splice(at, 1);
          reject(new HashPoolBusyError('password hashing is busy'));
        }, this.maxWaitMs);
        entry.timer.unref?.();
      }
      line.push(entry);
    });
  }

  private startWaiting(): void {
    for (;;) {
      if (this.lines.login.length > 0 && this.mayStart('login')) this.lines.login.shift()?.start();
      else if (this.lines.account.length > 0 && this.mayStart('account')) this.lines.account.shift()?.start();
      else return;
    }
  }
}
