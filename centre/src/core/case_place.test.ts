/*
 * Checks the texts written for a case's point and for its accuracy.
 */
import { describe, expect, it } from 'vitest';
import { accuracyText, casePoint, LOKASI_TIDAK_DIKETAHUI, pointText } from './case_place';

describe("a case's place as the centre writes it", () => {
  it.each([
    ['a point', { lat: -7.3305, lon: 110.5084 }, '-7.33050, 110.50840'],
    ['no point', { lat: null, lon: null }, LOKASI_TIDAK_DIKETAHUI],
    ['half a point', { lat: -7.3305, lon: null }, LOKASI_TIDAK_DIKETAHUI],
    ['the equator and the meridian, a real point', { lat: 0, lon: 0 }, '0.00000, 0.00000'],
  ])('writes %s as %j', (_, place, text) => {
    expect(pointText(place)).toBe(text);
    // Holds casePoint and pointText to the same idea of unknown: a 0 must count as a coordinate,
    // and only null as missing.
    expect(casePoint(place) === null).toBe(text === LOKASI_TIDAK_DIKETAHUI);
  });

  // Metres round up, so 12.1 gives 13 and the text does not claim more precision than was
  // measured.
  it.each([
    [12, '± 12 m'],
    [12.1, '± 13 m'],
    [0, '± 0 m'],
    [null, null],
    [Number.NaN, null],
  ])('writes the accuracy %s as %j', (metres, text) => {
    expect(accuracyText(metres)).toBe(text);
  });
});
