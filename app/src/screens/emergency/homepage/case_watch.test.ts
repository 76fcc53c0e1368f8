import { describe, expect, it } from 'vitest';
import { FakeKeyValueStore } from '../../../testing/fake_key_value_store';
import { readCoolDown, reconnectSecondsLeft } from './case_watch';

describe('the saved cool-down', () => {
  it.each([
    [{}, { seconds: 300, shown: false }],
    [
      { cooldown: '137', cd: 'true' },
      { seconds: 137, shown: true },
    ],
    [
      { cooldown: '137', cd: 'false' },
      { seconds: 137, shown: false },
    ],
    [
      { cooldown: '1', cd: 'true' },
      { seconds: 300, shown: false },
    ],
    [
      { cooldown: '0', cd: 'true' },
      { seconds: 300, shown: false },
    ],
    [{ cd: 'true' }, { seconds: 300, shown: true }],
    [
      { cooldown: '12.5', cd: 'yes' },
      { seconds: 300, shown: false },
    ],
    [
      { cooldown: '-4', cd: 'true' },
      { seconds: 300, shown: true },
    ],
  ])('store %j reads as %j', async (stored, expected) => {
    expect(await readCoolDown(new FakeKeyValueStore(stored))).toEqual(expected);
  });

  it('reads a store that fails as a first start', async () => {
    const broken = new FakeKeyValueStore();
    broken.getString = () => Promise.reject(new Error('quota'));
    expect(await readCoolDown(broken)).toEqual({ seconds: 300, shown: false });
  });
});

describe('the time left of a resumed case', () => {
  // The home screen opened at 15 March 2024, 09:30:00 local time; waiting time 600 s.
  const openedAt = new Date(2024, 2, 15, 9, 30, 0);

  it.each([
    ['2024-03-15T09:28:00', 480],
    ['2024-03-15 09:28:00', 480],
    // The "Z" is dropped: still local time, not universal time.
    ['2024-03-15T09:28:00Z', 480],
    ['2024-03-15T09:28:00.750', 480],
    ['2024-03-15T09:29:59', 599],
    ['2024-03-15T09:20:01', 1],
    ['2024-03-15T09:20:00', null],
    ['2024-03-15T08:00:00', null],
    ['2024-03-15T09:30:00', null],
    ['2024-03-15T09:31:00', null],
    ['null', null],
    ['kemarin', null],
  ])('made at %s leaves %s', (waktu, left) => {
    expect(reconnectSecondsLeft(waktu, openedAt, 600)).toBe(left);
  });
});
