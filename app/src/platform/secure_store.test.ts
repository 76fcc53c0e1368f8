/*
 * Exercises the encrypted store over a Map-backed storage that the tests can inspect and alter
 * directly. The usual pattern is to write through the store, then look at or spoil the raw entry,
 * then read back through a store. Two stores over one storage stand for a page before and after a
 * reload.
 */
import { describe, expect, it } from 'vitest';
import { WebCryptoSecureStore } from './secure_store';

/** localStorage's shape over a Map, so the test sees exactly what is stored. */
class MemoryStorage implements Storage {
  readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  getItem(key: string) {
    // A Map gives undefined for a missing key, while Storage promises null, which is what read()
    // compares with.
    return this.items.get(key) ?? null;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
}

/**
 * The packed value ends with the GCM authentication tag, so changing its last bit leaves the
 * length and the IV intact but makes decryption fail.
 */
function flipLastBit(stored: string): string {
  const bytes = Uint8Array.from(atob(stored), (char) => char.charCodeAt(0));
  bytes[bytes.length - 1]! ^= 1;
  return btoa(String.fromCharCode(...bytes));
}

// Node has Web Crypto but no IndexedDB: these run the in-memory key path, the same cipher code.
const storeOver = (storage: Storage) => new WebCryptoSecureStore({ storage, indexedDB: null });

describe('WebCryptoSecureStore', () => {
  it('reads back what it wrote, and stores only ciphertext under its prefix', async () => {
    const storage = new MemoryStorage();
    const store = storeOver(storage);
    await store.write('password', 'rahasia&123');
    await store.write('nohp', '081234567890');

    expect(await store.read('password')).toBe('rahasia&123');
    expect(await store.read('nohp')).toBe('081234567890');
    expect(await store.read('never')).toBeNull();
    expect([...storage.items.keys()].sort()).toEqual(['reskuna.secure.nohp', 'reskuna.secure.password']);
    for (const value of storage.items.values()) {
      expect(value).not.toContain('rahasia');
      expect(value).not.toContain('0812');
    }
  });

  it('uses a fresh IV for every write', async () => {
    const storage = new MemoryStorage();
    const store = storeOver(storage);
    await store.write('password', 'same');
    const first = storage.getItem('reskuna.secure.password');
    await store.write('password', 'same');
    // Key, name and text are the same both times, so only a new IV can make the stored values
    // differ.
    expect(storage.getItem('reskuna.secure.password')).not.toBe(first);
  });

  // The three rows fail at different points: decryption rejects, atob throws, and 'AAAA' decodes
  // to 3 bytes, which is not more than the 12 of the IV.
  it.each([
    ['a tampered ciphertext', flipLastBit],
    ['text that is not base64', () => '***'],
    ['a value too short to hold an IV', () => 'AAAA'],
  ])('reads %s as null', async (_label, spoil) => {
    const storage = new MemoryStorage();
    const store = storeOver(storage);
    await store.write('password', 'rahasia');
    storage.setItem('reskuna.secure.password', spoil(storage.getItem('reskuna.secure.password')!));
    expect(await store.read('password')).toBeNull();
  });

  it('does not decrypt a value moved to another key name', async () => {
    const storage = new MemoryStorage();
    const store = storeOver(storage);
    await store.write('password', 'rahasia');
    storage.setItem('reskuna.secure.nohp', storage.getItem('reskuna.secure.password')!);
    // The ciphertext was bound to 'password' as additional data, and read() supplies 'nohp', so
    // authentication fails although the key is the same.
    expect(await store.read('nohp')).toBeNull();
  });

  it('reads values of another key (a lost in-memory key after a reload) as null', async () => {
    const storage = new MemoryStorage();
    await storeOver(storage).write('password', 'rahasia');
    // Each store generates its own key when there is no IndexedDB to share one.
    expect(await storeOver(storage).read('password')).toBeNull();
  });

  it('keeps values in memory only when there is no Web Crypto', async () => {
    const storage = new MemoryStorage();
    // An explicit null is needed: leaving subtle undefined would make the store pick up the
    // runtime's own Web Crypto.
    const store = new WebCryptoSecureStore({ storage, subtle: null, indexedDB: null });
    await store.write('password', 'rahasia');
    expect(await store.read('password')).toBe('rahasia');
    expect(storage.length).toBe(0);
  });
});
