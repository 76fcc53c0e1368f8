import type { SecureStore } from '../platform/secure_store';

/** The secure store: `values` in the clear for the test; failWrites makes write() reject. */
export class FakeSecureStore implements SecureStore {
  readonly values: Map<string, string>;
  failWrites = false;
  /** Every write attempted, in order, also the failed ones. */
  readonly writes: [key: string, value: string][] = [];

  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.writes.push([key, value]);
    if (this.failWrites) throw new Error('secure store write failed');
    this.values.set(key, value);
  }
}
