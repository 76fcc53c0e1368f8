// The built service as a process of its own (node server/dist/server.js), as `npm start` runs it,
// on a free loopback port: for what only a real process shows (a SIGKILL in the middle of a write).
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { testEnv } from './helpers.js';

const ENTRY = fileURLToPath(new URL('../dist/server.js', import.meta.url));
const STARTS_WITHIN_MS = 30_000;

export interface ServiceProcess {
  /** Base address, http://127.0.0.1:port. */
  readonly address: string;
  readonly pid: number;
  /** Everything it printed. */
  readonly output: string[];
  /** Ends it with `signal` and waits until it is gone. */
  kill(signal: NodeJS.Signals): Promise<void>;
}

function gone(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => child.once('exit', () => resolve()));
}

/** Starts the built service with the test settings of `dir` and `env` on top; resolves once it listens. */
export async function startServiceProcess(dir: string, env: Record<string, string>): Promise<ServiceProcess> {
  if (!existsSync(ENTRY))
    throw new Error(`${ENTRY} is missing: build the service first (npm test builds it)`);
  const child = spawn(process.execPath, [ENTRY], {
    cwd: dir,
    env: { PATH: process.env.PATH ?? '', ...testEnv(dir, { HOST: '127.0.0.1', PORT: '0', ...env }) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  const kill = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await gone(child);
  };
  const address = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => fail(new Error('did not start in time')), STARTS_WITHIN_MS);
    const fail = (error: Error) => {
      clearTimeout(timer);
      void kill('SIGKILL');
      reject(new Error(`the service process ${error.message}:\n${output.join('')}`));
    };
    const read = (chunk: Buffer) => {
      output.push(chunk.toString());
      const listening = /listening on (http:\/\/\S+)/.exec(output.join(''));
      if (listening?.[1]) {
        clearTimeout(timer);
        resolve(listening[1]);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code, signal) => fail(new Error(`ended (${signal ?? code}) before it listened`)));
  });
  return { address, pid: child.pid ?? 0, output, kill };
}
