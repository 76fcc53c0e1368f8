// Steps of the centre's side that the browser tests walk: the console at a call taker's desk and the
// crew's page on an ambulance phone.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { demoPassword } from './harness.js';

/** The demo accounts of the centre (the same demo password as the residents). */
export const CENTRE_ACCOUNTS = { callTaker: 'petugas', admin: 'admin', crew: 'ambulans1' } as const;

/** Opens a centre page and logs in with "Nama Pengguna", "Kata Sandi" and "Masuk". */
export async function logInToCentrePage(
  page: Page,
  path: '/console/' | '/crew/',
  username: string,
): Promise<void> {
  await page.goto(path);
  const form = page.locator('[data-view="login"]');
  await form.getByLabel('Nama Pengguna', { exact: true }).fill(username);
  await form.getByLabel('Kata Sandi', { exact: true }).fill(demoPassword);
  await form.getByRole('button', { name: 'Masuk', exact: true }).click();
}

export async function openConsole(
  page: Page,
  username: string = CENTRE_ACCOUNTS.callTaker,
): Promise<Locator> {
  await logInToCentrePage(page, '/console/', username);
  const console = page.locator('[data-view="console"]');
  await console.waitFor({ state: 'visible' });
  return console;
}

export async function openCrewPage(page: Page): Promise<Locator> {
  await logInToCentrePage(page, '/crew/', CENTRE_ACCOUNTS.crew);
  const crew = page.locator('[data-view="crew"]');
  await crew.waitFor({ state: 'visible' });
  return crew;
}

/** The queue's row of a case, by its code. */
export function queueRow(page: Page, code: string): Locator {
  return page.locator('.queue-row').filter({ has: page.locator('.queue-code', { hasText: code }) });
}

/** How many oscillators the console's new-case sound has started (its own record on the page). */
export function chimesStarted(page: Page): Promise<number> {
  return page.evaluate(() => (window as { reskunaChimes?: { started: number } }).reskunaChimes?.started ?? 0);
}

/** Counts the page's requests to a path from now on. */
export function countRequests(page: Page, path: string): { readonly count: number } {
  const counter = { count: 0 };
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) counter.count++;
  });
  return counter;
}

/** Waits until the condition holds, looking every 100 ms; fails with the message after the timeout. */
export async function eventually(
  check: () => Promise<boolean>,
  message: string,
  timeout = 15_000,
): Promise<void> {
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  assert.fail(message);
}
