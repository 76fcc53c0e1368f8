/*
 * Drives CaseState against a running service, the way the console's forms would: open an action,
 * edit its form, submit, then read the detail that came back. The service is started once and
 * shared by all the tests, so each one raises a panic of its own and works on that case number.
 */
import { opsLogin } from '@reskuna/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SystemClock } from '../core/clock';
import { ServiceClock } from '../core/service_clock';
import {
  DEMO_ACCOUNTS,
  DEMO_PASSWORD,
  type LiveService,
  liveService,
  raisePanic,
} from '../testing/live_service';
import { CASE_TEXTS, CaseState } from './case_state';

describe('one case on the console', () => {
  let service: LiveService;
  beforeAll(async () => {
    service = await liveService();
  });
  afterAll(() => service.close());

  // The token has to be on the api before load, which reads the case as the signed-in call taker.
  // Each call signs in anew and makes its own CaseState, so two calls with one case number act as
  // two desks.
  async function openCase(ccn: number): Promise<CaseState> {
    const api = service.api();
    api.token = (
      await api.call(opsLogin, { body: { username: DEMO_ACCOUNTS.callTaker, password: DEMO_PASSWORD } })
    ).token;
    const clock = new SystemClock();
    const state = new CaseState(clock, api, new ServiceClock(clock), ccn);
    await state.load();
    return state;
  }

  it('answers, sends an ambulance and closes, each in one step from forms that open filled in', async () => {
    const ccn = await raisePanic(service);
    const state = await openCase(ccn);
    const detail = state.detail;
    expect(detail?.sumber_informasi).toBe('panic button');
    expect(detail?.dijawab).toBe(false);

    state.open('tanggapi');
    expect(state.respond.status).toBe('Direspon');
    expect(state.respond.faskesId).toBe(detail?.faskes_terdekat[0]?.id);
    // Nothing goes without a description the resident can read.
    await state.submit();
    // The refused form stays open: the next lines fill it in and submit again without another
    // open.
    expect(state.failure).toBe(CASE_TEXTS.describe);
    state.editRespond({ keterangan: 'Petugas menelepon pelapor', penanganan: 'Tetap tenang.' });
    await state.submit();
    expect(state.failure).toBeNull();
    // Success closes the form, and sent names the action that went through.
    expect(state.action).toBeNull();
    expect(state.sent).toBe('tanggapi');
    expect(state.detail?.status).toBe('Direspon');
    expect(state.detail?.dijawab).toBe(true);
    expect(state.detail?.penanganan).toBe('Tetap tenang.');
    expect(state.detail?.faskes?.id).toBe(detail?.faskes_terdekat[0]?.id);

    state.open('tugaskan');
    // The suggestion is the first ambulance in the list that can be assigned, which need not be
    // the first one listed.
    const suggested = state.detail?.ambulans_terdekat.find((a) => a.bisa_ditugaskan)?.ambulans.id;
    // Without this check two undefined ids would compare as equal below, and the test would pass
    // with no ambulance at all.
    expect(suggested).toBeDefined();
    expect(state.assign.ambulansId).toBe(suggested);
    await state.submit();
    expect(state.detail?.ambulans?.id).toBe(suggested);

    state.open('selesaikan');
    expect(state.close.status).toBe('Selesai');
    // Only the description is edited, so the status sent is the one the form opened with.
    state.editClose({ keterangan: 'Pasien dibawa ke IGD' });
    await state.submit();
    expect(state.closed).toBe(true);
    expect(state.detail?.status).toBe('Selesai');
    // Every change is in the timeline, with who made it.
    const byCallTaker = state.detail?.timeline.filter((entry) => entry.oleh.jenis === 'petugas') ?? [];
    // The three submits each leave at least one entry by the call taker. Entries from other
    // sources, such as the resident's panic, are filtered out first.
    expect(byCallTaker.length).toBeGreaterThanOrEqual(3);
    // A closed case offers no more actions.
    state.open('tanggapi');
    // On a closed case open is ignored, so no form appears.
    expect(state.action).toBeNull();
  });

  it('adds a note to the timeline, and a note is never sent empty', async () => {
    const state = await openCase(await raisePanic(service));
    const before = state.detail?.timeline.length ?? 0;
    // Spaces alone count as an empty note, so the timeline keeps its length.
    state.setNote('   ');
    await state.addNote();
    expect(state.detail?.timeline.length).toBe(before);
    state.setNote('Pelapor tidak menjawab telepon, dicoba lagi');
    await state.addNote();
    // The text is cleared once sent, so a second press does not add the same note again.
    expect(state.note).toBe('');
    expect(state.sent).toBe('catatan');
    const last = state.detail?.timeline.at(-1);
    expect(last?.keterangan).toContain('Pelapor tidak menjawab telepon');
  });

  it("shows the service's words when another desk closed the case first", async () => {
    const ccn = await raisePanic(service);
    // Both desks load the case before either changes it. The first therefore still holds it as
    // open and lets the form open, and the refusal has to come from the service.
    const here = await openCase(ccn);
    const there = await openCase(ccn);
    there.open('selesaikan');
    there.editClose({ status: 'Dibatalkan', keterangan: 'Panggilan ganda' });
    await there.submit();
    here.open('tanggapi');
    here.editRespond({ keterangan: 'Petugas menelepon' });
    await here.submit();
    expect(here.failure).not.toBeNull();
    // A failed submit must release the busy flag and leave the form open, or the desk could not go
    // on from there.
    expect(here.busy).toBe(false);
    expect(here.action).toBe('tanggapi');
  });
});
