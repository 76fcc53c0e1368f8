import type { LocationService, Position } from '../platform/location';
import { Deferred } from './deferred';

/**
 * The phone's position. Answers with `position` (a point in the regency by default), or rejects
 * after fail(); defer() makes the next call wait until the test settles it.
 */
export class FakeLocation implements LocationService {
  position: Position = { latitude: -7.3305, longitude: 110.5084 };
  failure: Error | null = null;
  calls = 0;
  private readonly deferred: Deferred<Position>[] = [];

  /** Later calls answer this point. */
  succeed(position: Position): void {
    this.position = position;
    this.failure = null;
  }

  /** Later calls reject: location off, permission refused, no fix. */
  fail(error: Error = new Error('location unavailable')): void {
    this.failure = error;
  }

  /** The next call waits for this deferred. */
  defer(): Deferred<Position> {
    const next = new Deferred<Position>();
    this.deferred.push(next);
    return next;
  }

  async getCurrentPosition(): Promise<Position> {
    this.calls++;
    const waiting = this.deferred.shift();
    if (waiting) return waiting.promise;
    if (this.failure) throw this.failure;
    return { ...this.position };
  }
}
