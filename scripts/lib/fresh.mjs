// Staleness by modification time: a target is stale when it is missing or older than any of its sources.
import fs from 'node:fs';
import path from 'node:path';

/** Modification time in ms, or undefined when the path does not exist. */
export function mtimeOf(file) {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return undefined;
  }
}

/**
 * The newest modification time of a file or of any file below a folder (0 when none exist).
 * Symbolic links are not followed, so a link loop cannot trap the walk.
 * @param {string} entry
 */
export function newestMtime(entry) {
  let stat;
  try {
    stat = fs.lstatSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of fs.readdirSync(entry)) {
    newest = Math.max(newest, newestMtime(path.join(entry, name)));
  }
  return newest;
}

/**
 * Why the target needs rebuilding, or undefined when it is up to date.
 * @param {string} target a file whose time stands for the whole output
 * @param {string[]} sources files or folders the output is made from
 * @param {string} [root] base for the relative names in the reason
 */
export function staleReason(target, sources, root = process.cwd()) {
  const built = mtimeOf(target);
  if (built === undefined) return `${path.relative(root, target)} is missing`;
  for (const source of sources) {
    if (newestMtime(source) > built) return `${path.relative(root, source)} changed since the last build`;
  }
  return undefined;
}
