// What the live stream takes from the console's side: after a change, the changed case's queue row
// and those of the open cases near it (their marks of nearby cases move with it); the account behind
// a token, looked up without counting as the session's activity; an ambulance's board row; a crew's
// view by its ambulance.
import { consoleAssign, consoleClose } from '@reskuna/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { crewViewOf } from '../../src/crew/index.js';
import { ambulanceRow } from '../../src/emergency/index.js';
import { staffById, staffByToken } from '../../src/http/staff_auth.js';
import { openQueueRows, queueRowsAfter } from '../../src/ops/index.js';
import { newPanicCase, resident } from '../emergency/fixtures.js';
import { type Centre, call, centreService } from './centre_fixture.js';

describe("the console's side of the stream", () => {
  let c: Centre;
  beforeEach(async () => {
    c = await centreService({ STAFF_IDLE_MINUTES: '10' });
  });
  afterEach(() => c.svc.close());

  it('gives the changed case and its open neighbours after a change, and the end of a case as closed', async () => {
    const sari = await resident(c.svc, '081200000002', 'Sari');
    const here = await newPanicCase(c.svc, c.budi, { lat: -7.3305, lon: 110.5084 });
    // One open unanswered call per resident: a second would be answered with the first case.
    const tono = await resident(c.svc, '081200000003', 'Tono');
    const far = await newPanicCase(c.svc, tono, { lat: -7.25, lon: 110.4 });
    const near = await newPanicCase(c.svc, sari, { lat: -7.3332, lon: 110.5084 });
    const rows = await queueRowsAfter(c.svc.store, [near]);
    expect(rows.map((r) => [r.ccn, r.open, r.row?.berdekatan])).toEqual([
      [near, true, [here]],
      [here, true, [near]],
    ]);
    expect((await openQueueRows(c.svc.store)).map((r) => r.ccn).sort()).toEqual([here, far, near].sort());

    await call(c.svc, consoleClose, c.petugas, {
      id: near,
      body: { status: 'Dibatalkan', keterangan: 'Ganda' },
    });
    const after = await queueRowsAfter(c.svc.store, [near]);
    expect(after.map((r) => [r.ccn, r.open, r.row?.berdekatan])).toEqual([
      [near, false, []],
      [here, true, []],
    ]);
    expect(await queueRowsAfter(c.svc.store, [424242])).toEqual([{ ccn: 424242, open: false, row: null }]);
  });

  it('tells who a token belongs to without keeping its session alive', async () => {
    const seen = await staffByToken(c.svc.store, c.svc.settings, c.crew1.token, c.svc.clock.now);
    expect(seen).toEqual({ id: c.crew1.id, peran: 'kru', ambulansId: c.ambulance1, active: true });
    c.svc.clock.now += 9 * 60_000;
    expect(await staffByToken(c.svc.store, c.svc.settings, c.crew1.token, c.svc.clock.now)).toBeDefined();
    c.svc.clock.now += 2 * 60_000;
    // Looked at just now, yet idle for eleven minutes: the session has ended.
    expect(await staffByToken(c.svc.store, c.svc.settings, c.crew1.token, c.svc.clock.now)).toBeUndefined();
    expect(await staffByToken(c.svc.store, c.svc.settings, c.budi.token, c.svc.clock.now)).toBeUndefined();
    await c.svc.store.callTakers.setActive(c.petugas.id, false, c.svc.clock.now);
    expect(await staffById(c.svc.store, c.petugas.id)).toEqual({
      id: c.petugas.id,
      peran: 'petugas',
      ambulansId: null,
      active: false,
    });
  });

  it("gives an ambulance's board row and its crew's view", async () => {
    const id = await newPanicCase(c.svc, c.budi);
    await call(c.svc, consoleAssign, c.petugas, { id, body: { ambulans_id: c.ambulance1 } });
    expect(await ambulanceRow(c.svc.store, c.ambulance1, c.svc.clock.now)).toMatchObject({
      id: c.ambulance1,
      status: 'Menuju Lokasi',
      kasus: { ccn: id },
      kru: [{ username: 'kru.satu' }],
    });
    expect(await ambulanceRow(c.svc.store, 4242, c.svc.clock.now)).toBeUndefined();
    expect((await crewViewOf(c.svc.store, c.ambulance1, c.svc.clock.now))?.kasus?.ccn).toBe(id);
    expect(await crewViewOf(c.svc.store, 4242, c.svc.clock.now)).toBeUndefined();
  });
});
