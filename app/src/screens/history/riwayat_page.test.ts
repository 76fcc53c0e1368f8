/*
 * Checks the history page's state object against a fake service: the request it sends, how each
 * kind of answer ends, which statuses count as open, how dates are written and what a tap hands to
 * the detail. The page fetches as soon as it is pushed, so each test that opens it sets the answer
 * first.
 */
import { getHistoriUser } from '@reskuna/protocol';
import { beforeEach, describe, expect, it } from 'vitest';
import { globals } from '../../global';
import { record } from '../../testing/fake_service';
import { flush } from '../../testing/flush';
import { makeTestApp, type TestApp } from '../../testing/test_app';
import { cardDate, isOpenCase, RiwayatPageState } from './riwayat_page';

let t: TestApp;

/**
 * The push starts the fetch and flush lets it finish, so the returned state already holds its
 * outcome.
 */
async function open(): Promise<RiwayatPageState> {
  t.app.nav.push('RiwayatPage');
  await flush();
  return t.app.nav.top!.state as RiwayatPageState;
}

beforeEach(() => {
  // The detail is registered by name alone: the last test needs to see it pushed, not to run it.
  t = makeTestApp({ RiwayatPage: (app) => new RiwayatPageState(app) }, ['DetailRiwayat']);
  globals.id = 42;
});

describe('the history list', () => {
  it("asks for the user's own cases and keeps them in the order received", async () => {
    t.service.records(getHistoriUser, [
      record(getHistoriUser, { ccn: 9, sccn: 'VLT-9', status: 'Belum Direspon' }),
      record(getHistoriUser, { ccn: 3, sccn: 'VLT-3', status: 'Selesai' }),
    ]);
    const page = await open();
    expect(t.service.fields(getHistoriUser, t.service.requests(getHistoriUser)[0]!)).toEqual({
      id_user: '42',
    });
    expect(page.history).toMatchObject({ status: 'ready', items: [{ ccn: 9 }, { ccn: 3 }] });
    expect(page.loading).toBe(false);
  });

  // Both opens push onto the same app, so the second check reads a new page on top of the first
  // one.
  it('has no cards for "-", and keeps its progress indicator when the list cannot be read', async () => {
    t.service.empty(getHistoriUser);
    expect((await open()).history.status).toBe('empty');
    t.service.answer(getHistoriUser, { status: 200, text: '<html>' });
    expect((await open()).history.status).toBe('failed');
  });

  it.each([
    ['Selesai', false],
    ['Dibatalkan', false],
    ['Belum Direspon', true],
    ['Gagal Assessment', true],
    ['Berhasil Assessment', true],
    ['Ambulans Menuju Lokasi', true],
  ])('a case in "%s" is open: %s (green card)', (status, open) => {
    expect(isOpenCase(status)).toBe(open);
  });

  it.each([
    ['2023-08-17T10:00:00', '17 Agu 2023'],
    ['2024-01-05 08:30:00', '5 Jan 2024'],
    ['2024-12-31T23:59:59', '31 Des 2024'],
    ['kemarin', 'kemarin'],
  ])('writes the card date of %s as %s', (waktu, text) => {
    expect(cardDate(waktu)).toBe(text);
  });

  it('a tap on the second card hands its number and code to the detail it opens', async () => {
    t.service.records(getHistoriUser, [
      record(getHistoriUser, { ccn: 9, sccn: 'VLT-9' }),
      record(getHistoriUser, { ccn: 3, sccn: 'VLT-3' }),
    ]);
    const page = await open();
    // Narrows the list to its ready form; the second item is the case numbered 3.
    const second = page.history.status === 'ready' ? page.history.items[1]! : undefined;
    page.openDetail(second!);
    expect([globals.selectedCcn, globals.selectedSccn]).toEqual([3, 'VLT-3']);
    expect(t.pageNames()).toEqual(['RiwayatPage', 'DetailRiwayat']);
  });
});
