// Secure credential store for the saved login: values are encrypted at rest.

export interface SecureStore {
  /** The stored value, or null when the key was never written or cannot be decrypted. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
}

const KEY_DATABASE = 'reskuna-secure';
const KEY_OBJECT_STORE = 'keys';
const KEY_NAME = 'credential-key';
const IV_BYTES = 12;

export interface WebCryptoSecureStoreOptions {
  /** Where the encrypted values live; localStorage by default. */
  storage?: Storage;
  /** Web Crypto; absent outside secure contexts (plain http on another host than localhost). */
  subtle?: SubtleCrypto | null;
  /** Where the key lives; null when the browser has none (some private modes). */
  indexedDB?: IDBFactory | null;
  /** Prefix of the localStorage keys. */
  prefix?: string;
}

/**
 * The saved login, encrypted at rest. One AES-GCM key is generated on first use, marked
 * non-extractable and kept in IndexedDB (which stores the CryptoKey object itself, so page script
 * can use it but never read its bits). Each value is stored in localStorage under a prefix as
 * base64(iv || ciphertext) with a fresh 96-bit IV; the key name is bound in as additional data, so
 * a ciphertext moved to another key does not decrypt. Anything that does not decrypt reads as null,
 * which to the callers is simply no saved login.
 *
 * Fallbacks, none of which ever writes a value in the clear:
 * - no IndexedDB (or it refuses to open): the key lives in memory only. Values written in this
 *   session read back; after a reload they no longer decrypt and read as null, so the user logs in
 *   by hand once more.
 * - no Web Crypto at all: values are kept in memory only, for this session.
 */
export class WebCryptoSecureStore implements SecureStore {
  private readonly storage: Storage | null;
  private readonly subtle: SubtleCrypto | null;
  private readonly idb: IDBFactory | null;
  private readonly prefix: string;
  private keyPromise: Promise<CryptoKey> | null = null;
  private readonly memoryOnly = new Map<string, string>();

  constructor(options: WebCryptoSecureStoreOptions = {}) {
    this.storage = options.storage ?? (typeof localStorage !== 'undefined' ? localStorage : null);
    this.subtle = options.subtle !== undefined ? options.subtle : (globalThis.crypto?.subtle ?? null);
    this.idb = options.indexedDB !== undefined ? options.indexedDB : (globalThis.indexedDB ?? null);
    this.prefix = options.prefix ?? 'reskuna.secure.';
  }

  async read(key: string): Promise<string | null> {
    const subtle = this.subtle;
    if (!subtle || !this.storage) return this.memoryOnly.get(key) ?? null;
    const stored = this.storage.getItem(this.prefix + key);
    if (stored === null) return null;
    try {
      const packed = fromBase64(stored);
      if (packed.length <= IV_BYTES) return null;
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: packed.slice(0, IV_BYTES), additionalData: encodeText(key) },
        await this.key(),
        packed.slice(IV_BYTES),
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const subtle = this.subtle;
    if (!subtle || !this.storage) {
      this.memoryOnly.set(key, value);
      return;
    }
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const cipher = await subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encodeText(key) },
      await this.key(),
      encodeText(value),
    );
    const packed = new Uint8Array(IV_BYTES + cipher.byteLength);
    packed.set(iv, 0);
    packed.set(new Uint8Array(cipher), IV_BYTES);
    this.storage.setItem(this.prefix + key, toBase64(packed));
  }

  private key(): Promise<CryptoKey> {
    if (!this.keyPromise) {
      this.keyPromise = this.loadOrCreateKey().catch((error: unknown) => {
        // Let the next call try again rather than remember a failure for the whole session.
        this.keyPromise = null;
        throw error;
      });
    }
    return this.keyPromise;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const fresh = await this.subtle!.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    if (!this.idb) return fresh;
    let database: IDBDatabase;
    try {
      database = await openKeyDatabase(this.idb);
    } catch {
      return fresh;
    }
    try {
      return await keepFirstKey(database, fresh);
    } catch {
      return fresh;
    } finally {
      database.close();
    }
  }
}

function openKeyDatabase(idb: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = idb.open(KEY_DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(KEY_OBJECT_STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    request.onblocked = () => reject(new Error('IndexedDB open blocked'));
  });
}

/**
 * Reads the stored key and stores ours only when there is none, in one transaction: two tabs
 * opening at the same time end up with the same key.
 */
function keepFirstKey(database: IDBDatabase, candidate: CryptoKey): Promise<CryptoKey> {
  return new Promise((resolve, reject) => {
    const transaction = database.transaction(KEY_OBJECT_STORE, 'readwrite');
    const store = transaction.objectStore(KEY_OBJECT_STORE);
    let chosen = candidate;
    const existing = store.get(KEY_NAME);
    existing.onsuccess = () => {
      if (existing.result instanceof CryptoKey) chosen = existing.result;
      else store.put(candidate, KEY_NAME);
    };
    transaction.oncomplete = () => resolve(chosen);
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
  });
}

function encodeText(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
