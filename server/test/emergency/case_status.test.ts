/*
 * Checks the status rules as plain functions, with no service or store. The tables list a starting
 * status, a target and the expected outcome for residents and call takers, unknown texts included;
 * the last test compares the transition table itself with the list of statuses.
 */
import { describe, expect, it } from 'vitest';
import {
  ALL_STATUSES,
  callTakerMove,
  isClosed,
  residentEnd,
  TRANSITIONS,
} from '../../src/emergency/case_status.js';

describe('the transition table', () => {
  it.each([
    ['Belum Direspon', 'Dibatalkan'],
    ['Berhasil Assessment', 'Dibatalkan'],
    ['Gagal Assessment', 'Selesai'],
    ['Direspon', null],
    ['Ambulans Menuju Lokasi', null],
    ['Menuju Faskes', null],
    ['Selesai', null],
    ['Dibatalkan', null],
    ['an unknown text', null],
  ])('a resident ending a case in %s leads to %s', (from, to) => {
    // In the rows null stands for a refusal, which carries ok: false and no target.
    expect(residentEnd(from)).toEqual(to === null ? { ok: false } : { ok: true, to });
  });

  it.each([
    ['Belum Direspon', 'Direspon', true],
    ['Gagal Assessment', 'Ambulans Menuju Lokasi', true],
    ['Direspon', 'Menuju Faskes', true],
    ['Menuju Faskes', 'Direspon', true],
    ['Ambulans di Lokasi', 'Selesai', true],
    ['Belum Direspon', 'Dibatalkan', true],
    // Back to a resident's status, or out of an ended case: never.
    ['Direspon', 'Belum Direspon', false],
    ['Direspon', 'Berhasil Assessment', false],
    ['Selesai', 'Direspon', false],
    ['Dibatalkan', 'Selesai', false],
    ['Selesai', 'Selesai', false],
    ['Direspon', 'Ditangani Alien', false],
  ])('a call taker moving %s to %s: %s', (from, to, allowed) => {
    expect(callTakerMove(from, to).ok).toBe(allowed);
  });

  it('has a row for every status, and the ended ones lead nowhere', () => {
    // Both sides are sorted, so order is free, but a missing row or a surplus one fails.
    expect(Object.keys(TRANSITIONS).sort()).toEqual([...ALL_STATUSES].sort());
    for (const status of ALL_STATUSES) {
      if (isClosed(status)) expect(TRANSITIONS[status]).toEqual({ callTaker: [], crew: [] });
    }
  });
});
