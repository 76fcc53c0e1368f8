import type { Geocoder } from '../platform/geocoder';
import type { Position } from '../platform/location';
import { Deferred } from './deferred';

/** Street addresses: `address` for every point (null: none); records the points asked. */
export class FakeGeocoder implements Geocoder {
  address: string | null = null;
  failure: Error | null = null;
  readonly calls: Position[] = [];
  private readonly deferred: Deferred<string | null>[] = [];

  /** The next call waits for this deferred. */
  defer(): Deferred<string | null> {
    const next = new Deferred<string | null>();
    this.deferred.push(next);
    return next;
  }

  async reverse(latitude: number, longitude: number): Promise<string | null> {
    this.calls.push({ latitude, longitude });
    const waiting = this.deferred.shift();
    if (waiting) return waiting.promise;
    if (this.failure) throw this.failure;
    return this.address;
  }
}
