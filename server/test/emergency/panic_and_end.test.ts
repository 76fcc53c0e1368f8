/*
 * Covers what a resident can start and stop: panic calls, photo uploads, the nearby check and
 * ending a case. Requests go through the routes, and the outcome is then read from the store or
 * from a second route, so an answer of 200 alone is not enough to pass. Every test has its own
 * service and resident. The checks rest on the history of a case as well as its status, up to the
 * last test, which uses it to rebuild the order of requests sent at once.
 */
import { STATUS_AMBULANS_DI_LOKASI, STATUS_AMBULANS_MENUJU_LOKASI, STATUS_DIRESPON } from '@reskuna/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestService } from '../helpers.js';
import {
  callTaker,
  caseService,
  formPost,
  JPEG,
  multipart,
  newPanicCase,
  newRequestCase,
  PNG,
  panicQuery,
  type Resident,
  resident,
  statusOf,
} from './fixtures.js';

describe('the panic call, its photo, the nearby check and ending a case', () => {
  let svc: TestService;
  let budi: Resident;

  beforeEach(async () => {
    ({ svc, budi } = await caseService());
  });
  afterEach(() => svc.close());

  // Sends JPEG unless told otherwise; null leaves the file part out.
  const upload = (who: Resident, fields: [string, string][], bytes: Buffer | null = JPEG) => {
    const body = multipart(fields, bytes === null ? undefined : { bytes });
    return svc.app.inject({
      method: 'POST',
      url: '/uploadFoto',
      headers: { ...body.headers, ...who.auth },
      payload: body.payload,
    });
  };

  it('creates a panic case from the query, each value whole, and answers its id as "getid"', async () => {
    // The characters &, = and # have a meaning of their own in a URL. If one were not encoded, or
    // were decoded too early, the name would end at 'Budi ' or the address at 'Jl. A '.
    const res = await svc.app.inject({
      method: 'POST',
      url: `/mob/panicButton?${panicQuery(budi.id, { nama: 'Budi & Sons = 1', alamat: 'Jl. A #5' })}`,
      headers: budi.auth,
    });
    expect(res.statusCode).toBe(200);
    const id = res.json().data.getid;
    expect(Number.isInteger(id)).toBe(true);
    expect(await svc.store.cases.find(id)).toMatchObject({
      user_id: budi.id,
      sumber_informasi: 'panic button',
      status: 'Belum Direspon',
      nama_pelapor: 'Budi & Sons = 1',
      alamat: 'Jl. A #5',
      alamat_pelapor: 'Jl. Diponegoro No. 12 & Gg. Mawar',
      hasil_prioritas: null,
    });
  });

  it.each([
    ['another source', { sumber_informasi: 'request button' }, 400],
    ['no position', { lat: '' }, 400],
  ])('refuses a panic call with %s', async (_c, overrides, code) => {
    const res = await svc.app.inject({
      method: 'POST',
      url: `/mob/panicButton?${panicQuery(budi.id, overrides)}`,
      headers: budi.auth,
    });
    expect(res.statusCode).toBe(code);
    // A refusal must leave no case behind; the store starts with none, so the open list has to be
    // empty.
    expect(await svc.store.cases.listOpen()).toEqual([]);
  });

  it('stores the panic photo for the case, replacing an earlier one', async () => {
    const id = await newPanicCase(svc, budi);
    expect(
      (
        await upload(
          budi,
          [
            ['id', String(id)],
            ['folder', 'kasus'],
          ],
          PNG,
        )
      ).statusCode,
    ).toBe(200);
    // The second upload uses different bytes from the first, otherwise the photo read back could
    // not tell which of the two was kept.
    expect(
      (
        await upload(
          budi,
          [
            ['id', String(id)],
            ['folder', 'kasus'],
          ],
          JPEG,
        )
      ).statusCode,
    ).toBe(200);
    const photo = await svc.app.inject({ url: `/getPhoto?id=${id}&folder=kasus`, headers: budi.auth });
    // Compared as raw bytes, since reading the picture as text would alter it.
    expect(photo.rawPayload).toEqual(JPEG);
    const history = await svc.store.cases.history(id);
    // Replacing the picture does not replace its record: each of the two uploads leaves its own
    // 'foto' row.
    expect(history.filter((h) => h.field === 'foto')).toHaveLength(2);
  });

  it.each([
    ['a folder it does not know', [['folder', 'faskes']], 400],
    [
      'no id',
      [
        ['id', ''],
        ['folder', 'kasus'],
      ],
      400,
    ],
    [
      'a case that does not exist',
      [
        ['id', '424242'],
        ['folder', 'kasus'],
      ],
      404,
    ],
    [
      "another user's profile",
      [
        ['id', '999'],
        ['folder', 'user'],
      ],
      403,
    ],
  ] as const)('refuses an upload to %s', async (_c, fields, code) => {
    const id = await newPanicCase(svc, budi);
    // A row that names no id gets the new case's id put in front, so that only the folder is
    // wrong. A row with an id keeps its own, even an empty one. The inner map copies the readonly
    // pairs of the table into plain ones.
    const all: [string, string][] = fields.some(([name]) => name === 'id')
      ? fields.map(([n, v]) => [n, v])
      : [['id', String(id)], ...fields.map(([n, v]): [string, string] => [n, v])];
    const res = await upload(budi, all);
    expect(res.statusCode).toBe(code);
    // Looks at the real case made above, which must stay without a photo whatever id or folder was
    // sent.
    expect(await svc.store.photos.find('kasus', id)).toBeNull();
  });

  it("stores the user's own profile photo and marks the account", async () => {
    expect(
      (
        await upload(
          budi,
          [
            ['id', String(budi.id)],
            ['folder', 'user'],
          ],
          PNG,
        )
      ).statusCode,
    ).toBe(200);
    // The account holds only the mark 'ada' in foto, not the picture.
    expect((await svc.store.users.findById(budi.id))?.foto).toBe('ada');
  });

  describe('/mob/cekLokasi', () => {
    const check = (lat: number | string, lon: number | string, who: Resident = budi) =>
      svc.app.inject({ method: 'POST', url: `/mob/cekLokasi?lat=${lat}&lon=${lon}`, headers: who.auth });

    beforeEach(async () => {
      // Stored as text, in kilometres; the distances in the tests below are chosen to fall on
      // either side of it.
      await svc.store.config.set('radius', '2');
    });

    it('says "ada" for an open case within the radius, raised in the window, whoever raised it', async () => {
      const other = await resident(svc, '081200000002');
      // Asked before any case exists, so the 'ada' further down can be put down to the other
      // resident's call.
      expect((await check(-7.3305, 110.5084)).json()).toEqual({ message: 'OK', data: 'tidak' });
      await newPanicCase(svc, other, { lat: -7.3305, lon: 110.5084 });
      // About 1.1 km north: inside 2 km.
      expect((await check(-7.3205, 110.5084)).json().data).toBe('ada');
      // About 3.3 km: outside.
      expect((await check(-7.3005, 110.5084)).json().data).toBe('tidak');
      // Later than the window (60 minutes by default).
      svc.clock.now += 61 * 60_000;
      expect((await check(-7.3305, 110.5084)).json().data).toBe('tidak');
    });

    it('does not count a case that has ended', async () => {
      const id = await newPanicCase(svc, budi);
      await svc.app.inject(formPost('/mob/kasusSelesai?', budi, { id_kasus: id }));
      // Same place and same time as the case, so only its having ended can explain the 'tidak'.
      expect((await check(-7.3305, 110.5084)).json().data).toBe('tidak');
    });

    // Latitude ends at 90, so 91 is a number but not a position, while 'x' is no number at all.
    it.each([
      ['a latitude out of range', 91.0, 110.5, 400],
      ['a longitude that is not a number', -7.3, 'x', 400],
    ])('refuses %s', async (_c, lat, lon, code) => {
      expect((await check(lat, lon)).statusCode).toBe(code);
    });

    it('needs a login', async () => {
      const res = await svc.app.inject({ method: 'POST', url: '/mob/cekLokasi?lat=-7.3&lon=110.5' });
      expect(res.statusCode).toBe(401);
    });
  });

  describe('/mob/kasusSelesai', () => {
    const end = (id: number, who: Resident = budi) =>
      svc.app.inject(formPost('/mob/kasusSelesai?', who, { id_kasus: id }));

    it.each([
      ['a panic call no one answered yet', 'panic', 'Dibatalkan'],
      ['a request that passed', 'Berhasil Assessment', 'Dibatalkan'],
      ['a declined request (the doctor consultation)', 'Gagal Assessment', 'Selesai'],
    ])('ends %s', async (_c, kind, after) => {
      // The word 'panic' picks the route; any other kind is itself the status the request is made
      // with.
      const id =
        kind === 'panic' ? await newPanicCase(svc, budi) : await newRequestCase(svc, budi, { status: kind });
      const res = await end(id);
      expect(res.statusCode).toBe(200);
      expect(await statusOf(svc, budi, id)).toEqual([after]);
      // The ending must be the newest history row and name the resident as the one who did it.
      const last = (await svc.store.cases.history(id)).at(-1);
      expect(last).toMatchObject({
        actor_kind: 'pelapor',
        actor_id: budi.id,
        field: 'status',
        to_value: after,
      });
    });

    it('answers a repeat for an ended case with 200 and changes nothing', async () => {
      const id = await newPanicCase(svc, budi);
      await end(id);
      const before = await svc.store.cases.history(id);
      // Time moves on before the repeat, so a second write could not hide behind the same moment
      // as the first.
      svc.clock.now += 5000;
      expect((await end(id)).statusCode).toBe(200);
      expect(await svc.store.cases.history(id)).toEqual(before);
      expect(await statusOf(svc, budi, id)).toEqual(['Dibatalkan']);
    });

    it('refuses to end a case a call taker is handling, and leaves it so', async () => {
      const id = await newPanicCase(svc, budi);
      const rina = await callTaker(svc);
      await svc.app.inject({
        method: 'POST',
        url: `/ops/cases/${id}/answer`,
        headers: rina.auth,
        payload: { status: 'Ambulans Menuju Lokasi', keterangan: 'Ambulans berangkat' },
      });
      // 'Ambulans Menuju Lokasi' is a status a resident cannot end from, which comes back as a 409
      // conflict and not as the 200 of a case already ended.
      const res = await end(id);
      expect(res.statusCode).toBe(409);
      expect(await statusOf(svc, budi, id)).toEqual(['Ambulans Menuju Lokasi']);
    });

    it('takes ends and answers sent at once one after the other, each from where the one before left the case', async () => {
      const id = await newPanicCase(svc, budi);
      const rina = await callTaker(svc);
      const answer = (status: string) =>
        svc.app.inject({
          method: 'POST',
          url: `/ops/cases/${id}/answer`,
          headers: rina.auth,
          payload: { status, keterangan: status },
        });
      const sent = [STATUS_DIRESPON, STATUS_AMBULANS_MENUJU_LOKASI, STATUS_AMBULANS_DI_LOKASI];
      // Every fourth request is an end (i = 0, 4, 8 and so on, six in all) and the other 18 are
      // answers. The remainder of i by 3 picks the status: 1 gives sent[1], 2 gives sent[2], 3
      // gives sent[0]. The index is always 0 to 2, so the lookup cannot miss.
      const answers = await Promise.all(
        Array.from({ length: 24 }, (_, i) => (i % 4 === 0 ? end(id) : answer(sent[i % sent.length]!))),
      );
      // Which requests win depends on the order they are taken in, so the test accepts 200 and 409
      // alike and rejects anything else, such as a server error.
      expect(answers.map((res) => res.statusCode).filter((s) => s !== 200 && s !== 409)).toEqual([]);
      const moves = (await svc.store.cases.history(id)).filter((row) => row.field === 'status');
      expect(moves[0]?.from_value).toBe('Belum Direspon');
      // After slice(1), moves[i] is the row before move: at i = 0 the second row's from_value is
      // held against the first row's to_value. Two requests working from the same starting status
      // would break this chain.
      moves.slice(1).forEach((move, i) => {
        expect(move.from_value).toBe(moves[i]?.to_value);
      });
      // The status the resident sees must be where the last recorded move ended, so history and
      // case agree.
      expect(await statusOf(svc, budi, id)).toEqual([moves.at(-1)?.to_value]);
    });
  });
});
