// Steps of the emergency roads that several browser tests walk, and the call takers' API they use
// to answer a case.
import assert from 'node:assert/strict';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import {
  demoPassword,
  demoPhone,
  dialogWith,
  logIn,
  openLoginScreen,
  repoRoot,
  screen,
  settle,
  waitForScreen,
} from './harness.js';

/** A picture the phone's camera "takes": any real image the browser can decode. */
export const cameraShot = path.join(repoRoot, 'app', 'public', 'images', 'logo.png');
export const holdLabel = 'Tekan & Tahan 2 Detik';

/** Logs in as the demo resident and waits for the home screen with its big button. */
export async function logInAsDemoUser(page: Page): Promise<Locator> {
  const login = await openLoginScreen(page);
  await logIn(login, demoPhone, demoPassword);
  const home = await waitForScreen(page, 'HomePageWidget');
  await home.getByText(holdLabel, { exact: true }).waitFor({ state: 'visible' });
  return home;
}

/** The home screen on top of the stack (the case screens push fresh ones). */
export function topHome(page: Page): Locator {
  return screen(page, 'HomePageWidget').last();
}

/** Holds the target past the long-press time, as a thumb would. */
export async function longPress(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  assert.ok(box, 'the target is on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

/** Answers every question a question screen shows with the button given, until the screen is left. */
export async function answerAll(page: Page, name: string, answer: 'YA' | 'TIDAK'): Promise<number> {
  const root = await waitForScreen(page, name);
  let answered = 0;
  while (await root.isVisible()) {
    const question = root.locator('.request-text');
    try {
      await question.waitFor({ state: 'visible', timeout: 2000 });
    } catch {
      if (!(await root.isVisible())) break;
      continue;
    }
    await root.getByRole('button', { name: answer, exact: true }).click();
    answered += 1;
    await settle(page);
    assert.ok(answered < 30, `${name} asked too many questions`);
  }
  return answered;
}

/** On a photo screen: the camera photo (through the file chooser), then SUBMIT. */
export async function takePhotoAndSubmit(page: Page, root: Locator): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await root.getByRole('button', { name: 'Open Camera' }).click();
  await (await chooser).setFiles(cameraShot);
  await root.getByRole('img', { name: 'Foto bukti kejadian' }).waitFor({ state: 'visible' });
  await root.getByRole('button', { name: 'SUBMIT', exact: true }).click();
}

const nearbyWarning =
  'Telah ada yang melakukan request ambulan di sekitar anda, Apakah anda yakin ingin mengajukan request ambulan lagi ?';

/** The operator tile, through the nearby-case warning when an earlier case is still open nearby. */
export async function startPanicCall(page: Page, home: Locator): Promise<Locator> {
  await home.getByRole('button', { name: /TELP\s+OPERATOR/ }).click();
  const upload = screen(page, 'UploadPhotoPanic');
  const warning = dialogWith(page, nearbyWarning);
  await Promise.race([upload.waitFor({ state: 'visible' }), warning.waitFor({ state: 'visible' })]);
  if (await warning.isVisible()) await warning.getByRole('button', { name: 'YA', exact: true }).click();
  return waitForScreen(page, 'UploadPhotoPanic');
}

/** The location SMS behind the "Kirim SMS Lokasi" link of a screen, and its machine line. */
export async function locationSms(root: Locator): Promise<{ body: string; line: RegExpExecArray }> {
  const sms = await root.getByRole('link', { name: 'Kirim SMS Lokasi', exact: true }).getAttribute('href');
  const match = /^sms:119\?body=(.*)$/.exec(sms ?? '');
  assert.ok(match, `an SMS link: ${sms}`);
  const body = decodeURIComponent(match[1]!);
  assert.ok(body.length <= 160, body);
  const line = /^RSK1 (\S+) (\S+) (\d+) (\d+) (panic|req)$/m.exec(body);
  assert.ok(line, body);
  return { body, line };
}

/** One entry of the call takers' queue. */
export interface QueueItem {
  ccn: number;
  /** The case code the resident's history and the console show. */
  sccn: string;
  status: string;
  sumber_informasi: string;
  jenis_kejadian: string;
}

/** The demo call taker on the call takers' API. */
export class CallTaker {
  private constructor(
    private readonly baseUrl: string,
    private readonly token: string,
  ) {}

  static async logIn(baseUrl: string): Promise<CallTaker> {
    const answer = await fetch(`${baseUrl}/ops/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'petugas', password: demoPassword }),
    });
    assert.equal(answer.status, 200, 'the demo call taker logs in');
    return new CallTaker(baseUrl, ((await answer.json()) as { data: { token: string } }).data.token);
  }

  /** GET a route (or POST a JSON body to it); the answer's "data". */
  async call<T>(route: string, body?: unknown): Promise<T> {
    const answer = await this.fetch(route, body);
    assert.equal(answer.status, 200, `${route} answers 200`);
    return ((await answer.json()) as { data: T }).data;
  }

  fetch(route: string, body?: unknown): Promise<Response> {
    return fetch(`${this.baseUrl}${route}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        authorization: `Bearer ${this.token}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  }

  /** The newest open case raised this way ("panic button" or "request button"). */
  async newestOpenCase(sumber: string): Promise<QueueItem> {
    const queue = await this.call<QueueItem[]>('/ops/cases');
    const newest = queue.filter((item) => item.sumber_informasi === sumber).sort((a, b) => b.ccn - a.ccn)[0];
    assert.ok(newest, `a ${sumber} case is in the queue`);
    return newest;
  }

  async statusOf(ccn: number): Promise<string> {
    return (await this.call<{ status: string }>(`/ops/cases/${ccn}`)).status;
  }
}
