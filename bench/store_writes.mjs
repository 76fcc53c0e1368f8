// Prints figures, asserts nothing: what one write costs through the built store on a SQLite file
// (WAL, synchronous = FULL, as the service runs it), one after another, for the writes the service
// makes most: an account update (a login's profile, an activation), a case's change as the case desk
// makes it (the row and a history line in one transaction), a new session, and a configuration value.
// Every write also announces itself to the feed of changes, which keeps its event in the same
// transaction; the figure includes that. Median of three runs of BENCH_WRITES writes each.
//
//   npm run build && node bench/store_writes.mjs     (BENCH_WRITES to change the count)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const writes = Number(process.env.BENCH_WRITES ?? 2_000);
const runs = 3;
const storeEntry = path.join(root, 'server', 'dist', 'store', 'index.js');
if (!fs.existsSync(storeEntry)) {
  console.error('missing server/dist/store/index.js: run npm run build first');
  process.exit(1);
}
const { openStore } = await import(pathToFileURL(storeEntry).href);

function caseOf(userId) {
  return {
    user_id: userId,
    sumber_informasi: 'panic button',
    created_at: 1,
    updated_at: 1,
    closed_at: null,
    alamat: 'Jl. Diponegoro No. 119',
    lat: -7.3305,
    lon: 110.5084,
    nama_pelapor: 'Budi Santoso',
    alamat_pelapor: 'Jl. Diponegoro No. 12',
    nomor_pelapor: '081234567890',
    nik: '3322010101010001',
    nama_pasien: '-',
    jenis_kelamin: '-',
    usia: '-',
    alamat_pasien: '-',
    ttl_pasien: '-',
    keterangan: '-',
    pertanyaan_awal: '[]',
    hasil_prioritas: null,
    jenis_kejadian: '-',
    label_triase: null,
    status: 'Belum Direspon',
    keterangan_status: 'Menunggu respon petugas',
    penanganan: '',
    faskes_id: null,
    ditangani: '-',
    tujuan: '-',
    ambulan_lat: null,
    ambulan_lon: null,
    ambulan_at: null,
    call_taker_id: null,
  };
}

const kinds = {
  'account update': (store, { user }, i) => store.users.update(user, { nama: `Warga ${i}` }),
  'case change (row + history)': (store, { caseId }, i) =>
    store.transaction(async (tx) => {
      await tx.cases.update(caseId, { keterangan_status: `Langkah ${i}`, updated_at: i });
      await tx.cases.addHistory(caseId, [
        {
          at: i,
          actor_kind: 'petugas',
          actor_id: null,
          actor_name: 'Rina',
          field: 'status',
          from_value: null,
          to_value: null,
          note: `Langkah ${i}`,
        },
      ]);
    }),
  'new session': (store, { user }, i) => store.sessions.create(user, i),
  'configuration value': (store, _rows, i) => store.config.set('waktu', String(i)),
};

async function measure(run) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reskuna-bench-writes-'));
  const store = openStore({ database: { kind: 'sqlite', path: path.join(dir, 'w.db') }, photoDir: dir });
  try {
    await store.migrate();
    const user = await store.users.create({
      nama: 'Budi',
      nik: '-',
      alamat: '-',
      kota: '-',
      no_hp: '081200000001',
      password_hash: '-',
      ttl: '-',
      kelamin: '-',
      status: 'Aktif',
      created_at: 0,
    });
    const caseId = await store.cases.create(caseOf(user), (id) => `VLT-${id}`);
    const start = process.hrtime.bigint();
    for (let i = 0; i < writes; i++) await run(store, { user, caseId }, i);
    return Number(process.hrtime.bigint() - start) / 1_000 / writes;
  } finally {
    await store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

console.log(
  `Node ${process.version}, ${writes.toLocaleString('en-US')} writes per run, median of ${runs} runs`,
);
const rows = [];
for (const [name, run] of Object.entries(kinds)) {
  const figures = [];
  for (let r = 0; r < runs; r++) figures.push(await measure(run));
  figures.sort((a, b) => a - b);
  rows.push([name, `${figures[1].toFixed(1)} (${figures[0].toFixed(1)}-${figures[2].toFixed(1)})`]);
}
const width = Math.max(...rows.map(([name]) => name.length));
console.log(`${'write'.padEnd(width)}  µs per write`);
for (const [name, figure] of rows) console.log(`${name.padEnd(width)}  ${figure}`);
