import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_AMBULANCES } from '../../src/seed/demo_fleet.js';
import { GENERAL_ADVICE } from '../../src/seed/demo_responder.js';
import { ensureAccounts } from '../../src/seed/start_accounts.js';
import {
  caseService,
  formPost,
  newPanicCase,
  newRequestCase,
  type Resident,
  resident,
} from '../emergency/fixtures.js';
import { type TestService, testService } from '../helpers.js';

describe('the demo responder', () => {
  let svc: TestService;
  let budi: Resident;

  afterEach(() => svc.close());

  async function start(env: Record<string, string>) {
    ({ svc, budi } = await caseService(env));
  }

  const running = async () =>
    (await svc.app.inject({ url: `/mob/cekKasusSelesai?id=${budi.id}`, headers: budi.auth })).json();

  it('answers a waiting case once it has been left alone for the delay, like a call taker', async () => {
    await start({ RESKUNA_DEMO: '1', DEMO_RESPONDER_S: '20' });
    const responder = svc.app.demoResponder;
    expect(responder).toBeDefined();
    // A panic call at Karangwangi: the Puskesmas there is the nearest facility.
    const id = await newPanicCase(svc, budi, { lat: -7.306, lon: 110.4889 });
    svc.clock.now += 19_000;
    expect(await responder?.runOnce()).toBe(0);
    expect((await running()).data.status).toBe('Belum Direspon');

    svc.clock.now += 1_000;
    expect(await responder?.runOnce()).toBe(1);
    expect((await running()).data).toEqual({
      ccn: id,
      status: 'Ambulans Menuju Lokasi',
      keterangan: 'Ambulans dari Puskesmas Karangwangi menuju lokasi anda',
      penanganan: { penanganan: GENERAL_ADVICE },
    });
    const row = await svc.store.cases.find(id);
    expect(row).toMatchObject({
      tujuan: 'Puskesmas Karangwangi',
      ambulan_lat: -7.3058,
      ambulan_lon: 110.4887,
    });
    const history = await svc.store.cases.history(id);
    expect(new Set(history.filter((h) => h.field !== 'dibuat').map((h) => h.actor_name))).toEqual(
      new Set(['Petugas Simulasi']),
    );
    // Answered once only.
    svc.clock.now += 60_000;
    expect(await responder?.runOnce()).toBe(0);
  });

  it("waits while the resident is still filling in a request, then gives the type's own advice", async () => {
    await start({ RESKUNA_DEMO: '1', DEMO_RESPONDER_S: '20' });
    const id = await newRequestCase(svc, budi);
    svc.clock.now += 15_000;
    await svc.app.inject(formPost('/mob/updateJenis', budi, { jenis: 'Nyeri Dada', id_kasus: id }));
    svc.clock.now += 15_000;
    expect(await svc.app.demoResponder?.runOnce()).toBe(0);
    svc.clock.now += 5_000;
    expect(await svc.app.demoResponder?.runOnce()).toBe(1);
    expect((await running()).data.penanganan).toEqual({ penanganan: 'Saran untuk Nyeri Dada' });
  });

  it('leaves declined requests and ended cases to a person', async () => {
    await start({ RESKUNA_DEMO: '1', DEMO_RESPONDER_S: '5' });
    const declined = await newRequestCase(svc, budi, { status: 'Gagal Assessment' });
    const cancelled = await newPanicCase(svc, budi);
    await svc.app.inject(formPost('/mob/kasusSelesai?', budi, { id_kasus: cancelled }));
    svc.clock.now += 60_000;
    expect(await svc.app.demoResponder?.runOnce()).toBe(0);
    expect((await svc.store.cases.find(declined))?.status).toBe('Gagal Assessment');
    expect((await svc.store.cases.find(cancelled))?.status).toBe('Dibatalkan');
  });

  it('leaves a case whose place is not known to a person, and answers the one beside it', async () => {
    await start({ RESKUNA_DEMO: '1', DEMO_RESPONDER_S: '5' });
    const nowhere = await newPanicCase(svc, budi, { lat: undefined, lon: undefined, akurasi: '-' });
    const sari = await resident(svc, '081200000077', 'Sari');
    const known = await newPanicCase(svc, sari);
    svc.clock.now += 60_000;
    expect(await svc.app.demoResponder?.runOnce()).toBe(1);
    expect((await svc.store.cases.find(nowhere))?.status).toBe('Belum Direspon');
    expect((await svc.store.cases.find(known))?.status).toBe('Ambulans Menuju Lokasi');
  });

  it.each([
    ['off by its setting', { RESKUNA_DEMO: '1', DEMO_RESPONDER_S: '0' }],
    ['off outside demo mode', { DEMO_RESPONDER_S: '20' }],
  ])('is %s', async (_c, env) => {
    await start(env);
    expect(svc.app.demoResponder).toBeUndefined();
    expect(svc.settings.demoResponderS).toBe(0);
  });
});

describe('the accounts a start makes sure of', () => {
  let svc: TestService;
  afterEach(() => svc.close());

  it('adds the demo call taker, admin and crew, the ambulances, the responder and the second resident once, in demo mode', async () => {
    svc = await testService({ RESKUNA_DEMO: '1', DEMO_PHONE_2: '+62 813-1111-2222' });
    await ensureAccounts(svc.store, svc.settings, 0);
    await ensureAccounts(svc.store, svc.settings, 0);
    expect(await svc.store.callTakers.count()).toBe(4);
    const ambulances = await svc.store.ambulances.list();
    expect(ambulances.map((a) => a.nama)).toEqual(DEMO_AMBULANCES.map((a) => a.nama));
    expect(await svc.store.callTakers.findByUsername('admin')).toMatchObject({
      peran: 'admin',
      ambulans_id: null,
    });
    expect(await svc.store.callTakers.findByUsername('ambulans1')).toMatchObject({
      peran: 'kru',
      ambulans_id: ambulances[0]?.id,
    });
    for (const username of ['admin', 'ambulans1']) {
      const login = await svc.app.inject({
        method: 'POST',
        url: '/ops/login',
        payload: { username, password: svc.settings.demoPassword },
      });
      expect(login.statusCode).toBe(200);
    }
    const second = await svc.store.users.findByPhone('081311112222');
    expect(second).toMatchObject({ status: 'Aktif' });
    const login = await svc.app.inject({
      url: `/mob/loginUser?username=081311112222&password=${svc.settings.demoPassword}`,
    });
    expect(login.json().data[0].id).toBe(second?.id);
    const ops = await svc.app.inject({
      method: 'POST',
      url: '/ops/login',
      payload: { username: 'petugas', password: svc.settings.demoPassword },
    });
    expect(ops.statusCode).toBe(200);
  });

  it('adds only the configured first call taker outside demo mode, with a hashed password', async () => {
    svc = await testService({
      OPS_USERNAME: 'kepala.jaga',
      OPS_PASSWORD: 'panjang-sekali-99',
      OPS_NAME: 'Kepala Jaga',
    });
    await ensureAccounts(svc.store, svc.settings, 0);
    expect(await svc.store.callTakers.count()).toBe(1);
    const account = await svc.store.callTakers.findByUsername('kepala.jaga');
    expect(account?.nama).toBe('Kepala Jaga');
    expect(account?.password_hash).toMatch(/^scrypt\$/);
    expect(await svc.store.users.findByPhone('081311112222')).toBeUndefined();
  });
});
