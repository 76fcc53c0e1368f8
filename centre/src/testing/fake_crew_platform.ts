/*
 * Lets a test play the phone by hand. The code under test registers its callbacks through watch,
 * acquire, onChange and onOnline, and the test then sets them off with emit, fail, lose, set and
 * comeBack. Plain public fields show what the code under test has done so far.
 */
import type {
  CrewPlatform,
  Fix,
  LocationProblem,
  NetworkStatus,
  PageVisibility,
  PositionSource,
  ScreenWakeLock,
} from '../crew/crew_platform';

export class FakePositions implements PositionSource {
  watching = false;
  watches = 0;
  private onFix: ((fix: Fix) => void) | null = null;
  private onProblem: ((problem: LocationProblem) => void) | null = null;

  watch(onFix: (fix: Fix) => void, onProblem: (problem: LocationProblem) => void): () => void {
    this.watching = true;
    // Never goes down, so a restart shows: watch, stop, watch leaves 2 here.
    this.watches++;
    this.onFix = onFix;
    this.onProblem = onProblem;
    return () => {
      this.watching = false;
      this.onFix = this.onProblem = null;
    };
  }

  /** The phone reports a fix (ignored unless watched, like the real one). */
  emit(fix: Fix): void {
    this.onFix?.(fix);
  }

  fail(problem: LocationProblem): void {
    this.onProblem?.(problem);
  }
}

export class FakeWakeLock implements ScreenWakeLock {
  held = false;
  acquired = 0;
  refuse = false;
  private onLost: (() => void) | null = null;

  async acquire(onLost: () => void): Promise<boolean> {
    // A refusal resolves to false and leaves the count and any earlier callback as they were.
    if (this.refuse) return false;
    this.acquired++;
    this.held = true;
    this.onLost = onLost;
    return true;
  }

  release(): void {
    this.held = false;
  }

  /** The browser lets go of it (the page went to the background). */
  lose(): void {
    // Cleared before the callback runs, so that an acquire() made inside onLost is not
    // overwritten.
    this.held = false;
    this.onLost?.();
  }
}

class Listeners {
  private readonly all = new Set<() => void>();
  add(listener: () => void): () => void {
    this.all.add(listener);
    return () => this.all.delete(listener);
  }
  fire(): void {
    // Runs over a copy: a listener added during the round waits for the next one.
    for (const listener of [...this.all]) listener();
  }
  get count(): number {
    return this.all.size;
  }
}

export class FakeVisibility implements PageVisibility {
  hidden = false;
  readonly listeners = new Listeners();
  onChange(listener: () => void): () => void {
    return this.listeners.add(listener);
  }
  set(hidden: boolean): void {
    // Set before firing, because listeners read the property; they fire even when the value is
    // unchanged.
    this.hidden = hidden;
    this.listeners.fire();
  }
}

export class FakeNetwork implements NetworkStatus {
  online = true;
  readonly listeners = new Listeners();
  onOnline(listener: () => void): () => void {
    return this.listeners.add(listener);
  }
  comeBack(): void {
    this.online = true;
    this.listeners.fire();
  }
}

export function fakeCrewPlatform() {
  // "satisfies" checks the shape but keeps the fake classes' own types, so tests can reach emit()
  // or lose().
  return {
    positions: new FakePositions(),
    wakeLock: new FakeWakeLock(),
    visibility: new FakeVisibility(),
    network: new FakeNetwork(),
  } satisfies CrewPlatform;
}
