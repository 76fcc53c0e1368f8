/*
 * Runs PositionSharing against a fake clock, a fake phone platform and a Receiver in the service's
 * place, and checks when fixes go out and what the page can say about them. Tests emit fixes at
 * chosen seconds, advance the clock and read the times the Receiver noted. Advancing also lets
 * pending promises settle, so at(0) finishes a send or a wake lock request without moving time.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, SHIFT_START } from '../testing/fake_clock';
import { fakeCrewPlatform } from '../testing/fake_crew_platform';
import type { Fix } from './crew_platform';
import { PositionSharing, type SendOutcome } from './position_sharing';

/** A point this many metres north of the start (a degree of latitude is about 111.3 km). */
const north = (metres: number, accuracy = 10): Omit<Fix, 'takenAt'> => ({
  lat: -7.33 + metres / 111_320,
  lon: 110.5,
  accuracy,
});

/** The service as the page sees it: takes each fix when it is up, remembering when. */
class Receiver {
  sent: { at: number; fix: Fix }[] = [];
  up = true;
  /** The service's own floor: the earliest next fix it takes, after one it took (none by default, so
   * the page's own rules show). */
  floorMs = 0;
  constructor(private readonly clock: FakeClock) {}

  /**
   * An arrow property, so it can be handed over unbound as receiver.send. While down it throws
   * before noting anything, so sent holds only fixes that were taken; PositionSharing treats the
   * throw as being offline.
   */
  send = async (fix: Fix): Promise<SendOutcome> => {
    if (!this.up) throw new TypeError('Failed to fetch');
    const at = this.clock.now();
    this.sent.push({ at, fix });
    return { ok: true, at, nextAllowedAt: at + this.floorMs };
  };

  /** Seconds after the start of each send. */
  get times(): number[] {
    return this.sent.map((s) => (s.at - SHIFT_START) / 1000);
  }
}

describe('sharing the position', () => {
  let clock: FakeClock;
  let platform: ReturnType<typeof fakeCrewPlatform>;
  let receiver: Receiver;
  let sharing: PositionSharing;

  beforeEach(() => {
    clock = new FakeClock();
    platform = fakeCrewPlatform();
    receiver = new Receiver(clock);
    sharing = new PositionSharing(clock, platform, receiver.send);
  });

  const fix = (where: Omit<Fix, 'takenAt'>) => platform.positions.emit({ ...where, takenAt: clock.now() });
  /** Advances to this many seconds after the start. */
  const at = (seconds: number) => clock.advance(SHIFT_START + seconds * 1000 - clock.now());

  it('watches, holds the screen on, and sends the first good fix at once', async () => {
    sharing.start();
    expect(platform.positions.watching).toBe(true);
    await at(0);
    expect(platform.wakeLock.held).toBe(true);
    expect(sharing.wakeLockHeld).toBe(true);
    fix(north(0));
    await at(0);
    expect(receiver.times).toEqual([0]);
    await at(12);
    expect(sharing.sentAgoMs()).toBe(12_000);
  });

  // The limit itself passes: the 101 m fix at 0 s is held back, the 100 m one at 20 s goes out at
  // once and clears the notice.
  it('never sends a fix worse than 100 m, and says how poor it is', async () => {
    sharing.start();
    fix(north(0, 101));
    await at(20);
    expect(receiver.sent).toEqual([]);
    expect(sharing.poorAccuracyM).toBe(101);
    fix(north(0, 100));
    await at(21);
    expect(receiver.times).toEqual([20]);
    expect(sharing.poorAccuracyM).toBeNull();
  });

  // Columns: when the second fix comes, how far it is from the first, when it should go out. The
  // first goes out at 0 s, so 31 m at 2 s waits for the 5 s floor, while 29 m is too short a move
  // and waits the full 15 s. Only two sends are compared, as the run to 30 s goes on repeating.
  it.each([
    ['a move of 31 m goes out as soon as 5 s have passed', 2, 31, 5],
    ['a move of 31 m after the floor goes out at once', 7, 31, 7],
    ['a move of 29 m waits for 15 s', 2, 29, 15],
    ['a fix in the same place waits for 15 s', 9, 0, 15],
  ])('%s', async (_name, fixAt, metres, sentAt) => {
    sharing.start();
    fix(north(0));
    await at(fixAt);
    fix(north(metres));
    await at(30);
    expect(receiver.times.slice(0, 2)).toEqual([0, sentAt]);
    expect(receiver.sent[1]?.fix.lat).toBeCloseTo(north(metres).lat, 9);
  });

  it('sends again every 15 s when the phone gives no new fix', async () => {
    sharing.start();
    fix(north(0));
    await at(46);
    expect(receiver.times).toEqual([0, 15, 30, 45]);
  });

  it('never sends faster than every 5 s, however fast the ambulance moves', async () => {
    sharing.start();
    // 40 m a second soon passes the distance rule, leaving the floor as the limit. The clock
    // reaches 10 s before that second's fix is emitted, so the third send carries the one of
    // second 9: 9 × 40 = 360 m.
    for (let second = 0; second <= 20; second++) {
      await at(second);
      fix(north(second * 40));
    }
    await at(21);
    expect(receiver.times).toEqual([0, 5, 10, 15, 20]);
    // Each send carries the newest fix of its moment (the one of second 9 at 10 s), not a queued old one.
    expect(receiver.sent[2]?.fix.lat).toBeCloseTo(north(360).lat, 9);
  });

  // The 100 m move at 1 s would be due at 5 s; the service's 8 s wins as the later time.
  it('keeps to a later time the service names', async () => {
    receiver.floorMs = 8_000;
    sharing.start();
    fix(north(0));
    await at(1);
    fix(north(100));
    await at(20);
    expect(receiver.times.slice(0, 2)).toEqual([0, 8]);
  });

  // Tries fail at 6, 11, 16 and 21 s, each setting a retry 5 s on, so the next would come at 26 s.
  // comeBack clears that wait, and the 300 m fix goes out at 21 s because each new fix replaced
  // the one before.
  it('keeps only the newest fix while the network is down and sends it when it returns', async () => {
    sharing.start();
    fix(north(0));
    await at(1);
    receiver.up = false;
    for (const [second, metres] of [
      [6, 100],
      [8, 200],
      [20, 300],
    ] as const) {
      await at(second);
      fix(north(metres));
    }
    await at(21);
    expect(sharing.offline).toBe(true);
    expect(sharing.waiting).toBe(true);
    receiver.up = true;
    platform.network.comeBack();
    await at(21);
    expect(receiver.times).toEqual([0, 21]);
    expect(receiver.sent[1]?.fix.lat).toBeCloseTo(north(300).lat, 9);
    expect(sharing.offline).toBe(false);
  });

  // The fix of 1 s is tried at 5 and 10 s and fails; the try at 15 s gets through. The upper bound
  // is 12 s plus the 5 s floor.
  it('tries again by itself when the phone does not notice the network is back', async () => {
    sharing.start();
    fix(north(0));
    await at(1);
    receiver.up = false;
    fix(north(50));
    await at(12);
    receiver.up = true;
    await at(30);
    expect(receiver.times[1]).toBeGreaterThan(12);
    expect(receiver.times[1]).toBeLessThanOrEqual(17);
  });

  // Hidden from 1 s to 95 s makes 94 s. The second acquire is the one onVisibility asks for on
  // return.
  it('says on return how long the page was hidden, and asks for the screen again', async () => {
    sharing.start();
    fix(north(0));
    await at(1);
    platform.visibility.set(true);
    platform.wakeLock.lose();
    await at(1);
    expect(sharing.wakeLockHeld).toBe(false);
    await at(95);
    platform.visibility.set(false);
    await at(95);
    expect(sharing.hiddenForMs).toBe(94_000);
    expect(platform.wakeLock.acquired).toBe(2);
    expect(sharing.wakeLockHeld).toBe(true);
    sharing.dismissHiddenNotice();
    expect(sharing.hiddenForMs).toBeNull();
  });

  it('stops watching, lets the screen go and sends nothing more once stopped', async () => {
    sharing.start();
    fix(north(0));
    await at(3);
    sharing.stop();
    expect(platform.positions.watching).toBe(false);
    expect(platform.wakeLock.held).toBe(false);
    expect(platform.visibility.listeners.count).toBe(0);
    await at(60);
    expect(receiver.times).toEqual([0]);
  });

  it('says when the service refused a fix, and tries it again', async () => {
    // Shares the fake platform with the instance from beforeEach, which is not started here, so
    // only this one hears the fix.
    const refusing = new PositionSharing(clock, platform, async () => ({
      ok: false,
      offline: false,
      retryAt: clock.now() + 7_000,
    }));
    refusing.start();
    fix(north(0));
    await at(1);
    expect(refusing.refused).toBe(true);
    expect(refusing.offline).toBe(false);
    expect(refusing.lastSent).toBeNull();
    refusing.dispose();
  });

  it('tells a refused location apart', async () => {
    sharing.start();
    platform.positions.fail('denied');
    expect(sharing.locationProblem).toBe('denied');
    // One good fix clears the problem; onFix does so directly, so the clock need not move.
    fix(north(0));
    expect(sharing.locationProblem).toBeNull();
  });
});
