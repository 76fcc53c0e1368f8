import type { KeyValueStore } from '../../../platform/key_value_store';
import { parseLocalDateTime } from '../../../shell/date_format';

// The rules of the home screen's watch over the user's case: the operator tile's cool-down kept in
// the key-value store, and the time left of a case whose waiting screen was left behind.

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

/**
 * Seconds left of a case's waiting time when the home screen opened, or null when there is
 * nothing to resume: no time ("null"), a time that cannot be read, one in the future or at the
 * opening itself, or one whose waiting time has run out. The time is read as local time; a "Z"
 * is dropped, not honoured.
 */
export function reconnectSecondsLeft(waktu: string, openedAt: Date, waktuDetik: number): number | null {
  if (waktu === 'null') return null;
  const made = parseLocalDateTime(waktu.replaceAll('Z', ''));
  if (made === null) return null;
  const elapsed = Math.trunc((openedAt.getTime() - made.getTime()) / 1000);
  if (elapsed <= 0 || elapsed >= waktuDetik) return null;
  return waktuDetik - elapsed;
}
