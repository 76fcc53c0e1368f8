// Small process helpers for the repo scripts: no dependencies, since they run before node_modules exists.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root (two levels above this file). */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** npm and npx are .cmd shims on Windows; everywhere else the bare name works. */
export function tool(name) {
  return process.platform === 'win32' ? `${name}.cmd` : name;
}

/** One line of what a script does, prefixed so it stands out from the tools' own output. */
export function say(text) {
  console.log(`> ${text}`);
}

/**
 * Runs a command with inherited stdio and resolves with its exit code (a signal death counts as 1).
 * @param {string} command
 * @param {string[]} args
 * @param {{ cwd?: string, env?: NodeJS.ProcessEnv }} [options]
 * @returns {Promise<number>}
 */
export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: options.cwd ?? repoRoot,
      env: options.env ?? process.env,
      stdio: 'inherit',
      shell: process.platform === 'win32',
    });
    child.on('error', (error) => {
      console.error(`cannot run ${command}: ${error.message}`);
      resolve(127);
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

/** Runs a command and exits this script with its code when it fails. */
export async function runOrExit(command, args, options = {}) {
  const code = await run(command, args, options);
  if (code !== 0) {
    console.error(`${[command, ...args].join(' ')} failed with exit code ${code}`);
    process.exit(code);
  }
}
