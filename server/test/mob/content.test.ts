/*
 * Checks two lists the app reads, the configuration and the health facilities, both empty and
 * filled. Each test starts a service of its own, puts rows straight into its store and compares
 * the JSON answered over HTTP. An empty list has a different form in each: "-" for the
 * configuration, null for the facilities.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TestService, testService } from '../helpers.js';

/**
 * It goes straight into the photo store, and the list shows only a marker for it, so a whole
 * picture is not needed.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]);

/**
 * The fields both facilities share; each test row adds its name, position, opening hour and list.
 */
const base = {
  tipe: 'Puskesmas',
  alamat: 'Jl. Kartini 8',
  tutup: '21',
  no_tlp: '(0298) 1',
  deskripsi: 'd',
};

describe('/mob/getConfig', () => {
  let svc: TestService;
  beforeEach(async () => {
    svc = await testService();
  });
  afterEach(() => svc.close());

  it('answers "-" while there is no configuration', async () => {
    expect((await svc.app.inject({ url: '/mob/getConfig' })).json()).toEqual({ message: 'OK', data: '-' });
  });

  it('answers the entries as key/value texts in stored order', async () => {
    // The keys are not in alphabetical order, so an answer sorted by key would fail.
    for (const [k, v] of [
      ['skor', '5'],
      ['waktu', '5'],
      ['japri_dokter', '6281200000000'],
    ]) {
      await svc.store.config.set(k as string, v as string);
    }
    expect((await svc.app.inject({ url: '/mob/getConfig' })).json().data).toEqual([
      { key: 'skor', value: '5' },
      { key: 'waktu', value: '5' },
      { key: 'japri_dokter', value: '6281200000000' },
    ]);
  });
});

describe('/mob/listFaskes', () => {
  let svc: TestService;
  beforeEach(async () => {
    svc = await testService();
  });
  afterEach(() => svc.close());

  it('answers null while there are no facilities', async () => {
    expect((await svc.app.inject({ url: '/mob/listFaskes' })).json()).toEqual({ message: 'OK', data: null });
  });

  it('answers every facility with its ordered facilities list, coordinates as sent and the photo marker', async () => {
    const a = await svc.store.faskes.add({
      ...base,
      nama_rs: 'RSUD A',
      lat: '-7.3305',
      lon: '110.5084',
      buka: '08',
      fasilitas: ['IGD 24 Jam', 'Ambulans'],
    });
    // The latitude ends in a zero on purpose: passed through a number, '-7.30' would come back as
    // '-7.3'.
    const b = await svc.store.faskes.add({
      ...base,
      nama_rs: 'Klinik B',
      lat: '-7.30',
      lon: '110.5',
      buka: '7',
      fasilitas: [],
    });
    // Only the first facility gets a photo, so one answer shows both markers, 'ada' and '-'.
    await svc.store.photos.put('faskes', a, PNG, 1);

    const data = (await svc.app.inject({ url: '/mob/listFaskes' })).json().data;
    expect(data).toEqual([
      {
        id: a,
        nama_rs: 'RSUD A',
        tipe: 'Puskesmas',
        lat: '-7.3305',
        lon: '110.5084',
        alamat: 'Jl. Kartini 8',
        buka: '08',
        tutup: '21',
        no_tlp: '(0298) 1',
        deskripsi: 'd',
        fasilitas: [{ fasilitas: 'IGD 24 Jam' }, { fasilitas: 'Ambulans' }],
        foto: 'ada',
      },
      expect.objectContaining({ id: b, lat: '-7.30', lon: '110.5', fasilitas: [], foto: '-' }),
    ]);
  });
});
