// Starts the built service for a measurement: demo data, a throwaway database, loopback only. Both the
// service and the bare server can be pinned to one CPU core (taskset), so they are measured alike.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { threadPoolSize } from '../scripts/lib/thread_pool.mjs';

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {net.AddressInfo} */ (probe.address());
      probe.close(() => resolve(port));
    });
  });
}

/** SIGTERM, then SIGKILL when the process has not gone after five seconds. */
async function stopChild(child) {
  if (child.exitCode === null && child.signalCode === null) {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    const forced = setTimeout(() => child.kill('SIGKILL'), 5_000);
    await exited;
    clearTimeout(forced);
  }
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * One GET on a fresh connection; resolves with the status, the raw header pairs and the body bytes.
 * @returns {Promise<{ status: number, rawHeaders: string[], body: Buffer }>}
 */
export function fetchRaw(port, url, headers = {}) {
  return new Promise((resolve, reject) => {
    const request = http.get({ host: '127.0.0.1', port, path: url, headers, agent: false }, (response) => {
      const chunks = [];
      response.on('data', (chunk) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          rawHeaders: response.rawHeaders,
          body: Buffer.concat(chunks),
        }),
      );
      response.on('error', reject);
    });
    request.on('error', reject);
    request.setTimeout(5_000, () => request.destroy(new Error(`no answer from ${url}`)));
  });
}

/** Whether `taskset` can pin processes here (Linux with util-linux). */
export function canPin() {
  try {
    execFileSync('taskset', ['-p', String(process.pid)], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Pins an already running process (this one, for the load generator) to a list of cores ("0-13"). */
export function pinProcess(pid, cores) {
  execFileSync('taskset', ['-cp', cores, String(pid)], { stdio: 'ignore' });
}

/** The command that runs node with these arguments, on one core when `core` is a number. */
function nodeCommand(args, core) {
  return core === undefined
    ? { command: process.execPath, args }
    : { command: 'taskset', args: ['-c', String(core), process.execPath, ...args] };
}

/**
 * @param {string} root the repository root
 * @param {{ core?: number, env?: Record<string, string>, profileDir?: string }} [options] the core to pin
 *   it to, extra settings, a folder for its CPU profile
 * @returns {Promise<{ port: number, pid: number, database: string, stop: () => Promise<void> }>}
 */
export async function startService(root, options = {}) {
  const tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reskuna-bench-'));
  const photoDir = path.join(tempDir, 'photos');
  fs.mkdirSync(photoDir);
  const logFile = path.join(tempDir, 'service.log');
  const log = fs.openSync(logFile, 'w');
  const port = await freePort();
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATABASE_URL: path.join(tempDir, 'reskuna.db'),
    PHOTO_DIR: photoDir,
    STATIC_DIR: path.join(root, 'app', 'dist'),
    RESKUNA_DEMO: '1',
    GEOCODER: 'gazetteer',
    // Every load connection comes from 127.0.0.1: the cap per address would close most of them.
    MAX_CONNECTIONS_PER_ADDRESS: '0',
    ...options.env,
  };
  // The thread pool `npm start` gives the service (the hashes' room).
  env.UV_THREADPOOL_SIZE = threadPoolSize(env, {
    cores: os.availableParallelism(),
    memoryBytes: os.totalmem(),
  });
  delete env.TLS_CERT;
  delete env.TLS_KEY;
  // A folder for a CPU profile, written when the service stops (BENCH_PROFILE=<folder> for any bench).
  const profileDir = options.profileDir ?? process.env.BENCH_PROFILE;
  const profile = profileDir ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(profileDir)}`] : [];
  // Its log goes to a file: cheap to write, and there to read when the start fails.
  const run = nodeCommand([...profile, path.join(root, 'server', 'dist', 'server.js')], options.core);
  const child = spawn(run.command, run.args, {
    cwd: root,
    env,
    stdio: ['ignore', log, log],
  });
  fs.closeSync(log);

  const stop = async () => {
    await stopChild(child);
    fs.rmSync(tempDir, { recursive: true, force: true });
  };

  // A demo seed on a busy machine (on PostgreSQL a round trip per write) may take a while.
  const deadline = Date.now() + 180_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) break;
    try {
      const answer = await fetchRaw(port, '/mob/getConfig', { accept: 'application/json' });
      if (answer.status === 200) return { port, pid: child.pid, database: env.DATABASE_URL, stop };
    } catch {
      // not listening yet
    }
    await sleep(200);
  }
  const tail = fs.readFileSync(logFile, 'utf8').slice(-4_000);
  await stop();
  throw new Error(`the service did not become ready:\n${tail}`);
}

/** The recording's key of an answer: the address and the Accept-Encoding asked with (none: ""). */
export function answerKey(url, acceptEncoding) {
  return `${acceptEncoding ?? ''} ${url}`;
}

/**
 * Starts bare_server.mjs on a recording (on one core when `core` is given, with a CPU profile written
 * into `profileDir` when it stops); resolves with its port.
 */
export function startBareServer(recordingFile, core, profileDir) {
  const script = new URL('./bare_server.mjs', import.meta.url);
  const profile = profileDir ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(profileDir)}`] : [];
  const run = nodeCommand([...profile, script.pathname, recordingFile], core);
  const child = spawn(run.command, run.args, {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = () => stopChild(child);
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const line = output.split('\n')[0];
      if (output.includes('\n')) resolve({ port: JSON.parse(line).port, pid: child.pid, stop });
    });
    child.on('exit', (code) => reject(new Error(`the bare server exited with code ${code}`)));
  });
}

/** CPU time a process has used so far, in milliseconds (Linux /proc); null where it cannot be read. */
export function cpuMillis(pid) {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    // utime and stime, fields 14 and 15 of the line, in clock ticks (100 a second on Linux).
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
  } catch {
    return null;
  }
}
