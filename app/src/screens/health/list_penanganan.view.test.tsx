// @vitest-environment jsdom
// The menu and the guides views: nothing under the title until the guides come, then entries that open.
import { getListPenanganan } from '@reskuna/protocol';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { record } from '../../testing/fake_service';
import { flush } from '../../testing/flush';
import { renderApp, visiblePage } from '../../testing/render_app';
import type { TestApp } from '../../testing/test_app';

let t: TestApp;

beforeEach(() => {
  t = renderApp();
});

// Unmounts the page after each test, so that the queries of the next one do not find its elements.
afterEach(cleanup);

/**
 * Gives the checks a root inside the guides page. The result is not tested for null, so a page
 * that is not open makes the first use of it throw.
 */
function guidesPage(): Element {
  return document.querySelector('[data-page="ListPenanganan"]')!;
}

describe('the guides view', () => {
  it('draws nothing below the title while the guides are on their way', async () => {
    // Holds the request open, so the list stays in its loading state while the page is examined.
    const held = t.http.hold('GET', getListPenanganan.path);
    await act(async () => {
      t.app.nav.push('ListPenanganan');
      await flush();
    });
    expect(guidesPage().querySelector('.list-penanganan-body')?.childElementCount).toBe(0);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Ends the held request, which would otherwise still be pending when the test finishes.
    held.fail();
  });

  it('opens from the menu, and shows a guide with its line breaks while it is open', async () => {
    t.service.records(getListPenanganan, [
      record(getListPenanganan, { Jenis: 'Tersedak', penanganan: 'Batuk.\nTepuk punggung.' }),
      record(getListPenanganan, { Jenis: 'Pingsan', penanganan: 'Baringkan.' }),
    ]);
    await act(async () => {
      // No flush here, as the menu requests nothing; the click further down needs one because it
      // opens the page that does.
      t.app.nav.push('ListMenu');
    });
    expect(screen.getByRole('heading', { name: 'LIST MENU LAINNYA' })).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'List Penanganan' }));
      await flush();
    });
    expect(visiblePage()).toBe('ListPenanganan');
    const first = screen.getByRole('button', { name: '1. Tersedak' });
    expect(first.getAttribute('aria-expanded')).toBe('false');
    // The text of a closed guide is left out of the document altogether, not merely hidden, so
    // looking for it finds nothing.
    expect(screen.queryByText(/Tepuk punggung/)).toBeNull();

    await act(async () => {
      fireEvent.click(first);
    });
    expect(first.getAttribute('aria-expanded')).toBe('true');
    const text = guidesPage().querySelector('.guide-text')!;
    // Compared through textContent because the library's text queries collapse white space by
    // default and would not notice a lost line break.
    expect(text.textContent).toBe('Batuk.\nTepuk punggung.');
    expect(screen.getByRole('button', { name: '2. Pingsan' }).getAttribute('aria-expanded')).toBe('false');
  });
});
