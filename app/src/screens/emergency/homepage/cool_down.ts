import { globals } from '../../../global';
import type { KeyValueStore } from '../../../platform/key_value_store';
import type { Countdown } from '../../../shell/countdown';
import { minutesSeconds } from '../../../shell/countdown_text';
import type { ScreenTools } from '../../../shell/screen_state';

// The operator tile's cool-down after a panic call: its countdown on the home screen, and its
// seconds kept in the key-value store, so that a reload goes on from where it was.

/** Store keys: the seconds left of the last cool-down, and whether one is due or running. */
export const COOL_DOWN_SECONDS_KEY = 'cooldown';
export const COOL_DOWN_DUE_KEY = 'cd';
/** The length of a fresh cool-down. */
export const COOL_DOWN_DEFAULT = 300;

export interface SavedCoolDown {
  seconds: number;
  shown: boolean;
}

const WHOLE_NUMBER = /^\d+$/;

/**
 * The saved cool-down: the stored seconds (300 without any) and whether it is due (false without
 * any). One that has run down to 0 or 1 second counts as over. A store that cannot be read counts
 * as a first start.
 */
export async function readCoolDown(kv: KeyValueStore): Promise<SavedCoolDown> {
  let secondsText: string | null = null;
  let dueText: string | null = null;
  try {
    [secondsText, dueText] = await Promise.all([
      kv.getString(COOL_DOWN_SECONDS_KEY),
      kv.getString(COOL_DOWN_DUE_KEY),
    ]);
  } catch {
    // Nothing readable: as on the first start.
  }
  let seconds =
    secondsText !== null && WHOLE_NUMBER.test(secondsText)
      ? Number.parseInt(secondsText, 10)
      : COOL_DOWN_DEFAULT;
  let shown = dueText === 'true';
  if (seconds === 0 || seconds === 1) {
    seconds = COOL_DOWN_DEFAULT;
    shown = false;
  }
  return { seconds, shown };
}

/** Each step of a running cool-down is saved, so a reload goes on from where it was. */
export async function saveCoolDownStep(kv: KeyValueStore, remaining: number): Promise<void> {
  await kv.setString(COOL_DOWN_SECONDS_KEY, String(Math.trunc(remaining)));
  await kv.setString(COOL_DOWN_DUE_KEY, 'true');
}

export async function saveCoolDownOver(kv: KeyValueStore): Promise<void> {
  await kv.setString(COOL_DOWN_DUE_KEY, 'false');
}

/** A panic call was started: the next home screen starts the cool-down. */
export async function markCoolDownDue(kv: KeyValueStore): Promise<void> {
  await kv.setString(COOL_DOWN_DUE_KEY, 'true');
}

/** The countdown the operator tile shows in place of its icon while a cool-down runs. */
export class OperatorCoolDown {
  shown = false;
  /** Start value of the countdown. */
  seconds = COOL_DOWN_DEFAULT;
  /** What the countdown shows now. */
  left = COOL_DOWN_DEFAULT;
  private countdown: Countdown | null = null;
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly screen: ScreenTools) {}

  /** Reads the saved cool-down and starts its countdown when one is due (or a case was cancelled). */
  async getDetikCD(): Promise<void> {
    const saved = await readCoolDown(this.screen.app.kv);
    this.screen.setState(() => {
      this.seconds = saved.seconds;
      this.shown = saved.shown || globals.kasusDibatalkan;
    });
    if (this.shown) this.start();
  }

  private start(): void {
    const { kv } = this.screen.app;
    this.countdown?.stop();
    this.left = this.seconds;
    this.countdown = this.screen.startCountdown(
      this.seconds,
      (left) => {
        this.screen.setState(() => {
          this.left = left;
        });
        this.save(() => saveCoolDownStep(kv, left));
      },
      () => {
        this.screen.setState(() => {
          this.shown = false;
        });
        this.save(() => saveCoolDownOver(kv));
      },
    );
  }

  /** Store writes go one after the other, so the last one written is the last one made. */
  private save(write: () => Promise<void>): void {
    this.writes = this.writes.then(write).catch(() => undefined);
  }

  get display(): string {
    return minutesSeconds(this.left);
  }

  /** A panic call starts: the next home screen starts the cool-down. A failing store does not stop the call. */
  markDue(): Promise<void> {
    return markCoolDownDue(this.screen.app.kv).catch(() => undefined);
  }
}
