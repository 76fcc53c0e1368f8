// Bounds the password hashing that runs at once. scrypt runs on libuv's thread pool, which file reads
// share; a burst of logins would otherwise fill every thread (and take 128 MiB each at the production
// cost) while the app's own files and photos wait behind them. Work beyond `concurrency` waits in a
// short queue; beyond that it is refused at once, which the caller answers as "busy".
export class HashPoolBusyError extends Error {
  override name = 'HashPoolBusyError';
}

export class HashPool {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly concurrency: number,
    readonly queueLimit: number,
  ) {}

  /** True when new work would be refused; lets a caller refuse before doing any other work. */
  get full(): boolean {
    return this.running >= this.concurrency && this.waiting.length >= this.queueLimit;
  }

  get active(): number {
    return this.running;
  }

  get queued(): number {
    return this.waiting.length;
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.queueLimit) throw new HashPoolBusyError('password hashing is busy');
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      // The slot passes straight to the next in line, so `running` stays counted.
      if (next) next();
      else this.running -= 1;
    }
  }
}
