// Versions moved by the feed's events, for what is kept in memory: a kept thing remembers the version
// it was built at and is good while that version stays where it was. They move on the event (after
// the commit) and not before, so an answer read while a write was under way, whose build started at
// the version before the event, is never taken for fresh.

/** Stands for "every table": a write whose tables could not be told. */
export const EVERY_TABLE = '*';

/** A version per table. */
export class TableChanges {
  private readonly versions = new Map<string, number>();
  private everything = 0;

  /** A number that moves whenever one of the tables (or all tables) is written. */
  version(tables: readonly string[]): number {
    let sum = this.everything;
    for (const table of tables) sum += this.versions.get(table) ?? 0;
    return sum;
  }

  changed(tables: Iterable<string>): void {
    for (const table of tables) {
      if (table === EVERY_TABLE) this.everything += 1;
      else this.versions.set(table, (this.versions.get(table) ?? 0) + 1);
    }
  }
}

/**
 * A version per key (a user id). Versions come from one clock, and the keys kept are bounded: when
 * there are too many, or when a change could not say which keys it touched, all are forgotten at once
 * and the floor rises past every version given out, so nothing built before counts as fresh.
 */
export class KeyedChanges {
  private readonly versions = new Map<number, number>();
  private clock = 0;
  private floor = 0;

  constructor(private readonly maxKeys = 100_000) {}

  /** The clock now: a key whose version is above it was written after this moment. */
  get stamp(): number {
    return this.clock;
  }

  version(key: number): number {
    return this.versions.get(key) ?? this.floor;
  }

  changed(key: number): void {
    if (!this.versions.has(key) && this.versions.size >= this.maxKeys) this.changedAll();
    this.versions.set(key, ++this.clock);
  }

  changedAll(): void {
    this.versions.clear();
    this.floor = ++this.clock;
  }
}
