// The accounts a start makes sure of: the first call taker of a production start (OPS_USERNAME), and
// in demo mode a call taker, an admin and the crew of the first demo ambulance to log in with (the
// demo ambulances too), the simulated call taker, and a second resident so that one resident's cases
// can be tried against another's login.

import { PERAN_ADMIN, PERAN_KRU, STATUS_AKTIF } from '@reskuna/protocol';
import type { Settings } from '../config.js';
import type { Actor } from '../emergency/index.js';
import { hashPassword } from '../security/passwords.js';
import type { Store } from '../store/index.js';
import { ensureDemoFleet } from './demo_fleet.js';

export const DEMO_CALL_TAKER = { username: 'petugas', nama: 'Rina Wulandari (petugas demo)' };
export const DEMO_ADMIN = { username: 'admin', nama: 'Hendra Gunawan (admin demo)', peran: PERAN_ADMIN };
export const DEMO_CREW = { username: 'ambulans1', nama: 'Joko Prasetyo (kru demo)', peran: PERAN_KRU };
export const DEMO_RESPONDER_ACCOUNT = { username: 'simulasi', nama: 'Petugas Simulasi' };

export const DEMO_SECOND_RESIDENT = {
  nama: 'Dewi Lestari',
  nik: '3322015311880003',
  alamat: 'Jl. Ahmad Yani No. 5, Kalicacing',
  kota: 'Kab. Velantara',
  ttl: '1988-11-13',
  kelamin: 'Wanita',
};

type AccountSettings = Pick<
  Settings,
  'demo' | 'demoPassword' | 'demoPhone2' | 'scryptN' | 'opsAccount' | 'demoResponderS'
>;

/** Adds the accounts that are missing; never changes one that exists. */
export async function ensureAccounts(store: Store, settings: AccountSettings, now: number): Promise<void> {
  if (settings.opsAccount) {
    const { username, password, nama } = settings.opsAccount;
    if (!(await store.callTakers.findByUsername(username))) {
      await store.callTakers.ensure(
        { username, nama, password_hash: await hashPassword(password, settings.scryptN) },
        now,
      );
    }
  }
  if (!settings.demo) return;
  const demoHash = await hashPassword(settings.demoPassword, settings.scryptN);
  await store.callTakers.ensure({ ...DEMO_CALL_TAKER, password_hash: demoHash }, now);
  await store.callTakers.ensure({ ...DEMO_ADMIN, password_hash: demoHash }, now);
  const firstAmbulance = await ensureDemoFleet(store, now);
  if (firstAmbulance !== null) {
    await store.callTakers.ensure(
      { ...DEMO_CREW, ambulans_id: firstAmbulance, password_hash: demoHash },
      now,
    );
  }
  await store.callTakers.ensure({ ...DEMO_RESPONDER_ACCOUNT, password_hash: null }, now);
  if (!(await store.users.findByPhone(settings.demoPhone2))) {
    await store.users.create({
      ...DEMO_SECOND_RESIDENT,
      no_hp: settings.demoPhone2,
      password_hash: demoHash,
      status: STATUS_AKTIF,
      created_at: now,
    });
  }
}

/** The simulated call taker as the one who makes its changes. */
export async function responderActor(store: Store, now: number): Promise<Actor> {
  const id = await store.callTakers.ensure({ ...DEMO_RESPONDER_ACCOUNT, password_hash: null }, now);
  return { kind: 'petugas', id, name: DEMO_RESPONDER_ACCOUNT.nama };
}
