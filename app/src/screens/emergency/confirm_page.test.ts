/*
 * Checks the page state after an accepted request: it fetches advice for the chosen type, shows
 * the first entry, and can be left through onOke whatever the fetch brought. The test app supplies
 * the answers, and the stack of page names shows where control went.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { globals } from '../../global';
import { json } from '../../testing/fake_http';
import { flush } from '../../testing/flush';
import { makeTestApp, type TestApp } from '../../testing/test_app';
import { ConfirmPageState } from './confirm_page';

let t: TestApp;

/**
 * The id is part of the advice text, so "Langkah 1" proves that the first of several records was
 * shown.
 */
const advice = (id: number) => ({ id, Jenis: 'Luka Bakar', penanganan: `Langkah ${id}`, label: 'umum' });

async function open(): Promise<ConfirmPageState> {
  t.app.nav.push('ConfirmPage');
  await flush();
  return t.app.nav.top!.state as ConfirmPageState;
}

beforeEach(() => {
  t = makeTestApp({ ConfirmPage: (app) => new ConfirmPageState(app) }, ['HomePageWidget']);
  globals.selectedJenis = 'Luka Bakar';
});

describe('the accepted request', () => {
  it('shows the first advice of the chosen type', async () => {
    t.http.on('GET', '/mob/getPenanganan', json([advice(1), advice(2), advice(3)]));
    const page = await open();
    expect(t.http.requests[0]!.url).toBe(`${globals.baseUrl}/mob/getPenanganan?jenis=Luka%20Bakar`);
    expect(page.dateText).toBe('Jumat, 15 Maret');
    expect(page.adviceText).toBe('Langkah 1');
    page.showInfoPenanganan(page.adviceText);
    expect(page.adviceDialogOpen).toBe(true);
    page.closeInfoPenanganan();
    expect(page.adviceDialogOpen).toBe(false);
  });

  // An empty answer, an unusable record and a server error all end with the same empty text.
  it.each([
    ['null', json(null)],
    ['a broken record', json([{ id: 1 }])],
    ['no answer', { status: 500, text: 'down' }],
  ])('with %s keeps the advice empty and still leads home', async (_, answer) => {
    t.http.on('GET', '/mob/getPenanganan', answer);
    const page = await open();
    expect(page.adviceText).toBe('');
    page.onOke();
    // The second call must add no second home page.
    page.onOke();
    expect(t.pageNames()).toEqual(['ConfirmPage', 'HomePageWidget']);
  });

  it('ignores the back action', async () => {
    t.http.on('GET', '/mob/getPenanganan', json(null));
    // With open this makes two pages, so a back action that was obeyed would leave one.
    t.app.nav.push('ConfirmPage');
    await open();
    t.back.press();
    expect(t.pageNames()).toEqual(['ConfirmPage', 'ConfirmPage']);
  });
});
