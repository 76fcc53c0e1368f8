// @vitest-environment jsdom
// The facility list and detail views against the real states: the indicator, the card's lines, the detail.
import { listFaskes } from '@reskuna/protocol';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { globals } from '../../global';
import { record } from '../../testing/fake_service';
import { flush } from '../../testing/flush';
import { renderApp, visiblePage } from '../../testing/render_app';
import type { TestApp } from '../../testing/test_app';

let t: TestApp;

beforeEach(() => {
  t = renderApp();
  // The phone stands exactly where the test facility does, which makes the expected distance 0.00
  // KM.
  globals.latitude = -7.3305;
  globals.longitude = 110.5084;
});

afterEach(cleanup);

/**
 * The push and the flush share one act, so the state changes caused by the service's answer are
 * rendered before the test looks at the page.
 */
async function openList(): Promise<void> {
  await act(async () => {
    t.app.nav.push('ListRS');
    await flush();
  });
}

describe('the facility views', () => {
  it('show the indicator while nothing came, under the title and the header', async () => {
    // An empty answer must not end the loading state, so the progress bar is still expected after
    // the flush.
    t.service.empty(listFaskes);
    await openList();
    expect(screen.getByRole('heading', { name: 'LIST FASYANKES' })).toBeTruthy();
    expect(screen.getByText(/Fasilitas pelayanan kesehatan terpercaya/)).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it('draw a card with its hours and distance line, and open its detail on a tap', async () => {
    t.service.records(listFaskes, [
      record(listFaskes, {
        nama_rs: 'RSUD Velantara',
        lat: '-7.3305',
        lon: '110.5084',
        buka: '7',
        tutup: '21',
        no_tlp: '(0298) 321119',
        deskripsi: 'Rujukan utama.',
        fasilitas: [{ fasilitas: 'IGD 24 Jam' }, { fasilitas: 'ICU' }],
      }),
    ]);
    await openList();
    const card = screen.getByRole('button', { name: /RSUD Velantara/ });
    // The hours '7' and '21' are padded to 07:00 and 21:00, and equal coordinates give 0.00.
    expect(card.textContent).toContain('UGD BUKA JAM 07:00 - 21:00 | 0.00 KM dari tempat anda');
    expect(card.querySelector('b')?.textContent).toBe('JAM 07:00 - 21:00');
    // textContent joins neighbouring spans without a gap, so the first bullet directly follows the
    // label's colon. Each facility ends with its own line break.
    expect(card.textContent).toContain('Fasilitas :• IGD 24 Jam\n• ICU\n');

    await act(async () => {
      fireEvent.click(card);
    });
    expect(visiblePage()).toBe('DetailRS');
    const detail = document.querySelector('[data-page="DetailRS"]')!;
    expect(detail.querySelector('h1')?.textContent).toBe('DETAIL FASKES');
    expect(detail.textContent).toContain('Buka 07:00 - 21:00');
    expect(detail.textContent).toContain('(0298) 321119');
    expect(detail.textContent).toContain('DESKRIPSIRujukan utama.');
    // The phone number is shown as plain text, with no dialling link.
    expect(detail.querySelector('a[href^="tel:"]')).toBeNull();

    await act(async () => {
      // Several pages can be in the document at once, each with its own back button; the last one
      // in document order belongs to the detail on top.
      fireEvent.click(screen.getAllByRole('button', { name: 'Kembali' }).at(-1)!);
    });
    expect(visiblePage()).toBe('ListRS');
  });
});
