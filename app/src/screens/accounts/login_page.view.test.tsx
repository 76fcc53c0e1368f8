// @vitest-environment jsdom
// The login view against the real state and fakes: typing, the password eye, the spinner, the dialog.
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { json } from '../../testing/fake_http';
import { userJson } from '../../testing/fixtures';
import { flush } from '../../testing/flush';
import { renderAppHome, visiblePage } from '../../testing/render_app';
import type { TestApp } from '../../testing/test_app';

let t: TestApp;

beforeEach(() => {
  t = renderAppHome();
});

// Unmounts the rendered app, so the next test's queries do not also find this one's fields and
// buttons.
afterEach(cleanup);

/**
 * Starts at the splash screen and moves the fake clock 5000 ms, by which time the login screen is
 * showing. The act wrapper lets React apply the resulting updates before the test looks for
 * fields.
 */
async function toLoginScreen(): Promise<void> {
  await act(async () => {
    t.app.nav.push('Splash');
    await t.clock.advanceAsync(5000);
  });
}

describe('the login view', () => {
  it('types into the state, shows the spinner while it waits, and opens home', async () => {
    await toLoginScreen();
    // The answer is held back until respond is called, which keeps the request pending long enough
    // to check the spinner.
    const held = t.http.hold('GET', '/mob/loginUser');
    fireEvent.change(screen.getByPlaceholderText('No. Telepon'), { target: { value: '081234567890' } });
    fireEvent.change(screen.getByPlaceholderText('Kata Sandi'), { target: { value: 'rahasia' } });
    expect(screen.getByPlaceholderText('Kata Sandi').getAttribute('type')).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: 'Tampilkan kata sandi' }));
    expect(screen.getByPlaceholderText('Kata Sandi').getAttribute('type')).toBe('text');

    fireEvent.click(screen.getByRole('button', { name: 'Masuk' }));
    expect(screen.getByRole('status').textContent).toContain('Please Wait..');
    // Answering and flushing inside act lets the waiting login code finish and the page redraw
    // before the next checks.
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
      // Both fields are empty in each round, so the press opens the dialog without any request.
      fireEvent.click(screen.getByRole('button', { name: 'Masuk' }));
      const dialog = await screen.findByRole('dialog');
      // The dialog's parent element is the area around it, so a click there stands for a tap
      // outside.
      if (close === 'OKE') fireEvent.click(screen.getByRole('button', { name: 'OKE' }));
      else fireEvent.click(dialog.parentElement!);
      expect(screen.queryByRole('dialog')).toBeNull();
    }
  });
});
