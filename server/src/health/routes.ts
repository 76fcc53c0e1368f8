// Health information. /mob/listFaskes: the regency's health facilities.
import {
  answerSchema,
  listFaskes,
  NO_PHOTO,
  type Records,
  requestSchema,
  type Wire,
} from '@reskuna/protocol';
import type { FastifyPluginAsync } from 'fastify';
import { envelope } from '../envelope.js';
import { MESSAGES, PHOTO_PRESENT } from '../messages.js';
import type { RouteDeps } from '../routes.js';
import type { FaskesRecord } from '../store/content.js';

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

export const healthRoutes: FastifyPluginAsync<RouteDeps> = async (app, { store }) => {
  app.get(
    listFaskes.path,
    { schema: { querystring: requestSchema(listFaskes), response: { 200: answerSchema(listFaskes) } } },
    async () => {
      const faskes: Records<typeof listFaskes> = (await store.faskes.list()).map(faskesObject);
      // The app's empty marker for this list is JSON null.
      return envelope(MESSAGES.ok, faskes.length === 0 ? listFaskes.empty : faskes);
    },
  );
};
