// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ListLoad } from './list_load';
import { ListLoadView } from './list_load_view';

// Queries on screen search the whole document, so an indicator left from an earlier row would be
// found in the next one.
afterEach(cleanup);

/**
 * A field left out reaches the view as undefined, which selects its default indicator.
 */
type Extra = { loading?: string; empty?: string; failed?: string };

const draw = (load: ListLoad<string>, extra: Extra = {}) =>
  render(
    <ListLoadView
      load={load}
      ready={(items) => items.map((item) => <p key={item}>{item}</p>)}
      loading={extra.loading}
      empty={extra.empty}
      failed={extra.failed}
    />,
  );

describe('ListLoadView', () => {
  // The last column is the expected text; null means the progress indicator is expected instead.
  // The first row also shows that content for other states is not used while loading.
  it.each<[string, ListLoad<string>, Extra, string | null]>([
    ['loading', { status: 'loading' }, { empty: 'Kosong', failed: 'Gagal' }, null],
    ['empty, with no empty content', { status: 'empty' }, {}, null],
    ['failed, with no failure content', { status: 'failed', error: new Error('x') }, {}, null],
    ['loading, with its content', { status: 'loading' }, { loading: 'Sebentar' }, 'Sebentar'],
    ['empty, with its content', { status: 'empty' }, { empty: 'Kosong' }, 'Kosong'],
    ['failed, with its content', { status: 'failed', error: new Error('x') }, { failed: 'Gagal' }, 'Gagal'],
    ['ready', { status: 'ready', items: ['RSUD', 'Puskesmas'] }, {}, 'RSUDPuskesmas'],
  ])('draws %s', (_, load, extra, text) => {
    const { container } = draw(load, extra);
    // Checks both directions: the indicator is there when no text is expected and gone when some
    // is.
    expect(screen.queryByRole('progressbar') !== null).toBe(text === null);
    // Text of neighbouring paragraphs joins without a separator, hence "RSUDPuskesmas" for two
    // items.
    if (text !== null) expect(container.textContent).toBe(text);
  });
});
