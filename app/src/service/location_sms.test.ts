/*
 * Checks the emergency SMS from both ends: bodies built by locationSmsBody are read back with
 * readSmsLine, so writer and reader must agree on one line format. Further groups feed the reader
 * malformed lines directly, check that plus codes name a cell containing their point, and pin the
 * sms: link syntax per platform. The body cases share one sample fix, overridden field by field.
 */
import { isGsm7, plusCode, plusCodeCorner, readSmsLine, type SmsFix } from '@reskuna/protocol';
import { describe, expect, it } from 'vitest';
import { isIosUserAgent, locationSmsBody, smsLink } from './location_sms';

/**
 * Months count from 0, so 11 is December. The time is a whole second because the machine line
 * carries seconds; stray milliseconds would break the exact takenAtMs comparison.
 */
const AT = Date.UTC(2026, 11, 21, 8, 0, 0);
const fix = (over: Partial<SmsFix> = {}): SmsFix => ({
  position: { latitude: -7.3305, longitude: 110.5084 },
  accuracy: 12,
  takenAtMs: AT,
  kind: 'panic',
  ...over,
});

describe('the location SMS body', () => {
  it.each<[string, string, string, SmsFix]>([
    ['a plain name', 'Sri Wahyuni', '081234567890', fix()],
    [
      'a very long name',
      'Raden Mas Bagus Sri Wahyuningsih Kusumawardhani Prawirodirdjo Hadiningrat',
      '+6281234567890',
      fix({ accuracy: 999_999 }),
    ],
    ['accents, emoji and extension characters', 'Ṣrí Wàhyüní 🚑 {Ibu} [x] ~€', '0812', fix({ kind: 'req' })],
    [
      'a far corner of the world',
      'A',
      '1',
      fix({ position: { latitude: -89.99999, longitude: -179.99999 } }),
    ],
    ['an unknown position', 'Budi', '0812', fix({ position: null, accuracy: null })],
    ['no accuracy', 'Budi', '0812', fix({ accuracy: null })],
  ])('with %s fits one GSM-7 message and its line reads back to the same fix', (_, nama, noHp, given) => {
    const body = locationSmsBody({ nama, noHp }, given);
    expect(body.length).toBeLessThanOrEqual(160);
    // Length alone proves little: one character outside GSM-7 switches an SMS to UCS-2, where a
    // single message holds only 70 characters.
    expect(isGsm7(body)).toBe(true);
    const read = readSmsLine(body)!;
    expect(read.kind).toBe(given.kind);
    expect(read.takenAtMs).toBe(given.takenAtMs);
    expect(read.accuracy).toBe(
      given.accuracy === null || given.position === null ? null : Math.round(given.accuracy),
    );
    if (given.position === null) expect(read.position).toBeNull();
    else {
      expect(read.position!.latitude).toBeCloseTo(given.position.latitude, 5);
      expect(read.position!.longitude).toBeCloseTo(given.position.longitude, 5);
      expect(body).toContain(plusCode(given.position.latitude, given.position.longitude));
    }
  });

  it('carries the name and number for a person, five decimals and the accuracy', () => {
    const body = locationSmsBody({ nama: 'Sri Wahyuni', noHp: '081234567890' }, fix());
    expect(body.split('\n')[0]).toBe(`RSK1 -7.33050 110.50840 12 ${AT / 1000} panic`);
    expect(body).toContain('Sri Wahyuni 081234567890');
    expect(body).toContain('-7.33050,110.50840 akurasi 12m');
  });

  it('cuts the name, never the number, when the message is full', () => {
    const nama = 'N'.repeat(300);
    const body = locationSmsBody({ nama, noHp: '081234567890' }, fix());
    // The four fixed lines take 43, 26, 37 and 23 characters, 132 with their three line breaks. A
    // further break, the space and the 12-digit number leave 14 of the 300 letters, filling the
    // message exactly.
    expect(body.length).toBe(160);
    expect(body).toMatch(/N+ 081234567890/);
  });
});

describe('the machine line reader', () => {
  // Each row spoils one thing in an otherwise well-formed line, and the answer is null rather than
  // a partly filled fix.
  it.each([
    ['no line', 'tolong ada kecelakaan di jalan raya'],
    ['a latitude out of range', 'RSK1 -97.00000 110.00000 5 1766304000 panic'],
    ['a longitude out of range', 'RSK1 -7.00000 190.00000 5 1766304000 panic'],
    ['half a position', 'RSK1 -7.00000 - 5 1766304000 panic'],
    ['an unknown kind', 'RSK1 -7.00000 110.00000 5 1766304000 fire'],
    ['words after the line', 'RSK1 -7.00000 110.00000 5 1766304000 panic now'],
  ])('refuses %s', (_, text) => {
    expect(readSmsLine(text)).toBeNull();
  });

  it('finds the line anywhere in the message, whatever the line ends', () => {
    expect(readSmsLine('halo\r\n  RSK1 -7.10000 110.20000 30 1766304000 req  \r\nlagi')).toEqual({
      position: { latitude: -7.1, longitude: 110.2 },
      accuracy: 30,
      takenAtMs: 1766304000_000,
      kind: 'req',
    });
  });
});

describe('plus codes', () => {
  // The first point lies half a cell, 0.0000625 degrees, inside its cell on both axes. The last is
  // the origin of the grid, so every digit is the lowest, "2". Rows with undefined check only the
  // form and the containment.
  it.each([
    [47.0000625, 8.0000625, '8FVC2222+22'],
    [-7.3305, 110.5084, undefined],
    [89.99999999, 179.99999, undefined],
    [-90, -180, '22222222+22'],
  ])('encodes %f,%f to a cell that holds the point', (lat, lon, expected) => {
    const code = plusCode(lat, lon);
    if (expected) expect(code).toBe(expected);
    expect(code).toMatch(/^[23456789CFGHJMPQRVWX]{8}\+[23456789CFGHJMPQRVWX]{2}$/);
    const corner = plusCodeCorner(code)!;
    // A ten-digit code spans 1/8000 degree (0.000125) each way from its south-west corner; the
    // small negative bound absorbs floating-point error.
    expect(lat - corner.latitude).toBeGreaterThanOrEqual(-1e-9);
    expect(lat - corner.latitude).toBeLessThan(1 / 8000);
    expect(lon - corner.longitude).toBeGreaterThanOrEqual(-1e-9);
    expect(lon - corner.longitude).toBeLessThan(1 / 8000);
  });
});

describe('the SMS link', () => {
  it('puts the body after "&" on iOS and after "?" elsewhere, encoded', () => {
    // The ampersand inside the text must become %26, or it would end the body parameter early.
    expect(smsLink('119', 'a b&c\n', true)).toBe('sms:119&body=a%20b%26c%0A');
    expect(smsLink('119', 'a b&c\n', false)).toBe('sms:119?body=a%20b%26c%0A');
    expect(isIosUserAgent('Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)')).toBe(true);
    expect(isIosUserAgent('Mozilla/5.0 (Linux; Android 14; Pixel 8)')).toBe(false);
  });
});
