/*
 * Runs the app's own database readers over a Connection whose transport is the fake, which checks
 * both directions: what FakeService scripts must be readable by the app, and what the app sends
 * must be readable by FakeService. Each test scripts its answer before the reader runs, and takes
 * a fresh pair from setup() so that no answer or recorded request carries over.
 */
import { getHistoriUser, listFaskes, loginUser, PASSWORD_SALAH, register } from '@reskuna/protocol';
import { describe, expect, it } from 'vitest';
import { Connection } from '../service/connection';
import { Faskes, LoginUsers, RegisterUsers, Riwayat } from '../service/database';
import { FakeHttp } from './fake_http';
import { FakeService, record } from './fake_service';

function setup() {
  const http = new FakeHttp();
  // Both ends must share this one FakeHttp, or the scripted answers would not reach the
  // connection.
  return { service: new FakeService(http), conn: new Connection(http, () => 'https://svc.test:2681') };
}

describe('FakeService', () => {
  it('answers in the shapes the app reads, and its records carry every member', async () => {
    const { service, conn } = setup();
    const faskes = record(listFaskes, { nama_rs: 'RSUD Velantara' });
    service.records(listFaskes, [faskes]);
    const [read] = await Faskes.getData(conn);
    expect(read?.nama_rs).toBe('RSUD Velantara');
    expect(read?.fasilitas).toEqual(faskes.fasilitas);
    // Compared as arrays, so the order of the members counts as well as their presence.
    expect(Object.keys(faskes)).toEqual(Object.keys(listFaskes.record));
  });

  it('answers the empty marker or a refusal, which the app reads as no records', async () => {
    const { service, conn } = setup();
    service.empty(getHistoriUser);
    expect(await Riwayat.getData(conn, '7')).toEqual([]);
    service.empty(loginUser, PASSWORD_SALAH);
    expect(await LoginUsers.getData(conn, '0812', 'pw')).toEqual([]);
    // A refusal must equal one of the operation's texts exactly; empty() throws before it scripts
    // anything, so the previous answer stays in place.
    expect(() => service.empty(loginUser, 'password salah')).toThrow(/no refusal/);
  });

  it('reads the fields of a request back by name', async () => {
    const { service, conn } = setup();
    service.records(register, [record(register)]);
    // '&' and '=' separate pairs in form encoding, so these values come back whole only if they
    // are escaped when sent and decoded by fields().
    const form = {
      nama: 'Budi & Sari',
      nik: '1',
      alamat: 'Jl. A=B',
      kota: 'K',
      noHp: '0812',
      password: 'p w#',
      ttl: '1990-01-01',
      kelamin: 'Pria',
    };
    await RegisterUsers.getData(conn, form);
    const [request] = service.requests(register);
    expect(service.fields(register, request!)).toEqual(form);
  });
});
