// Sessions of a login: each user keeps at most `keep` of them (one per phone they use, more or
// less), so logging in at every app start cannot pile them up; the oldest end first. Whether a
// session still counts (valid token, account still "Aktif") is checked on every authenticated
// request, in auth.ts.
//
// On the day everyone opens the app at once, each login's session would be a commit of its own,
// and every commit waits for the disk. The logins that arrive while one commit is being written
// are started together in the next one. Expired sessions are swept at most once a minute.
import type { Store } from '../store/index.js';

const SWEEP_EVERY_MS = 60 * 1000;
/** How long a commit waits for the logins on their way; a login alone pays it once. */
const GATHER_MS = 5;
/** Sessions one commit starts at most. */
const MOST_AT_ONCE = 256;

interface Waiting {
  userId: number;
  now: number;
  resolve(token: string): void;
  reject(error: unknown): void;
}

export class SessionStarts {
  private readonly waiting: Waiting[] = [];
  private writing = false;
  private lastSweep = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly store: Store,
    private readonly keep: number,
  ) {}

  /** A session for a successful login; the user's oldest beyond `keep` end. */
  start(userId: number, now: number): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      this.waiting.push({ userId, now, resolve, reject });
      if (!this.writing) void this.write();
    });
  }

  private async write(): Promise<void> {
    this.writing = true;
    try {
      while (this.waiting.length > 0) {
        // The logins on their way (reading their account) join this commit.
        await new Promise<void>((resolve) => setTimeout(resolve, GATHER_MS));
        const batch = this.waiting.splice(0, MOST_AT_ONCE);
        await this.sweep(batch[0]?.now ?? 0);
        try {
          const tokens = await this.store.sessions.createAll(batch, this.keep);
          for (const [i, login] of batch.entries()) login.resolve(tokens[i] as string);
        } catch {
          // One bad start (an account removed meanwhile) must not fail the others: each on its own.
          for (const login of batch) {
            await this.store.sessions
              .create(login.userId, login.now, this.keep)
              .then(login.resolve, login.reject);
          }
        }
      }
    } finally {
      this.writing = false;
    }
  }

  private async sweep(now: number): Promise<void> {
    if (now - this.lastSweep < SWEEP_EVERY_MS && now >= this.lastSweep) return;
    this.lastSweep = now;
    await this.store.sessions.deleteExpired(now).catch(() => undefined);
  }
}
