// Finds a Chromium for the browser tests, installing Debian's package when this machine allows it.
import fs from 'node:fs';
import path from 'node:path';
import { run, say } from './run.mjs';

const browserNames = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The first executable of that name on PATH, or undefined. */
export function onPath(name, searchPath = process.env.PATH ?? '') {
  for (const folder of searchPath.split(path.delimiter)) {
    if (folder === '') continue;
    const candidate = path.join(folder, name);
    if (isExecutable(candidate)) return candidate;
  }
  return undefined;
}

/**
 * CHROMIUM_PATH when set (it must then point at an executable), else the first known browser on PATH.
 * @returns {{ path?: string, error?: string }}
 */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) {
    if (isExecutable(env.CHROMIUM_PATH)) return { path: env.CHROMIUM_PATH };
    return { error: `CHROMIUM_PATH is set to ${env.CHROMIUM_PATH}, which is not an executable file` };
  }
  for (const name of browserNames) {
    const found = onPath(name, env.PATH ?? '');
    if (found) return { path: found };
  }
  return {};
}

function canInstallWithApt() {
  return (
    process.platform === 'linux' &&
    process.getuid?.() === 0 &&
    fs.existsSync('/etc/debian_version') &&
    onPath('apt-get') !== undefined
  );
}

/** Resolves with the browser's path, or exits the script with a message that says how to provide one. */
export async function ensureChromium() {
  let found = findChromium();
  if (found.error) {
    console.error(found.error);
    process.exit(1);
  }
  if (found.path) {
    say(`chromium: ${found.path}`);
    return found.path;
  }
  if (!canInstallWithApt()) {
    console.error(
      'No Chromium found: set CHROMIUM_PATH to a Chromium or Chrome executable, or put chromium on PATH ' +
        '(on Debian or Ubuntu, as root: apt-get install chromium).',
    );
    process.exit(1);
  }
  say('chromium: none found, installing Debian package chromium');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update'], ['install', '-y', 'chromium']]) {
    const code = await run('apt-get', args, { env });
    if (code !== 0) {
      console.error(`apt-get ${args.join(' ')} failed with exit code ${code}`);
      process.exit(code);
    }
  }
  found = findChromium();
  if (!found.path) {
    console.error('apt-get installed chromium, but no chromium executable is on PATH');
    process.exit(1);
  }
  say(`chromium: ${found.path}`);
  return found.path;
}
