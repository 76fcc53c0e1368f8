// What the crew page needs of the phone, one interface per facility; web adapters in web_platform.ts,
// fakes in testing/.

export interface Fix {
  lat: number;
  lon: number;
  /** Metres (the radius the phone is 68 % sure of). */
  accuracy: number;
  /** When the phone took it, epoch milliseconds. */
  takenAt: number;
}

export type LocationProblem = 'denied' | 'unavailable';

export interface PositionSource {
  /** Starts watching with high accuracy; the returned function stops it. */
  watch(onFix: (fix: Fix) => void, onProblem: (problem: LocationProblem) => void): () => void;
}

export interface ScreenWakeLock {
  /** Keeps the screen on; false when the browser refused (no support, page hidden, battery saver). */
  acquire(onLost: () => void): Promise<boolean>;
  release(): void;
}

/** Whether the page is in front, and when that changes. */
export interface PageVisibility {
  readonly hidden: boolean;
  onChange(listener: () => void): () => void;
}

/** Whether the phone believes it has a network, and when it comes back. */
export interface NetworkStatus {
  readonly online: boolean;
  onOnline(listener: () => void): () => void;
}

export interface CrewPlatform {
  positions: PositionSource;
  wakeLock: ScreenWakeLock;
  visibility: PageVisibility;
  network: NetworkStatus;
}
