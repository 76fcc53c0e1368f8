// @vitest-environment jsdom
// The guides, the articles and the facilities without the service: a kept copy says how old it is; with
// no copy the screen says the page was never kept, instead of drawing nothing or a spinner for ever.
import { getBerita, getListPenanganan, listFaskes } from '@reskuna/protocol';
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KEPT_AT_HEADER } from '../../service/connection';
import { BELUM_TERSIMPAN } from '../../shell/kept_notice';
import type { PageName } from '../../shell/navigation';
import { type FakeAnswer, json, type Responder } from '../../testing/fake_http';
import { record } from '../../testing/fake_service';
import { flush } from '../../testing/flush';
import { renderApp } from '../../testing/render_app';
import type { TestApp } from '../../testing/test_app';

let t: TestApp;

beforeEach(() => {
  t = renderApp();
});

afterEach(cleanup);

const lists = [
  ['the guides', 'ListPenanganan', getListPenanganan.path, [record(getListPenanganan)]],
  ['the articles', 'ListArtikel', getBerita.path, [record(getBerita)]],
  ['the facilities', 'ListRS', listFaskes.path, [record(listFaskes, { lat: '-7.3', lon: '110.4' })]],
] as const satisfies readonly (readonly [string, PageName, string, unknown[]])[];

/**
 * The answer is registered before the push because the screen sends its request as soon as it is
 * opened. Running both inside act has React apply the resulting updates before the test looks at
 * the page.
 */
async function open(name: PageName, path: string, answer: FakeAnswer | Responder): Promise<void> {
  t.http.on('GET', path, answer);
  await act(async () => {
    t.app.nav.push(name);
    await flush();
  });
}

describe.each(lists)('%s', (_, name, path, records) => {
  it('say when the copy the phone kept was received', async () => {
    // Local time again, with month 11 as December; the hour 7 must come out with two digits, as
    // 07.30.
    const keptAt = new Date(2026, 11, 20, 7, 30).getTime();
    await open(name, path, { ...json(records), headers: { [KEPT_AT_HEADER]: String(keptAt) } });
    expect(screen.getByRole('status').textContent).toBe('Terakhir diperbarui 20 Des 2026, 07.30');
  });

  // The last column says whether the notice is expected. A dead network and a 502 page count as
  // the service not being reached; a reply of the service that cannot be read does not, so that
  // row expects no notice.
  it.each([
    [
      'no network',
      () => {
        // A fetch that gets no response rejects with a TypeError, which this responder imitates.
        throw new TypeError('Failed to fetch');
      },
      true,
    ],
    ["a proxy's error page", { status: 502, text: '<html>' }, true],
    ['an unreadable answer of the service', json('rusak'), false],
  ] as const)('after %s, say the page was never kept: %s', async (_, answer, said) => {
    await open(name, path, answer);
    // queryByText gives null where getByText would throw, so one line covers both the rows that
    // expect the notice and the row that does not.
    expect(screen.queryByText(BELUM_TERSIMPAN) !== null).toBe(said);
    expect(screen.queryByText(/^Terakhir diperbarui/)).toBeNull();
  });
});
