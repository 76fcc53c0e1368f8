// The rebuild and reinstall decisions, on small trees with chosen modification times.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { buildTargets } from './build.mjs';
import { staleReason } from './fresh.mjs';
import { installReason } from './install.mjs';

let root;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'reskuna-fresh-'));
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * Second 0 is the start of 2020 in UTC, so at(3) is three seconds later and at(-1) one second
 * before. All of them lie far behind the current time, which any file or folder touched without a
 * set date gets.
 */
const at = (second) => new Date(Date.UTC(2020, 0, 1) + second * 1000);

/** Dates every folder below root back, so that only the times the test chose count. */
function ageFolders(folder = root) {
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    if (entry.isDirectory()) ageFolders(path.join(folder, entry.name));
  }
  // newestMtime counts a folder's own time too, and creating files has just set it to now, which
  // would make every output look stale. At -1 a folder is older than any file the cases date.
  fs.utimesSync(folder, at(-1), at(-1));
}

/** Writes the files (relative to root), each with its modification time in seconds since 2020. */
function tree(files) {
  for (const [name, second] of Object.entries(files)) {
    const file = path.join(root, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, name);
    // Dated after the write, because writing sets the time to now.
    fs.utimesSync(file, at(second), at(second));
  }
  // Runs once all files exist, since adding an entry to a folder renews that folder's time.
  ageFolders();
}

describe('staleReason', () => {
  // The numbers are the seconds given to at(). With the output at 3, src/deep/b.ts at 4 makes it
  // stale, and the reason names the listed source, src, not the file below it.
  const cases = [
    { what: 'a missing output', files: { 'src/a.ts': 1 }, reason: 'dist/out.js is missing' },
    {
      what: 'an output newer than every source',
      files: { 'src/a.ts': 1, 'src/deep/b.ts': 2, 'dist/out.js': 3 },
      reason: undefined,
    },
    {
      what: 'a source changed deep in a folder',
      files: { 'src/a.ts': 1, 'src/deep/b.ts': 4, 'dist/out.js': 3 },
      reason: 'src changed since the last build',
    },
    {
      what: 'a changed single-file source',
      files: { 'src/a.ts': 1, 'index.html': 5, 'dist/out.js': 3 },
      reason: 'index.html changed since the last build',
    },
    { what: 'an absent source', files: { 'src/a.ts': 1, 'dist/out.js': 3 }, reason: undefined },
  ];
  for (const { what, files, reason } of cases) {
    it(`reports ${what}`, () => {
      tree(files);
      // Both sources are passed in every case; where index.html was not written, newestMtime gives
      // 0 for it, which is never newer than the output.
      const sources = ['src', 'index.html'].map((entry) => path.join(root, entry));
      assert.equal(staleReason(path.join(root, 'dist', 'out.js'), sources, root), reason);
    });
  }

  it('counts a deleted source as a change', () => {
    tree({ 'src/a.ts': 1, 'src/gone.ts': 1, 'dist/out.js': 3 });
    // Removing the entry sets the time of src to now, and ageFolders does not run again, so the
    // folder itself is newer than the output at 3.
    fs.rmSync(path.join(root, 'src', 'gone.ts'));
    assert.equal(
      staleReason(path.join(root, 'dist', 'out.js'), [path.join(root, 'src')], root),
      'src changed since the last build',
    );
  });

  it('rebuilds the app when a public picture is newer than the built page', () => {
    tree({ 'app/src/main.tsx': 1, 'app/dist/index.html': 2, 'app/public/images/logo.png': 3 });
    // The app is the first target in the list. Its picture at 3 is newer than the page at 2, while
    // app/src at 1 is not.
    const [app] = buildTargets(root);
    assert.equal(staleReason(app.output, app.sources, root), 'app/public changed since the last build');
  });
});

describe('installReason', () => {
  // At second 0 these manifests are older than every install marker below, so only the files a
  // case adds or overrides decide the result.
  const workspaceRoot = { 'package.json': 0, 'app/package.json': 0, 'server/package.json': 0 };
  const cases = [
    { what: 'node_modules is missing', files: { 'package-lock.json': 1 }, reason: 'node_modules is missing' },
    {
      what: 'an install never finished',
      files: { 'package-lock.json': 1, 'node_modules/x/index.js': 2 },
      reason: 'node_modules/.package-lock.json is missing',
    },
    {
      what: 'a workspace manifest changed',
      files: { 'package-lock.json': 1, 'node_modules/.package-lock.json': 2, 'server/package.json': 3 },
      reason: 'server/package.json changed since the last build',
    },
    {
      what: 'the lock file changed',
      files: { 'package-lock.json': 3, 'node_modules/.package-lock.json': 2 },
      reason: 'package-lock.json changed since the last build',
    },
    {
      what: 'everything installed',
      files: { 'package-lock.json': 1, 'node_modules/.package-lock.json': 2 },
      reason: undefined,
    },
  ];
  for (const { what, files, reason } of cases) {
    it(`decides when ${what}`, () => {
      tree({ ...workspaceRoot, ...files });
      // tree() filled package.json with its own name, which is not JSON; installReason parses it
      // to find the workspace manifests.
      fs.writeFileSync(path.join(root, 'package.json'), JSON.stringify({ workspaces: ['app', 'server'] }));
      // The rewrite moved the time to now, which would report package.json as changed in cases
      // that expect another answer.
      fs.utimesSync(path.join(root, 'package.json'), at(0), at(0));
      assert.equal(installReason(root), reason);
    });
  }
});
