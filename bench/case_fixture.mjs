// The case polls' setting for a measurement: the built service on demo data, its database filled with
// residents and their cases (most ended long ago, one in five still open), the demo resident logged in.
import { createRequire } from 'node:module';
import path from 'node:path';
import { fetchRaw, startService } from './service.mjs';

const RESIDENTS = 2_000;
const demoPhone = '081234567890';
const demoPassword = process.env.DEMO_PASSWORD ?? 'reskuna119';

/**
 * @param {string} root the repository root
 * @param {{ core?: number, caseCount: number, tempDir: string, profileDir?: string }} options
 * @returns the service, the logged-in resident's request headers and the two polls' addresses
 */
export async function startCaseService(root, { core, caseCount, tempDir, profileDir }) {
  const service = await startService(root, { core, profileDir, env: serviceEnv(tempDir) });
  try {
    const ids = fillCases(root, service.database, caseCount);
    return { service, ...(await loggedIn(service, ids)), residents: RESIDENTS };
  } catch (error) {
    await service.stop();
    throw error;
  }
}

/**
 * The same on a PostgreSQL database (`url`, empty), served by `instances` instances of the service:
 * the first one migrates and seeds it, the others start on it, then the cases are written.
 */
export async function startPostgresCaseServices(root, { core, caseCount, tempDir, url, instances }) {
  const services = [];
  try {
    for (let i = 0; i < instances; i++) {
      services.push(await startService(root, { core, env: { ...serviceEnv(tempDir), DATABASE_URL: url } }));
    }
    const ids = await fillCasesPostgres(root, url, caseCount);
    return { services, ...(await loggedIn(services[0], ids)), residents: RESIDENTS };
  } catch (error) {
    for (const service of services) await service.stop();
    throw error;
  }
}

function serviceEnv(tempDir) {
  return {
    STATIC_DIR: path.join(tempDir, 'no-app'),
    DEMO_RESPONDER_S: '0',
    // The cost of the hash does not matter here; one login is all the bench does.
    SCRYPT_N: '1024',
  };
}

/** The demo resident logged in on `service`: its request headers and the two polls' addresses. */
async function loggedIn(service, { demoId, demoCase }) {
  const login = await fetchRaw(
    service.port,
    `/mob/loginUser?username=${demoPhone}&password=${encodeURIComponent(demoPassword)}`,
    { accept: 'application/json' },
  );
  const token = JSON.parse(login.body.toString('utf8')).token;
  if (typeof token !== 'string') throw new Error(`the demo login gave no token (status ${login.status})`);
  return {
    headers: { accept: 'application/json', authorization: `Bearer ${token}` },
    targets: [`/mob/getStatusKasus?id_kasus=${demoCase}`, `/mob/cekKasusSelesai?id=${demoId}`],
  };
}

const ADD_USER = `insert into users (nama, nik, alamat, kota, no_hp, password_hash, ttl, kelamin, status, created_at)
  values (?, '3322010101010001', 'Jl. Merdeka 1', 'Kab. Velantara', ?, ?, '1990-01-01', 'Pria', 'Aktif', ?)`;
const ADD_CASE = `insert into kasus (sccn, user_id, sumber_informasi, created_at, updated_at, closed_at, alamat, lat, lon,
    nama_pelapor, alamat_pelapor, nomor_pelapor, nik, nama_pasien, jenis_kelamin, usia, alamat_pasien,
    ttl_pasien, keterangan, pertanyaan_awal, hasil_prioritas, status, keterangan_status, penanganan)
  values (?, ?, ?, ?, ?, ?, 'Jl. Diponegoro', ?, ?, 'Warga', 'Jl. Merdeka 1', '0812', '3322', '-', '-', '-',
    '-', '-', '-', '[]', null, ?, ?, ?)`;

/** The residents beyond the demo one (name, number) and the cases' values given the residents' ids. */
function rows(caseCount, now) {
  const users = Array.from({ length: RESIDENTS - 1 }, (_, n) => [
    `Warga ${n + 1}`,
    `0813${String(n + 1).padStart(8, '0')}`,
  ]);
  const cases = (userIds) =>
    Array.from({ length: caseCount }, (_, i) => {
      const last = i === caseCount - 1;
      const open = last || i % 5 === 0;
      const at = now - (caseCount - i) * 60_000;
      return [
        `VLT-BENCH-${i}`,
        last ? userIds[0] : userIds[i % RESIDENTS],
        i % 2 === 0 ? 'panic button' : 'request button',
        at,
        at,
        open ? null : at + 30 * 60_000,
        -7.33 + (i % 100) / 1000,
        110.51 + (i % 77) / 1000,
        open ? 'Ambulans Menuju Lokasi' : 'Selesai',
        open ? 'Ambulans dari RSUD Velantara menuju lokasi anda' : 'Pasien tiba di IGD',
        'Tetap tenang dan pastikan lokasi aman.\nJangan memindahkan korban.',
      ];
    });
  return { users, cases };
}

/** Residents and their cases: most ended long ago, one in five still open; the demo resident's newest is open. */
function fillCases(root, file, caseCount) {
  // The service's own SQLite driver, to fill the database beside it.
  const Database = createRequire(path.join(root, 'server', 'package.json'))('better-sqlite3');
  const db = new Database(file);
  db.pragma('busy_timeout = 5000');
  const now = Date.now();
  const hash = db.prepare('select password_hash from users where no_hp = ?').get(demoPhone).password_hash;
  const addUser = db.prepare(ADD_USER);
  const addCase = db.prepare(ADD_CASE);
  const demoId = db.prepare('select id from users where no_hp = ?').get(demoPhone).id;
  const { users, cases } = rows(caseCount, now);
  let demoCase = 0;
  db.transaction(() => {
    const userIds = [demoId];
    for (const [name, phone] of users)
      userIds.push(Number(addUser.run(name, phone, hash, now).lastInsertRowid));
    for (const values of cases(userIds)) demoCase = Number(addCase.run(...values).lastInsertRowid);
  })();
  db.close();
  return { demoId, demoCase };
}

/** The same rows in PostgreSQL, with the service's own driver ($1, $2 … in place of ?). */
async function fillCasesPostgres(root, url, caseCount) {
  const pg = createRequire(path.join(root, 'server', 'package.json'))('pg');
  const numbered = (text) => {
    let n = 0;
    return `${text.replace(/\?/g, () => `$${++n}`)} returning id`;
  };
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const now = Date.now();
    const demo = (await client.query('select id, password_hash from users where no_hp = $1', [demoPhone]))
      .rows[0];
    const { users, cases } = rows(caseCount, now);
    await client.query('begin');
    const userIds = [demo.id];
    for (const [name, phone] of users) {
      userIds.push(
        (await client.query(numbered(ADD_USER), [name, phone, demo.password_hash, now])).rows[0].id,
      );
    }
    let demoCase = 0;
    for (const values of cases(userIds))
      demoCase = (await client.query(numbered(ADD_CASE), values)).rows[0].id;
    await client.query('commit');
    return { demoId: demo.id, demoCase };
  } finally {
    await client.end();
  }
}
