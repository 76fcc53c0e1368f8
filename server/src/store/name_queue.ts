// The names this instance's transactions are about to hold, waited for in memory. A burst on one
// name (one guessed number, one resident's calls) then waits here, holding nothing, and takes one
// connection of the pool at a time; waiting inside the database instead, each waiter would hold a
// connection, the pool would fill with them and every other request would wait behind the burst.
// The database's own locks (lockNames) still order the transactions of different instances.

export class NameQueue {
  /** Per name, the turn that ends last: the next one waits for it. */
  private readonly last = new Map<string, Promise<void>>();

  /** Runs `work` once no earlier `hold` of this queue holds one of `names`. */
  async hold<T>(names: readonly string[], work: () => Promise<T>): Promise<T> {
    const releases: (() => void)[] = [];
    try {
      // In one order, so two holds wanting the same two names never wait on each other.
      for (const name of [...new Set(names)].sort()) releases.push(await this.take(name));
      return await work();
    } finally {
      for (const release of releases.reverse()) release();
    }
  }

  /** How many names have a turn running or waiting. */
  get size(): number {
    return this.last.size;
  }

  private async take(name: string): Promise<() => void> {
    const before = this.last.get(name);
    let release = () => {};
    const done = new Promise<void>((resolve) => {
      release = resolve;
    });
    const turn = before === undefined ? done : before.then(() => done);
    this.last.set(name, turn);
    await before;
    return () => {
      release();
      if (this.last.get(name) === turn) this.last.delete(name);
    };
  }
}
