// Case history: the user's own cases and one case's detail, as the call takers left it. Both sit in
// the authenticated scope and answer only for the token's own user: another user's id is refused,
// another user's case is not found (its existence is not told).
import {
  answerSchema,
  getDetailHistoriUser,
  getHistoriUser,
  POSISI_KOSONG,
  type Records,
  type RequestValues,
  requestSchema,
  type Wire,
} from '@reskuna/protocol';
import type { FastifyPluginAsync } from 'fastify';
import { CASE_REFUSAL_TEXTS as REFUSAL_TEXTS } from '../emergency/index.js';
import { authenticated } from '../http/auth.js';
import { envelope } from '../http/envelope.js';
import { EMPTY_MARKER, MESSAGES } from '../http/messages.js';
import { refuse } from '../http/refusals.js';
import { wallClock } from '../http/wall_clock.js';
import type { RouteDeps } from '../route_deps.js';
import type { CaseDetailRow } from '../store/case_history.js';

const INT32 = { minimum: -2147483648, maximum: 2147483647 } as const;

/** A coordinate as the shortest text that reads back as the same number, always with a fraction. */
export function coordinateText(value: number | string | null | undefined): string {
  if (value === null || value === undefined || value === '') return POSISI_KOSONG;
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n)) return POSISI_KOSONG;
  const written = String(n);
  return /[.e]/.test(written) ? written : `${written}.0`;
}

/** The patient's age as typed, in whole years; 0 when it is no number (a panic call has none). */
export function ageYears(typed: string): number {
  const match = /^\s*(\d{1,3})\b/.exec(typed);
  return match ? Number(match[1]) : 0;
}

type Detail = Wire<typeof getDetailHistoriUser.record>;

function detailOf(row: CaseDetailRow, report: { at: number; note: string }[], zone: string): Detail {
  // Both halves of a position or none: one missing half leaves the point unknown.
  const pair = (lat: number | string | null, lon: number | string | null): [string, string] => {
    const a = coordinateText(lat);
    const b = coordinateText(lon);
    return a === POSISI_KOSONG || b === POSISI_KOSONG ? [POSISI_KOSONG, POSISI_KOSONG] : [a, b];
  };
  const [faskes_lat, faskes_lon] = pair(row.faskes_lat, row.faskes_lon);
  const [kasus_lat, kasus_lon] = pair(row.lat, row.lon);
  const [ambulan_lat, ambulan_lon] = pair(row.ambulan_lat, row.ambulan_lon);
  return {
    nama_pelapor: row.nama_pelapor,
    sumber_informasi: row.sumber_informasi,
    tanggal: wallClock(row.created_at, zone),
    nama: row.nama_pasien,
    usia: ageYears(row.usia),
    tanggal_lahir: row.ttl_pasien,
    jenis_kelamin: row.jenis_kelamin,
    alamat: row.alamat,
    jenis_kejadian: row.jenis_kejadian,
    nama_call_taker: row.call_taker_nama ?? POSISI_KOSONG,
    ditangani: row.ditangani,
    tujuan: row.tujuan,
    status: row.status,
    faskes_lat,
    faskes_lon,
    kasus_lat,
    kasus_lon,
    ambulan_lat,
    ambulan_lon,
    laporan_penanganan: report.map((entry) => ({
      tanggal: wallClock(entry.at, zone),
      keterangan: entry.note,
    })),
  };
}

const caseHistoryRoutes: FastifyPluginAsync<RouteDeps> = async (app, { store, settings }) => {
  app.get<{ Querystring: RequestValues<typeof getHistoriUser> }>(
    getHistoriUser.path,
    {
      schema: {
        querystring: requestSchema(getHistoriUser, { id_user: INT32 }),
        response: { 200: answerSchema(getHistoriUser) },
      },
    },
    async (request, reply) => {
      if (request.query.id_user !== request.user.id) return refuse(reply, 403, REFUSAL_TEXTS.notYourAccount);
      const rows = await store.caseHistory.listFor(request.user.id);
      if (rows.length === 0) return envelope(MESSAGES.ok, EMPTY_MARKER);
      const cases: Records<typeof getHistoriUser> = rows.map((row) => ({
        ccn: row.id,
        sccn: row.sccn,
        waktu: wallClock(row.created_at, settings.timeZone),
        // A panic call carries no description of its own: the card shows where the case stands.
        keterangan:
          row.keterangan !== '' && row.keterangan !== EMPTY_MARKER ? row.keterangan : row.keterangan_status,
        status: row.status,
      }));
      return envelope(MESSAGES.ok, cases);
    },
  );

  app.get<{ Querystring: RequestValues<typeof getDetailHistoriUser> }>(
    getDetailHistoriUser.path,
    {
      schema: {
        querystring: requestSchema(getDetailHistoriUser, { id_kasus: INT32 }),
        response: { 200: answerSchema(getDetailHistoriUser) },
      },
    },
    async (request, reply) => {
      const row = await store.caseHistory.detailFor(request.query.id_kasus, request.user.id);
      if (row === undefined) return refuse(reply, 404, REFUSAL_TEXTS.caseNotFound);
      const report = await store.caseHistory.reportOf(row.id);
      const data: Records<typeof getDetailHistoriUser> = [detailOf(row, report, settings.timeZone)];
      return envelope(MESSAGES.ok, data);
    },
  );
};

export const historyRoutes: FastifyPluginAsync<RouteDeps> = async (app, deps) => {
  await app.register(authenticated(caseHistoryRoutes), deps);
};
