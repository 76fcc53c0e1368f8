// What the first screen loads, from the built app: the page, the scripts and styles it references, the
// splash pictures, and what the service worker keeps at install (everything the page names, its own
// list, and the worker itself). Font faces are not in it: a face downloads once text in it is drawn,
// which bench/first_screen_time.mjs counts on the wire.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const splashPictures = ['images/logo.png', 'images/logo_vorn.png', 'images/logo_zevra.png'];

/** What the service worker fetches at install: the addresses the page names, and its own list. */
export function serviceWorkerShell(html, workerSource) {
  const named = [...html.matchAll(/(?:src|href)="(\/(?:assets|images)\/[^"]+)"/g)].map((m) => m[1]);
  // The worker as written or as the build minified it (other spacing and quotes).
  const list = /\bSHELL\s*=\s*\[([^\]]*)\]/.exec(workerSource)?.[1] ?? '';
  const own = [...list.matchAll(/['"`]([^'"`]+)['"`]/g)].map((m) => m[1]);
  return [...new Set([...own, ...named])];
}

/** Local references of the page: module scripts, preloaded modules and style sheets. */
export function pageReferences(html) {
  const found = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const isScript = /^<script/i.test(tag);
    const rel = /\brel\s*=\s*["']?([^"'\s>]+)/i.exec(tag)?.[1]?.toLowerCase();
    if (!isScript && rel !== 'stylesheet' && rel !== 'modulepreload') continue;
    const address = new RegExp(`\\b${isScript ? 'src' : 'href'}\\s*=\\s*["']([^"']+)["']`, 'i').exec(
      tag,
    )?.[1];
    if (address && !/^[a-z]+:\/\//i.test(address)) found.push(address);
  }
  return found;
}

/** A dist-relative file for a root-relative or relative address; never outside dist. */
function inDist(dist, address, fromFile) {
  const clean = address.split(/[?#]/)[0];
  const base = clean.startsWith('/') ? dist : path.dirname(fromFile);
  const file = path.resolve(base, clean.replace(/^\/+/, ''));
  return file.startsWith(dist + path.sep) ? file : undefined;
}

function sizes(file) {
  const bytes = fs.readFileSync(file);
  return {
    raw: bytes.length,
    gzip: zlib.gzipSync(bytes, { level: 9 }).length,
    brotli: zlib.brotliCompressSync(bytes, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }).length,
  };
}

/** @returns {{ files: { name: string, kind: string, raw: number, gzip: number, brotli: number }[], missing: string[] }} */
export function firstScreenFiles(dist) {
  const root = path.resolve(dist);
  const indexFile = path.join(root, 'index.html');
  const files = [{ file: indexFile, kind: 'page' }];
  const missing = [];
  const seen = new Set([indexFile]);
  const add = (file, kind, label) => {
    if (!file || !fs.existsSync(file)) {
      missing.push(label);
      return;
    }
    if (seen.has(file)) return;
    seen.add(file);
    files.push({ file, kind });
  };

  const html = fs.readFileSync(indexFile, 'utf8');
  for (const address of pageReferences(html)) {
    add(inDist(root, address, indexFile), address.endsWith('.css') ? 'style' : 'script', address);
  }
  for (const picture of splashPictures) add(path.join(root, picture), 'picture', picture);
  const workerFile = path.join(root, 'sw.js');
  if (fs.existsSync(workerFile)) {
    add(workerFile, 'worker', 'sw.js');
    for (const address of serviceWorkerShell(html, fs.readFileSync(workerFile, 'utf8'))) {
      add(inDist(root, address, indexFile), 'kept by worker', address);
    }
  } else missing.push('sw.js');

  return {
    files: files.map(({ file, kind }) => ({ name: path.relative(root, file), kind, ...sizes(file) })),
    missing,
  };
}

/** The script and style chunks the first screen does not load: the screens' code fetched later. */
export function laterChunks(dist) {
  const root = path.resolve(dist);
  const first = new Set(firstScreenFiles(root).files.map((file) => file.name));
  return fs
    .readdirSync(path.join(root, 'assets'))
    .filter((name) => /\.(?:js|mjs|css)$/.test(name) && !first.has(`assets/${name}`))
    .sort()
    .map((name) => ({ name: `assets/${name}`, ...sizes(path.join(root, 'assets', name)) }));
}
