// Work on a timer that must run on one instance at a time: at every tick the instance asks for the
// job's lock (store/job_locks.ts) and runs the work only while it holds it, one pass at a time. When
// the holder dies, another instance takes the job at its next tick.
import type { FastifyInstance } from 'fastify';
import type { JobLocks } from './store/job_locks.js';

export interface SoleJob {
  /** The lock's name: the same on every instance. */
  readonly name: string;
  readonly everyMs: number;
  run(): Promise<unknown>;
}

/** Runs `job` from the app's start to its close, on whichever instance holds its lock. */
export function runOnOneInstance(
  app: FastifyInstance,
  locks: JobLocks,
  job: SoleJob,
  failed: (error: unknown) => void,
): void {
  let timer: NodeJS.Timeout | undefined;
  let pass: Promise<void> | undefined;
  const tick = () => {
    pass ??= (async () => {
      if (await locks.hold(job.name)) await job.run();
    })()
      .catch(failed)
      .finally(() => {
        pass = undefined;
      });
  };
  app.addHook('onReady', async () => {
    timer = setInterval(tick, job.everyMs);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
    timer = undefined;
    await pass;
  });
}
