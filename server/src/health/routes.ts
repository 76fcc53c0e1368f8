// Health information: /mob/listFaskes (the regency's health facilities), /mob/getBerita (the
// articles) and /mob/getListPenanganan (the first-aid guides). Public content: no token asked.
import {
  answerSchema,
  getBerita,
  getListDokter,
  getListPenanganan,
  listFaskes,
  NO_PHOTO,
  type Records,
  requestSchema,
  type Wire,
} from '@reskuna/protocol';
import type { FastifyPluginAsync } from 'fastify';
import { envelope } from '../http/envelope.js';
import { MESSAGES, PHOTO_PRESENT } from '../http/messages.js';
import { SharedAnswer, serveShared } from '../http/shared_answer.js';
import type { RouteDeps } from '../route_deps.js';
import type { BeritaRecord, DokterRecord, FaskesRecord } from '../store/content.js';
import type { PenangananRow } from '../store/triage.js';

export function faskesObject(f: FaskesRecord): Wire<typeof listFaskes.record> {
  return {
    id: f.id,
    nama_rs: f.nama_rs,
    tipe: f.tipe,
    lat: f.lat,
    lon: f.lon,
    alamat: f.alamat,
    buka: f.buka,
    tutup: f.tutup,
    no_tlp: f.no_tlp,
    deskripsi: f.deskripsi,
    fasilitas: f.fasilitas.map((fasilitas) => ({ fasilitas })),
    foto: f.hasPhoto ? PHOTO_PRESENT : NO_PHOTO,
  };
}

export function dokterObject(d: DokterRecord): Wire<typeof getListDokter.record> {
  return {
    id: d.id,
    nama: d.nama,
    bidang: d.bidang,
    nomor: d.nomor,
    jenis_kelamin: d.jenis_kelamin,
    foto: d.hasPhoto ? PHOTO_PRESENT : NO_PHOTO,
    nama_rs: d.nama_rs,
  };
}

/** An article; only "-" tells the app there is no picture (an empty marker would still ask for one). */
export function beritaObject(b: BeritaRecord): Wire<typeof getBerita.record> {
  return {
    id: b.id,
    judul: b.judul,
    isi: b.isi,
    tanggal: b.tanggal,
    foto: b.hasPhoto ? PHOTO_PRESENT : NO_PHOTO,
  };
}

/** A first-aid guide; the type's key is written with a capital J. */
export function guideObject(p: PenangananRow): Wire<typeof getListPenanganan.record> {
  return { id: p.id, Jenis: p.jenis, penanganan: p.penanganan, label: p.label };
}

export const healthRoutes: FastifyPluginAsync<RouteDeps> = async (app, { store }) => {
  // The same for every phone until a facility, its list or a picture changes: built once, then
  // served as bytes.
  const faskesList = new SharedAnswer(store.changes, ['faskes', 'faskes_fasilitas', 'photos'], async () => {
    const faskes: Records<typeof listFaskes> = (await store.faskes.list()).map(faskesObject);
    // The app's empty marker for this list is JSON null.
    return envelope(MESSAGES.ok, faskes.length === 0 ? listFaskes.empty : faskes);
  });
  app.get(
    listFaskes.path,
    { schema: { querystring: requestSchema(listFaskes), response: { 200: answerSchema(listFaskes) } } },
    serveShared(faskesList),
  );

  app.get(
    getListDokter.path,
    { schema: { querystring: requestSchema(getListDokter), response: { 200: answerSchema(getListDokter) } } },
    async () => {
      const dokter: Records<typeof getListDokter> = (await store.dokter.list()).map(dokterObject);
      return envelope(MESSAGES.ok, dokter.length === 0 ? getListDokter.empty : dokter);
    },
  );

  app.get(
    getBerita.path,
    { schema: { querystring: requestSchema(getBerita), response: { 200: answerSchema(getBerita) } } },
    async () => {
      const berita: Records<typeof getBerita> = (await store.berita.list()).map(beritaObject);
      return envelope(MESSAGES.ok, berita.length === 0 ? getBerita.empty : berita);
    },
  );

  app.get(
    getListPenanganan.path,
    {
      schema: {
        querystring: requestSchema(getListPenanganan),
        response: { 200: answerSchema(getListPenanganan) },
      },
    },
    async () => {
      const guides: Records<typeof getListPenanganan> = (await store.triage.listAllPenanganan()).map(
        guideObject,
      );
      return envelope(MESSAGES.ok, guides.length === 0 ? getListPenanganan.empty : guides);
    },
  );
};
