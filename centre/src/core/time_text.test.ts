/*
 * Checks the three time texts at the values where their wording or unit changes.
 */
import { describe, expect, it } from 'vitest';
import { agoText, durationText, elapsedText } from './time_text';

// Negative times count as zero, and 26 hours stay hours because the clock form has no days.
describe('time texts', () => {
  it.each([
    [-500, '0:00'],
    [999, '0:00'],
    [42_000, '0:42'],
    [12 * 60_000 + 5_000, '12:05'],
    [59 * 60_000 + 59_999, '59:59'],
    [3_600_000 + 2 * 60_000 + 33_000, '1:02:33'],
    [26 * 3_600_000, '26:00:00'],
  ])('%i ms running shows %s', (ms, text) => {
    expect(elapsedText(ms)).toBe(text);
  });

  it.each([
    [0, 'baru saja'],
    [4_999, 'baru saja'],
    [5_000, '5 detik lalu'],
    [59_999, '59 detik lalu'],
    [60_000, '1 menit lalu'],
    [3_599_999, '59 menit lalu'],
    [3_600_000, '1 jam lalu'],
    [49 * 3_600_000, '2 hari lalu'],
  ])('%i ms ago reads %s', (ms, text) => {
    expect(agoText(ms)).toBe(text);
  });

  // Smaller units are dropped: 190 s reads "3 menit", and 3,900 s is 65 minutes, so "1 jam 5
  // menit".
  it.each([
    [40_000, '40 detik'],
    [3 * 60_000 + 10_000, '3 menit'],
    [3_600_000, '1 jam'],
    [3_900_000, '1 jam 5 menit'],
  ])('%i ms lasts %s', (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });
});
