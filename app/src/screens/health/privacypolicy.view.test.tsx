// @vitest-environment jsdom
// The privacy policy, opened by name as the registration form opens it.
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderApp, visiblePage } from '../../testing/render_app';
import type { TestApp } from '../../testing/test_app';

let t: TestApp;

beforeEach(() => {
  t = renderApp();
});

afterEach(cleanup);

describe('the privacy policy view', () => {
  it('shows the fixed English text from its opening to the contact, and closes with its back arrow', async () => {
    await act(async () => {
      // ListMenu is opened first so that the back arrow has a page to return to.
      t.app.nav.push('ListMenu');
      t.app.nav.push('PolicyPage');
    });
    expect(visiblePage()).toBe('PolicyPage');
    expect(screen.getByRole('heading', { name: 'Privacy & Policy' })).toBeTruthy();
    // The query is limited to the policy page, because the menu beneath may still be in the
    // document. Comparing whole arrays checks the order as well as the wording; the opening
    // section has no h2 and so is not listed.
    const headings = [...document.querySelectorAll('[data-page="PolicyPage"] h2')].map((h) => h.textContent);
    expect(headings).toEqual([
      'Information Collection and Use',
      'Location Tracking',
      'Log Data',
      'Cookies',
      'Service Providers',
      'Security',
      "Children's Privacy",
      'Changes to This Privacy Policy',
      'Contact Us',
    ]);
    expect(screen.getByText(/effective as of 15 July 2023/)).toBeTruthy();

    await act(async () => {
      // The last back button in document order is taken, which is that of the page on top.
      fireEvent.click(screen.getAllByRole('button', { name: 'Kembali' }).at(-1)!);
    });
    expect(visiblePage()).toBe('ListMenu');
  });
});
