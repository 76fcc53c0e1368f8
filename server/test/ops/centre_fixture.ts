// The centre's people on a case service: a call taker, an admin, and two ambulances each with a
// crew account; and the centre's calls made as the pages make them, each answer of status 200
// checked against the schema the protocol declares for it.
import { type Call, callAnswerSchema, callPath, type DataOf, type Role } from '@reskuna/protocol';
import { Ajv, type ValidateFunction } from 'ajv';
import { hashPassword } from '../../src/security/passwords.js';
import { caseService, type Resident } from '../emergency/fixtures.js';
import { TEST_SCRYPT_N, type TestService } from '../helpers.js';

export const STAFF_PASSWORD = 'sandi-petugas-1';

export interface Staff {
  id: number;
  token: string;
  auth: { authorization: string };
}

export async function staff(
  svc: TestService,
  username: string,
  peran: Role,
  ambulansId: number | null = null,
): Promise<Staff> {
  const id = await svc.store.callTakers.ensure(
    {
      username,
      nama: `Nama ${username}`,
      peran,
      ambulans_id: ambulansId,
      password_hash: await hashPassword(STAFF_PASSWORD, TEST_SCRYPT_N),
    },
    svc.clock.now,
  );
  const token = await svc.store.callTakers.createSession(id, svc.clock.now);
  return { id, token, auth: { authorization: `Bearer ${token}` } };
}

/** Parks an ambulance at a point (as the board would show it, reported by a call taker). */
export async function parkedAmbulance(
  svc: TestService,
  nama: string,
  lat: number,
  lon: number,
): Promise<number> {
  const id = await svc.store.ambulances.create({ nama, plat: `H ${nama.length}00 VL` }, svc.clock.now);
  await svc.store.ambulances.addPosition(
    id,
    null,
    { lat, lon, akurasi: null, sumber: 'petugas', at: svc.clock.now },
    svc.clock.now,
  );
  return id;
}

export interface Centre {
  svc: TestService;
  budi: Resident;
  questions: Record<string, number[]>;
  petugas: Staff;
  admin: Staff;
  /** At the RSUD, and at the Puskesmas Karangwangi (some 3.5 km away). */
  ambulance1: number;
  ambulance2: number;
  crew1: Staff;
  crew2: Staff;
}

export async function centreService(env: Record<string, string> = {}): Promise<Centre> {
  const { svc, budi, questions } = await caseService(env);
  const ambulance1 = await parkedAmbulance(svc, 'Ambulans 01', -7.3305, 110.5084);
  const ambulance2 = await parkedAmbulance(svc, 'Ambulans 02', -7.3058, 110.4887);
  return {
    svc,
    budi,
    questions,
    petugas: await staff(svc, 'rina', 'petugas'),
    admin: await staff(svc, 'hendra', 'admin'),
    ambulance1,
    ambulance2,
    crew1: await staff(svc, 'kru.satu', 'kru', ambulance1),
    crew2: await staff(svc, 'kru.dua', 'kru', ambulance2),
  };
}

const ajv = new Ajv({ allErrors: true });
const answerChecks = new WeakMap<Call, ValidateFunction>();

export interface Answer<C extends Call> {
  status: number;
  headers: Record<string, unknown>;
  json: { message: string; data: unknown };
  /** "data" of an answer with status 200, checked against the declaration. */
  data: DataOf<C>;
}

/** Makes the call; an answer of status 200 that breaks its declared schema fails the test. */
export async function call<C extends Call>(
  svc: TestService,
  declared: C,
  who: { auth: Record<string, string> } | null,
  input: { id?: number; body?: unknown; query?: Record<string, string | number> } = {},
): Promise<Answer<C>> {
  const path = callPath(declared, declared.path.includes(':id') ? (input.id ?? 1) : undefined);
  const search = input.query
    ? `?${Object.entries(input.query)
        .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
        .join('&')}`
    : '';
  const res = await svc.app.inject({
    method: declared.method,
    url: `${path}${search}`,
    headers: who?.auth ?? {},
    ...(declared.method === 'POST' ? { payload: (input.body ?? {}) as object } : {}),
  });
  const json = res.json() as { message: string; data: unknown };
  if (res.statusCode === 200) {
    let check = answerChecks.get(declared);
    if (check === undefined) {
      check = ajv.compile(callAnswerSchema(declared));
      answerChecks.set(declared, check);
    }
    if (!check(json)) {
      throw new Error(
        `${declared.method} ${declared.path}: answer breaks its schema: ${ajv.errorsText(check.errors)}`,
      );
    }
  }
  return { status: res.statusCode, headers: res.headers, json, data: json.data as DataOf<C> };
}
