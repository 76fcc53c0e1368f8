// @vitest-environment jsdom
// The home view against the real state and fakes: the big button's gesture and the exit dialog.
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { json } from '../../testing/fake_http';
import { flush } from '../../testing/flush';
import { renderApp, visiblePage } from '../../testing/render_app';
import type { TestApp } from '../../testing/test_app';

let t: TestApp;

// These answers have to stand before the inner setup pushes the home page, and an outer beforeEach
// runs first.
beforeEach(() => {
  t = renderApp();
  t.http.on('GET', '/mob/getConfig', json('-'));
  t.http.on('GET', '/mob/listFaskes', json(null));
});

// Without the unmount, role queries would also find the buttons of earlier cases.
afterEach(cleanup);

describe('the home view', () => {
  beforeEach(async () => {
    // Flushing inside act lets the updates that follow the opening reach the DOM before a case
    // starts.
    await act(async () => {
      t.app.nav.push('HomePageWidget');
      await flush();
    });
  });

  // Queried anew on each call. The `src` property is a resolved absolute address, so the cases
  // match only its end.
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
    // The pointer is still down, so the change of picture can come only from the long press, not
    // from a release.
    act(() => t.clock.advance(500));
    expect(bigButtonPicture()).toMatch(/tombol_merah\.png$/);
  });

  it('asks before leaving when the back action comes, and stays on TIDAK', () => {
    act(() => t.back.press());
    expect(screen.getByRole('dialog').textContent).toContain(
      'Apakah anda yakin ingin keluar dari aplikasi ZEVRA-119 ?',
    );
    fireEvent.click(screen.getByRole('button', { name: 'TIDAK' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The back press was absorbed by the question; no page was popped.
    expect(visiblePage()).toBe('HomePageWidget');
  });
});
