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
  const service = await startService(root, {
    core,
    profileDir,
    env: {
      STATIC_DIR: path.join(tempDir, 'no-app'),
      DEMO_RESPONDER_S: '0',
      // The cost of the hash does not matter here; one login is all the bench does.
      SCRYPT_N: '1024',
    },
  });
  try {
    const { demoId, demoCase } = fillCases(root, service.database, caseCount);
    const login = await fetchRaw(
      service.port,
      `/mob/loginUser?username=${demoPhone}&password=${encodeURIComponent(demoPassword)}`,
      { accept: 'application/json' },
    );
    const token = JSON.parse(login.body.toString('utf8')).token;
    if (typeof token !== 'string') throw new Error(`the demo login gave no token (status ${login.status})`);
    return {
      service,
      headers: { accept: 'application/json', authorization: `Bearer ${token}` },
      targets: [`/mob/getStatusKasus?id_kasus=${demoCase}`, `/mob/cekKasusSelesai?id=${demoId}`],
      residents: RESIDENTS,
    };
  } catch (error) {
    await service.stop();
    throw error;
  }
}

/** Residents and their cases: most ended long ago, one in five still open; the demo resident's newest is open. */
function fillCases(root, file, caseCount) {
  // The service's own SQLite driver, to fill the database beside it.
  const Database = createRequire(path.join(root, 'server', 'package.json'))('better-sqlite3');
  const db = new Database(file);
  db.pragma('busy_timeout = 5000');
  const now = Date.now();
  const hash = db.prepare('select password_hash from users where no_hp = ?').get(demoPhone).password_hash;
  const addUser = db.prepare(
    `insert into users (nama, nik, alamat, kota, no_hp, password_hash, ttl, kelamin, status, created_at)
     values (?, '3322010101010001', 'Jl. Merdeka 1', 'Kab. Velantara', ?, ?, '1990-01-01', 'Pria', 'Aktif', ?)`,
  );
  const addCase = db.prepare(
    `insert into kasus (sccn, user_id, sumber_informasi, created_at, updated_at, closed_at, alamat, lat, lon,
       nama_pelapor, alamat_pelapor, nomor_pelapor, nik, nama_pasien, jenis_kelamin, usia, alamat_pasien,
       ttl_pasien, keterangan, pertanyaan_awal, hasil_prioritas, status, keterangan_status, penanganan)
     values (?, ?, ?, ?, ?, ?, 'Jl. Diponegoro', ?, ?, 'Warga', 'Jl. Merdeka 1', '0812', '3322', '-', '-', '-',
       '-', '-', '-', '[]', null, ?, ?, ?)`,
  );
  const demoId = db.prepare('select id from users where no_hp = ?').get(demoPhone).id;
  let demoCase = 0;
  db.transaction(() => {
    const userIds = [demoId];
    for (let i = 1; i < RESIDENTS; i++) {
      userIds.push(
        Number(addUser.run(`Warga ${i}`, `0813${String(i).padStart(8, '0')}`, hash, now).lastInsertRowid),
      );
    }
    for (let i = 0; i < caseCount; i++) {
      const last = i === caseCount - 1;
      const userId = last ? demoId : userIds[i % RESIDENTS];
      const open = last || i % 5 === 0;
      const at = now - (caseCount - i) * 60_000;
      const id = addCase.run(
        `VLT-BENCH-${i}`,
        userId,
        i % 2 === 0 ? 'panic button' : 'request button',
        at,
        at,
        open ? null : at + 30 * 60_000,
        -7.33 + (i % 100) / 1000,
        110.51 + (i % 77) / 1000,
        open ? 'Ambulans Menuju Lokasi' : 'Selesai',
        open ? 'Ambulans dari RSUD Velantara menuju lokasi anda' : 'Pasien tiba di IGD',
        'Tetap tenang dan pastikan lokasi aman.\nJangan memindahkan korban.',
      ).lastInsertRowid;
      if (last) demoCase = Number(id);
    }
  })();
  db.close();
  return { demoId, demoCase };
}
