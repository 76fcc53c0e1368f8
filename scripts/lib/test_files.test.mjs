// Which files the test steps hand to `node --test`.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { testFiles } from './test_files.mjs';

let root;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'reskuna-test-files-'));
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

function tree(names) {
  for (const name of names) {
    const file = path.join(root, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, '');
  }
}

describe('testFiles', () => {
  it('names every test file below the folder, sorted, and nothing else', () => {
    tree([
      'dist/login.test.js',
      'dist/harness.js',
      'dist/accounts.test.js',
      'dist/accounts.test.js.map',
      'dist/roads/panic.test.js',
      'dist/notes.test.js/readme.txt',
      'other/outside.test.js',
    ]);
    assert.deepEqual(testFiles(root, 'dist', '.test.js'), [
      'dist/accounts.test.js',
      'dist/login.test.js',
      'dist/roads/panic.test.js',
    ]);
  });

  it('fails, naming the folder, when it holds no test file or is not there', () => {
    tree(['lib/run.mjs']);
    for (const folder of ['lib', 'missing']) {
      assert.throws(() => testFiles(root, folder, '.test.mjs'), {
        message: `no test files (*.test.mjs) in ${folder}`,
      });
    }
  });
});
