import type { ChimePlayer } from '../console/new_case_alarm';

/** Counts the chimes it would have played; locked until unlock(), like a browser before a gesture. */
export class FakeChimePlayer implements ChimePlayer {
  unlocked = false;
  /** Chimes played while unlocked (a locked browser plays nothing). */
  chimes: number[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(private readonly now: () => number) {}

  unlock(): void {
    this.unlocked = true;
    for (const listener of this.listeners) listener();
  }

  chime(): void {
    if (this.unlocked) this.chimes.push(this.now());
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
