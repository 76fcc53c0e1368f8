/** A small store of texts: the tab's sessionStorage on the page, a map in tests. */
export interface KeyValue {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/**
 * The tab's own storage: a reload keeps the login, closing the tab ends it, and another tab logs in
 * on its own. Storage a browser refuses (private mode, full) just forgets.
 */
export function tabStorage(): KeyValue {
  const storage = (() => {
    try {
      return window.sessionStorage;
    } catch {
      return null;
    }
  })();
  return {
    get: (key) => {
      try {
        return storage?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    set: (key, value) => {
      try {
        storage?.setItem(key, value);
      } catch {
        // forgotten on reload, like a page without storage
      }
    },
    remove: (key) => {
      try {
        storage?.removeItem(key);
      } catch {
        // nothing kept
      }
    },
  };
}

export class MemoryKeyValue implements KeyValue {
  readonly values = new Map<string, string>();
  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.values.set(key, value);
  }
  remove(key: string): void {
    this.values.delete(key);
  }
}
