/*
 * Serves string pairs from one in-memory map, which a test can seed or inspect directly between
 * calls.
 */
import type { KeyValueStore } from '../platform/key_value_store';

/** The key-value store, open to the test through `values`. */
export class FakeKeyValueStore implements KeyValueStore {
  readonly values: Map<string, string>;

  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  async getString(key: string): Promise<string | null> {
    // `??` turns only a missing key into null; a stored empty string comes back unchanged.
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
