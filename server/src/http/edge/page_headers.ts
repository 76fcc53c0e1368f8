// The headers of the app's own pages: a Content-Security-Policy that lets the page load only its own
// scripts, styles, fonts and pictures and talk only to its own origin (and the services named in the
// settings), no framing by other sites, no referrer sent along, and the other headers helmet sets.
// Inline <style> and <script> blocks of a page are allowed by their hash, so the page's own splash
// styles work and nothing injected does.
//
// Only pages (HTML) carry them: the polled JSON answers would pay for a dozen headers a browser
// ignores there (see docs/architecture.md for the figure).
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet from 'helmet';

/** Extra sources per CSP directive ("connect-src": [...]); a later map style adds its hosts here. */
export type ExtraSources = Partial<Record<string, readonly string[]>>;

export interface PagePolicyOptions {
  /** The service speaks HTTPS itself: the page asks for its subresources over HTTPS only. */
  https: boolean;
  extraSources?: ExtraSources;
}

interface InlineHashes {
  script: string[];
  style: string[];
}

const NO_INLINE: InlineHashes = { script: [], style: [] };

/** The 'sha256-…' sources of a page's inline <script> (without src) and <style> blocks. */
export function inlineHashes(html: string): InlineHashes {
  const hash = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
  const script = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)]
    .filter((m) => !/\bsrc\s*=/i.test(m[1] ?? '') && (m[2] ?? '') !== '')
    .map((m) => hash(m[2] ?? ''));
  const style = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi)].map((m) => hash(m[1] ?? ''));
  return { script, style };
}

/** The directives of the app's pages, before the inline hashes of one page are added. */
export function pageDirectives(options: PagePolicyOptions): Record<string, string[]> {
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'"],
    // Pictures taken by the camera are shown from blob: and data: addresses before they are sent.
    'img-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'"],
    'connect-src': ["'self'"],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'media-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
  for (const [name, sources] of Object.entries(options.extraSources ?? {})) {
    if (!sources || sources.length === 0) continue;
    directives[name] = [...new Set([...(directives[name] ?? ["'self'"]), ...sources])];
  }
  if (options.https) directives['upgrade-insecure-requests'] = [];
  return directives;
}

export class PagePolicy {
  private readonly hashes = new WeakMap<ServerResponse, InlineHashes>();
  private readonly byPage = new WeakMap<Buffer, InlineHashes>();
  private readonly apply: (req: IncomingMessage, res: ServerResponse, next: (err?: unknown) => void) => void;

  constructor(options: PagePolicyOptions) {
    const directives: Record<
      string,
      Iterable<string | ((req: IncomingMessage, res: ServerResponse) => string)>
    > = pageDirectives(options);
    // helmet writes a directive function's text into the header of each answer.
    const inline = (kind: keyof InlineHashes) => (_req: IncomingMessage, res: ServerResponse) =>
      (this.hashes.get(res) ?? NO_INLINE)[kind].join(' ');
    directives['script-src'] = [...(directives['script-src'] ?? []), inline('script')];
    directives['style-src'] = [...(directives['style-src'] ?? []), inline('style')];
    this.apply = helmet({
      contentSecurityPolicy: { useDefaults: false, directives },
      xFrameOptions: { action: 'deny' },
      referrerPolicy: { policy: 'no-referrer' },
      // Ignored by browsers over plain HTTP; over HTTPS it keeps the phone on HTTPS.
      strictTransportSecurity: { maxAge: 180 * 24 * 60 * 60, includeSubDomains: false },
    });
  }

  /** Sets the page headers on an answer carrying this HTML document. */
  applyToPage(req: IncomingMessage, res: ServerResponse, html: Buffer): void {
    let found = this.byPage.get(html);
    if (!found) {
      found = inlineHashes(html.toString('utf8'));
      this.byPage.set(html, found);
    }
    this.hashes.set(res, found);
    this.apply(req, res, () => {});
  }
}
