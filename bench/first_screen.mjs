// What the first screen loads, from the built app: the page, the scripts and styles it references,
// the Montserrat latin fonts those styles reference, and the splash pictures.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const splashPictures = ['images/logo.png', 'images/logo_vorn.png', 'images/logo_zevra.png'];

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

/** The woff2 (else first) source of every @font-face of Montserrat for the latin subset. */
export function montserratLatinFonts(css) {
  const found = [];
  for (const block of css.match(/@font-face\s*{[^}]*}/gi) ?? []) {
    if (!/font-family\s*:\s*["']?Montserrat["']?\s*[;}]/i.test(block)) continue;
    const urls = [...block.matchAll(/url\(\s*["']?([^"')]+)["']?\s*\)/gi)].map((match) => match[1]);
    const chosen = urls.find((url) => url.endsWith('.woff2')) ?? urls[0];
    // Fontsource names its files by subset: the plain "latin" one, not "latin-ext".
    if (chosen && /[-_]latin[-_](?!ext)/i.test(path.basename(chosen))) found.push(chosen);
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

  for (const address of pageReferences(fs.readFileSync(indexFile, 'utf8'))) {
    const file = inDist(root, address, indexFile);
    add(file, address.endsWith('.css') ? 'style' : 'script', address);
    if (file && address.endsWith('.css') && fs.existsSync(file)) {
      for (const font of montserratLatinFonts(fs.readFileSync(file, 'utf8'))) {
        add(inDist(root, font, file), 'font', font);
      }
    }
  }
  for (const picture of splashPictures) add(path.join(root, picture), 'picture', picture);

  return {
    files: files.map(({ file, kind }) => ({ name: path.relative(root, file), kind, ...sizes(file) })),
    missing,
  };
}
