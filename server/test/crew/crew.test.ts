// The crew's calls against a real service: a crew sees only its own ambulance's case, its buttons
// move the ambulance and the case through their tables (and the resident's app sees it), and the
// phone's positions are checked, paced, kept, and followed by the resident's case map. The demo's
// simulated drive leaves an ambulance alone while its crew shares positions.
import { consoleAssign, consoleRespond, crewCase, crewPosition, crewStatus } from '@reskuna/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CaseDesk } from '../../src/emergency/index.js';
import { OfflineRouter } from '../../src/geo/index.js';
import { DemoAmbulanceDriver } from '../../src/seed/demo_ambulance.js';
import { responderActor } from '../../src/seed/start_accounts.js';
import { newPanicCase, type Resident } from '../emergency/fixtures.js';
import { type Centre, call, centreService, type Staff } from '../ops/centre_fixture.js';

describe("the crew's calls", () => {
  let c: Centre;
  let ccn: number;
  // Each test starts from the same point: Budi's panic case is assigned to ambulance 1, which puts
  // the ambulance at "Menuju Lokasi" and the case at "Ambulans Menuju Lokasi". The second crew's
  // ambulance has no case.
  beforeEach(async () => {
    c = await centreService();
    ccn = await newPanicCase(c.svc, c.budi, { lat: -7.32, lon: 110.5 });
    await call(c.svc, consoleAssign, c.petugas, { id: ccn, body: { ambulans_id: c.ambulance1 } });
  });
  afterEach(() => c.svc.close());

  // A function and not a constant, because c is assigned anew before each test and does not exist
  // yet when this block is set up.
  const svc = () => c.svc;
  // Presses one of the crew's buttons. A refusal comes back as a response with its status and does
  // not throw. The default for id is read at the time of the call, so it is the current test's
  // case.
  const press = (who: Staff, status: string, id = ccn) =>
    call(svc(), crewStatus, who, { body: { ccn: id, status } });
  const ping = (who: Staff, body: Record<string, unknown>) => call(svc(), crewPosition, who, { body });
  // Reads the case the way the resident's app does, with the resident's own login, so the tests
  // see what is sent out and not just what is stored.
  const residentSees = async (who: Resident) =>
    (await svc().app.inject({ url: `/mob/getDetailHistoriUser?id_kasus=${ccn}`, headers: who.auth })).json()
      .data[0];

  it("shows the crew its ambulance's case with what it needs on the way, and another crew nothing", async () => {
    // The console's answer supplies the instructions and the facility that the crew should find in
    // its case below.
    await call(svc(), consoleRespond, c.petugas, {
      id: ccn,
      body: {
        status: 'Ambulans Menuju Lokasi',
        keterangan: 'Ambulans menuju lokasi',
        penanganan: 'Baringkan korban.',
        faskes_id: 1,
      },
    });
    const mine = (await call(svc(), crewCase, c.crew1)).data;
    expect(mine.ambulans).toMatchObject({ id: c.ambulance1, status: 'Menuju Lokasi' });
    // langkah holds the step the ambulance is on and the one that may follow, so the crew's page
    // need not know the table of moves.
    expect(mine.kasus).toMatchObject({
      ccn,
      lat: -7.32,
      lon: 110.5,
      nomor_pelapor: '081234567890',
      nama_pelapor: 'Budi Santoso',
      penanganan: 'Baringkan korban.',
      faskes: { nama_rs: 'RSUD Velantara' },
      langkah: ['Menuju Lokasi', 'Di Lokasi'],
    });
    // Having no case is a normal answer with kasus null, not an error.
    expect((await call(svc(), crewCase, c.crew2)).data).toMatchObject({
      ambulans: { id: c.ambulance2 },
      kasus: null,
    });
  });

  it("refuses another crew's press on this case, and a press for a case no longer this ambulance's", async () => {
    const other = await press(c.crew2, 'Di Lokasi');
    expect([other.status, other.json.message]).toEqual([
      409,
      'Kasus ini tidak lagi ditugaskan ke ambulans anda',
    ]);
    // Reassigning takes the case from the first crew at once. The same button then fails for crew
    // 1 and works for crew 2, whose ambulance the assignment has put on its way.
    await call(svc(), consoleAssign, c.petugas, { id: ccn, body: { ambulans_id: c.ambulance2 } });
    expect((await press(c.crew1, 'Di Lokasi')).status).toBe(409);
    expect((await press(c.crew2, 'Di Lokasi')).status).toBe(200);
    expect((await svc().store.cases.find(ccn))?.status).toBe('Ambulans di Lokasi');
  });

  it('moves the ambulance and the case together, button by button, and the resident sees each step', async () => {
    // Each row is a button, the expected answer code, and the ambulance's and the case's status
    // afterwards. After a 409 both statuses must be those of the row before. The second "Di
    // Lokasi" is accepted without changing anything, so a press repeated on a bad connection does
    // no harm.
    const steps: [string, number, string, string][] = [
      ['Selesai', 409, 'Menuju Lokasi', 'Ambulans Menuju Lokasi'],
      ['Menuju Faskes', 409, 'Menuju Lokasi', 'Ambulans Menuju Lokasi'],
      ['Di Lokasi', 200, 'Di Lokasi', 'Ambulans di Lokasi'],
      ['Di Lokasi', 200, 'Di Lokasi', 'Ambulans di Lokasi'],
      ['Menuju Faskes', 200, 'Menuju Faskes', 'Menuju Faskes'],
      ['Menuju Lokasi', 409, 'Menuju Faskes', 'Menuju Faskes'],
      ['Selesai', 200, 'Tersedia', 'Selesai'],
    ];
    for (const [button, code, ambulance, status] of steps) {
      // A minute passes before each press, so the steps have different times and closed_at can be
      // matched to the last one.
      svc().clock.now += 60_000;
      const res = await press(c.crew1, button);
      // The button is compared along with the code so that a failure shows which step went wrong.
      expect([button, res.status]).toEqual([button, code]);
      expect((await svc().store.ambulances.find(c.ambulance1))?.status).toBe(ambulance);
      // The closing status is checked on the stored row after the loop.
      if (status !== 'Selesai') expect((await residentSees(c.budi)).status).toBe(status);
    }
    const row = await svc().store.cases.find(ccn);
    expect(row).toMatchObject({
      status: 'Selesai',
      closed_at: svc().clock.now,
      keterangan_status: 'Pasien telah diserahkan ke faskes',
    });
    expect((await call(svc(), crewCase, c.crew1)).data.kasus).toBeNull();
    const history = await svc().store.cases.history(ccn);
    // The dispatcher's assignment is in the history too and is filtered out here. Each of the
    // three moves that changed something wrote two rows, first the ambulance's and then the
    // case's, which makes six; the refused presses and the repeated one wrote none.
    const byCrew = history.filter((h) => h.actor_kind === 'kru');
    expect(byCrew.map((h) => [h.field, h.to_value])).toEqual([
      ['ambulans_status', 'Di Lokasi'],
      ['status', 'Ambulans di Lokasi'],
      ['ambulans_status', 'Menuju Faskes'],
      ['status', 'Menuju Faskes'],
      ['ambulans_status', 'Tersedia'],
      ['status', 'Selesai'],
    ]);
    expect(new Set(byCrew.map((h) => h.actor_id))).toEqual(new Set([c.crew1.id]));
    // The resident's report has the crew's steps, not the ambulance's own status rows.
    const report = (await residentSees(c.budi)).laporan_penanganan.map(
      (r: { keterangan: string }) => r.keterangan,
    );
    expect(report).toContain('Ambulans Ambulans 01 tiba di lokasi');
    expect(report).not.toContain('Kru Ambulans 01: Di Lokasi');
  });

  it('keeps a position, and the resident’s case map follows it; a position ping is no step of the report', async () => {
    svc().clock.now += 1_000;
    const sent = await ping(c.crew1, { lat: -7.325, lon: 110.505, akurasi: 12 });
    // The answer tells the phone when it may send again: five seconds after this position was
    // received, by the service's clock.
    expect(sent.data).toEqual({ diterima_ms: svc().clock.now, berikutnya_ms: svc().clock.now + 5_000 });
    // The resident's app gets the coordinates as text, although they are stored as numbers.
    expect(await residentSees(c.budi)).toMatchObject({ ambulan_lat: '-7.325', ambulan_lon: '110.505' });
    const kept = await svc().store.ambulances.positions(c.ambulance1, 10);
    expect(kept[0]).toMatchObject({ lat: -7.325, lon: 110.505, akurasi: 12, sumber: 'kru', kasus_id: ccn });
    // A phone sends a position every few seconds, and a history row for each would bury the real
    // steps of the case.
    expect((await svc().store.cases.history(ccn)).map((h) => h.field)).not.toContain('ambulan');
    expect((await call(svc(), crewCase, c.crew1)).data.ambulans).toMatchObject({
      kru_berbagi: true,
      posisi: { lat: -7.325, akurasi: 12, sumber: 'kru', at_ms: svc().clock.now },
    });
  });

  // 400 is for a body that breaks the declared form or ranges, and for a fix from the future. 422
  // is for a well-formed fix that is no use for following the ambulance, being too inaccurate or
  // too old. In this table diambil_ms is an offset from now, since the service's clock does not
  // exist yet when the table is read.
  it.each([
    ['a latitude beyond 90', { lat: 91, lon: 110.5, akurasi: 5 }, 400],
    ['a longitude beyond -180', { lat: -7.3, lon: -181, akurasi: 5 }, 400],
    ['no accuracy', { lat: -7.3, lon: 110.5 }, 400],
    ['a fix worse than 100 m', { lat: -7.3, lon: 110.5, akurasi: 100.5 }, 422],
    [
      'a fix of a quarter of an hour ago',
      { lat: -7.3, lon: 110.5, akurasi: 5, diambil_ms: -16 * 60_000 },
      422,
    ],
    ['a fix from two minutes ahead', { lat: -7.3, lon: 110.5, akurasi: 5, diambil_ms: 2 * 60_000 }, 400],
    ['a latitude as text', { lat: 'selatan', lon: 110.5, akurasi: 5 }, 400],
  ])('refuses %s', async (_case, body, code) => {
    // Copied, so that turning the offset into a time does not change the row of the table.
    const fix = { ...body } as Record<string, unknown>;
    if (typeof fix.diambil_ms === 'number') fix.diambil_ms = svc().clock.now + fix.diambil_ms;
    expect((await ping(c.crew1, fix)).status).toBe(code);
    // The one position is there from the set-up; a refused fix must not add a second.
    expect(await svc().store.ambulances.positions(c.ambulance1, 10)).toHaveLength(1);
  });

  it('takes a fix kept through a dropped network at the time it was taken, and an older one as history only', async () => {
    // The clock moves on ten minutes and the fix is dated three minutes back, so it is still later
    // than the position from the set-up and becomes the current one.
    svc().clock.now += 10 * 60_000;
    const taken = svc().clock.now - 3 * 60_000;
    expect((await ping(c.crew1, { lat: -7.321, lon: 110.501, akurasi: 8, diambil_ms: taken })).status).toBe(
      200,
    );
    // Both the ambulance and the case carry the time the fix was taken, not the time it arrived.
    expect((await svc().store.ambulances.find(c.ambulance1))?.posisi_at).toBe(taken);
    expect((await svc().store.cases.find(ccn))?.ambulan_at).toBe(taken);
    // Waits out the five seconds between positions; otherwise the next ping would get a 429 and
    // the test would not reach the rule about older fixes.
    svc().clock.now += 5_000;
    const older = { lat: -7.35, lon: 110.52, akurasi: 8, diambil_ms: taken - 60_000 };
    expect((await ping(c.crew1, older)).status).toBe(200);
    expect(await svc().store.ambulances.find(c.ambulance1)).toMatchObject({ lat: -7.321, posisi_at: taken });
    // The older fix comes first although it was taken a minute earlier, so this list goes by
    // arrival and not by the time of the fix.
    expect((await svc().store.ambulances.positions(c.ambulance1, 1))[0]).toMatchObject({
      lat: -7.35,
      at: taken - 60_000,
    });
  });

  it('takes one of a burst of positions, and the next only five seconds after it', async () => {
    // The clock stands still while ten pings run at once. Checking the last time and claiming the
    // turn must therefore be one step: if several requests could read the old time first, more
    // than one would get a 200.
    const burst = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        ping(c.crew1, { lat: -7.32 + i / 10_000, lon: 110.5, akurasi: 10 }),
      ),
    );
    expect(burst.filter((r) => r.status === 200)).toHaveLength(1);
    const refused = burst.filter((r) => r.status === 429);
    expect(refused).toHaveLength(9);
    expect(refused[0]?.headers['retry-after']).toBe('5');
    // At 4,999 ms the ping is still refused, and at 5,000 ms it is taken. The refused ping in
    // between must not start the wait again.
    svc().clock.now += 4_999;
    expect((await ping(c.crew1, { lat: -7.33, lon: 110.5, akurasi: 10 })).status).toBe(429);
    svc().clock.now += 1;
    expect((await ping(c.crew1, { lat: -7.33, lon: 110.5, akurasi: 10 })).status).toBe(200);
    // Another ambulance has its own pace.
    expect((await ping(c.crew2, { lat: -7.3, lon: 110.49, akurasi: 10 })).status).toBe(200);
  });

  it('sees the ambulance reach the facility it takes the patient to', async () => {
    // Arrival is measured against the facility named in this answer, so without it there would be
    // nothing to reach.
    await call(svc(), consoleRespond, c.petugas, {
      id: ccn,
      body: { status: 'Ambulans Menuju Lokasi', keterangan: 'Menuju', penanganan: '', faskes_id: 1 },
    });
    await press(c.crew1, 'Di Lokasi');
    await press(c.crew1, 'Menuju Faskes');
    // Nearly 2 km from the facility, so the ambulance stays on its way.
    await ping(c.crew1, { lat: -7.315, lon: 110.505, akurasi: 10 });
    expect((await svc().store.ambulances.find(c.ambulance1))?.status).toBe('Menuju Faskes');
    svc().clock.now += 5_000;
    // About 50 m from the RSUD.
    await ping(c.crew1, { lat: -7.3309, lon: 110.5084, akurasi: 10 });
    expect((await svc().store.ambulances.find(c.ambulance1))?.status).toBe('Di Faskes');
    // The ambulance's own row is the last one, with no case status row after it: arriving is
    // noticed from the position, while the crew still closes the case with its button.
    expect((await svc().store.cases.history(ccn)).at(-1)).toMatchObject({
      field: 'ambulans_status',
      to_value: 'Di Faskes',
      note: 'Ambulans Ambulans 01 tiba di RSUD Velantara',
    });
    expect((await call(svc(), crewCase, c.crew1)).data.kasus?.langkah).toEqual(['Menuju Faskes', 'Selesai']);
  });

  it('refuses a crew account bound to no ambulance', async () => {
    // Written straight to the table, to undo the binding that the fixture gave this account.
    await svc()
      .store.db.updateTable('call_takers')
      .set({ ambulans_id: null })
      .where('id', '=', c.crew2.id)
      .execute();
    const res = await call(svc(), crewCase, c.crew2);
    expect([res.status, res.json.message]).toEqual([409, 'Akun kru ini belum terhubung ke ambulans']);
  });

  it('leaves the simulated drive off an ambulance whose crew shares positions, and drives it again after', async () => {
    // The driver and its desk use the service's clock, so moving svc().clock.now also decides how
    // old the crew's last position looks to them.
    const driver = new DemoAmbulanceDriver(
      svc().store,
      new CaseDesk(svc().store, svc().settings, () => svc().clock.now),
      await responderActor(svc().store, svc().clock.now),
      new OfflineRouter(svc().store.places),
      0.2,
      () => svc().clock.now,
    );
    expect(await driver.runOnce()).toBe(1);
    await ping(c.crew1, { lat: -7.326, lon: 110.506, akurasi: 10 });
    // 59 seconds after the crew's ping the driver leaves the ambulance alone; two seconds later,
    // at 61, it takes over again. The source of the position changes from "kru" to "simulasi" with
    // it.
    svc().clock.now += 59_000;
    expect(await driver.runOnce()).toBe(0);
    expect((await svc().store.ambulances.find(c.ambulance1))?.posisi_sumber).toBe('kru');
    svc().clock.now += 2_000;
    expect(await driver.runOnce()).toBe(1);
    expect((await svc().store.ambulances.find(c.ambulance1))?.posisi_sumber).toBe('simulasi');
  });
});
