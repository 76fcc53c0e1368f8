/*
 * Drives NewCaseAlarm with a fake clock and a fake player, and compares the exact seconds at which
 * chimes were played. Each test feeds case lists through follow(), moves the clock, then checks
 * what sounded. The alarm's timers run on that clock, so hours of muting pass without real
 * waiting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeChimePlayer } from '../testing/fake_chime_player';
import { FakeClock, SHIFT_START } from '../testing/fake_clock';
import { CHIME_EVERY_MS, NewCaseAlarm, SHIFT_MS } from './new_case_alarm';

describe('the new-case sound', () => {
  let clock: FakeClock;
  let player: FakeChimePlayer;
  let alarm: NewCaseAlarm;
  /** Seconds after the start at which a chime played. */
  const chimes = () => player.chimes.map((at) => (at - SHIFT_START) / 1000);

  beforeEach(() => {
    clock = new FakeClock();
    player = new FakeChimePlayer(() => clock.now());
    // Unlocked up front, so the tests on this player start in the state after a user gesture.
    player.unlock();
    alarm = new NewCaseAlarm(clock, player);
  });

  it('chimes at once for a new case and keeps chiming until it is opened here', async () => {
    alarm.follow([{ ccn: 7, unanswered: true }]);
    await clock.advance(3 * CHIME_EVERY_MS);
    expect(chimes()).toEqual([0, 4, 8, 12]);
    // Empties the ringing set, which cancels the repeat timer, so the following 20 seconds stay
    // silent.
    alarm.caseOpened(7);
    await clock.advance(5 * CHIME_EVERY_MS);
    expect(chimes()).toHaveLength(4);
    // Opened once is enough: the next list with it does not start the sound again.
    alarm.follow([{ ccn: 7, unanswered: true }]);
    await clock.advance(CHIME_EVERY_MS);
    expect(chimes()).toHaveLength(4);
  });

  it('stops when somebody else answers the case, and starts again for the next new one', async () => {
    alarm.follow([{ ccn: 7, unanswered: true }]);
    await clock.advance(CHIME_EVERY_MS);
    // An answered case drops out of the ringing set without being opened here. Silence runs from
    // second 4 to 16, where case 8 is fresh and chimes immediately.
    alarm.follow([{ ccn: 7, unanswered: false }]);
    await clock.advance(3 * CHIME_EVERY_MS);
    expect(chimes()).toEqual([0, 4]);
    alarm.follow([
      { ccn: 7, unanswered: false },
      { ccn: 8, unanswered: true },
    ]);
    expect(chimes()).toEqual([0, 4, 16]);
  });

  // Both cases arrive in one follow() call, so they share a single chime and a single repeat
  // timer.
  it('keeps chiming while one of two new cases is still unopened', async () => {
    alarm.follow([
      { ccn: 1, unanswered: true },
      { ccn: 2, unanswered: true },
    ]);
    alarm.caseOpened(1);
    await clock.advance(2 * CHIME_EVERY_MS);
    expect(chimes()).toEqual([0, 4, 8]);
    expect([...alarm.ringing]).toEqual([2]);
  });

  it('does not sound for a case that was never unanswered', async () => {
    alarm.follow([{ ccn: 3, unanswered: false }]);
    await clock.advance(10 * CHIME_EVERY_MS);
    expect(chimes()).toEqual([]);
  });

  // Case 8 is fresh while muted, but ring() returns early. The mute's own timer then unmutes at
  // 43,200 seconds and chimes for the cases still waiting.
  it('is muted for one shift at most, and says so while muted', async () => {
    alarm.follow([{ ccn: 7, unanswered: true }]);
    alarm.mute();
    expect(alarm.muted).toBe(true);
    expect(alarm.mutedUntil).toBe(SHIFT_START + SHIFT_MS);
    alarm.follow([
      { ccn: 7, unanswered: true },
      { ccn: 8, unanswered: true },
    ]);
    await clock.advance(SHIFT_MS - 1000);
    expect(chimes()).toEqual([0]);
    await clock.advance(1000);
    expect(alarm.muted).toBe(false);
    expect(chimes()).toEqual([0, SHIFT_MS / 1000]);
  });

  it('sounds again at once when unmuted while a case waits', async () => {
    alarm.follow([{ ccn: 7, unanswered: true }]);
    alarm.mute();
    await clock.advance(10_000);
    alarm.unmute();
    // Unmuting starts a new rhythm: the chime falls at 10, not at 12 where the old one would have
    // continued.
    expect(chimes()).toEqual([0, 10]);
  });

  it('asks for a gesture before it can sound, and sounds once it has one', async () => {
    // A second player left locked. The alarm still calls chime() on it at 0 and 4 seconds, and the
    // fake does not record those calls.
    const locked = new FakeChimePlayer(() => clock.now());
    const waiting = new NewCaseAlarm(clock, locked);
    waiting.follow([{ ccn: 7, unanswered: true }]);
    expect(waiting.needsGesture).toBe(true);
    await clock.advance(6_000);
    expect(locked.chimes).toEqual([]);
    waiting.unlock();
    expect(waiting.needsGesture).toBe(false);
    expect(locked.chimes).toEqual([SHIFT_START + 6_000]);
  });

  it('leaves no timer behind once closed', async () => {
    alarm.follow([{ ccn: 7, unanswered: true }]);
    // Muting has already cancelled the repeat, so the timer left for dispose() to clear is the one
    // that ends the mute.
    alarm.mute();
    alarm.dispose();
    expect(clock.pending).toBe(0);
  });
});
