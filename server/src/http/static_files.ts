// The built app, served from STATIC_DIR: files by path, index.html for every other page address (the
// app routes itself), hashed assets cached for good, index.html revalidated every time, text
// compressed with brotli or gzip once and kept in memory.
import { createReadStream, type Stats } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, join, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, gzip, constants as zlibConstants } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.map',
  '.txt',
  '.svg',
]);
const MIN_COMPRESS_SIZE = 1024;
const MAX_CACHED_SIZE = 8 * 1024 * 1024;

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

interface CachedFile {
  mtimeMs: number;
  size: number;
  raw: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

type Encoding = 'br' | 'gzip' | null;

/** The best encoding the client takes ("br" before "gzip"); q=0 refuses one. */
export function pickEncoding(acceptEncoding: string | undefined): Encoding {
  if (!acceptEncoding) return null;
  const accepted = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name, q ? Number(q.slice(2)) : 1);
  }
  const ok = (name: string) => {
    const q = accepted.get(name) ?? accepted.get('*');
    return q !== undefined && q > 0;
  };
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return null;
}

export class StaticFiles {
  private readonly cache = new Map<string, Promise<CachedFile>>();
  private rootReal: string | null = null;

  /** `onPage` adds the headers of an HTML page, given its bytes. */
  constructor(
    private readonly root: string,
    private readonly onPage?: (request: FastifyRequest, reply: FastifyReply, html: Buffer) => void,
  ) {}

  /**
   * Answers a GET or HEAD for a page address; false when nothing fits (no build, a missing file with
   * an extension), so the caller sends its own 404. `urlPath` is the address below the folder's own
   * (the request's path when the folder is served at the root).
   */
  async serve(
    request: FastifyRequest,
    reply: FastifyReply,
    urlPath = request.url.split('?')[0] ?? '/',
  ): Promise<boolean> {
    const root = await this.realRoot();
    if (root === null) return false;
    const relative = safeRelativePath(urlPath);
    if (relative === null) return false;

    if (relative !== '') {
      const file = await this.existingFile(root, relative);
      if (file) return this.send(request, reply, file.path, file.stats, relative.startsWith(`assets${sep}`));
      // A missing file is a 404; an address without an extension is a page of the app.
      if (extname(relative) !== '') return false;
    }
    const index = await this.existingFile(root, 'index.html');
    if (!index) return false;
    return this.send(request, reply, index.path, index.stats, false);
  }

  private async realRoot(): Promise<string | null> {
    if (this.rootReal !== null) return this.rootReal;
    try {
      const real = await realpath(this.root);
      if (!(await stat(real)).isDirectory()) return null;
      this.rootReal = real;
      return real;
    } catch {
      return null;
    }
  }

  private async existingFile(root: string, relative: string): Promise<{ path: string; stats: Stats } | null> {
    try {
      // Resolving links too: a link inside the build must not lead out of it.
      const path = await realpath(join(root, relative));
      if (!path.startsWith(root + sep)) return null;
      const stats = await stat(path);
      return stats.isFile() ? { path, stats } : null;
    } catch {
      return null;
    }
  }

  private async send(
    request: FastifyRequest,
    reply: FastifyReply,
    path: string,
    stats: Stats,
    immutable: boolean,
  ): Promise<true> {
    const ext = extname(path).toLowerCase();
    const etag = `W/"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`;
    reply
      .header('content-type', TYPES[ext] ?? 'application/octet-stream')
      .header('cache-control', immutable ? IMMUTABLE : REVALIDATE)
      .header('etag', etag)
      .header('x-content-type-options', 'nosniff');
    const compressible = COMPRESSIBLE.has(ext) && stats.size >= MIN_COMPRESS_SIZE;
    if (compressible) reply.header('vary', 'Accept-Encoding');
    if (request.headers['if-none-match'] === etag) {
      await reply.code(304).send();
      return true;
    }
    if (stats.size > MAX_CACHED_SIZE) {
      reply.header('content-length', stats.size);
      await reply.send(request.method === 'HEAD' ? undefined : createReadStream(path));
      return true;
    }
    const file = await this.load(path, stats, compressible);
    if (ext === '.html') this.onPage?.(request, reply, file.raw);
    const encoding = compressible ? pickEncoding(request.headers['accept-encoding']) : null;
    const body = encoding === 'br' ? file.br : encoding === 'gzip' ? file.gzip : file.raw;
    if (encoding !== null && body) reply.header('content-encoding', encoding);
    await reply.send(body ?? file.raw);
    return true;
  }

  private load(path: string, stats: Stats, compressible: boolean): Promise<CachedFile> {
    const cached = this.cache.get(path);
    if (cached) {
      return cached.then((file) =>
        file.mtimeMs === stats.mtimeMs && file.size === stats.size
          ? file
          : this.read(path, stats, compressible),
      );
    }
    return this.read(path, stats, compressible);
  }

  private read(path: string, stats: Stats, compressible: boolean): Promise<CachedFile> {
    const loading = (async (): Promise<CachedFile> => {
      const raw = await readFile(path);
      const file: CachedFile = { mtimeMs: stats.mtimeMs, size: stats.size, raw };
      if (compressible) {
        [file.br, file.gzip] = await Promise.all([
          brotli(raw, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 9 } }),
          gzipAsync(raw, { level: 9 }),
        ]);
      }
      return file;
    })();
    this.cache.set(path, loading);
    loading.catch(() => this.cache.delete(path));
    return loading;
  }
}

/**
 * The request path as a path below the root ("" for the root itself), or null when it could step out
 * of it or names a hidden file.
 */
export function safeRelativePath(urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = decoded.split('/').filter((s) => s !== '');
  if (segments.some((s) => s === '..' || s === '.' || s.startsWith('.'))) return null;
  return segments.join(sep);
}
