// A throw-away PostgreSQL server for the service's tests: Debian's postgresql package (installed
// when missing and this machine allows it, as for Chromium), one cluster in a temporary folder on a
// free loopback port, removed when the tests end. TEST_DATABASE_URL names a server of one's own
// instead, and then nothing is started.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { onPath } from './chromium.mjs';
import { run, say } from './run.mjs';

const DEBIAN_ROOT = '/usr/lib/postgresql';
/** The server refuses to run as root; Debian's package makes this user. */
const SERVER_USER = 'postgres';

/** The newest version's bin folder of Debian's layout, PG_BIN when set, or the folder of pg_ctl on PATH. */
export function findPostgresBin(env = process.env, debianRoot = DEBIAN_ROOT) {
  const complete = (dir) => ['initdb', 'pg_ctl', 'postgres'].every((n) => fs.existsSync(path.join(dir, n)));
  if (env.PG_BIN) return complete(env.PG_BIN) ? env.PG_BIN : undefined;
  if (fs.existsSync(debianRoot)) {
    const versions = fs
      .readdirSync(debianRoot)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    for (const version of versions) {
      const dir = path.join(debianRoot, version, 'bin');
      if (complete(dir)) return dir;
    }
  }
  const pgCtl = onPath('pg_ctl', env.PATH ?? '');
  return pgCtl && complete(path.dirname(pgCtl)) ? path.dirname(pgCtl) : undefined;
}

function canInstallWithApt() {
  return (
    process.platform === 'linux' &&
    process.getuid?.() === 0 &&
    fs.existsSync('/etc/debian_version') &&
    onPath('apt-get') !== undefined
  );
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Runs a command quietly (as the server user when we are root); rejects with its output on failure. */
function runQuiet(command, args, { asServerUser }) {
  const [file, argv] =
    asServerUser && process.getuid?.() === 0
      ? ['runuser', ['-u', SERVER_USER, '--', command, ...args]]
      : [command, args];
  return new Promise((resolve, reject) => {
    const child = spawn(file, argv, { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
    });
    child.stderr.on('data', (chunk) => {
      output += chunk;
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve(output) : reject(new Error(`${command} failed (${code}):\n${output}`)),
    );
  });
}

/** Installs Debian's package when no server is found; resolves with the bin folder or an error text. */
export async function ensurePostgresBin() {
  let bin = findPostgresBin();
  if (bin) return { bin };
  if (!canInstallWithApt()) {
    return {
      error:
        'No PostgreSQL server found for the service tests: set TEST_DATABASE_URL to a postgres:// database ' +
        'the tests may create databases in, or PG_BIN to the folder of initdb and pg_ctl ' +
        '(on Debian or Ubuntu, as root: apt-get install postgresql).',
    };
  }
  say('postgresql: none found, installing Debian package postgresql');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update'], ['install', '-y', '--no-install-recommends', 'postgresql']]) {
    const code = await run('apt-get', args, { env });
    if (code !== 0) return { error: `apt-get ${args.join(' ')} failed with exit code ${code}` };
  }
  bin = findPostgresBin();
  return bin ? { bin } : { error: 'apt-get installed postgresql, but no initdb and pg_ctl were found' };
}

/**
 * Starts a cluster of its own; resolves with its address (a superuser with a random password,
 * database "postgres") and stop(), which ends the server and removes its folder.
 * @returns {Promise<{ url: string, dir: string, stop: () => Promise<void> }>}
 */
export async function startThrowawayPostgres(bin) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reskuna-pg-'));
  const data = path.join(dir, 'data');
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const { uid, gid } = userIds(SERVER_USER);
    fs.chownSync(dir, uid, gid);
  }
  const password = crypto.randomBytes(18).toString('base64url');
  const passwordFile = path.join(dir, 'password');
  fs.writeFileSync(passwordFile, `${password}\n`, { mode: 0o600 });
  if (asRoot) {
    const { uid, gid } = userIds(SERVER_USER);
    fs.chownSync(passwordFile, uid, gid);
  }
  const port = await freePort();
  const stop = async () => {
    try {
      await runQuiet(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', 'stop'], {
        asServerUser: true,
      });
    } catch {
      // Not started, or already gone: the folder goes either way.
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    await runQuiet(
      path.join(bin, 'initdb'),
      [
        '-D',
        data,
        '-U',
        'reskuna',
        '--auth=scram-sha-256',
        `--pwfile=${passwordFile}`,
        '-E',
        'UTF8',
        '--no-sync',
      ],
      { asServerUser: true },
    );
    fs.rmSync(passwordFile);
    // Loopback only, the socket in the cluster's own folder; fsync off: the data die with the tests.
    const options = [
      `-p ${port}`,
      `-k ${dir}`,
      "-c listen_addresses='127.0.0.1'",
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=300',
    ].join(' ');
    await runQuiet(
      path.join(bin, 'pg_ctl'),
      ['-D', data, '-o', options, '-l', path.join(dir, 'server.log'), '-w', '-t', '60', 'start'],
      { asServerUser: true },
    );
  } catch (error) {
    await stop();
    throw error;
  }
  return { url: `postgres://reskuna:${password}@127.0.0.1:${port}/postgres`, dir, stop };
}

function userIds(name) {
  const line = fs
    .readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((l) => l.startsWith(`${name}:`));
  if (!line) throw new Error(`no user "${name}" on this machine to run the PostgreSQL server as`);
  const [, , uid, gid] = line.split(':');
  return { uid: Number(uid), gid: Number(gid) };
}
