import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { verifyPassword } from '../../src/security/passwords.js';
import { seedDemo } from '../../src/seed/demo.js';
import { sniffImage } from '../../src/store/photos.js';
import { addUser, TEST_SCRYPT_N, type TestService, testService } from '../helpers.js';

const options = { demoPhone: '081234567890', demoPassword: 'reskuna119', scryptN: TEST_SCRYPT_N, now: 1 };

describe('demo seed', () => {
  let svc: TestService;
  beforeEach(async () => {
    svc = await testService();
  });
  afterEach(() => svc.close());

  it('fills an empty database once; a second run changes nothing', async () => {
    expect(await seedDemo(svc.store, options)).toBe(true);
    const before = { faskes: await svc.store.faskes.list(), dokter: await svc.store.dokter.list() };
    expect(await seedDemo(svc.store, options)).toBe(false);
    expect(await svc.store.faskes.list()).toEqual(before.faskes);
    expect(await svc.store.dokter.list()).toEqual(before.dokter);
  });

  it('leaves a database alone that already holds data', async () => {
    await addUser(svc.store, { no_hp: '081200000001' });
    expect(await seedDemo(svc.store, options)).toBe(false);
    expect(await svc.store.faskes.list()).toEqual([]);
    expect(await svc.store.config.list()).toEqual([]);
  });

  describe('content', () => {
    beforeEach(async () => {
      await seedDemo(svc.store, options);
    });

    it('has the configuration the app reads', async () => {
      const config = Object.fromEntries((await svc.store.config.list()).map((e) => [e.key, e.value]));
      expect(config).toMatchObject({ waktu: '5', skor: '5', radius: '10' });
      expect(config.japri_dokter).toMatch(/^62\d{9,12}$/);
    });

    it('has the demo account (active) and a not yet activated one, both with the demo password', async () => {
      const active = await svc.store.users.findByPhone('081234567890');
      const inactive = await svc.store.users.findByPhone('081298765432');
      expect(active?.status).toBe('Aktif');
      expect(inactive?.status).toBe('Belum Aktif');
      expect(await verifyPassword('reskuna119', active!.password_hash)).toBe(true);
      expect(await verifyPassword('reskuna119', inactive!.password_hash)).toBe(true);
      expect(active?.foto).toBe('ada');
    });

    it('has facilities with coordinates, hours of every form, facility lists and some photos', async () => {
      const faskes = await svc.store.faskes.list();
      expect(faskes.length).toBeGreaterThanOrEqual(10);
      for (const f of faskes) {
        expect(Number.isFinite(Number(f.lat)) && Number.isFinite(Number(f.lon))).toBe(true);
        expect(f.buka).toMatch(/^\d{1,2}$/);
        expect(f.fasilitas.length).toBeGreaterThan(0);
        expect(f.tipe).not.toBe('');
      }
      const opening = faskes.map((f) => f.buka);
      expect(opening).toEqual(expect.arrayContaining(['0', '7', '08', '10']));
      expect(faskes.some((f) => f.buka === '0' && f.tutup === '24')).toBe(true);
      expect(faskes.filter((f) => f.hasPhoto).length).toBeGreaterThan(0);
      expect(faskes.filter((f) => !f.hasPhoto).length).toBeGreaterThan(0);
    });

    it('has doctors of both sexes and articles with ISO dates, some with pictures', async () => {
      const dokter = await svc.store.dokter.list();
      expect(new Set(dokter.map((d) => d.jenis_kelamin.toLowerCase()))).toEqual(new Set(['pria', 'wanita']));
      expect(dokter.some((d) => d.hasPhoto) && dokter.some((d) => !d.hasPhoto)).toBe(true);
      const berita = await svc.store.berita.list();
      expect(berita.length).toBeGreaterThanOrEqual(5);
      for (const b of berita) expect(b.tanggal).toMatch(/^\d{4}-\d{2}-\d{2}( \d{2}:\d{2}:\d{2})?$/);
      expect(berita.some((b) => b.hasPhoto) && berita.some((b) => !b.hasPhoto)).toBe(true);
      // A body beyond the list's four lines, so the cut shows.
      expect(berita.some((b) => b.isi.split('\n').length > 4)).toBe(true);
    });

    it('has first-aid guides of several steps, more than the request road advises', async () => {
      const guides = await svc.store.triage.listAllPenanganan();
      const types = new Set<string>();
      for (const kategori of await svc.store.triage.listKategori()) {
        for (const { jenis } of await svc.store.triage.listJenis(kategori)) types.add(jenis);
      }
      expect(guides.some((g) => !types.has(g.jenis))).toBe(true);
      for (const g of guides) expect(g.penanganan.split('\n').length).toBeGreaterThanOrEqual(3);
    });

    it('gives every type of every category 3 to 5 questions, red flags among them, and its advice', async () => {
      const categories = await svc.store.triage.listKategori();
      expect(categories.length).toBeGreaterThanOrEqual(4);
      let redFlags = 0;
      for (const kategori of categories) {
        const types = await svc.store.triage.listJenis(kategori);
        expect(types.length).toBeGreaterThan(0);
        for (const { jenis } of types) {
          const questions = await svc.store.triage.listPertanyaan(jenis);
          expect(questions.length).toBeGreaterThanOrEqual(3);
          expect(questions.length).toBeLessThanOrEqual(5);
          redFlags += questions.filter((q) => q.label === 'merah').length;
          expect(await svc.store.triage.listPenanganan(jenis)).toHaveLength(1);
        }
      }
      expect(redFlags).toBeGreaterThan(0);
    });

    it('has the weighted general questions of "Umum" with integer weights', async () => {
      const umum = await svc.store.triage.listPertanyaan('Umum');
      expect(umum.length).toBeGreaterThanOrEqual(3);
      for (const q of umum) expect(q.label).toMatch(/^-?\d+$/);
    });

    it('stores real PNG pictures for what is marked as having one', async () => {
      for (const f of (await svc.store.faskes.list()).filter((x) => x.hasPhoto)) {
        const photo = await svc.store.photos.find('faskes', f.id);
        expect(sniffImage(readFileSync(photo!.path))).toBe('image/png');
      }
    });

    it('has gazetteer places in the regency', async () => {
      const places = await svc.store.places.all();
      expect(places.length).toBeGreaterThan(5);
      expect(places.every((p) => p.kabupaten === 'Kab. Velantara')).toBe(true);
    });
  });
});
