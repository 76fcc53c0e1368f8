/*
 * Checks both directions of the date handling: local dates written out in the Indonesian patterns,
 * and the service's texts read back as local dates. Expected dates are built from local parts too,
 * so the results do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, parseLocalDateTime } from './date_format';

describe('formatDate', () => {
  // Months count from zero, so 7 is August.
  const date = new Date(2023, 7, 17, 10, 0, 0); // a Thursday
  it.each([
    ['EEEE, d MMMM', 'Kamis, 17 Agustus'],
    ['EEEE, d MMMM yyyy', 'Kamis, 17 Agustus 2023'],
    ['d MMM yyyy', '17 Agu 2023'],
    ['yyyy-MM-dd', '2023-08-17'],
  ] as const)('%s gives %s', (pattern, expected) => {
    expect(formatDate(date, pattern)).toBe(expected);
  });

  it('pads the entered form', () => {
    expect(formatDate(new Date(1990, 6, 5), 'yyyy-MM-dd')).toBe('1990-07-05');
  });

  it.each([
    [new Date(2023, 7, 17, 10, 0), '17 Agu 2023, 10.00'],
    [new Date(2026, 11, 1, 7, 5), '1 Des 2026, 07.05'],
    [new Date(2026, 0, 31, 23, 59), '31 Jan 2026, 23.59'],
  ])('writes the time with the date: %s as %s', (at, expected) => {
    expect(formatDate(at, 'd MMM yyyy, HH.mm')).toBe(expected);
  });
});

describe('parseLocalDateTime', () => {
  it.each([
    ['2023-07-15', new Date(2023, 6, 15)],
    ['2023-07-15 08:30:00', new Date(2023, 6, 15, 8, 30)],
    ['2023-07-15T08:30:05', new Date(2023, 6, 15, 8, 30, 5)],
  ])('reads %s as local time', (text, expected) => {
    expect(parseLocalDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  // 2023-02-30 fits the text pattern, but Date rolls it over to 2 March; the month no longer
  // matches, hence null. The others fail the pattern itself.
  it.each(['', '15-07-2023', '2023-02-30', 'kemarin'])('rejects %j', (text) => {
    expect(parseLocalDateTime(text)).toBeNull();
  });
});
