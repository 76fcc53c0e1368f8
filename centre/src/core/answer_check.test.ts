/*
 * Runs checkAnswer over one schema that mixes nullable, optional, enum and list members. The first
 * table varies a fitting object in ways that must pass. The second spoils it and compares the path
 * on the thrown error, so a check that refuses but blames the wrong member still fails.
 */
import { json } from '@reskuna/protocol';
import { describe, expect, it } from 'vitest';
import { AnswerShapeError, checkAnswer } from './answer_check';

const row = json.record(
  {
    ccn: json.int({ minimum: 1 }),
    status: json.oneOf(['Tersedia', 'Di Lokasi']),
    posisi: json.nullable(json.record({ lat: json.number(), at_ms: json.int() })),
    kru: json.list(json.record({ nama: json.text() })),
    catatan: json.nullable(json.text()),
    aktif: json.bool(),
  },
  ['catatan'],
);
const good = {
  ccn: 3,
  status: 'Tersedia',
  posisi: { lat: -7.3, at_ms: 5 },
  kru: [{ nama: 'Andi' }],
  aktif: true,
};

describe('reading an answer by its shape', () => {
  it.each([
    ['a whole record', good],
    ['a null position', { ...good, posisi: null }],
    ['an optional member left out', good],
    ['an optional member present', { ...good, catatan: 'ok' }],
    ['a member the shape does not name', { ...good, baru: 1 }],
  ])('takes %s', (_name, value) => {
    expect(() => checkAnswer(row, value)).not.toThrow();
  });

  // A fault inside posisi is reported as .posisi and not .posisi.lat, because checkAnswer tries
  // the branches of a nullable and discards their errors. List elements keep their index: the
  // second kru entry gives .kru[1].nama.
  it.each([
    ['a missing member', { ...good, aktif: undefined }, '.aktif'],
    ['a decimal for an integer', { ...good, ccn: 3.5 }, '.ccn'],
    ['a text outside the enum', { ...good, status: 'Rusak' }, '.status'],
    ['a wrong member inside a nullable record', { ...good, posisi: { lat: '1', at_ms: 5 } }, '.posisi'],
    ['a bad list element', { ...good, kru: [{ nama: 'A' }, { nama: 7 }] }, '.kru[1].nama'],
    ['null for a list', { ...good, kru: null }, '.kru'],
    ['a list for the record', [good], ''],
  ])('refuses %s, naming where', (_name, value, path) => {
    // Returns the error instead of letting it escape, so its class and its path can both be
    // checked; if nothing is thrown, fault is undefined and the first expectation fails.
    const fault = (() => {
      try {
        checkAnswer(row, value);
      } catch (error) {
        return error;
      }
    })();
    expect(fault).toBeInstanceOf(AnswerShapeError);
    expect((fault as AnswerShapeError).path).toBe(path);
  });
});
