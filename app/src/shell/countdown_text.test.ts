/*
 * Checks the two readings of a countdown as plain text: minutes with a colon, and units from the
 * largest non-zero one down.
 */
import { describe, expect, it } from 'vitest';
import { countdownUnits, minutesSeconds } from './countdown_text';

describe('minutesSeconds', () => {
  // Negative input clamps to zero, and fractions are cut rather than rounded, so 59.9 stays 00:59
  // instead of reaching 01:00.
  it.each([
    [120, '02:00'],
    [119, '01:59'],
    [300, '05:00'],
    [9, '00:09'],
    [0, '00:00'],
    [-3, '00:00'],
    [59.9, '00:59'],
  ])('%s s reads %s', (seconds, text) => {
    expect(minutesSeconds(seconds)).toBe(text);
  });
});

describe('countdownUnits', () => {
  const read = (seconds: number) => countdownUnits(seconds).map((u) => `${u.digits} ${u.title}`);
  it.each([
    [300, ['05 menit', '00 detik']],
    [59, ['59 detik']],
    [3600, ['01 jam', '00 menit', '00 detik']],
    [90_061, ['01 hari', '01 jam', '01 menit', '01 detik']],
    [86_400, ['01 hari', '00 jam', '00 menit', '00 detik']],
    [0, ['00 detik']],
    [-5, ['00 detik']],
  ])('%s s reads %j', (seconds, units) => {
    expect(read(seconds)).toEqual(units);
  });
});
