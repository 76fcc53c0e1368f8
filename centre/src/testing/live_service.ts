// The real service for the state tests: built from its source, on a loopback port, with the demo data
// (its call takers, admin, crew and ambulances) in a temporary database. The pages' states talk to it
// over real HTTP, as they do in the browser.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loginUser, panicButton, SUMBER_PANIC } from '@reskuna/protocol';
import { type RunningServer, startServer } from '../../../server/src/server';
import { Api } from '../core/api';

export const DEMO_PASSWORD = 'sandi-demo-pusat';
export const DEMO_ACCOUNTS = { callTaker: 'petugas', admin: 'admin', crew: 'ambulans1' } as const;

export interface LiveService {
  server: RunningServer;
  address: string;
  /** A call client of the pages, as the browser's would be (no token yet). */
  api(onUnauthorized?: () => void): Api;
  close(): Promise<void>;
}

export async function liveService(env: Record<string, string> = {}): Promise<LiveService> {
  const dir = mkdtempSync(join(tmpdir(), 'reskuna-centre-'));
  const server = await startServer({
    PORT: '0',
    HOST: '127.0.0.1',
    DATABASE_URL: join(dir, 'reskuna.db'),
    PHOTO_DIR: join(dir, 'photos'),
    STATIC_DIR: join(dir, 'static'),
    CENTRE_DIR: join(dir, 'centre'),
    RESKUNA_DEMO: '1',
    DEMO_PASSWORD,
    DEMO_RESPONDER_S: '0',
    GEOCODER: 'gazetteer',
    ROUTER: 'offline',
    SCRYPT_N: '16',
    LOG_LEVEL: 'silent',
    ...env,
  });
  return {
    server,
    address: server.address,
    api: (onUnauthorized) => new Api((input, init) => fetch(input, init), onUnauthorized, server.address),
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The demo resident's phone (the service's default). */
export const DEMO_PHONE = '081234567890';

/**
 * A panic call of the demo resident, made the way the app makes it: its login, then the panic call
 * at a point. Answers the new case's id.
 */
export async function raisePanic(
  service: LiveService,
  at = { lat: -7.3305, lon: 110.5084 },
): Promise<number> {
  const query = (fields: Record<string, string | number>) =>
    Object.entries(fields)
      .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
      .join('&');
  const login = await fetch(
    `${service.address}${loginUser.path}?${query({ username: DEMO_PHONE, password: DEMO_PASSWORD })}`,
  );
  const body = (await login.json()) as { token: string; data: { id: number; nama: string; nik: string }[] };
  const user = body.data[0];
  if (!user) throw new Error('the demo resident did not log in');
  const answer = await fetch(
    `${service.address}${panicButton.path}?${query({
      no_hp: DEMO_PHONE,
      lat: at.lat,
      lon: at.lon,
      nama: user.nama,
      sumber_informasi: SUMBER_PANIC,
      id_user: user.id,
      alamat: 'Jl. Diponegoro No. 119, Kutowinangun',
      alamat_pelapor: 'Jl. Diponegoro No. 12',
      nik: user.nik,
    })}`,
    { method: 'POST', headers: { authorization: `Bearer ${body.token}` } },
  );
  return ((await answer.json()) as { data: { getid: number } }).data.getid;
}
