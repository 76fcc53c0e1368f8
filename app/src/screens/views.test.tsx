// @vitest-environment jsdom
// The views hold a little logic of their own (gestures, which page shows, the overlay); these
// tests drive them through the DOM against the real states and fakes.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MyApp } from '../shell/app_root';
import { json } from '../testing/fake_http';
import { userJson } from '../testing/fixtures';
import { flush } from '../testing/flush';
import { makeTestApp, type TestApp } from '../testing/test_app';
import type { HomePageState } from './emergency/homepage';
import { routeFactories, viewFor } from './routes';

let t: TestApp;

beforeEach(() => {
  t = makeTestApp(routeFactories);
  t.http.on('GET', '/mob/getConfig', json('-'));
  t.http.on('GET', '/mob/listFaskes', json(null));
  render(<MyApp app={t.app} viewFor={viewFor} />);
});

afterEach(cleanup);

const visiblePage = () => document.querySelector('[data-page]:not([hidden])')?.getAttribute('data-page');

async function toLoginScreen(): Promise<void> {
  await act(async () => {
    t.app.nav.push('Splash');
    await t.clock.advanceAsync(5000);
  });
}

describe('the page stack view', () => {
  it('shows only the top page and keeps the ones beneath mounted', async () => {
    await toLoginScreen();
    expect(visiblePage()).toBe('LoginPageWidget');
    expect(document.querySelectorAll('[data-page]')).toHaveLength(2);
  });
});

describe('the login view', () => {
  it('types into the state, shows the spinner while it waits, and opens home', async () => {
    await toLoginScreen();
    const held = t.http.hold('GET', '/mob/loginUser');
    fireEvent.change(screen.getByPlaceholderText('No. Telepon'), { target: { value: '081234567890' } });
    fireEvent.change(screen.getByPlaceholderText('Kata Sandi'), { target: { value: 'rahasia' } });
    expect(screen.getByPlaceholderText('Kata Sandi').getAttribute('type')).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: 'Tampilkan kata sandi' }));
    expect(screen.getByPlaceholderText('Kata Sandi').getAttribute('type')).toBe('text');

    fireEvent.click(screen.getByRole('button', { name: 'Masuk' }));
    expect(screen.getByRole('status').textContent).toContain('Please Wait..');
    await act(async () => {
      held.respond(json([userJson()], { token: 'tok' }));
      await flush();
    });
    expect(screen.queryByRole('status')).toBeNull();
    expect(visiblePage()).toBe('HomePageWidget');
  });

  it('closes the wrong-login dialog with OKE and with a tap outside it', async () => {
    await toLoginScreen();
    for (const close of ['OKE', 'outside'] as const) {
      fireEvent.click(screen.getByRole('button', { name: 'Masuk' }));
      const dialog = await screen.findByRole('dialog');
      if (close === 'OKE') fireEvent.click(screen.getByRole('button', { name: 'OKE' }));
      else fireEvent.click(dialog.parentElement!);
      expect(screen.queryByRole('dialog')).toBeNull();
    }
  });
});

describe('the home view', () => {
  beforeEach(async () => {
    await act(async () => {
      t.app.nav.push('HomePageWidget');
      await flush();
    });
  });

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
    act(() => t.clock.advance(500));
    expect(bigButtonPicture()).toMatch(/tombol_merah\.png$/);
  });

  it('cancels the press when the finger slides off the big button', () => {
    const home = t.app.nav.top!.state as HomePageState;
    let longPresses = 0;
    home.onBigButtonLongPress = () => {
      longPresses++;
    };
    const button = screen.getByRole('button', { name: 'Tekan & Tahan 2 Detik' });
    fireEvent.pointerDown(button, { clientX: 100, clientY: 100 });
    fireEvent.pointerMove(button, { clientX: 100, clientY: 400 });
    expect(bigButtonPicture()).toMatch(/tombol_merah\.png$/);
    act(() => t.clock.advance(1000));
    fireEvent.pointerUp(button, { clientX: 100, clientY: 400 });
    expect(longPresses).toBe(0);
  });

  it('asks before leaving when the back action comes, and stays on TIDAK', () => {
    act(() => t.back.press());
    expect(screen.getByRole('dialog').textContent).toContain(
      'Apakah anda yakin ingin keluar dari aplikasi ZEVRA-119 ?',
    );
    fireEvent.click(screen.getByRole('button', { name: 'TIDAK' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(visiblePage()).toBe('HomePageWidget');
  });
});
