// @vitest-environment jsdom
// The article views: nothing below the title while waiting, the card, the detail with its picture.
import { getBerita } from '@reskuna/protocol';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildConfig } from '../../config';
import { record } from '../../testing/fake_service';
import { flush } from '../../testing/flush';
import { renderApp, visiblePage } from '../../testing/render_app';
import type { TestApp } from '../../testing/test_app';

let t: TestApp;

beforeEach(() => {
  t = renderApp();
});

afterEach(cleanup);

/**
 * The push and the wait for the answer run inside act, so the DOM already reflects the loaded list
 * when the helper returns.
 */
async function openList(): Promise<void> {
  await act(async () => {
    t.app.nav.push('ListArtikel');
    await flush();
  });
}

describe('the article views', () => {
  it('draw nothing below the title for an empty answer', async () => {
    t.service.empty(getBerita);
    await openList();
    expect(screen.getByRole('heading', { name: 'LIST ARTIKEL' })).toBeTruthy();
    // If the body element were missing, the optional chaining would give undefined and the
    // comparison with 0 would fail, so the test cannot pass on a page that was not drawn.
    expect(document.querySelector('.list-artikel-body')?.childElementCount).toBe(0);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('draw a card and open the article with the placeholder picture when it has none', async () => {
    t.service.records(getBerita, [
      record(getBerita, { judul: 'Donor Darah', tanggal: '2023-07-15', isi: 'Baris 1\nBaris 2', foto: '-' }),
    ]);
    await openList();
    // Matched by pattern because the button's name is made of all its text, date and body
    // included.
    const card = screen.getByRole('button', { name: /Donor Darah/ });
    // The spans are joined without separators: title, then '15 Jul 2023', then the body with its
    // line break intact.
    expect(card.textContent).toBe('Donor Darah15 Jul 2023Baris 1\nBaris 2');

    await act(async () => {
      fireEvent.click(card);
    });
    expect(visiblePage()).toBe('DetailTips');
    // The checks below search inside this element, so text on another page in the document cannot
    // satisfy them.
    const detail = document.querySelector('[data-page="DetailTips"]')!;
    expect(detail.querySelector('h1')?.textContent).toBe('DETAIL BERITA');
    expect(detail.querySelector('img')?.getAttribute('src')).toBe(buildConfig.placeholderPicture);
    expect(detail.textContent).toContain('Donor DarahSabtu, 15 Juli 2023Baris 1\nBaris 2');
  });
});
