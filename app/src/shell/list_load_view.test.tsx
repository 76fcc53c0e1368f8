// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ListLoad } from './list_load';
import { ListLoadView } from './list_load_view';

afterEach(cleanup);

const draw = (load: ListLoad<string>, extra: { empty?: string; failed?: string } = {}) =>
  render(
    <ListLoadView
      load={load}
      ready={(items) => items.map((item) => <p key={item}>{item}</p>)}
      empty={extra.empty}
      failed={extra.failed}
    />,
  );

describe('ListLoadView', () => {
  it.each<[string, ListLoad<string>, { empty?: string; failed?: string }, string | null]>([
    ['loading', { status: 'loading' }, { empty: 'Kosong', failed: 'Gagal' }, null],
    ['empty, with no empty content', { status: 'empty' }, {}, null],
    ['failed, with no failure content', { status: 'failed', error: new Error('x') }, {}, null],
    ['empty, with its content', { status: 'empty' }, { empty: 'Kosong' }, 'Kosong'],
    ['failed, with its content', { status: 'failed', error: new Error('x') }, { failed: 'Gagal' }, 'Gagal'],
    ['ready', { status: 'ready', items: ['RSUD', 'Puskesmas'] }, {}, 'RSUDPuskesmas'],
  ])('draws %s', (_, load, extra, text) => {
    const { container } = draw(load, extra);
    expect(screen.queryByRole('progressbar') !== null).toBe(text === null);
    if (text !== null) expect(container.textContent).toBe(text);
  });
});
