// The throw-away server the service's tests run against: it starts, takes a login with its own
// password on loopback, and leaves nothing behind when stopped.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { promisify } from 'node:util';
import { ensurePostgresBin, findPostgresBin, startThrowawayPostgres } from './postgres.mjs';

const exec = promisify(execFile);

describe('findPostgresBin', () => {
  it('takes PG_BIN only when it holds initdb, pg_ctl and postgres', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reskuna-pgbin-'));
    try {
      for (const name of ['initdb', 'pg_ctl']) fs.writeFileSync(path.join(dir, name), '');
      assert.equal(findPostgresBin({ PG_BIN: dir, PATH: '' }), undefined);
      fs.writeFileSync(path.join(dir, 'postgres'), '');
      assert.equal(findPostgresBin({ PG_BIN: dir, PATH: '' }), dir);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('picks the newest version of the Debian layout', () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'reskuna-pgroot-'));
    try {
      for (const version of ['9', '15', '13']) {
        const bin = path.join(root, version, 'bin');
        fs.mkdirSync(bin, { recursive: true });
        for (const name of ['initdb', 'pg_ctl', 'postgres']) fs.writeFileSync(path.join(bin, name), '');
      }
      assert.equal(findPostgresBin({ PATH: '' }, root), path.join(root, '15', 'bin'));
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('startThrowawayPostgres', () => {
  it('serves its own password on loopback and removes its folder when stopped', async () => {
    const found = await ensurePostgresBin();
    assert.ok(found.bin, found.error);
    const server = await startThrowawayPostgres(found.bin);
    const url = new URL(server.url);
    let stopped = false;
    try {
      assert.equal(url.hostname, '127.0.0.1');
      const psql = path.join(found.bin, 'psql');
      const { stdout } = await exec(psql, [server.url, '-tAc', 'select 40 + 2']);
      assert.equal(stdout.trim(), '42');
      const wrong = new URL(server.url);
      wrong.password = 'not-the-password';
      await assert.rejects(exec(psql, [wrong.toString(), '-tAc', 'select 1']));
      assert.ok(fs.existsSync(server.dir));
      await server.stop();
      stopped = true;
      assert.equal(fs.existsSync(server.dir), false);
      await assert.rejects(exec(psql, [server.url, '-tAc', 'select 1']));
    } finally {
      if (!stopped) await server.stop();
    }
  });
});
