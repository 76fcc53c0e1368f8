// @vitest-environment jsdom
// The home view against the real state and fakes: the big button's gesture and the exit dialog.
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { json } from '../../../testing/fake_http';
import { flush } from '../../../testing/flush';
import { renderAppHome, visiblePage } from '../../../testing/render_app';
import type { TestApp } from '../../../testing/test_app';
import type { HomePageState } from './homepage';

let t: TestApp;

beforeEach(() => {
  // Home is not pushed here but by each describe, so that the last one can make the location fail
  // before home opens and asks for a fix.
  t = renderAppHome();
});

// Unmounts the tree, or the next test's role queries could find two big buttons.
afterEach(cleanup);

describe('the home view', () => {
  beforeEach(async () => {
    // Opening home starts work that nobody awaits. The flush lets those promises settle inside
    // act, so the redraws they cause are done before a test looks at the view.
    await act(async () => {
      t.app.nav.push('HomePageWidget');
      await flush();
    });
  });

  // The picture has an empty alt and so no name to query by; it is reached through the button's
  // aria-label. It is looked up anew on each call, so the answer is the current one.
  const bigButtonPicture = () =>
    (screen.getByRole('button', { name: 'Tekan & Tahan 2 Detik' }).querySelector('img') as HTMLImageElement)
      .src;

  it('shows the pressed picture while the big button is held', () => {
    const button = screen.getByRole('button', { name: 'Tekan & Tahan 2 Detik' });
    expect(bigButtonPicture()).toMatch(/tombol_merah\.png$/);
    fireEvent.pointerDown(button);
    expect(bigButtonPicture()).toMatch(/button1\.png$/);
    fireEvent.pointerUp(button);
    expect(bigButtonPicture()).toMatch(/tombol_merah\.png$/);
  });

  it('lets go of the pressed picture at the long press', () => {
    const button = screen.getByRole('button', { name: 'Tekan & Tahan 2 Detik' });
    fireEvent.pointerDown(button);
    // No pointerUp is sent: reaching the long press at 500 is by itself enough to bring the
    // resting picture back.
    act(() => t.clock.advance(500));
    expect(bigButtonPicture()).toMatch(/tombol_merah\.png$/);
  });

  it('cancels the press when the finger slides off the big button', () => {
    const home = t.app.nav.top!.state as HomePageState;
    let longPresses = 0;
    home.road.onBigButtonLongPress = () => {
      longPresses++;
    };
    const button = screen.getByRole('button', { name: 'Tekan & Tahan 2 Detik' });
    fireEvent.pointerDown(button, { clientX: 100, clientY: 100 });
    // jsdom does no layout, so the button's box is all zeros and the point 100, 400 counts as
    // outside it. The view passes that on to the detector as a move that has left the button.
    fireEvent.pointerMove(button, { clientX: 100, clientY: 400 });
    expect(bigButtonPicture()).toMatch(/tombol_merah\.png$/);
    // Twice the 500 at which a held press becomes a long press, so a press that was only delayed
    // by the slide would be counted too.
    act(() => t.clock.advance(1000));
    fireEvent.pointerUp(button, { clientX: 100, clientY: 400 });
    expect(longPresses).toBe(0);
  });

  it('asks before leaving when the back action comes, and stays on TIDAK', () => {
    // The press comes from outside React, so act is needed for the dialog to be drawn before the
    // next line looks for it.
    act(() => t.back.press());
    expect(screen.getByRole('dialog').textContent).toContain(
      'Apakah anda yakin ingin keluar dari aplikasi ZEVRA-119 ?',
    );
    fireEvent.click(screen.getByRole('button', { name: 'TIDAK' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(visiblePage()).toBe('HomePageWidget');
  });

  it('walks the request dialogs to the priority questions in their frame', async () => {
    // With 'tidak' the long press leads straight to the "Untuk siapa" dialog; 'ada' would put the
    // check dialog in between. The route has to stand before the gesture, which sends the request.
    t.http.on('POST', '/mob/cekLokasi', json('tidak'));
    t.http.on(
      'GET',
      '/mob/getPertanyaan',
      json([{ id: 1, Jenis: 'Umum', pertanyaan: 'Apakah korban sadar?', label: '3' }]),
    );
    const button = screen.getByRole('button', { name: 'Tekan & Tahan 2 Detik' });
    fireEvent.pointerDown(button);
    await act(async () => {
      // The order matters: the clock step fires the long press, which sends the nearby-case check,
      // and the flush then lets its answer through to open the dialog.
      t.clock.advance(500);
      await flush();
    });
    const forWhom = screen.getByRole('dialog', { name: 'Untuk siapa' });
    expect(forWhom.textContent).toContain('Untuk siapa anda melakukan request ?');
    fireEvent.click(screen.getByRole('button', { name: 'Orang Lain' }));
    fireEvent.click(screen.getByRole('button', { name: 'Kirim' }));
    // Both fields are still empty, so the first "Kirim" shows both messages and keeps the form
    // open.
    expect(screen.getAllByRole('alert').map((alert) => alert.textContent)).toEqual([
      'Nama masih kosong..',
      'Umur masih kosong..',
    ]);
    // After that first "Kirim" the messages follow the typing: a name removes its own message at
    // once, while the one for the age stays.
    fireEvent.change(screen.getByLabelText('Nama Korban *'), { target: { value: 'Budi' } });
    expect(screen.getAllByRole('alert').map((alert) => alert.textContent)).toEqual(['Umur masih kosong..']);
    fireEvent.change(screen.getByLabelText('Umur *'), { target: { value: '9' } });
    fireEvent.change(screen.getByRole('combobox', { name: 'Jenis Kelamin' }), {
      target: { value: 'Wanita' },
    });
    // This time the form passes and the question page opens; the flush gives it the answer of
    // getPertanyaan to draw.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Kirim' }));
      await flush();
    });
    expect(visiblePage()).toBe('PrioQuestionPage');
    // Home is still in the stack below the new page, so the queries are confined to the question
    // page's own element.
    const page = document.querySelector('[data-page="PrioQuestionPage"]') as HTMLElement;
    expect(page.querySelector('h1')?.textContent).toBe('Jumat, 15 Maret');
    // The src property gives the resolved, absolute address, hence a match on its end and not an
    // equality.
    expect((page.querySelector('img[alt="Foto profil"]') as HTMLImageElement).src).toMatch(
      /images\/profil\.png$/,
    );
    expect(page.textContent).toContain('Apakah korban sadar?');
  });
});

describe('the case banner view', () => {
  it('fades each text out in place instead of dropping it, then fades the next one in', async () => {
    await act(async () => {
      t.app.nav.push('HomePageWidget');
      await flush();
    });
    const home = t.app.nav.top!.state as HomePageState;
    // The case is started on the watch itself, without a server answer. The status text is set
    // first, so the banner has it from time 0.
    act(() => {
      home.watch.statusText = 'Status Kasus : Ambulans menuju lokasi';
      home.watch.setCaseRunning(true);
    });
    // Reads the text together with its fade class, since a faded text must still be in the
    // element. If the banner were gone, the class lookup would throw and fail the test.
    const bannerText = () => {
      const span = document.querySelector('.case-banner .banner-text')!;
      return [span.textContent, span.classList.contains('faded') ? 'faded' : 'shown'];
    };
    // Clock times since the case began running, and what the strip holds from then on.
    const timeline = [
      { at: 0, holds: ['Status Kasus : Ambulans menuju lokasi', 'shown'] },
      { at: 5000, holds: ['Status Kasus : Ambulans menuju lokasi', 'faded'] },
      { at: 6000, holds: ['Klik disini untuk detail kasus!', 'shown'] },
      { at: 9000, holds: ['Klik disini untuk detail kasus!', 'faded'] },
      { at: 10000, holds: ['Status Kasus : Ambulans menuju lokasi', 'shown'] },
    ];
    let now = 0;
    for (const { at, holds } of timeline) {
      // The clock takes a step, not a time of day, so each round advances by the difference to the
      // last one: 0, 5000, 1000, 3000, 1000.
      act(() => t.clock.advance(at - now));
      now = at;
      expect(bannerText()).toEqual(holds);
    }
  });
});

describe('the home view without a fix', () => {
  it('tells the resident the place is not found, how to turn location on, and lets them send anyway', async () => {
    // Set before home is pushed, because its initState asks for a fix right away.
    t.location.fail(new Error('denied (1)'));
    await act(async () => {
      t.app.nav.push('HomePageWidget');
      await flush();
    });
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Tekan & Tahan 2 Detik' }));
    await act(async () => {
      t.clock.advance(500);
      await flush();
    });
    const notice = screen.getByRole('dialog', { name: 'Lokasi tidak ditemukan' });
    expect(notice.querySelector('h2')?.textContent).toBe('Lokasi tidak ditemukan');
    expect(notice.textContent).toContain('Nyalakan Lokasi (GPS)');
    expect(notice.textContent).toContain('izinkan Lokasi');
    // The notice comes before the nearby-case check: nothing is sent until the user has chosen how
    // to go on.
    expect(t.http.requestsTo('/mob/cekLokasi')).toHaveLength(0);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Kirim Tanpa Lokasi' }));
      await flush();
    });
    // The notice has to close, not just lie under the dialog that follows it.
    expect(screen.queryByRole('dialog', { name: 'Lokasi tidak ditemukan' })).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Untuk siapa' })).toBeTruthy();
  });
});
