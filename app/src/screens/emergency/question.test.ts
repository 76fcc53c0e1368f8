/*
 * Checks the questions for a chosen incident type, from the fetch to the stored assessment. Each
 * answer is paired with its question by position, and the last one posts the whole list with the
 * case id and a triage label. A stored assessment opens ConfirmPage, a case closed meanwhile leads
 * home, and other failures bring the last question back. The setup fills the shared `globals` with
 * the type and case id that the page reads, and registers a successful reply that single tests
 * override.
 */
import { getStatusKasus, insertAssessment } from '@reskuna/protocol';
import { beforeEach, describe, expect, it } from 'vitest';
import { globals } from '../../global';
import type { RawRequest } from '../../platform/http';
import { answersText } from '../../service/emergency';
import { json, queryOf } from '../../testing/fake_http';
import { flush } from '../../testing/flush';
import { makeTestApp, type TestApp } from '../../testing/test_app';
import { ASSESSMENT_FAILED, QuestionState } from './question';

let t: TestApp;

/**
 * The default label is not a red flag, so the triage label stays "Kuning" unless a test passes
 * another one.
 */
const question = (id: number, label = 'kuning') => ({
  id,
  Jenis: 'Kecelakaan',
  pertanyaan: `Q${id}?`,
  label,
});

/**
 * The reply is registered before the push because the page fetches as it opens; after the flush
 * the first question is ready for taps.
 */
async function open(questions: unknown[]): Promise<QuestionState> {
  t.http.on('GET', '/mob/getPertanyaan', json(questions));
  t.app.nav.push('Question');
  await flush();
  return t.app.nav.top!.state as QuestionState;
}

/**
 * Parsing undoes the form encoding, including "+" for a space, and keeps the fields in the order
 * they were sent.
 */
function formFields(request: RawRequest): [string, string][] {
  if (request.body.kind !== 'form') throw new Error('not a form body');
  return [...new URLSearchParams(request.body.text).entries()];
}

beforeEach(() => {
  t = makeTestApp({ Question: (app) => new QuestionState(app) }, ['ConfirmPage', 'HomePageWidget']);
  globals.selectedJenis = 'Kecelakaan Lalu Lintas';
  globals.idkasus = 57;
  t.http.on('POST', '/mob/insertAssessment', json('ok'));
});

describe('the answers text', () => {
  // The text has a space after each colon and inner comma but none between the objects, and the
  // ids are quoted. `JSON.stringify` would leave those spaces out, so the exact string is pinned
  // here.
  it.each([
    [[], [], '[]'],
    [[7], ['tidak'], '[{"id_pertanyaan": "7", "jawaban": "tidak"}]'],
    [
      [12, 13],
      ['ya', 'tidak'],
      '[{"id_pertanyaan": "12", "jawaban": "ya"},{"id_pertanyaan": "13", "jawaban": "tidak"}]',
    ],
  ] as const)('ids %j answered %j read %s', (ids, answers, text) => {
    expect(answersText(ids, answers)).toBe(text);
  });
});

describe('answering', () => {
  it('fetches the questions of the chosen type and sends the answers in the service order', async () => {
    // The ids are deliberately not ascending: the answers must follow the order in which the
    // service listed the questions, not a sorted one.
    const page = await open([question(13), question(12), question(20)]);
    expect(queryOf(t.http.requestsTo('/mob/getPertanyaan')[0]!.url)).toEqual([
      ['jenis', 'Kecelakaan Lalu Lintas'],
    ]);
    page.onYa();
    page.onTidak();
    expect(t.http.requestsTo('/mob/insertAssessment')).toHaveLength(0);
    page.onTidak();
    // Checked before the flush: the spinner and the busy flag have to be up as soon as the last
    // tap returns, or a second tap could slip in.
    expect(t.app.overlay.content).toMatchObject({ kind: 'spinner', text: 'Please Wait..' });
    expect(page.busy).toBe(true);
    await flush();
    const sent = t.http.requestsTo('/mob/insertAssessment')[0]!;
    // The raw text is compared, not the parsed fields, so that a change in encoding or field order
    // shows up.
    expect(sent.body).toEqual({
      kind: 'form',
      text: 'pertanyaan=%5B%7B%22id_pertanyaan%22%3A+%2213%22%2C+%22jawaban%22%3A+%22ya%22%7D%2C%7B%22id_pertanyaan%22%3A+%2212%22%2C+%22jawaban%22%3A+%22tidak%22%7D%2C%7B%22id_pertanyaan%22%3A+%2220%22%2C+%22jawaban%22%3A+%22tidak%22%7D%5D&id_kasus=57&label=Kuning',
    });
    expect(sent.headers).toEqual({});
    expect(t.pageNames()).toEqual(['Question', 'ConfirmPage']);
    expect(t.app.overlay.content.kind).toBe('none');
    expect(page.busy).toBe(false);
  });

  // Letter case is ignored but spaces are not trimmed, so "merah " is no red flag. A red flag
  // counts only when answered YA, and the plain YA that follows must not reset the label to
  // "Kuning".
  it.each([
    ['merah', 'YA', 'Merah'],
    ['MERAH', 'YA', 'Merah'],
    ['Merah', 'YA', 'Merah'],
    ['merah', 'TIDAK', 'Kuning'],
    ['merah ', 'YA', 'Kuning'],
    ['kuning', 'YA', 'Kuning'],
  ])(
    'a first question labelled %j answered %s, then a plain YA, sends %s',
    async (label, first, expected) => {
      const page = await open([question(1, label), question(2)]);
      if (first === 'YA') page.onYa();
      else page.onTidak();
      page.onYa();
      await flush();
      expect(formFields(t.http.requestsTo('/mob/insertAssessment')[0]!).at(-1)).toEqual(['label', expected]);
    },
  );

  // An answer stored before any question shows would shift the list: question 7 would be sent with
  // the early "ya" instead of its own "tidak".
  it('ignores taps while no question shows, so every answer belongs to a shown question', async () => {
    const held = t.http.hold('GET', '/mob/getPertanyaan');
    t.app.nav.push('Question');
    const page = t.app.nav.top!.state as QuestionState;
    page.onYa();
    page.onTidak();
    held.respond(json([question(7)]));
    await flush();
    expect(page.answers).toEqual([]);
    page.onTidak();
    // This tap comes while the answers are being sent. It must neither add an answer nor start a
    // second post.
    page.onYa();
    await flush();
    expect(formFields(t.http.requestsTo('/mob/insertAssessment')[0]!)[0]).toEqual([
      'pertanyaan',
      '[{"id_pertanyaan": "7", "jawaban": "tidak"}]',
    ]);
    expect(t.http.requestsTo('/mob/insertAssessment')).toHaveLength(1);
  });

  it.each([
    ['a refusal', () => ({ status: 500, json: { message: 'gagal', data: null } })],
    ['an answer that is not JSON', () => ({ status: 502, text: '<html>' })],
    [
      'no answer',
      () => {
        throw new Error('network down');
      },
    ],
  ])('after %s clears the overlay and shows the last question again', async (_, failure) => {
    // The single failing reply is used up by the first post; the retry then meets the successful
    // reply from the setup.
    t.http.once('POST', '/mob/insertAssessment', failure);
    const page = await open([question(1, 'merah'), question(2)]);
    page.onYa();
    page.onYa();
    await flush();
    expect(t.pageNames()).toEqual(['Question']);
    expect(page.busy).toBe(false);
    expect(t.app.overlay.content).toMatchObject({ kind: 'error', text: ASSESSMENT_FAILED });
    expect(page.currentQuestion?.id).toBe(2);
    // The answers were "ya", "ya". The failure drops the last one and leaves the index at 1, so
    // question 2 shows again. The retry sends "ya", "tidak", and its label is still "Merah"
    // because the red flag in question 1 keeps its "ya".
    expect(page.answers).toEqual(['ya']);
    page.onTidak();
    await flush();
    const retried = formFields(t.http.requestsTo('/mob/insertAssessment')[1]!);
    expect(retried).toEqual([
      ['pertanyaan', '[{"id_pertanyaan": "1", "jawaban": "ya"},{"id_pertanyaan": "2", "jawaban": "tidak"}]'],
      ['id_kasus', '57'],
      ['label', 'Merah'],
    ]);
    expect(t.pageNames()).toEqual(['Question', 'ConfirmPage']);
  });

  it('with no questions for the type sends the empty assessment on LANJUT', async () => {
    const page = await open([]);
    // No question is on screen, so the tap does nothing; `onLanjut` is the way on for an empty
    // list.
    page.onYa();
    expect(t.http.requestsTo('/mob/insertAssessment')).toHaveLength(0);
    page.onLanjut();
    await flush();
    expect(formFields(t.http.requestsTo('/mob/insertAssessment')[0]!)).toEqual([
      ['pertanyaan', '[]'],
      ['id_kasus', '57'],
      ['label', 'Kuning'],
    ]);
    expect(t.pageNames()).toEqual(['Question', 'ConfirmPage']);
  });

  it('refuses the back action', async () => {
    // `open` pushes a second page on top of this one, so a back action that was let through would
    // have a page to return to and the stack would shrink.
    t.app.nav.push('Question');
    await open([question(1)]);
    t.back.press();
    expect(t.pageNames()).toEqual(['Question', 'Question']);
  });
});

describe('a case closed meanwhile', () => {
  const caseClosed = { status: 409, json: { message: 'Kasus sudah selesai atau dibatalkan', data: '-' } };

  // The 409 leads to a status lookup, and its answer decides the rest. A closed status ends the
  // page: it goes home and shows the status as a success or an error message.
  it.each([
    ['Selesai', 'success'],
    ['Dibatalkan', 'error'],
  ])('closed as %s: the last answer takes the resident home with the status, once', async (status, kind) => {
    // Starts with a value so that its clearing on the way out can be seen.
    globals.statusRecon = 'reconnect';
    t.service.answer(insertAssessment, caseClosed).answer(getStatusKasus, json([status]));
    const page = await open([question(1), question(2)]);
    page.onYa();
    page.onTidak();
    await flush();
    expect(t.service.fields(getStatusKasus, t.service.requests(getStatusKasus)[0]!)).toEqual({
      id_kasus: '57',
    });
    expect(t.pageNames()).toEqual(['Question', 'HomePageWidget']);
    expect(t.app.overlay.content).toMatchObject({ kind, text: `Status Kasus : ${status}` });
    expect(page.busy).toBe(false);
    expect(globals.statusRecon).toBe('');
    // The page counts as sent once the case is closed, so neither button may post the assessment
    // again.
    page.onYa();
    page.onLanjut();
    await flush();
    expect(t.service.requests(insertAssessment)).toHaveLength(1);
  });

  it('a refusal for a case still open shows the last question again', async () => {
    // The same 409, but the status looked up is one of an open case. The page then treats it as an
    // ordinary failure: it takes back the answer and stays.
    t.service.answer(getStatusKasus, json(['Berhasil Assessment']));
    t.http.once('POST', insertAssessment.path, caseClosed);
    const page = await open([question(1)]);
    page.onYa();
    await flush();
    expect(t.pageNames()).toEqual(['Question']);
    expect(t.app.overlay.content).toMatchObject({ kind: 'error', text: ASSESSMENT_FAILED });
    expect(page.currentQuestion?.id).toBe(1);
  });
});
