// The case map's own chunk beside the first screen: the map library loads only when the case detail
// opens, so the first screen must not carry any of it. Prints both from the built app (app/dist).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { firstScreenFiles } from './first_screen.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'app', 'dist');
const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;

/**
 * Compresses at the highest settings, gzip level 9 and Brotli quality 11, the slowest and tightest
 * of each. The file is read once, and both formats start from the same bytes.
 */
function sizes(file) {
  const bytes = fs.readFileSync(file);
  return {
    raw: bytes.length,
    gzip: zlib.gzipSync(bytes, { level: 9 }).length,
    brotli: zlib.brotliCompressSync(bytes, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
  };
}

/**
 * Adds each column on its own. An empty list falls through to the zeros, so a build with no
 * matching chunk still prints a total of 0.0 KiB.
 */
const sum = (list) =>
  list.reduce((t, f) => ({ raw: t.raw + f.raw, gzip: t.gzip + f.gzip, brotli: t.brotli + f.brotli }), {
    raw: 0,
    gzip: 0,
    brotli: 0,
  });

const first = firstScreenFiles(dist).files;
/**
 * Matches by the start of the file name, so whatever follows it may change from build to build.
 * The names get the assets/ prefix to be comparable with those from firstScreenFiles below.
 */
const mapFiles = fs
  .readdirSync(path.join(dist, 'assets'))
  .filter((name) => name.startsWith('map_engine'))
  .map((name) => ({ name: `assets/${name}`, ...sizes(path.join(dist, 'assets', name)) }));
const inFirst = first.filter((f) => mapFiles.some((m) => m.name === f.name));

const rows = [
  ['first screen (page, scripts, styles, splash, worker shell)', sum(first)],
  ...mapFiles.map((f) => [`map chunk ${f.name}`, f]),
  ['map chunk total', sum(mapFiles)],
];
console.log('\nFirst screen and the case map chunk (app/dist):');
const width = Math.max(...rows.map(([label]) => label.length));
console.log(
  `${'what'.padEnd(width)}  ${'raw'.padStart(11)}  ${'gzip'.padStart(11)}  ${'brotli'.padStart(11)}`,
);
for (const [label, s] of rows) {
  console.log(
    `${label.padEnd(width)}  ${kb(s.raw).padStart(11)}  ${kb(s.gzip).padStart(11)}  ${kb(s.brotli).padStart(11)}`,
  );
}
console.log(
  `map files the first screen or the worker's install loads: ${inFirst.length === 0 ? 'none' : inFirst.map((f) => f.name).join(', ')}`,
);
