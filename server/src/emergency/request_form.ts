// Reading what the request road sends: the fields of /mob/requestButton2 (multipart text fields,
// taken in whatever order they come) and the answers text of /mob/insertAssessment.
import {
  AKURASI_MAX_M,
  AKURASI_TIDAK_DIKETAHUI,
  JAWABAN_TIDAK,
  JAWABAN_YA,
  type requestButton2,
  SUMBER_REQUEST,
} from '@reskuna/protocol';
import { type ReportedPosition, type RequestFields, UNKNOWN_POSITION } from './case_desk.js';

/**
 * A position as the app writes it: the shortest decimal text (-7.3305, 110.0), which for a point
 * a hair off the equator has an exponent (5e-7).
 */
const DECIMAL = /^-?\d{1,3}(\.\d+)?(e-?\d{1,3})?$/i;
const WHOLE = /^-?\d{1,10}$/;
/** Metres as a plain decimal text: 12, 4.5, 1000.25. */
const METRES = /^\d{1,7}(\.\d{1,6})?$/;

/** How long each text field may be; the description may be long. */
const TEXT_LIMITS: Partial<Record<keyof typeof requestButton2.fields, number>> = {
  alamat: 500,
  nama_pelapor: 200,
  alamat_pelapor: 500,
  nomor_pelapor: 32,
  sumber_informasi: 32,
  jenis_kejadian: 200,
  keterangan: 4000,
  pertanyaan: 10000,
  nama_pasien: 200,
  jenis_kelamin: 32,
  usia: 32,
  status: 64,
  alamat_pasien: 500,
  ttl_pasien: 64,
  nik: 32,
};

export type Checked<T> = { ok: true; value: T } | { ok: false; field: string };

export function readWhole(textValue: string | undefined): number | null {
  return textValue !== undefined && WHOLE.test(textValue) ? Number(textValue) : null;
}

export function readPoint(
  latText: string | undefined,
  lonText: string | undefined,
): Checked<{ lat: number; lon: number }> {
  const lat = Number(latText);
  if (latText === undefined || !DECIMAL.test(latText) || Math.abs(lat) > 90)
    return { ok: false, field: 'lat' };
  const lon = Number(lonText);
  if (lonText === undefined || !DECIMAL.test(lonText) || Math.abs(lon) > 180) {
    return { ok: false, field: 'lon' };
  }
  return { ok: true, value: { lat, lon } };
}

/**
 * The position of a call that raises a case: "akurasi" AKURASI_TIDAK_DIKETAHUI says the phone had no
 * fix, and then no point may come with it; otherwise the point is required and the accuracy, when
 * given, is metres. A point arrives as text (a form) or as a number the query schema has read.
 */
export function readPosition(
  lat: string | number | undefined,
  lon: string | number | undefined,
  akurasi: string | undefined,
): Checked<ReportedPosition> {
  if (akurasi === AKURASI_TIDAK_DIKETAHUI) {
    if (lat !== undefined) return { ok: false, field: 'lat' };
    if (lon !== undefined) return { ok: false, field: 'lon' };
    return { ok: true, value: UNKNOWN_POSITION };
  }
  const text = (value: string | number | undefined) => (typeof value === 'number' ? String(value) : value);
  const point = readPoint(text(lat), text(lon));
  if (!point.ok) return point;
  if (akurasi === undefined) return { ok: true, value: { ...point.value, akurasi: null } };
  const metres = Number(akurasi);
  if (!METRES.test(akurasi) || metres > AKURASI_MAX_M) return { ok: false, field: 'akurasi' };
  return { ok: true, value: { ...point.value, akurasi: metres } };
}

/** The fields of a request, checked; or the name of the first one that is wrong. */
export function readRequestFields(
  form: Map<string, string>,
): Checked<{ fields: RequestFields; idUser: number }> {
  for (const [name, max] of Object.entries(TEXT_LIMITS)) {
    const value = form.get(name);
    if (value === undefined || value.length > max) return { ok: false, field: name };
  }
  const position = readPosition(form.get('lat'), form.get('lon'), form.get('akurasi'));
  if (!position.ok) return position;
  const idUser = readWhole(form.get('id_user'));
  if (idUser === null) return { ok: false, field: 'id_user' };
  if (form.get('sumber_informasi') !== SUMBER_REQUEST) return { ok: false, field: 'sumber_informasi' };
  const get = (name: keyof RequestFields) => form.get(name) as string;
  return {
    ok: true,
    value: {
      idUser,
      fields: {
        alamat: get('alamat'),
        ...position.value,
        nama_pelapor: get('nama_pelapor'),
        alamat_pelapor: get('alamat_pelapor'),
        nomor_pelapor: get('nomor_pelapor'),
        keterangan: get('keterangan'),
        pertanyaan: get('pertanyaan'),
        nama_pasien: get('nama_pasien'),
        jenis_kelamin: get('jenis_kelamin'),
        usia: get('usia'),
        status: get('status'),
        alamat_pasien: get('alamat_pasien'),
        ttl_pasien: get('ttl_pasien'),
        nik: get('nik'),
      },
    },
  };
}

const MAX_ANSWERS = 200;

/** The answers text: [{"id_pertanyaan": "12", "jawaban": "ya"}, ...]; null when it is not that. */
export function readAnswers(textValue: string): { id_pertanyaan: number; jawaban: string }[] | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(textValue);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed) || parsed.length > MAX_ANSWERS) return null;
  const answers: { id_pertanyaan: number; jawaban: string }[] = [];
  for (const item of parsed) {
    if (typeof item !== 'object' || item === null) return null;
    const { id_pertanyaan, jawaban } = item as Record<string, unknown>;
    const idText = typeof id_pertanyaan === 'number' ? String(id_pertanyaan) : id_pertanyaan;
    if (typeof idText !== 'string' || !/^\d{1,10}$/.test(idText)) return null;
    if (jawaban !== JAWABAN_YA && jawaban !== JAWABAN_TIDAK) return null;
    answers.push({ id_pertanyaan: Number(idText), jawaban });
  }
  return answers;
}
