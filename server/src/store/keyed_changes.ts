// Which rows have changed, per key (a user id): a version per key, moved on by the repository that
// writes them. What is kept in memory about a key (a session check, a case answer) stays good while
// the key's version stays where it was. Versions come from one clock, and the keys kept are bounded:
// when there are too many, all are forgotten at once and the floor rises past every version given
// out, so nothing built before counts as fresh.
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
    if (!this.versions.has(key) && this.versions.size >= this.maxKeys) {
      this.versions.clear();
      this.floor = ++this.clock;
    }
    this.versions.set(key, ++this.clock);
  }
}

/**
 * The keys one store handle writes. Outside a transaction each write counts at once; inside one it
 * counts at once and again when the transaction ends, since a reader on another connection may
 * have kept what was there before the commit.
 */
export class KeyWrites {
  constructor(
    readonly changes: KeyedChanges,
    private readonly written?: Set<number>,
  ) {}

  changed(key: number): void {
    this.changes.changed(key);
    this.written?.add(key);
  }
}
