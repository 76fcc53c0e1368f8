// Which methods each address of the service answers, so a request with another method is told
// "405 Method Not Allowed" with the methods it may use instead of "not found": an address that
// exists is not missing.
import type { FastifyInstance } from 'fastify';

interface Pattern {
  test: RegExp;
  methods: Set<string>;
}

export class RouteMethods {
  private readonly exact = new Map<string, Set<string>>();
  private readonly patterns = new Map<string, Pattern>();

  /** Records every route registered after this call. */
  constructor(app: FastifyInstance) {
    app.addHook('onRoute', (route) => {
      // A catch-all (the preflights' OPTIONS route) says nothing about any one address.
      if (route.url === '*' || route.url === '/*') return;
      const methods = Array.isArray(route.method) ? route.method : [route.method];
      for (const method of methods) if (method !== 'OPTIONS') this.add(route.url, method);
    });
  }

  private add(url: string, method: string): void {
    if (!url.includes(':') && !url.includes('*')) {
      const known = this.exact.get(url) ?? new Set<string>();
      known.add(method);
      this.exact.set(url, known);
      return;
    }
    let pattern = this.patterns.get(url);
    if (pattern === undefined) {
      const source = url
        .split('/')
        .map((part) =>
          part === '*' ? '.*' : part.startsWith(':') ? '[^/]+' : part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'),
        )
        .join('/');
      pattern = { test: new RegExp(`^${source}$`), methods: new Set() };
      this.patterns.set(url, pattern);
    }
    pattern.methods.add(method);
  }

  /** The methods the path is answered with, in a stable order; empty for a path no route has. */
  allowed(path: string): string[] {
    const found = new Set(this.exact.get(path) ?? []);
    for (const pattern of this.patterns.values()) {
      if (pattern.test.test(path)) for (const method of pattern.methods) found.add(method);
    }
    return [...found].sort();
  }
}
