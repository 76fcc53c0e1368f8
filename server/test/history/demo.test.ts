/*
 * Checks the cases that demo seeding leaves for the two demo residents, and the driver that moves
 * the seeded ambulance. Before each test three seeding steps run on one store with the same clock
 * value. The first two tests look at the result through the HTTP endpoints; the last one finds the
 * moving case there, then calls the driver by hand and reads each new position from the store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CaseDesk } from '../../src/emergency/case_desk.js';
import { OfflineRouter } from '../../src/geo/routing.js';
import { seedDemo } from '../../src/seed/demo.js';
import { ARRIVED, DemoAmbulanceDriver, ON_THE_WAY } from '../../src/seed/demo_ambulance.js';
import { seedDemoHistory } from '../../src/seed/demo_history.js';
import { ensureAccounts, responderActor } from '../../src/seed/start_accounts.js';
import { TEST_SCRYPT_N, type TestService, testService } from '../helpers.js';

describe('the demo histories', () => {
  let svc: TestService;
  // Creates a session directly in the store, so no login is needed. The casts only quiet the
  // compiler: for a phone that has no user, id would be undefined.
  const tokenOf = async (phone: string) => {
    const user = await svc.store.users.findByPhone(phone);
    return {
      id: user?.id as number,
      auth: { authorization: `Bearer ${await svc.store.sessions.create(user?.id as number, svc.clock.now)}` },
    };
  };

  beforeEach(async () => {
    svc = await testService({ RESKUNA_DEMO: '1' });
    // The password is hashed with the small cost from the helpers, which keeps a seeding before
    // each test quick.
    await seedDemo(svc.store, {
      demoPhone: svc.settings.demoPhone,
      demoPassword: 'reskuna119',
      scryptN: TEST_SCRYPT_N,
      now: svc.clock.now,
    });
    await ensureAccounts(svc.store, svc.settings, svc.clock.now);
    // Seeding takes its time from svc.clock, the clock the app reads too, so the age of a seeded
    // case does not depend on when the test runs.
    await seedDemoHistory(svc.store, svc.settings, svc.clock.now);
  });
  afterEach(() => svc.close());

  it('gives the first resident ended cases only, so its home screen has no running case', async () => {
    const first = await tokenOf(svc.settings.demoPhone);
    const list = (
      await svc.app.inject({ url: `/mob/getHistoriUser?id_user=${first.id}`, headers: first.auth })
    ).json().data;
    // The order is asserted as well as the statuses; both cases have ended, which is why the next
    // request finds nothing running.
    expect(list.map((c: { status: string }) => c.status)).toEqual(['Dibatalkan', 'Selesai']);
    const running = await svc.app.inject({ url: `/mob/cekKasusSelesai?id=${first.id}`, headers: first.auth });
    expect(running.json().message).toBe('Data Tidak Ada');
  });

  it('gives the second resident the cases one can hold at once, one with an ambulance on its way', async () => {
    const second = await tokenOf(svc.settings.demoPhone2);
    const list = (
      await svc.app.inject({ url: `/mob/getHistoriUser?id_user=${second.id}`, headers: second.auth })
    ).json().data as { ccn: number; status: string }[];
    // One open and unanswered case of each kind at most: a repeated call is answered with it.
    expect(list.map((c) => c.status)).toEqual([
      'Berhasil Assessment',
      ON_THE_WAY,
      'Belum Direspon',
      'Selesai',
      'Dibatalkan',
      'Selesai',
    ]);
    // Index 1 is the case on its way, as the list just asserted shows. The endpoint answers an
    // array with a single case, hence the destructuring.
    const [detail] = (
      await svc.app.inject({
        url: `/mob/getDetailHistoriUser?id_kasus=${list[1]?.ccn}`,
        headers: second.auth,
      })
    ).json().data;
    expect(detail).toMatchObject({
      nama_call_taker: 'Rina Wulandari (petugas demo)',
      tujuan: 'RS Panti Husada Velantara',
    });
    // A position nobody has given is answered as "-", so this demands all three. The next line
    // then demands that the ambulance has already left the facility's latitude.
    for (const key of ['faskes_lat', 'kasus_lat', 'ambulan_lat']) expect(detail[key]).not.toBe('-');
    expect(detail.ambulan_lat).not.toBe(detail.faskes_lat);
    expect(detail.laporan_penanganan.length).toBeGreaterThanOrEqual(3);
    // Hours old: no seeded case counts as near a new request at its own point.
    const near = await svc.app.inject({
      method: 'POST',
      url: `/mob/cekLokasi?lat=${detail.kasus_lat}&lon=${detail.kasus_lon}`,
      headers: second.auth,
    });
    expect(near.json().data).toBe('tidak');
  });

  it('drives the ambulance along the route step by step until it arrives', async () => {
    const second = await tokenOf(svc.settings.demoPhone2);
    const moving = (
      (await svc.app.inject({ url: `/mob/getHistoriUser?id_user=${second.id}`, headers: second.auth })).json()
        .data as { ccn: number; status: string }[]
    ).find((c) => c.status === ON_THE_WAY);
    // The clock is passed as a function, so the desk reads svc.clock.now at the time of each call
    // rather than a value fixed here.
    const desk = new CaseDesk(svc.store, svc.settings, () => svc.clock.now);
    const driver = new DemoAmbulanceDriver(
      svc.store,
      desk,
      await responderActor(svc.store, svc.clock.now),
      new OfflineRouter(svc.store.places),
      0.5,
    );
    const positions: [number | null, number | null][] = [];
    let row = await svc.store.cases.find(moving?.ccn as number);
    // The limit of 40 rounds ends the loop if the ambulance never arrives; the status check below
    // then fails instead of the test hanging. The row is read again after each round, so positions
    // also holds the point of arrival.
    for (let i = 0; i < 40 && row?.status === ON_THE_WAY; i++) {
      expect(await driver.runOnce()).toBe(1);
      row = await svc.store.cases.find(moving?.ccn as number);
      positions.push([row?.ambulan_lat ?? null, row?.ambulan_lon ?? null]);
    }
    expect(positions.length).toBeGreaterThan(2);
    // A Set compares arrays by identity, so each pair is turned into text such as "-7.3,110.5"
    // first. Equal sizes mean that no round left the ambulance in place or took it back to an
    // earlier point.
    expect(new Set(positions.map(String)).size).toBe(positions.length);
    expect(row?.status).toBe(ARRIVED);
    // The last step must land exactly on the case's own coordinates, not merely close to them.
    expect([row?.ambulan_lat, row?.ambulan_lon]).toEqual([row?.lat, row?.lon]);
    // With the case arrived there is nothing left to move, and a further round reports 0.
    expect(await driver.runOnce()).toBe(0);
  });
});
