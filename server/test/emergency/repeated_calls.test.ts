// A resident is never refused an emergency: a call repeated while its case waits is answered with
// that case, and many cases in a short time are marked for the call takers, not refused.
import { opsCases } from '@reskuna/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestService } from '../helpers.js';
import {
  callTaker,
  caseService,
  formPost,
  JPEG,
  PNG,
  panicQuery,
  type Resident,
  requestCase,
  resident,
} from './fixtures.js';

/**
 * The test clock counts in milliseconds and is moved by hand, so no test waits for real time.
 */
const MINUTE = 60_000;

describe('calls of one resident', () => {
  let svc: TestService;
  let budi: Resident;
  beforeEach(async () => {
    // The parentheses are required: a statement that begins with a brace would be read as a block,
    // not as a destructuring assignment.
    ({ svc, budi } = await caseService());
  });
  afterEach(() => svc.close());

  // Returns the raw response, so the test of the marks can check that the status is 200 on every
  // round.
  const panic = (who: Resident, overrides: Record<string, string | number> = {}) =>
    svc.app.inject({
      method: 'POST',
      url: `/mob/panicButton?${panicQuery(who.id, overrides)}`,
      headers: who.auth,
    });
  /** Each kind of call, sent as the app sends it; the case id of its answer (null when refused). */
  const kinds = {
    // Both kinds share the signature (who, at), which lets one suite run over them. A refusal
    // becomes null instead of throwing, so callers that compare ids must rule out null themselves.
    panic: async (who: Resident, at: { lat: number; lon: number } = { lat: -7.3305, lon: 110.5084 }) => {
      const res = await panic(who, at);
      return res.statusCode === 200 ? (res.json().data.getid as number) : null;
    },
    // Unlike the panic call, the coordinates are turned into text for the form, and the id is read
    // from ccn.
    request: async (
      who: Resident,
      at: { lat: number; lon: number } = { lat: -7.3305, lon: 110.5084 },
      photo = JPEG,
    ) => {
      const res = await requestCase(svc, who, { lat: String(at.lat), lon: String(at.lon) }, photo);
      return res.statusCode === 200 ? (res.json().data.ccn as number) : null;
    },
  };
  // Ends the case as its own resident, so that the next call of that kind opens a new case.
  const cancel = (who: Resident, id: number) =>
    svc.app.inject(formPost('/mob/kasusSelesai', who, { id_kasus: id }));
  const casesOf = async (who: Resident) =>
    (await svc.store.cases.listOpen()).filter((row) => row.user_id === who.id).map((row) => row.id);

  // The cast is needed because Object.keys is typed as string[], which cannot index kinds.
  describe.each(Object.keys(kinds) as (keyof typeof kinds)[])('a %s call', (kind) => {
    const call = kinds[kind];

    it('repeated while its case waits is answered with that case, the repeat noted in its history', async () => {
      const first = await call(budi);
      svc.clock.now += 30_000;
      // The repeat comes from another place. It still gets the first case, and the history keeps
      // the new place as "lat,lon" with the caller as actor.
      const again = await call(budi, { lat: -7.3401, lon: 110.5102 });
      expect(again).toBe(first);
      expect(await casesOf(budi)).toEqual([first]);
      const repeats = (await svc.store.cases.history(first as number)).filter((h) => h.field === 'diulang');
      expect(repeats.map((h) => [h.to_value, h.actor_id])).toEqual([['-7.3401,110.5102', budi.id]]);
      // Noted at most once a minute, however often the button is pressed.
      for (let i = 0; i < 5; i++) expect(await call(budi)).toBe(first);
      svc.clock.now += MINUTE;
      expect(await call(budi)).toBe(first);
      expect(
        (await svc.store.cases.history(first as number)).filter((h) => h.field === 'diulang'),
      ).toHaveLength(2);
    });

    it('after its case was answered or ended, is a new case', async () => {
      const rina = await callTaker(svc);
      const answered = await call(budi);
      // An answer moves the case out of waiting without ending it; the cancel further down ends
      // the second case. Either is enough for the next call to make a new case, hence three
      // different ids.
      await svc.app.inject({
        method: 'POST',
        url: `/ops/cases/${answered}/answer`,
        headers: { ...rina.auth, 'content-type': 'application/json' },
        payload: { status: 'Direspon', keterangan: 'Petugas menghubungi pelapor' },
      });
      const next = await call(budi);
      expect(next).not.toBe(answered);
      expect((await cancel(budi, next as number)).statusCode).toBe(200);
      const third = await call(budi);
      expect(new Set([answered, next, third]).size).toBe(3);
    });
  });

  it('sent three times at once (a retry of a lost answer), a panic call makes one case, answered to all three', async () => {
    // Started together without awaiting one another, so a check for a waiting case followed by a
    // separate insert could make several cases.
    const ids = await Promise.all([kinds.panic(budi), kinds.panic(budi), kinds.panic(budi)]);
    expect(new Set(ids).size).toBe(1);
    // Three refusals would also collapse into a single value, null, so the id itself has to be
    // checked.
    expect(ids[0]).not.toBeNull();
    expect(await casesOf(budi)).toEqual([ids[0]]);
  });

  it("keeps the two kinds apart, and one resident's waiting case from another's", async () => {
    const request = await kinds.request(budi);
    const panicCase = await kinds.panic(budi);
    const ani = await resident(svc, '081200000002', 'Ani');
    const anis = await kinds.panic(ani);
    expect(new Set([request, panicCase, anis]).size).toBe(3);
  });

  it('stores the photo of the first request only; a repeat does not replace it', async () => {
    const id = await kinds.request(budi);
    // undefined keeps the default point while the third argument swaps the photo, so the picture
    // is the only difference between the two calls.
    expect(await kinds.request(budi, undefined, PNG)).toBe(id);
    const photo = await svc.app.inject({ url: `/getPhoto?id=${id}&folder=kasus`, headers: budi.auth });
    expect(photo.rawPayload).toEqual(JPEG);
  });

  it('marks, never refuses, the many cases one resident raises in a short time; the queue shows the mark', async () => {
    const rina = await callTaker(svc);
    const marks: number[] = [];
    for (let i = 0; i < 10; i++) {
      const res = await panic(budi);
      expect(res.statusCode).toBe(200);
      const id = res.json().data.getid as number;
      // The mark is read before the cancel, and the cancel has to come before the next round:
      // otherwise the next panic call would be answered with the same waiting case and there would
      // be nothing new to count.
      marks.push((await svc.store.cases.find(id))?.beruntun as number);
      await cancel(budi, id);
      svc.clock.now += 30_000;
    }
    // A cancelled call and a new one are no mark; the third within ten minutes is.
    expect(marks).toEqual([0, 0, 3, 4, 5, 6, 7, 8, 9, 10]);
    // A request after ten panic calls gets 11, so the count runs across both kinds.
    const open = await kinds.request(budi);
    const queue = await svc.app.inject({ url: opsCases.path, headers: rina.auth });
    expect(queue.json().data.find((row: { ccn: number }) => row.ccn === open)).toMatchObject({
      beruntun: 11,
    });
    // Ten quiet minutes later, a call is no longer marked.
    await cancel(budi, open as number);
    // One millisecond past ten minutes leaves even the latest earlier case outside the window, so
    // the count starts over and the mark is 0.
    svc.clock.now += 10 * MINUTE + 1;
    const later = await kinds.panic(budi);
    expect((await svc.store.cases.find(later as number))?.beruntun).toBe(0);
  });
});
