/*
 * Starts a real server, runs the command line from `outboxReadCommand` in a shell and checks that
 * it prints the code a resident has just asked for. The server has to listen on a port because
 * `sh` is a separate process; the registration and the code request can still be injected.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { outboxReadCommand } from '../../src/accounts/outbox_hint.js';
import { DEMO_CALL_TAKER } from '../../src/seed/start_accounts.js';
import { type RunningServer, startServer } from '../../src/server.js';
import { tempDir, testEnv } from '../helpers.js';
import { FORM } from './account_client.js';

const run = promisify(execFile);

describe('the outbox line of a demo start', () => {
  let running: RunningServer | undefined;
  let remove: (() => void) | undefined;
  // Both handles may be unset if the test fails early. The server closes before its directory is
  // removed.
  afterEach(async () => {
    await running?.close();
    remove?.();
  });

  it('run in a shell, logs in as the demo call taker and prints the live codes', async () => {
    const temp = tempDir();
    remove = temp.remove;
    // A password with the characters a shell and JSON would both trip over.
    const password = `it's "demo" & $HOME #1`;
    // Port 0 lets the system choose a free port, so the command must be built from
    // `running.address`.
    running = await startServer({
      ...testEnv(temp.dir, { RESKUNA_DEMO: '1', DEMO_PASSWORD: password, LOG_LEVEL: 'silent' }),
      HOST: '127.0.0.1',
      PORT: '0',
    });
    await running.app.inject({
      url: '/mob/register?nama=Budi&nik=&alamat=Jl.%201&kota=Kota&noHp=081377771111&password=Gunung%20Merapi%2029&ttl=1990-07-05&kelamin=Pria',
    });
    await running.app.inject({
      method: 'POST',
      url: '/mob/reqOtp',
      headers: FORM,
      payload: 'no_hp=081377771111',
    });

    const line = outboxReadCommand(running.address, DEMO_CALL_TAKER.username, password);
    // `execFile` rejects on a non-zero exit status, so a quoting mistake that breaks the command
    // fails the test here.
    const { stdout } = await run('sh', ['-c', line]);
    const [message] = JSON.parse(stdout).data;
    expect(message.no_hp).toBe('081377771111');
    expect(message.pesan).toMatch(/\b\d{6}\b/);
  });
});
