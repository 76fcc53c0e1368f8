// The console's calls against a real service: the queue (read by the open cases' index, with its
// nearby marks), the closed cases page by page and by search, one case with everything about it,
// and the actions on it, each seen by the resident's app and written in the case's timeline with
// who and when. Tried as an attacker too: a burst of assignments of one ambulance, huge and broken
// values.
import {
  consoleAmbulanceStatus,
  consoleAssign,
  consoleBoard,
  consoleCase,
  consoleClose,
  consoleClosed,
  consoleNote,
  consoleQueue,
  consoleRespond,
  consoleTimeline,
} from '@reskuna/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { formPost, newPanicCase, newRequestCase, type Resident, resident } from '../emergency/fixtures.js';
import { type Centre, call, centreService } from './centre_fixture.js';

describe("the console's calls", () => {
  let c: Centre;
  beforeEach(async () => {
    c = await centreService();
  });
  afterEach(() => c.svc.close());

  const svc = () => c.svc;
  const residentDetail = async (who: Resident, id: number) =>
    (await svc().app.inject({ url: `/mob/getDetailHistoriUser?id_kasus=${id}`, headers: who.auth })).json()
      .data[0];
  const running = async (who: Resident) =>
    (await svc().app.inject({ url: `/mob/cekKasusSelesai?id=${who.id}`, headers: who.auth })).json().data;

  describe('the queue', () => {
    it('orders the open cases as /ops/cases does, with the resident’s own case code', async () => {
      const declined = await newRequestCase(svc(), c.budi, { status: 'Gagal Assessment' });
      svc().clock.now += 60_000;
      const panic = await newPanicCase(svc(), c.budi);
      const queue = (await call(svc(), consoleQueue, c.petugas)).data;
      const ops = (await svc().app.inject({ url: '/ops/cases', headers: c.petugas.auth })).json().data;
      expect(queue.kasus.map((r) => r.ccn)).toEqual([panic, declined]);
      expect(queue.kasus.map((r) => r.ccn)).toEqual(ops.map((r: { ccn: number }) => r.ccn));
      const history = (
        await svc().app.inject({ url: `/mob/getHistoriUser?id_user=${c.budi.id}`, headers: c.budi.auth })
      ).json().data as { ccn: number; sccn: string }[];
      expect(queue.kasus[0]).toMatchObject({
        ccn: panic,
        sccn: history.find((h) => h.ccn === panic)?.sccn,
        nama_pelapor: 'Budi Santoso',
        sumber_informasi: 'panic button',
        label_triase: null,
        status: 'Belum Direspon',
        dibuat_ms: svc().clock.now,
        diubah_ms: svc().clock.now,
        dijawab: false,
        ambulans: null,
      });
      expect(queue.sekarang_ms).toBe(svc().clock.now);
    });

    it('follows every change at the next read: a new case, an answer, an ambulance, an end', async () => {
      const ccns = async () => (await call(svc(), consoleQueue, c.petugas)).data.kasus;
      expect(await ccns()).toEqual([]);
      const id = await newPanicCase(svc(), c.budi);
      expect((await ccns()).map((r) => [r.ccn, r.dijawab])).toEqual([[id, false]]);
      await call(svc(), consoleAssign, c.petugas, { id, body: { ambulans_id: c.ambulance2 } });
      expect((await ccns())[0]).toMatchObject({
        dijawab: true,
        ambulans: { id: c.ambulance2, nama: 'Ambulans 02' },
      });
      svc().clock.now += 1_000;
      expect((await call(svc(), consoleQueue, c.petugas)).data.sekarang_ms).toBe(svc().clock.now);
      await svc().store.ambulances.rename(
        c.ambulance2,
        { nama: 'Ambulans 02 Karangwangi', plat: 'H 2 VL' },
        0,
      );
      expect((await ccns())[0]?.ambulans?.nama).toBe('Ambulans 02 Karangwangi');
      await call(svc(), consoleClose, c.petugas, {
        id,
        body: { status: 'Dibatalkan', keterangan: 'Panggilan ganda' },
      });
      expect(await ccns()).toEqual([]);
    });

    it('marks open cases near one another, never a far one nor an ended one, and who answered', async () => {
      const sari = await resident(svc(), '081200000002', 'Sari');
      const here = await newPanicCase(svc(), c.budi, { lat: -7.3305, lon: 110.5084 });
      // About 300 m away: within the demo-less default radius of 1 km.
      const near = await newPanicCase(svc(), sari, { lat: -7.3332, lon: 110.5084 });
      // One open unanswered call per resident: a second would be answered with the first case.
      const tono = await resident(svc(), '081200000003', 'Tono');
      const wati = await resident(svc(), '081200000004', 'Wati');
      const far = await newPanicCase(svc(), tono, { lat: -7.25, lon: 110.4 });
      const ended = await newPanicCase(svc(), wati, { lat: -7.3306, lon: 110.5085 });
      await svc().app.inject(formPost('/mob/kasusSelesai', wati, { id_kasus: ended }));
      await call(svc(), consoleRespond, c.petugas, {
        id: near,
        body: { status: 'Direspon', keterangan: 'Petugas menghubungi anda', penanganan: '' },
      });
      const rows = new Map((await call(svc(), consoleQueue, c.petugas)).data.kasus.map((r) => [r.ccn, r]));
      expect(rows.get(here)?.berdekatan).toEqual([near]);
      expect(rows.get(near)?.berdekatan).toEqual([here]);
      expect(rows.get(far)?.berdekatan).toEqual([]);
      expect(rows.has(ended)).toBe(false);
      expect([rows.get(here)?.dijawab, rows.get(near)?.dijawab]).toEqual([false, true]);
      // The case's own view says the same.
      expect((await call(svc(), consoleCase, c.petugas, { id: here })).data.berdekatan).toEqual([near]);
    });
  });

  describe('the closed cases', () => {
    it('pages them last closed first, every case once, and finds them by code, number or name', async () => {
      const sari = await resident(svc(), '081311112222', 'Sari Lestari');
      const closed: number[] = [];
      for (const [who, patient] of [
        [c.budi, 'Wagiman'],
        [sari, 'Siti Aminah'],
        [c.budi, 'Andi'],
        [sari, 'Sugeng'],
        [c.budi, 'Raka'],
      ] as const) {
        const id = await newRequestCase(svc(), who, {
          nama_pasien: patient,
          nama_pelapor: who === sari ? 'Sari Lestari' : 'Budi Santoso',
          nomor_pelapor: who === sari ? '081311112222' : '081200000001',
        });
        svc().clock.now += 60_000;
        await call(svc(), consoleClose, c.petugas, {
          id,
          body: { status: 'Selesai', keterangan: 'Selesai' },
        });
        closed.unshift(id);
      }
      const open = await newPanicCase(svc(), c.budi);

      const seen: number[] = [];
      let sebelum: string | null = null;
      for (let page = 0; page < 5; page++) {
        const query: Record<string, string | number> =
          sebelum === null ? { batas: 2 } : { batas: 2, sebelum };
        const data = (await call(svc(), consoleClosed, c.petugas, { query })).data;
        seen.push(...data.kasus.map((r) => r.ccn));
        sebelum = data.berikutnya;
        if (sebelum === null) break;
      }
      expect(seen).toEqual(closed);
      expect(seen).not.toContain(open);

      const found = async (cari: string) =>
        (await call(svc(), consoleClosed, c.petugas, { query: { cari } })).data.kasus.map((r) => r.ccn);
      const code = (await svc().store.cases.find(closed[2] as number))?.sccn as string;
      expect(await found(code.toLowerCase())).toEqual([closed[2]]);
      expect(await found('+62 813-1111-2222')).toEqual([closed[1], closed[3]]);
      expect(await found('sari')).toEqual([closed[1], closed[3]]);
      expect(await found('SITI')).toEqual([closed[3]]);
      expect(await found('Lestari')).toEqual([]);
      expect(await found('%')).toEqual([]);
    });

    it.each([
      [{ batas: 0 }],
      [{ batas: 101 }],
      [{ sebelum: 'abc' }],
      [{ sebelum: '1; drop table kasus' }],
      [{ cari: 'x'.repeat(101) }],
    ])('refuses the query %j', async (query) => {
      expect((await call(svc(), consoleClosed, c.petugas, { query })).status).toBe(400);
    });
  });

  describe('one case', () => {
    it('shows everything the resident sent, the facilities nearest first, the ambulances that can go first', async () => {
      const id = await newRequestCase(svc(), c.budi, { keterangan: 'Jatuh dari motor', nama_pasien: 'Siti' });
      await svc().app.inject(
        formPost('/mob/updateJenis', c.budi, { jenis: 'Kecelakaan Lalu Lintas', id_kasus: id }),
      );
      const [q1] = c.questions['Kecelakaan Lalu Lintas'] as number[];
      await svc().app.inject(
        formPost('/mob/insertAssessment', c.budi, {
          pertanyaan: `[{"id_pertanyaan": "${q1}", "jawaban": "ya"}]`,
          id_kasus: id,
          label: 'Merah',
        }),
      );
      await svc().store.ambulances.move(
        c.ambulance1,
        null,
        ['Tersedia'],
        { status: 'Tidak Beroperasi', kasus_id: null },
        0,
      );
      const view = (await call(svc(), consoleCase, c.petugas, { id })).data;
      expect(view).toMatchObject({
        ccn: id,
        label_triase: 'Merah',
        keterangan: 'Jatuh dari motor',
        pasien: { nama: 'Siti', usia: '35' },
        pelapor: { nomor: '081234567890', akun: { nama: 'Budi Santoso', no_hp: '081200000001' } },
        jawaban: [{ id_pertanyaan: q1, pertanyaan: 'Apakah korban tidak sadarkan diri?', jawaban: 'ya' }],
        foto: `/ops/cases/${id}/photo`,
        saran_jenis: 'Saran untuk Kecelakaan Lalu Lintas',
        kategori_kasus: 'Kecelakaan',
        ambulans: null,
      });
      expect(view.faskes_terdekat.map((f) => f.nama_rs)).toEqual(['RSUD Velantara', 'Puskesmas Karangwangi']);
      expect(view.faskes_terdekat[0]?.jarak_km).toBe(0);
      // The nearer ambulance is out of service: the one that can go comes first.
      expect(view.ambulans_terdekat.map((a) => [a.ambulans.id, a.bisa_ditugaskan])).toEqual([
        [c.ambulance2, true],
        [c.ambulance1, false],
      ]);
      expect(view.ambulans_terdekat[1]?.jarak_km).toBe(0);
      expect(view.timeline.map((t) => [t.perubahan, t.oleh.jenis])).toEqual([
        ['dibuat', 'pelapor'],
        ['foto', 'pelapor'],
        ['jenis_kejadian', 'pelapor'],
        ['assessment', 'pelapor'],
      ]);
      expect((await call(svc(), consoleCase, c.petugas, { id: 424242 })).status).toBe(404);
    });
  });

  describe('the actions', () => {
    it('answers in one step ("Tanggapi"): status, description, advice and facility reach the resident', async () => {
      const id = await newRequestCase(svc(), c.budi);
      const karangwangi = (await svc().store.faskes.list())[1];
      svc().clock.now += 30_000;
      const answered = await call(svc(), consoleRespond, c.petugas, {
        id,
        body: {
          status: 'Direspon',
          keterangan: 'Petugas menghubungi anda',
          penanganan: 'Baringkan korban.',
          faskes_id: karangwangi?.id,
        },
      });
      expect(answered.status).toBe(200);
      expect(answered.data).toMatchObject({
        status: 'Direspon',
        penanganan: 'Baringkan korban.',
        tujuan: 'Puskesmas Karangwangi',
        dijawab: true,
        call_taker: { id: c.petugas.id },
      });
      expect(await running(c.budi)).toMatchObject({
        status: 'Direspon',
        keterangan: 'Petugas menghubungi anda',
        penanganan: { penanganan: 'Baringkan korban.' },
      });
      expect(await residentDetail(c.budi, id)).toMatchObject({ tujuan: 'Puskesmas Karangwangi' });
      const steps = answered.data.timeline.filter((t) => t.oleh.jenis === 'petugas');
      expect(steps.map((t) => t.perubahan)).toEqual([
        'status',
        'penanganan',
        'faskes',
        'ditangani',
        'tujuan',
      ]);
      for (const step of steps)
        expect(step).toMatchObject({ at_ms: svc().clock.now, oleh: { id: c.petugas.id, nama: 'Nama rina' } });
    });

    it('keeps a note in the timeline, never in what the resident reads', async () => {
      const id = await newPanicCase(svc(), c.budi);
      svc().clock.now += 5_000;
      const noted = await call(svc(), consoleNote, c.petugas, {
        id,
        body: { catatan: '  Pelapor panik, suara tidak jelas  ' },
      });
      expect(noted.data.timeline.at(-1)).toMatchObject({
        perubahan: 'catatan',
        keterangan: 'Pelapor panik, suara tidak jelas',
        at_ms: svc().clock.now,
        oleh: { jenis: 'petugas', id: c.petugas.id },
      });
      expect((await call(svc(), consoleTimeline, c.petugas, { id })).data).toEqual(noted.data.timeline);
      const detail = await residentDetail(c.budi, id);
      expect(JSON.stringify(detail)).not.toContain('Pelapor panik');
      expect((await call(svc(), consoleNote, c.petugas, { id, body: { catatan: '   ' } })).status).toBe(400);
    });

    it('sends an ambulance: the case follows it, the board shows it, another one frees it, the end frees both', async () => {
      const id = await newPanicCase(svc(), c.budi, { lat: -7.32, lon: 110.5 });
      svc().clock.now += 10_000;
      const sent = await call(svc(), consoleAssign, c.petugas, { id, body: { ambulans_id: c.ambulance2 } });
      expect(sent.data).toMatchObject({
        status: 'Ambulans Menuju Lokasi',
        keterangan_status: 'Ambulans Ambulans 02 menuju lokasi anda',
        ditangani: 'Ambulans 02',
        ambulans: { id: c.ambulance2, status: 'Menuju Lokasi', kasus: { ccn: id } },
        ambulan: { lat: -7.3058, lon: 110.4887 },
      });
      expect(await residentDetail(c.budi, id)).toMatchObject({
        status: 'Ambulans Menuju Lokasi',
        ambulan_lat: '-7.3058',
        ditangani: 'Ambulans 02',
      });
      // The other ambulance instead: the first is free again.
      await call(svc(), consoleAssign, c.petugas, { id, body: { ambulans_id: c.ambulance1 } });
      const board = new Map((await call(svc(), consoleBoard, c.petugas)).data.ambulans.map((a) => [a.id, a]));
      expect(board.get(c.ambulance1)).toMatchObject({ status: 'Menuju Lokasi', kasus: { ccn: id } });
      expect(board.get(c.ambulance2)).toMatchObject({ status: 'Tersedia', kasus: null });
      expect(board.get(c.ambulance1)?.kru.map((k) => k.username)).toEqual(['kru.satu']);

      const closed = await call(svc(), consoleClose, c.petugas, {
        id,
        body: { status: 'Selesai', keterangan: 'Pasien tiba di IGD' },
      });
      expect(closed.data).toMatchObject({ status: 'Selesai', ambulans: null, ditutup_ms: svc().clock.now });
      expect((await svc().store.ambulances.find(c.ambulance1))?.status).toBe('Tersedia');
      expect((await call(svc(), consoleQueue, c.petugas)).data.kasus.map((r) => r.ccn)).not.toContain(id);
      expect(
        closed.data.timeline.filter((t) => t.perubahan === 'ambulans').map((t) => [t.dari, t.ke]),
      ).toEqual([
        [null, 'Ambulans 02'],
        ['Ambulans 02', 'Ambulans 01'],
      ]);
      expect(
        (await call(svc(), consoleAssign, c.petugas, { id, body: { ambulans_id: c.ambulance2 } })).status,
      ).toBe(409);
    });

    it('refuses an ambulance that is out on a case, out of service, or not there', async () => {
      const first = await newPanicCase(svc(), c.budi);
      const second = await newRequestCase(svc(), c.budi);
      await call(svc(), consoleAssign, c.petugas, { id: first, body: { ambulans_id: c.ambulance1 } });
      const busy = await call(svc(), consoleAssign, c.petugas, {
        id: second,
        body: { ambulans_id: c.ambulance1 },
      });
      expect([busy.status, busy.json.message]).toEqual([
        409,
        'Ambulans sedang bertugas atau tidak beroperasi',
      ]);
      expect(
        (
          await call(svc(), consoleAmbulanceStatus, c.petugas, {
            id: c.ambulance1,
            body: { status: 'Tersedia' },
          })
        ).status,
      ).toBe(409);
      const out = await call(svc(), consoleAmbulanceStatus, c.petugas, {
        id: c.ambulance2,
        body: { status: 'Tidak Beroperasi' },
      });
      expect(out.data).toMatchObject({ status: 'Tidak Beroperasi' });
      expect(
        (await call(svc(), consoleAssign, c.petugas, { id: second, body: { ambulans_id: c.ambulance2 } }))
          .status,
      ).toBe(409);
      expect(
        (await call(svc(), consoleAssign, c.petugas, { id: second, body: { ambulans_id: 4242 } })).status,
      ).toBe(404);
      expect((await svc().store.cases.find(second))?.status).toBe('Berhasil Assessment');
    });

    it('lets one of a burst of assignments of one ambulance land, and refuses the rest', async () => {
      // Ten residents with a case each (a resident's repeated call is answered with the same case).
      const callers = await Promise.all(
        [0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map((i) => resident(svc(), `08120000010${i}`, `Warga ${i}`)),
      );
      const cases = await Promise.all(callers.map((who) => newPanicCase(svc(), who)));
      const answers = await Promise.all(
        cases.map((id) => call(svc(), consoleAssign, c.petugas, { id, body: { ambulans_id: c.ambulance1 } })),
      );
      expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
      expect(answers.filter((a) => a.status === 409)).toHaveLength(cases.length - 1);
      const ambulance = await svc().store.ambulances.find(c.ambulance1);
      const winner = cases[answers.findIndex((a) => a.status === 200)];
      expect(ambulance?.kasus_id).toBe(winner);
      const assigned = await Promise.all(cases.map((id) => svc().store.cases.find(id)));
      expect(
        assigned.filter((row) => row?.status === 'Ambulans Menuju Lokasi').map((row) => row?.id),
      ).toEqual([winner]);
    });

    it.each([
      [
        'a description of 100,000 characters',
        consoleRespond,
        { status: 'Direspon', keterangan: 'x'.repeat(100_000), penanganan: '' },
      ],
      [
        'a status the table does not know',
        consoleRespond,
        { status: 'Ditangani Alien', keterangan: 'x', penanganan: '' },
      ],
      [
        'a facility that is text',
        consoleRespond,
        { status: 'Direspon', keterangan: 'x', penanganan: '', faskes_id: 'satu' },
      ],
      [
        'a facility that is not there',
        consoleRespond,
        { status: 'Direspon', keterangan: 'x', penanganan: '', faskes_id: 4242 },
      ],
      ['no description', consoleClose, { status: 'Selesai' }],
      ['a closing status that is a handling one', consoleClose, { status: 'Direspon', keterangan: 'x' }],
      ['a negative ambulance', consoleAssign, { ambulans_id: -1 }],
      ['an ambulance beyond the integers', consoleAssign, { ambulans_id: 2 ** 40 }],
      ['a note of 2,001 characters', consoleNote, { catatan: 'x'.repeat(2001) }],
    ])('refuses %s with 400 and changes nothing', async (_case, declared, body) => {
      const id = await newPanicCase(svc(), c.budi);
      const before = await svc().store.cases.history(id);
      expect((await call(svc(), declared, c.petugas, { id, body })).status).toBe(400);
      expect(await svc().store.cases.history(id)).toEqual(before);
    });

    it('refuses a body that is no JSON', async () => {
      const id = await newPanicCase(svc(), c.budi);
      const res = await svc().app.inject({
        method: 'POST',
        url: `/ops/console/cases/${id}/note`,
        headers: { ...c.petugas.auth, 'content-type': 'application/json' },
        payload: '{"catatan": "tidak selesai',
      });
      expect(res.statusCode).toBe(400);
      expect(res.json().data).toBe('-');
    });
  });
});
