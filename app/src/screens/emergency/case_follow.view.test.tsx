// @vitest-environment jsdom
// The views of the doctor list and the panic waiting screen against the real states.
import { getListDokter, getStatusKasus } from '@reskuna/protocol';
import { act, cleanup, fireEvent, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { globals } from '../../global';
import { json } from '../../testing/fake_http';
import { record } from '../../testing/fake_service';
import { flush } from '../../testing/flush';
import { renderApp, visiblePage } from '../../testing/render_app';
import type { TestApp } from '../../testing/test_app';

/**
 * Assigned anew before each test, so scripted answers and recorded launches are read from that
 * test's own app.
 */
let t: TestApp;

beforeEach(() => {
  t = renderApp();
  // Set before a page opens, because the doctor list copies the number in initState. It must hold
  // digits: with an empty number chatLink gives null and a tap launches nothing.
  globals.japriDokter = '081226119119';
  globals.userNama = 'Sri';
});

// Unmounts the rendered app; a page left in the shared jsdom document could be found by the next
// test's querySelector.
afterEach(cleanup);

async function open(name: 'ListDokter' | 'PanicPage'): Promise<HTMLElement> {
  // The push and the requests it starts settle inside act, so the page is queried after their
  // state changes are rendered.
  await act(async () => {
    t.app.nav.push(name);
    await flush();
  });
  return document.querySelector<HTMLElement>(`[data-page="${name}"]`)!;
}

describe('the doctor list view', () => {
  it('writes the name in capitals and the service under it; a tap chats about the name as stored', async () => {
    t.service.records(getListDokter, [
      record(getListDokter, {
        nama: 'dr. Ani Kusuma',
        bidang: 'Dokter Umum',
        jenis_kelamin: 'wanita',
        foto: '-',
      }),
    ]);
    const page = await open('ListDokter');
    // The pattern matches only part of the accessible name, since the card also holds the service
    // line.
    const card = within(page).getByRole('button', { name: /DR\. ANI KUSUMA/ });
    expect(card.textContent).toContain('Jenis Pelayanan : Dokter Umum');
    expect(card.querySelector('img')?.getAttribute('src')).toBe('images/dokter_wanita.jpg');
    await act(async () => {
      fireEvent.click(card);
      await flush();
    });
    expect(t.launcher.launched).toHaveLength(1);
    // searchParams turns "+" and %XX back into text, so this compares the readable message. The
    // capitals belong to the card only.
    expect(new URL(t.launcher.launched[0]!).searchParams.get('text')).toContain('dengan dr. Ani Kusuma.');
  });

  it('shows the loading indicator while no doctor came', async () => {
    t.service.empty(getListDokter);
    const page = await open('ListDokter');
    expect(within(page).getByRole('progressbar')).toBeTruthy();
  });
});

describe('the panic waiting view', () => {
  it('shows the waiting time and asks before cancelling; "TIDAK" and the close icon only close', async () => {
    // 600 seconds is 10 full minutes with 0 left over, hence "10 menit 00 detik" in the label.
    globals.waktuDetik = 600;
    t.service.answer(getStatusKasus, json(['Belum Direspon']));
    const page = await open('PanicPage');
    expect(within(page).getByRole('timer').getAttribute('aria-label')).toBe('10 menit 00 detik');
    // The second pass opens the dialog again, which also shows that closing it leaves "BATALKAN"
    // usable.
    for (const close of ['TIDAK', 'Tutup']) {
      await act(async () => {
        fireEvent.click(within(page).getByRole('button', { name: 'BATALKAN' }));
      });
      const dialog = within(page).getByRole('dialog');
      expect(dialog.textContent).toContain('Apakah anda yakin ingin membatalkan panggilan petugas ?');
      await act(async () => {
        fireEvent.click(within(dialog).getByRole('button', { name: close }));
        await flush();
      });
      expect(within(page).queryByRole('dialog')).toBeNull();
    }
    // Closing only clears cancelDialogOpen; the case is not ended and the page is not left.
    expect(visiblePage()).toBe('PanicPage');
  });
});
