/*
 * Checks how a number of seconds splits into days, hours, minutes and seconds, with digits and
 * titles joined into one line per case.
 */
import { describe, expect, it } from 'vitest';
import { countdownUnits } from './countdown_display';

const shown = (seconds: number) =>
  countdownUnits(seconds)
    .map((u) => `${u.digits} ${u.title}`)
    .join(' ');

describe('the waiting countdown', () => {
  // 90_061 is 86_400 + 3600 + 60 + 1, so every unit reads 01; padding only widens, so 100 days
  // keep three digits.
  it.each([
    [600, '10 menit 00 detik'],
    [125, '02 menit 05 detik'],
    [59, '59 detik'],
    [0, '00 detik'],
    [3600, '01 jam 00 menit 00 detik'],
    [86_400, '01 hari 00 jam 00 menit 00 detik'],
    [90_061, '01 hari 01 jam 01 menit 01 detik'],
    [100 * 86_400 + 7, '100 hari 00 jam 00 menit 07 detik'],
  ])('%i s shows as "%s": units from the largest that is not zero down', (seconds, text) => {
    expect(shown(seconds)).toBe(text);
  });
});
