// The test files handed to `node --test`. Node 20 searches a folder argument for test files, but from
// Node 21 on every argument is a file or a glob, so a folder fails there: the scripts name each file.
import fs from 'node:fs';
import path from 'node:path';

/**
 * The files below `folder` (relative to `root`, searched through) whose names end in `suffix`, sorted,
 * as relative paths with forward slashes (which Node reads on every platform, also as a glob).
 * Throws when there are none, so a step that would run nothing fails and says why.
 * @param {string} root
 * @param {string} folder
 * @param {string} suffix
 * @returns {string[]}
 */
export function testFiles(root, folder, suffix) {
  const base = path.join(root, folder);
  let names = [];
  try {
    names = fs.readdirSync(base, { recursive: true });
  } catch (error) {
    if (error.code !== 'ENOENT') throw error;
  }
  const files = names
    .map((name) => String(name).split(path.sep).join('/'))
    .filter((name) => name.endsWith(suffix) && fs.statSync(path.join(base, name)).isFile())
    .sort()
    .map((name) => `${folder}/${name}`);
  if (files.length === 0) throw new Error(`no test files (*${suffix}) in ${folder}`);
  return files;
}
