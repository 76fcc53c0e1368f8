// @vitest-environment jsdom
// The page stack drawn from the real route table: the splash hands over to the login screen.
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { json } from '../testing/fake_http';
import { renderApp, visiblePage } from '../testing/render_app';
import type { TestApp } from '../testing/test_app';

let t: TestApp;

beforeEach(() => {
  t = renderApp();
  t.http.on('GET', '/mob/getConfig', json('-'));
});

afterEach(cleanup);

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
