import { consoleQueue, type QueueRow } from '@reskuna/protocol';
import type { Api } from '../core/api';
import type { Clock, TimerHandle } from '../core/clock';
import type { ServiceClock } from '../core/service_clock';
import { StateObject } from '../core/state_object';

/** While the stream is down the queue is read again this often. */
export const FALLBACK_POLL_MS = 2_000;

/** The queue's order, as the service orders it: most urgent first, then the newest. */
export function queueOrder(a: QueueRow, b: QueueRow): number {
  return a.urgensi - b.urgensi || b.ccn - a.ccn;
}

/**
 * "Antrian Kasus": the open cases, kept up to date by the stream's changes (or, while the stream is
 * down, by reading the whole queue every two seconds), in the service's order; the row the keyboard
 * is on (it stays on its case when rows move); and the count of cases nobody answered.
 */
export class QueueState extends StateObject {
  rows: readonly QueueRow[] = [];
  /** The case the keyboard is on. */
  selected: number | null = null;
  /** The queue was read at least once. */
  loaded = false;
  /** The last read failed (the rows shown may be behind). */
  stale = false;
  private poll: TimerHandle | null = null;
  private reading = false;
  /** Moves with every change shown, so a read that started before one is not shown over it. */
  private shown = 0;
  private readonly changeListeners = new Set<() => void>();

  constructor(
    clock: Clock,
    private readonly api: Api,
    private readonly serviceClock: ServiceClock,
  ) {
    super(clock);
  }

  get unansweredCount(): number {
    return this.rows.filter((row) => !row.dijawab).length;
  }

  /** The page's title: the count of unanswered cases first, so a tab in the background shows it. */
  get title(): string {
    const count = this.unansweredCount;
    return count > 0 ? `(${count}) Antrian Kasus` : 'Antrian Kasus';
  }

  /** Told after every change of the rows (the alarm follows them). */
  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** Reads the whole queue. */
  async load(): Promise<void> {
    if (this.reading) return;
    this.reading = true;
    const asked = this.shown;
    try {
      const answer = await this.api.call(consoleQueue);
      this.serviceClock.heard(answer.sekarang_ms);
      // The stream changed the rows while this read was under way: its answer is older than them.
      if (this.shown === asked) this.replace(answer.kasus);
    } catch {
      this.setState(() => (this.stale = true));
    } finally {
      this.reading = false;
    }
  }

  /** The rows as of a moment of the stream (its first event, or after it lost its place). */
  replace(rows: readonly QueueRow[]): void {
    this.setRows([...rows].sort(queueOrder));
    this.setState(() => {
      this.loaded = true;
      this.stale = false;
    });
  }

  /** One case changed: its new row, or gone from the queue. */
  changed(ccn: number, row: QueueRow | null): void {
    const others = this.rows.filter((r) => r.ccn !== ccn);
    this.setRows(row === null ? others : [...others, row].sort(queueOrder));
  }

  /** The stream is down: read the queue every two seconds until it is back. */
  startFallbackPoll(): void {
    if (this.poll !== null) return;
    void this.load();
    this.poll = this.startPeriodic(() => void this.load(), FALLBACK_POLL_MS);
  }

  stopFallbackPoll(): void {
    this.cancelTimer(this.poll);
    this.poll = null;
  }

  get polling(): boolean {
    return this.poll !== null;
  }

  /** Moves the keyboard's row up or down (from the top when none was chosen). */
  move(step: 1 | -1): void {
    if (this.rows.length === 0) return;
    const at = this.rows.findIndex((row) => row.ccn === this.selected);
    const next =
      at < 0 ? (step > 0 ? 0 : this.rows.length - 1) : Math.min(this.rows.length - 1, Math.max(0, at + step));
    this.setState(() => (this.selected = this.rows[next]?.ccn ?? null));
  }

  select(ccn: number): void {
    this.setState(() => (this.selected = ccn));
  }

  row(ccn: number): QueueRow | undefined {
    return this.rows.find((r) => r.ccn === ccn);
  }

  private setRows(rows: QueueRow[]): void {
    this.shown++;
    this.setState(() => {
      // The keyboard's row stays on its case; a case that left hands it to the row now in its place.
      if (this.selected !== null && !rows.some((r) => r.ccn === this.selected)) {
        const before = this.rows.findIndex((r) => r.ccn === this.selected);
        this.selected = rows[Math.min(Math.max(before, 0), rows.length - 1)]?.ccn ?? null;
      }
      this.rows = rows;
    });
    for (const listener of [...this.changeListeners]) listener();
  }
}
