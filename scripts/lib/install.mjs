// Installs the workspace's packages when node_modules is missing or older than the manifests.
import fs from 'node:fs';
import path from 'node:path';
import { mtimeOf, staleReason } from './fresh.mjs';
import { repoRoot, runOrExit, say, tool } from './run.mjs';

/** The manifests whose change calls for an install: the lock file and every package.json of the workspace. */
export function manifests(root = repoRoot) {
  const rootManifest = path.join(root, 'package.json');
  const { workspaces = [] } = JSON.parse(fs.readFileSync(rootManifest, 'utf8'));
  const files = [path.join(root, 'package-lock.json'), rootManifest];
  for (const workspace of workspaces) files.push(path.join(root, workspace, 'package.json'));
  return files.filter((file) => mtimeOf(file) !== undefined);
}

/** Why an install is needed, or undefined. npm writes node_modules/.package-lock.json after every install. */
export function installReason(root = repoRoot) {
  if (mtimeOf(path.join(root, 'node_modules')) === undefined) return 'node_modules is missing';
  return staleReason(path.join(root, 'node_modules', '.package-lock.json'), manifests(root), root);
}

export async function installIfNeeded(root = repoRoot) {
  const reason = installReason(root);
  if (reason === undefined) {
    say('packages: up to date');
    return;
  }
  say(`packages: ${reason}, running npm install`);
  await runOrExit(tool('npm'), ['install', '--no-audit', '--no-fund'], { cwd: root });
  // An install that had nothing to do leaves the hidden lock file untouched; mark it so the next start skips.
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  if (mtimeOf(marker) !== undefined) {
    const now = new Date();
    fs.utimesSync(marker, now, now);
  }
}
