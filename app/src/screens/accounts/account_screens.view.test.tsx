// @vitest-environment jsdom
// The account views against the real states and fakes: the terms box and the grey "Daftar", the
// field messages, the date picker, the code lock's countdown, the profile's photo and logout.
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { globals } from '../../global';
import { json } from '../../testing/fake_http';
import { flush } from '../../testing/flush';
import { renderApp, visiblePage } from '../../testing/render_app';
import type { TestApp } from '../../testing/test_app';

let t: TestApp;

beforeEach(() => {
  t = renderApp();
});

afterEach(cleanup);

/**
 * Pushing inside act and then flushing lets the work a screen starts on opening settle and React
 * render it before the test looks at the page. Without the flush the code confirmation screen
 * would still be waiting for the answer to its first request.
 */
async function open(
  page: 'LoginPageWidget' | 'RegisterPageWidget' | 'ConfirmOTP' | 'ProfilePage',
): Promise<void> {
  await act(async () => {
    t.app.nav.push(page);
    await flush();
  });
}

describe('the login links', () => {
  it('lead to the registration and to the password recovery', async () => {
    await open('LoginPageWidget');
    fireEvent.click(screen.getByRole('button', { name: 'Register' }));
    expect(visiblePage()).toBe('RegisterPageWidget');
    // This pop comes from outside a React event, so it needs its own act; fireEvent already brings
    // one along for the clicks.
    act(() => t.app.nav.pop());
    fireEvent.click(screen.getByRole('button', { name: 'Lupa kata sandi ?' }));
    expect(visiblePage()).toBe('ForgetPage');
  });
});

describe('the registration view', () => {
  it('greys "Daftar" until the terms are agreed, then shows the messages under the empty fields', async () => {
    await open('RegisterPageWidget');
    const daftar = screen.getByRole('button', { name: 'Daftar' });
    expect(daftar.className).toContain('grey');
    fireEvent.click(daftar);
    // A click on the grey button does not even start the validation: the fields are empty, yet no
    // message appears until the box is ticked.
    expect(screen.queryAllByRole('alert')).toHaveLength(0);

    fireEvent.click(screen.getByRole('checkbox'));
    expect(daftar.className).not.toContain('grey');
    // Name and birth date are filled, so the four messages expected below belong to the fields
    // left empty, in the order they stand on the form.
    fireEvent.change(screen.getByLabelText('Nama Lengkap *'), { target: { value: 'Budi' } });
    fireEvent.change(screen.getByLabelText('Tanggal Lahir *'), { target: { value: '1990-07-05' } });
    fireEvent.click(daftar);
    expect(screen.getAllByRole('alert').map((alert) => alert.textContent)).toEqual([
      'Alamat masih kosong..',
      'Kabupaten/kota masih kosong..',
      'Nomor telepon masih kosong..',
      'Password tidak boleh kosong..',
    ]);
    expect(screen.getByText('1990-07-05')).toBeTruthy();
    expect(screen.getByText('+62')).toBeTruthy();
    // The messages stop the submission before anything goes out.
    expect(t.http.requests).toHaveLength(0);
  });
});

describe('the code confirmation view', () => {
  it('shows the countdown in place of "Request OTP" while the request is locked', async () => {
    // The answer has to be in place before the screen opens, because opening it already sends the
    // code request.
    t.http.on('POST', '/mob/reqOtp', json('OTP dikirim'));
    await open('ConfirmOTP');
    expect(screen.getByRole('timer').getAttribute('aria-label')).toBe('02:00');
    expect(screen.queryByRole('button', { name: 'Request OTP' })).toBeNull();
    // The lock starts at 120 seconds: after 61 of them 59 are left, shown as "00:59", and the 59
    // advanced further down bring it to zero and the button back.
    await act(async () => {
      await t.clock.advanceAsync(61_000);
    });
    expect(screen.getByRole('timer').getAttribute('aria-label')).toBe('00:59');
    await act(async () => {
      await t.clock.advanceAsync(59_000);
    });
    expect(screen.getByRole('button', { name: 'Request OTP' })).toBeTruthy();
  });
});

describe('the profile view', () => {
  it('shows the picture without a photo, and the logout leads to the login screen', async () => {
    // The globals are set before the push so that the screen opens with them. The photo marker "-"
    // gives the stock picture, and the empty NIK is displayed as "-".
    Object.assign(globals, { id: 7, userNama: 'Sri Wahyuni', userNik: '', userFoto: '-' });
    t.http.on('POST', '/mob/logout', json('Logout berhasil'));
    await open('ProfilePage');
    expect(screen.getByAltText('Foto profil').getAttribute('src')).toBe('/images/profil.png');
    expect((screen.getByLabelText('NIK') as HTMLInputElement).value).toBe('-');
    expect((screen.getByLabelText('Nama Lengkap') as HTMLInputElement).readOnly).toBe(true);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
      await flush();
    });
    expect(visiblePage()).toBe('LoginPageWidget');
  });
});
