/*
 * Drives the yes/no priority question screen through a fake service and checks the score, the
 * outcome and the fallback contact. Replies for the question fetch are registered before the
 * screen is pushed, because opening it starts the fetch. A flush or a clock advance then lets the
 * reply land, and the taps follow. The result is read from the page state, from
 * `globals.hasilAssessment` and from the stack of page names. `globals` is shared module state, so
 * the tests that check an outcome set `skorMinimal` themselves.
 */
import { readSmsLine } from '@reskuna/protocol';
import { beforeEach, describe, expect, it } from 'vitest';
import { globals } from '../../global';
import { RETRY_MS } from '../../shell/request_page';
import { json, queryOf } from '../../testing/fake_http';
import { flush } from '../../testing/flush';
import { makeTestApp, type TestApp } from '../../testing/test_app';
import { PrioQuestionPageState, questionWeight } from './priority_question_page';

let t: TestApp;

/**
 * The label is text, as the service sends it, and carries the weight that a YA adds to the score.
 */
const question = (id: number, label: string) => ({
  id,
  Jenis: 'Umum',
  pertanyaan: `Pertanyaan ${id}?`,
  label,
});

/**
 * Returns before the fetch has settled. A caller that wants its taps to count must flush first,
 * since taps without a question on screen are dropped.
 */
function open(): PrioQuestionPageState {
  t.app.nav.push('PrioQuestionPage');
  return t.app.nav.top!.state as PrioQuestionPageState;
}

function tap(page: PrioQuestionPageState, taps: string): void {
  for (const answer of taps.split(' ')) {
    if (answer === 'YA') page.onYa();
    else page.onTidak();
  }
}

beforeEach(() => {
  t = makeTestApp({ PrioQuestionPage: (app) => new PrioQuestionPageState(app) }, ['UploadPhoto']);
});

describe('the score', () => {
  // With weights 3, 2 and 4 against 5, YA YA TIDAK gives 3 + 2 = 5, which is not below 5 and
  // passes; TIDAK TIDAK YA gives 4 and fails. Weights 6 and -2 show that the score is compared
  // after the last answer: it stands at 6 after the first YA but ends at 4, so it fails.
  it.each([
    // weights, skorMinimal, answers, outcome
    [['3', '2', '4'], 5, 'YA YA TIDAK', 'berhasil'],
    [['3', '2', '4'], 5, 'YA TIDAK TIDAK', 'gagal'],
    [['3', '2', '4'], 5, 'TIDAK TIDAK YA', 'gagal'],
    [['3', '2', '4'], 0, 'TIDAK TIDAK TIDAK', 'berhasil'],
    [['3', '2', '4'], 1, 'TIDAK TIDAK TIDAK', 'gagal'],
    [['6', '-2'], 5, 'YA YA', 'gagal'],
    [['6', '-2'], 5, 'YA TIDAK', 'berhasil'],
    [['5', 'x'], 5, 'YA YA', 'berhasil'],
  ])('weights %j against %i, answered %s, give %s', async (weights, skor, answers, outcome) => {
    // The threshold is read when the last answer is given, so it has to be in place before the
    // taps.
    globals.skorMinimal = skor;
    t.http.on('GET', '/mob/getPertanyaan', json(weights.map((w, i) => question(i + 1, w))));
    const page = open();
    await flush();
    tap(page, answers);
    expect(globals.hasilAssessment).toBe(outcome);
    // Both outcomes lead to the same next page; the difference travels in
    // `globals.hasilAssessment` alone.
    expect(t.pageNames()).toEqual(['PrioQuestionPage', 'UploadPhoto']);
  });

  // A plain `parseInt` would read "3.5" and " 3" as 3, and would give NaN for "" and "tiga". NaN
  // would spoil the whole sum, and since NaN is never below the threshold, the request would then
  // pass.
  it.each([
    ['3', 3],
    ['-2', -2],
    ['+4', 4],
    ['007', 7],
    ['3.5', 0],
    ['', 0],
    [' 3', 0],
    ['tiga', 0],
  ])('reads the weight %j as %i', (label, weight) => {
    expect(questionWeight(label)).toBe(weight);
  });
});

describe('the questions', () => {
  it('asks the service for the general group and shows them one at a time', async () => {
    t.http.on('GET', '/mob/getPertanyaan', json([question(1, '1'), question(2, '1')]));
    const page = open();
    await flush();
    const request = t.http.requestsTo('/mob/getPertanyaan')[0]!;
    expect(queryOf(request.url)).toEqual([['jenis', 'Umum']]);
    expect(request.headers.Accept).toBe('application/json');
    expect(page.dateText).toBe('Jumat, 15 Maret');
    expect(page.currentQuestion?.pertanyaan).toBe('Pertanyaan 1?');
    page.onYa();
    expect(page.currentQuestion?.pertanyaan).toBe('Pertanyaan 2?');
    expect(page.score).toBe(1);
  });

  // After the last answer the index stays on the last question, so `currentQuestion` is still set
  // and the finished flag alone stops the taps. Without it the second YA would make the score 8
  // and push UploadPhoto again.
  it('ignores taps until a question shows, and after the last answer', async () => {
    const held = t.http.hold('GET', '/mob/getPertanyaan');
    const page = open();
    page.onYa();
    page.onTidak();
    held.respond(json([question(1, '4')]));
    await flush();
    expect(page.currentIndex).toBe(0);
    expect(page.score).toBe(0);
    page.onYa();
    page.onYa();
    page.onTidak();
    expect(page.score).toBe(4);
    expect(t.pageNames()).toEqual(['PrioQuestionPage', 'UploadPhoto']);
    // The last answer sends nothing: only the one fetch went out.
    expect(t.http.requests).toHaveLength(1);
  });

  // Two different failures come before the good reply, so three fetches are expected, one per
  // retry interval after the first.
  it('asks again after a failed fetch while the screen is open, and stops once it is closed', async () => {
    t.http.once('GET', '/mob/getPertanyaan', () => {
      throw new Error('network down');
    });
    t.http.once('GET', '/mob/getPertanyaan', { status: 200, text: 'not json' });
    t.http.on('GET', '/mob/getPertanyaan', json([question(1, '1')]));
    const page = open();
    await flush();
    expect(page.currentQuestion).toBeNull();
    await t.clock.advanceAsync(RETRY_MS);
    expect(page.currentQuestion).toBeNull();
    await t.clock.advanceAsync(RETRY_MS);
    expect(page.currentQuestion?.id).toBe(1);
    expect(t.http.requestsTo('/mob/getPertanyaan')).toHaveLength(3);

    // The first page already has its questions and sends no more. The fourth request is the second
    // page's first try, and three further intervals after its disposal must not add a fifth.
    t.http.on('GET', '/mob/getPertanyaan', { status: 500, json: { message: 'x', data: 'x' } });
    const second = open();
    await flush();
    second.dispose();
    await t.clock.advanceAsync(RETRY_MS * 3);
    expect(t.http.requestsTo('/mob/getPertanyaan')).toHaveLength(4);
  });

  it.each<[string, () => unknown]>([
    [
      'no network',
      () => {
        throw new Error('offline');
      },
    ],
    ['a refusal', () => ({ status: 500, json: { message: 'x', data: 'x' } })],
    ['an answer that is not JSON', () => ({ status: 200, text: '<html>' })],
  ])(
    "offers the centre's phone and SMS for a request after %s, until the questions arrive",
    async (_, fail) => {
      t.http.once('GET', '/mob/getPertanyaan', fail as () => never);
      t.http.on('GET', '/mob/getPertanyaan', json([question(1, '1')]));
      const page = open();
      expect(page.fallback.offered).toBe(false);
      await flush();
      expect(page.fallback.offered).toBe(true);
      expect(page.fallback.telUrl).toBe('tel:119');
      // The SMS body is decoded from the link and parsed back, which proves that the receiving
      // side can read it as a request and not just that some text is there.
      expect(readSmsLine(decodeURIComponent(page.fallback.smsUrl.split('body=')[1]!))?.kind).toBe('req');
      await t.clock.advanceAsync(RETRY_MS);
      expect(page.currentQuestion?.id).toBe(1);
      expect(page.fallback.offered).toBe(false);
    },
  );

  it('offers nothing when the questions come at once, nor when the session has ended', async () => {
    t.http.on('GET', '/mob/getPertanyaan', json([question(1, '1')]));
    const page = open();
    await flush();
    expect(page.fallback.offered).toBe(false);

    // A 401 means the session has ended, which is a different case from a service that cannot be
    // reached, so the fallback stays hidden.
    t.http.on('GET', '/mob/getPertanyaan', { status: 401, json: { message: 'Unauthorized', data: null } });
    const refused = open();
    await flush();
    expect(refused.fallback.offered).toBe(false);
  });

  it('with no general questions goes on with a score of 0', async () => {
    globals.skorMinimal = 3;
    // A null list counts as loaded and empty. The YA then has no question to score, while
    // `onLanjut` finishes with 0, and 0 is below 3, hence "gagal".
    t.http.on('GET', '/mob/getPertanyaan', json(null));
    const page = open();
    await flush();
    page.onYa();
    expect(t.pageNames()).toEqual(['PrioQuestionPage']);
    page.onLanjut();
    expect(globals.hasilAssessment).toBe('gagal');
    expect(t.pageNames()).toEqual(['PrioQuestionPage', 'UploadPhoto']);
  });

  it('lets the back action close it, and a new one starts from the first question', async () => {
    t.http.on('GET', '/mob/getPertanyaan', json([question(1, '2'), question(2, '2')]));
    // Two pages are stacked so that the back action has one to return to. The score and index live
    // in the state object, so the page opened afterwards must not inherit the 2 points gained on
    // the closed one.
    t.app.nav.push('PrioQuestionPage');
    t.app.nav.push('PrioQuestionPage');
    await flush();
    const page = t.app.nav.top!.state as PrioQuestionPageState;
    page.onYa();
    t.back.press();
    expect(t.pageNames()).toEqual(['PrioQuestionPage']);
    const fresh = open();
    await flush();
    expect([fresh.currentIndex, fresh.score]).toEqual([0, 0]);
  });
});
