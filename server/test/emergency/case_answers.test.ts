// The case polls answer from memory: every change of a case, whoever makes it, is in the very next
// answer, and a kept answer never reaches anyone but its resident.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ResidentAnswers } from '../../src/emergency/case_answers.js';
import { KeyedChanges } from '../../src/feed/index.js';
import { type TestService, testService } from '../helpers.js';
import { type CallTaker, callTaker, formPost, newPanicCase, type Resident, resident } from './fixtures.js';

// Runs the polls over HTTP against a fresh service per test, so what they show is the store, the
// routes and the kept answers working together; ResidentAnswers is tested alone further down.
describe('the case polls from memory', () => {
  let svc: TestService;
  let budi: Resident;
  let rina: CallTaker;

  beforeEach(async () => {
    svc = await testService();
    budi = await resident(svc, '081200000001');
    rina = await callTaker(svc);
  });
  afterEach(() => svc.close());

  // The default for who is read at each call, so it is the budi of the running test, not the
  // variable as it stood when the helper was defined.
  const get = (url: string, who: Resident = budi) => svc.app.inject({ url, headers: who.auth });
  /** Both polls, each asked twice (the second from memory); the two answers must be the same. */
  const polls = async (id: number) => {
    // Filled in loop order: the running-case answer at [0], the status answer at [1]. The tests
    // below pick them by index.
    const answers = [];
    for (const url of [`/mob/cekKasusSelesai?id=${budi.id}`, `/mob/getStatusKasus?id_kasus=${id}`]) {
      // The awaits in the array run one after the other, so the second request starts only once
      // the first has been answered. Sent together, both might be built afresh and the comparison
      // would say nothing about memory.
      const [built, kept] = [await get(url), await get(url)];
      expect(kept.body).toBe(built.body);
      expect(kept.statusCode).toBe(built.statusCode);
      answers.push(kept.json().data);
    }
    return answers;
  };
  const ops = (id: number, action: string, payload: Record<string, string>) =>
    svc.app.inject({ method: 'POST', url: `/ops/cases/${id}/${action}`, headers: rina.auth, payload });

  it('follow every change of the case: its making, the call taker, the resident, its removal', async () => {
    // Asked before any case exists: if this '-' were kept and not dropped when the case is made,
    // the first poll after newPanicCase would still show it.
    expect((await get(`/mob/cekKasusSelesai?id=${budi.id}`)).json().data).toBe('-');
    const id = await newPanicCase(svc, budi);
    const running = (status: string, keterangan: string, penanganan = '') => ({
      ccn: id,
      status,
      keterangan,
      penanganan: { penanganan },
    });
    expect(await polls(id)).toEqual([
      running('Belum Direspon', 'Menunggu respon petugas'),
      ['Belum Direspon'],
    ]);

    await ops(id, 'answer', {
      status: 'Direspon',
      keterangan: 'Ambulans disiapkan',
      penanganan: 'Tetap tenang.',
    });
    expect(await polls(id)).toEqual([
      running('Direspon', 'Ambulans disiapkan', 'Tetap tenang.'),
      ['Direspon'],
    ]);

    await ops(id, 'close', { status: 'Selesai', keterangan: 'Pasien tiba di IGD' });
    // Once closed, the case is no longer the running one, so the first poll goes back to '-',
    // while a status asked by id still answers for an ended case.
    expect(await polls(id)).toEqual(['-', ['Selesai']]);

    // A second case, ended by the resident, then one removed (a request whose picture failed).
    const next = await newPanicCase(svc, budi);
    // Polling here puts the open state in front of the resident's own ending, so a leftover answer
    // would show as 'Belum Direspon' in the next check.
    expect((await polls(next))[1]).toEqual(['Belum Direspon']);
    await svc.app.inject(formPost('/mob/kasusSelesai', budi, { id_kasus: next }));
    expect(await polls(next)).toEqual(['-', ['Dibatalkan']]);

    const removed = await newPanicCase(svc, budi);
    expect((await polls(removed))[0]).toMatchObject({ ccn: removed });
    // The delete goes straight to the store with no route in between, so the polls must follow
    // writes to the store and not only requests.
    await svc.store.cases.delete(removed);
    expect((await get(`/mob/cekKasusSelesai?id=${budi.id}`)).json().data).toBe('-');
    expect((await get(`/mob/getStatusKasus?id_kasus=${removed}`)).statusCode).toBe(404);
  });

  it("never give a resident's kept answer to another, and carry their headers from memory too", async () => {
    const dewi = await resident(svc, '081200000002', 'Dewi Lestari');
    const id = await newPanicCase(svc, budi);
    // Budi's answers are asked for first, so Dewi's requests come at a moment when a kept one
    // could be handed out by mistake.
    await polls(id);
    const theirs = await get(`/mob/getStatusKasus?id_kasus=${id}`, dewi);
    expect(theirs.statusCode).toBe(404);
    // Naming another resident's user id gives 403; another's case id gives 404, the same code as
    // the removed case in the test above.
    expect((await get(`/mob/cekKasusSelesai?id=${budi.id}`, dewi)).statusCode).toBe(403);
    expect((await get(`/mob/cekKasusSelesai?id=${dewi.id}`, dewi)).json().data).toBe('-');

    for (const url of [`/mob/cekKasusSelesai?id=${budi.id}`, `/mob/getStatusKasus?id_kasus=${id}`]) {
      const kept = await get(url);
      expect(kept.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(kept.headers['cache-control']).toBe('no-store');
    }
    // The refusal is asked for a second time, so the header is checked on the first and on the
    // repeated answer.
    for (const refused of [theirs, await get(`/mob/getStatusKasus?id_kasus=${id}`, dewi)]) {
      expect(refused.headers['cache-control']).toBe('no-store');
    }
  });
});

describe('ResidentAnswers', () => {
  it('keeps an answer only when no case of the resident was written while it was built', () => {
    const versions = new KeyedChanges();
    const answers = new ResidentAnswers(versions);
    // The version is taken before the answer is built. The change that follows makes it out of
    // date, so keep must not let 'old' be read back.
    const version = answers.versionOf(1);
    versions.changed(1);
    answers.keep(1, 5, 'old', version);
    expect(answers.get(1, 5)).toBeUndefined();

    // An answer is found by resident and second key together: 1 with 5 hits, while 1 with 6 and 2
    // with 5 miss.
    answers.keep(1, 5, 'new', answers.versionOf(1));
    expect([answers.get(1, 5), answers.get(1, 6), answers.get(2, 5)]).toEqual(['new', undefined, undefined]);
    // A change for resident 2 leaves resident 1's answer in place; only a change under its own key
    // ends it.
    versions.changed(2);
    expect(answers.get(1, 5)).toBe('new');
    versions.changed(1);
    expect(answers.get(1, 5)).toBeUndefined();
  });

  it('holds a bounded number of answers, the oldest going first', () => {
    const versions = new KeyedChanges();
    const answers = new ResidentAnswers(versions, 2);
    // With a limit of 2, keeping a third answer pushes out resident 1's. No version changes in
    // this test, so the limit alone explains the loss. The get below leaves out the second key and
    // finds what was kept under 0.
    for (const resident of [1, 2, 3]) answers.keep(resident, 0, `r${resident}`, versions.version(resident));
    expect([1, 2, 3].map((resident) => answers.get(resident))).toEqual([undefined, 'r2', 'r3']);
  });
});
