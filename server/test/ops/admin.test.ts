// The admins' calls against a real service: the centre's accounts, blocking a resident, the
// ambulances, and the content the app shows: what is saved is what the app reads next, and every
// field is checked (huge, broken, a picture that is none).
import {
  adminAmbulanceCreate,
  adminAmbulanceUpdate,
  adminConfig,
  adminConfigSet,
  adminResidentBlock,
  adminResidents,
  adminStaff,
  adminStaffActive,
  adminStaffCreate,
  adminStaffPassword,
  beritaCalls,
  dokterCalls,
  faskesCalls,
  faskesPhoto,
  jenisCalls,
  kategoriCalls,
  panduanCalls,
  pertanyaanCalls,
  staffSession,
} from '@reskuna/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JPEG, multipart, newPanicCase } from '../emergency/fixtures.js';
import { type Centre, call, centreService } from './centre_fixture.js';

describe("the admins' calls", () => {
  let c: Centre;
  // Each test gets a centre of its own, so accounts, sessions and content changed by one do not
  // reach the next.
  beforeEach(async () => {
    c = await centreService();
  });
  afterEach(() => c.svc.close());

  // A function and not a constant: `c` is set only in `beforeEach`, after this block's body has
  // run.
  const svc = () => c.svc;
  // Works for a refused login too: the token is then undefined and the header useless, so callers
  // expecting a refusal look at the status alone.
  const login = async (username: string, password: string) => {
    const res = await svc().app.inject({
      method: 'POST',
      url: '/ops/login',
      payload: { username, password },
    });
    return { status: res.statusCode, auth: { authorization: `Bearer ${res.json().data?.token}` } };
  };
  // Reads as the resident's app does. Comparing its answer with what an admin has just saved shows
  // that the change reached the app's side.
  const app = async (url: string) => (await svc().app.inject({ url, headers: c.budi.auth })).json().data;

  describe('accounts of the centre', () => {
    it('makes call-taker, admin and crew accounts that log in with their role', async () => {
      // The spaces around the name are sent on purpose; the answer below has it trimmed.
      const made = await call(svc(), adminStaffCreate, c.admin, {
        body: {
          username: 'kru.tiga',
          nama: ' Bambang ',
          peran: 'kru',
          password: 'ambulans-tiga-3',
          ambulans_id: c.ambulance2,
        },
      });
      expect(made.data).toMatchObject({
        username: 'kru.tiga',
        nama: 'Bambang',
        peran: 'kru',
        aktif: true,
        ambulans: { id: c.ambulance2 },
      });
      const crew = await login('kru.tiga', 'ambulans-tiga-3');
      // The role and the ambulance are read through the new account's own session, not only from
      // the answer to its creation.
      expect((await call(svc(), staffSession, crew)).data).toMatchObject({
        peran: 'kru',
        ambulans: { id: c.ambulance2 },
      });
      // The list is ordered, not in order of creation: `kru.tiga`, made last, stands before
      // `rina`.
      const listed = (await call(svc(), adminStaff, c.admin)).data.map((s) => [s.username, s.peran]);
      expect(listed).toEqual([
        ['hendra', 'admin'],
        ['kru.dua', 'kru'],
        ['kru.satu', 'kru'],
        ['kru.tiga', 'kru'],
        ['rina', 'petugas'],
      ]);
      // A call taker's account is never bound to an ambulance.
      const taker = await call(svc(), adminStaffCreate, c.admin, {
        body: {
          username: 'wulan',
          nama: 'Wulan',
          peran: 'petugas',
          password: 'panggilan-darurat',
          ambulans_id: c.ambulance1,
        },
      });
      expect(taker.data.ambulans).toBeNull();
    });

    // The codes tell the refusals apart: 409 for a name already taken, 400 for a field of the
    // wrong form, 422 for a well-formed value that cannot be accepted. So 'abc' is too short and
    // gets 400, while 'password123' is long enough but too common and gets 422.
    it.each([
      [
        'a taken username',
        { username: 'rina', nama: 'Rina 2', peran: 'petugas', password: 'sandi-baru-sekali' },
        409,
      ],
      [
        'a username with spaces',
        { username: 'rina w', nama: 'R', peran: 'petugas', password: 'sandi-baru-sekali' },
        400,
      ],
      [
        'a role there is not',
        { username: 'raja', nama: 'R', peran: 'raja', password: 'sandi-baru-sekali' },
        400,
      ],
      ['a common password', { username: 'lemah', nama: 'L', peran: 'petugas', password: 'password123' }, 422],
      ['a short password', { username: 'pendek', nama: 'P', peran: 'petugas', password: 'abc' }, 400],
      [
        'a crew without an ambulance',
        { username: 'kru.x', nama: 'K', peran: 'kru', password: 'sandi-baru-sekali' },
        422,
      ],
      [
        'a crew of an ambulance not there',
        { username: 'kru.y', nama: 'K', peran: 'kru', password: 'sandi-baru-sekali', ambulans_id: 4242 },
        422,
      ],
      [
        'a name of 10,000 characters',
        { username: 'panjang', nama: 'x'.repeat(10_000), peran: 'petugas', password: 'sandi-baru-sekali' },
        400,
      ],
    ])('refuses %s', async (_case, body, code) => {
      expect((await call(svc(), adminStaffCreate, c.admin, { body })).status).toBe(code);
      // The centre starts with four accounts; still four means that the refusal left no account
      // behind.
      expect((await call(svc(), adminStaff, c.admin)).data).toHaveLength(4);
    });

    it('resets a password (every session of the account ends) and disables an account, never its own', async () => {
      const res = await call(svc(), adminStaffPassword, c.admin, {
        id: c.petugas.id,
        body: { password: 'sandi-shift-malam' },
      });
      expect(res.status).toBe(200);
      // This session was opened before the reset, so a token held under the old password ends with
      // it.
      expect((await call(svc(), staffSession, c.petugas)).status).toBe(401);
      const rina = await login('rina', 'sandi-shift-malam');
      expect(rina.status).toBe(200);

      const off = await call(svc(), adminStaffActive, c.admin, { id: c.petugas.id, body: { aktif: false } });
      expect(off.data.aktif).toBe(false);
      // Disabling works both ways: the session opened after the reset ends, and the next login is
      // refused although the password is right.
      expect((await call(svc(), staffSession, rina)).status).toBe(401);
      expect((await login('rina', 'sandi-shift-malam')).status).toBe(401);
      await call(svc(), adminStaffActive, c.admin, { id: c.petugas.id, body: { aktif: true } });
      // Enabling the account again brings back the password set before, so no second reset is
      // needed.
      expect((await login('rina', 'sandi-shift-malam')).status).toBe(200);

      // An admin who could do this would be shut out at once, with no session left to undo it.
      expect(
        (await call(svc(), adminStaffActive, c.admin, { id: c.admin.id, body: { aktif: false } })).status,
      ).toBe(409);
      expect(
        (await call(svc(), adminStaffActive, c.admin, { id: 4242, body: { aktif: false } })).status,
      ).toBe(404);
    });

    it('adds and renames ambulances, each name once', async () => {
      // No status or position is sent: a new ambulance starts as available and with its position
      // unknown.
      const made = await call(svc(), adminAmbulanceCreate, c.admin, {
        body: { nama: 'Ambulans 03', plat: 'H 1733 VL' },
      });
      expect(made.data).toMatchObject({
        nama: 'Ambulans 03',
        plat: 'H 1733 VL',
        status: 'Tersedia',
        posisi: null,
      });
      // The update carries both fields, so the plate is sent again unchanged.
      const renamed = await call(svc(), adminAmbulanceUpdate, c.admin, {
        id: made.data.id,
        body: { nama: 'Ambulans 03 Banyubiru', plat: 'H 1733 VL' },
      });
      expect(renamed.data.nama).toBe('Ambulans 03 Banyubiru');
      // The name is already in use at the centre, hence 409; the unknown id below gives 404.
      expect(
        (await call(svc(), adminAmbulanceCreate, c.admin, { body: { nama: 'Ambulans 01', plat: 'H 1 VL' } }))
          .status,
      ).toBe(409);
      expect(
        (await call(svc(), adminAmbulanceUpdate, c.admin, { id: 4242, body: { nama: 'X', plat: 'Y' } }))
          .status,
      ).toBe(404);
    });
  });

  describe('residents', () => {
    it('finds a resident by the start of the name or the number, and blocks one: every session ends', async () => {
      // The resident has reported a case before being blocked, so the block is shown to work for
      // someone with a case on record.
      await newPanicCase(svc(), c.budi);
      const byName = (await call(svc(), adminResidents, c.admin, { query: { cari: 'bud' } })).data;
      expect(byName.map((r) => r.id)).toEqual([c.budi.id]);
      // The number is typed in its international form with a space and dashes, yet finds the
      // resident who logs in as 081200000001: `+62` stands for the leading 0 and the separators do
      // not count.
      const byNumber = (await call(svc(), adminResidents, c.admin, { query: { cari: '+62 812-0000-0001' } }))
        .data;
      expect(byNumber.map((r) => r.id)).toEqual([c.budi.id]);

      const blocked = await call(svc(), adminResidentBlock, c.admin, {
        id: c.budi.id,
        body: { blokir: true },
      });
      expect(blocked.data.status).toBe('Diblokir');
      // The token was valid until the block, so this 401 comes from the block and not from a
      // missing login.
      const refused = await svc().app.inject({
        url: `/mob/cekKasusSelesai?id=${c.budi.id}`,
        headers: c.budi.auth,
      });
      expect(refused.statusCode).toBe(401);
      // The sessions are gone from the store, not merely refused when they are used.
      expect(await svc().store.sessions.countForUser(c.budi.id)).toBe(0);
      // The login answers the record as the app reads it, and no session.
      const again = (
        await svc().app.inject({ url: '/mob/loginUser?username=081200000001&password=rahasia123' })
      ).json();
      expect(again.data[0].status).toBe('Diblokir');
      expect(again.token).toBeUndefined();

      const lifted = await call(svc(), adminResidentBlock, c.admin, {
        id: c.budi.id,
        body: { blokir: false },
      });
      expect(lifted.data.status).toBe('Aktif');
      // The block has just been lifted, so lifting it again is a conflict and not a silent
      // success.
      expect(
        (await call(svc(), adminResidentBlock, c.admin, { id: c.budi.id, body: { blokir: false } })).status,
      ).toBe(409);
    });
  });

  describe('content', () => {
    // A valid facility that the tests below vary. The position is given as numbers here, while the
    // app reads it as texts, and ' IGD ' has spaces that saving trims.
    const facility = {
      nama_rs: 'RS Mitra Banyubiru',
      tipe: 'Rumah Sakit',
      lat: -7.29,
      lon: 110,
      alamat: 'Jl. Raya Banyubiru',
      buka: '07',
      tutup: '21',
      no_tlp: '(0298) 55555',
      deskripsi: 'IGD',
      fasilitas: [' IGD ', 'Ambulans'],
    };

    it('saves a facility that the app lists next, with its picture, and refuses to delete one a case names', async () => {
      // Reads the list once before the change. If the service keeps an answer for later reads,
      // saving has to renew it, or the new facility would be missing below.
      await svc().app.inject({ url: '/mob/listFaskes', headers: c.budi.auth });
      const made = await call(svc(), faskesCalls.create, c.admin, { body: facility });
      expect(made.data).toMatchObject({
        nama_rs: 'RS Mitra Banyubiru',
        lon: 110,
        fasilitas: ['IGD', 'Ambulans'],
        foto: false,
      });
      const listed = (await app('/mob/listFaskes')).find(
        (f: { nama_rs: string }) => f.nama_rs === 'RS Mitra Banyubiru',
      );
      // The whole number 110 reaches the app as '110.0', with a decimal place, while -7.29 becomes
      // '-7.29' as it is.
      expect(listed).toMatchObject({
        lat: '-7.29',
        lon: '110.0',
        buka: '07',
        fasilitas: [{ fasilitas: 'IGD' }, { fasilitas: 'Ambulans' }],
      });

      // The bytes begin like a GIF but hold no picture, so the refusal has to come from looking at
      // the content.
      const notAPicture = multipart([], { bytes: Buffer.from('GIF89a not really') });
      // The form's own headers have to go along, since they carry the boundary its body is split
      // by; the admin's login is added to them.
      const upload = (body: { payload: Buffer; headers: Record<string, string> }) =>
        svc().app.inject({
          method: 'POST',
          url: `/ops/admin/faskes/${made.data.id}/photo`,
          headers: { ...body.headers, ...c.admin.auth },
          payload: body.payload,
        });
      expect((await upload(notAPicture)).statusCode).toBe(415);
      const pictured = await upload(multipart([], { bytes: JPEG }));
      expect(pictured.json().data.foto).toBe(true);
      expect(faskesPhoto.upload).toBe('photo');

      // The update has no picture in it, and `foto` stays true: saving the fields leaves the
      // stored picture alone. The hours 0 and 24 are accepted as a whole day.
      const updated = await call(svc(), faskesCalls.update, c.admin, {
        id: made.data.id,
        body: { ...facility, buka: '0', tutup: '24' },
      });
      expect(updated.data).toMatchObject({ buka: '0', foto: true });

      // Takes a facility the centre already had, since the one made above has to stay free of
      // cases to be deleted later.
      const used = (await svc().store.faskes.list())[0]?.id as number;
      const id = await newPanicCase(svc(), c.budi);
      // The call taker puts the facility on the case; this link is what makes the deletion below a
      // conflict.
      await svc().app.inject({
        method: 'POST',
        url: `/ops/cases/${id}/facility`,
        headers: c.petugas.auth,
        payload: { faskes_id: used },
      });
      expect((await call(svc(), faskesCalls.remove, c.admin, { id: used })).status).toBe(409);
      expect((await call(svc(), faskesCalls.remove, c.admin, { id: made.data.id })).data).toEqual({
        id: made.data.id,
      });
      expect((await app('/mob/listFaskes')).map((f: { nama_rs: string }) => f.nama_rs)).not.toContain(
        'RS Mitra Banyubiru',
      );
      // The picture goes with its facility, so nothing is left in the photo store under an id that
      // no longer exists.
      expect(await svc().store.photos.find('faskes', made.data.id)).toBeNull();
    });

    // Each row changes one field of a facility that is otherwise valid, so the 400 can only come
    // from that field. The hour 25 lies just past the 24 accepted above.
    it.each([
      ['an opening hour of 25', { buka: '25' }],
      ['an opening hour that is words', { buka: 'pagi' }],
      ['a latitude of 100', { lat: 100 }],
      ['a name of spaces', { nama_rs: '   ' }],
      ['a description of 100,000 characters', { deskripsi: 'x'.repeat(100_000) }],
      ['a facilities list of 51', { fasilitas: Array.from({ length: 51 }, (_, i) => `F${i}`) }],
      ['an empty facility in the list', { fasilitas: ['IGD', ' '] }],
      ['a position that is words', { lon: 'timur' as unknown as number }],
    ])('refuses a facility with %s', async (_case, change) => {
      // Compared after the refusal as a whole list, which would show an added row as well as a
      // changed one.
      const before = await svc().store.faskes.list();
      expect(
        (await call(svc(), faskesCalls.create, c.admin, { body: { ...facility, ...change } })).status,
      ).toBe(400);
      expect(await svc().store.faskes.list()).toEqual(before);
    });

    it('saves doctors and articles the app lists next; an article needs a real date', async () => {
      const doctor = await call(svc(), dokterCalls.create, c.admin, {
        body: {
          nama: 'dr. Sari',
          bidang: 'Umum',
          nomor: '6281200001111',
          jenis_kelamin: 'Wanita',
          nama_rs: 'RSUD Velantara',
        },
      });
      // The doctor is looked up by id, since the list may hold others.
      expect((await app('/mob/getListDokter')).map((d: { id: number }) => d.id)).toContain(doctor.data.id);
      // The number is given as words, which the app could not dial.
      expect(
        (
          await call(svc(), dokterCalls.create, c.admin, {
            body: { nama: 'dr. X', bidang: '', nomor: 'telepon saya', jenis_kelamin: 'Wanita', nama_rs: '' },
          })
        ).status,
      ).toBe(400);
      // 29 February exists in 2024, a leap year. The same day in 2023 is among the refused dates
      // below.
      const article = await call(svc(), beritaCalls.create, c.admin, {
        body: { judul: 'Waspada DBD', isi: 'Kuras bak mandi.', tanggal: '2024-02-29' },
      });
      expect((await app('/mob/getBerita'))[0]).toMatchObject({ id: article.data.id, judul: 'Waspada DBD' });
      // Four ways to be no date: a day missing from that year, a thirteenth month, an hour of 25
      // and a plain word. The first has the right form, so a check of the pattern alone would let
      // it through.
      for (const tanggal of ['2023-02-29', '2023-13-01', '2023-07-15 25:00', 'kemarin']) {
        expect(
          (await call(svc(), beritaCalls.create, c.admin, { body: { judul: 'J', isi: 'I', tanggal } }))
            .status,
        ).toBe(400);
      }
    });

    it('renames a category into its types, gives a type its advice, and keeps a type with questions', async () => {
      const kategori = (await call(svc(), kategoriCalls.list, c.admin)).data.find(
        (k) => k.nama === 'Kecelakaan',
      );
      // Types name their category by its text, not by an id, so a rename that did not reach them
      // would leave them under a category that no longer exists.
      await call(svc(), kategoriCalls.update, c.admin, {
        id: kategori?.id,
        body: { nama: 'Kecelakaan & Cedera', urutan: 1 },
      });
      // The name has to be encoded: a bare `&` would end the parameter, and the service would look
      // for `Kecelakaan ` alone.
      const types = await app(`/mob/getListJenis?kategori=${encodeURIComponent('Kecelakaan & Cedera')}`);
      expect(types.map((t: { jenis: string }) => t.jenis)).toEqual([
        'Kecelakaan Lalu Lintas',
        'Jatuh dari Ketinggian',
      ]);
      // The two types listed above still belong to this category, so it cannot be removed.
      expect((await call(svc(), kategoriCalls.remove, c.admin, { id: kategori?.id })).status).toBe(409);

      // The advice is saved with the type as `saran`; the app reads the same text as `penanganan`,
      // asking by the type's name.
      const made = await call(svc(), jenisCalls.create, c.admin, {
        body: {
          jenis: 'Tersengat Listrik',
          kategori_kasus: 'Kebakaran dan Listrik',
          kategori_pelaporan: 'Trauma',
          saran: 'Matikan sumber listrik.',
        },
      });
      expect(made.data.saran).toBe('Matikan sumber listrik.');
      expect((await app('/mob/getPenanganan?jenis=Tersengat%20Listrik'))[0]).toMatchObject({
        penanganan: 'Matikan sumber listrik.',
      });
      // Changes the name and the advice together, so the advice has to move to the new name.
      await call(svc(), jenisCalls.update, c.admin, {
        id: made.data.id,
        body: {
          jenis: 'Sengatan Listrik',
          kategori_kasus: 'Kebakaran dan Listrik',
          kategori_pelaporan: 'Trauma',
          saran: 'Jangan sentuh korban.',
        },
      });
      expect((await app('/mob/getPenanganan?jenis=Sengatan%20Listrik'))[0]).toMatchObject({
        penanganan: 'Jangan sentuh korban.',
      });
      // Nothing may stay behind under the old name, or the app would go on showing the outdated
      // advice.
      expect(await app('/mob/getPenanganan?jenis=Tersengat%20Listrik')).toBeNull();

      // The first body repeats the name the type was given just above. The second asks for `Umum`,
      // under which the app asks its general questions. The third names the category `Bencana`.
      // Their fields are well formed, so the answer is 422 and not 400.
      for (const body of [
        {
          jenis: 'Sengatan Listrik',
          kategori_kasus: 'Kecelakaan & Cedera',
          kategori_pelaporan: '',
          saran: '',
        },
        { jenis: 'Umum', kategori_kasus: 'Kecelakaan & Cedera', kategori_pelaporan: '', saran: '' },
        { jenis: 'Tenggelam', kategori_kasus: 'Bencana', kategori_pelaporan: '', saran: '' },
      ]) {
        expect((await call(svc(), jenisCalls.create, c.admin, { body })).status).toBe(422);
      }
      const traffic = (await call(svc(), jenisCalls.list, c.admin)).data.find(
        (j) => j.jenis === 'Kecelakaan Lalu Lintas',
      );
      // This type still has questions and is kept; the one made in this test never got any and can
      // be removed.
      expect((await call(svc(), jenisCalls.remove, c.admin, { id: traffic?.id })).status).toBe(409);
      expect((await call(svc(), jenisCalls.remove, c.admin, { id: made.data.id })).status).toBe(200);
    });

    it('saves questions with their weights and labels as the app asks them next', async () => {
      // Order 0 puts the question ahead of those already there, which is why it is expected first
      // in the app's list.
      const priority = await call(svc(), pertanyaanCalls.create, c.admin, {
        body: { jenis: 'Umum', pertanyaan: 'Apakah pasien kejang?', label: '-2', urutan: 0 },
      });
      const asked = await app('/mob/getPertanyaan?jenis=Umum');
      expect(asked[0]).toMatchObject({
        id: priority.data.id,
        pertanyaan: 'Apakah pasien kejang?',
        label: '-2',
      });
      // The label depends on the type: under `Umum` it is a numeric weight such as '-2', under a
      // complaint a colour such as 'merah'. So 'berat' is refused in the first body and 'hijau' in
      // the second; the third names a type that does not exist.
      for (const body of [
        { jenis: 'Umum', pertanyaan: 'Berat?', label: 'berat', urutan: 1 },
        { jenis: 'Nyeri Dada', pertanyaan: 'Sesak?', label: 'hijau', urutan: 1 },
        { jenis: 'Tidak Ada', pertanyaan: 'Sesak?', label: 'merah', urutan: 1 },
      ]) {
        expect((await call(svc(), pertanyaanCalls.create, c.admin, { body })).status).toBe(422);
      }
      const red = await call(svc(), pertanyaanCalls.create, c.admin, {
        body: { jenis: 'Nyeri Dada', pertanyaan: 'Apakah keringat dingin?', label: 'merah', urutan: 5 },
      });
      // Order 5 places it after the other questions for chest pain, so it is read from the end of
      // the list.
      expect((await app('/mob/getPertanyaan?jenis=Nyeri%20Dada')).at(-1)).toMatchObject({
        id: red.data.id,
        label: 'merah',
      });
      // Once removed, the question must be gone from what the app asks, not only from the admins'
      // side.
      await call(svc(), pertanyaanCalls.remove, c.admin, { id: red.data.id });
      expect(
        (await app('/mob/getPertanyaan?jenis=Nyeri%20Dada')).map((q: { id: number }) => q.id),
      ).not.toContain(red.data.id);
    });

    it('saves a first-aid guide the app lists next', async () => {
      const guide = await call(svc(), panduanCalls.create, c.admin, {
        body: {
          jenis: 'Luka Bakar',
          penanganan: 'Aliri air mengalir 20 menit.',
          label: 'Pertolongan Pertama',
        },
      });
      // The app's list spells the key `Jenis` with a capital, unlike the `jenis` the admin sends,
      // so the two cannot share one type.
      expect((await app('/mob/getListPenanganan')).map((g: { Jenis: string }) => g.Jenis)).toContain(
        'Luka Bakar',
      );
      // The label is sent empty: an update may clear it, and the guide stays in the app's list.
      await call(svc(), panduanCalls.update, c.admin, {
        id: guide.data.id,
        body: { jenis: 'Luka Bakar Ringan', penanganan: 'Aliri air.', label: '' },
      });
      expect((await app('/mob/getListPenanganan')).map((g: { Jenis: string }) => g.Jenis)).toContain(
        'Luka Bakar Ringan',
      );
    });

    it('sets the configuration values the app reads at its next start, each within its range', async () => {
      // A value never set is answered as null, so an admin can tell it from one set to a number.
      expect((await call(svc(), adminConfig, c.admin)).data).toEqual({
        waktu: null,
        skor: null,
        japri_dokter: null,
        radius: null,
      });
      // As with the facilities, the app's answer is read before the change, so a kept copy would
      // show up as an outdated one below.
      await svc().app.inject({ url: '/mob/getConfig' });
      const set = await call(svc(), adminConfigSet, c.admin, {
        body: { waktu: 3, skor: 4, japri_dokter: '6281226119119', radius: 2.5 },
      });
      expect(set.data).toEqual({ waktu: 3, skor: 4, japri_dokter: '6281226119119', radius: 2.5 });
      const config = (await svc().app.inject({ url: '/mob/getConfig' })).json().data;
      // The app gets texts whatever the type saved: 3 becomes '3' and 2.5 becomes '2.5'.
      expect(config).toEqual([
        { key: 'waktu', value: '3' },
        { key: 'skor', value: '4' },
        { key: 'japri_dokter', value: '6281226119119' },
        { key: 'radius', value: '2.5' },
      ]);
      // Only `skor` is sent. The values left out keep what they had, so `waktu` is still 3, and a
      // negative score is within its range.
      await call(svc(), adminConfigSet, c.admin, { body: { skor: -2 } });
      expect((await call(svc(), adminConfig, c.admin)).data).toMatchObject({ waktu: 3, skor: -2 });
      // Each body breaks one rule: `waktu` must be a whole number above 0, `skor` has an upper
      // bound below 5000, the phone number takes no plus sign or space, and `radius` must be a
      // number above 0.
      for (const body of [
        { waktu: 0 },
        { waktu: 1.5 },
        { skor: 5000 },
        { japri_dokter: '+62 812' },
        { radius: 0 },
        { radius: 'dekat' },
      ]) {
        expect((await call(svc(), adminConfigSet, c.admin, { body })).status).toBe(400);
      }
    });
  });
});
