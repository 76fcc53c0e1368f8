// The public content lists. /mob/listFaskes: the regency's health facilities.
import type { FastifyPluginAsync } from 'fastify';
import { envelope } from '../envelope.js';
import type { RouteDeps } from '../routes.js';
import type { FaskesRecord } from '../store/content.js';
import { MESSAGES, PHOTO_ABSENT, PHOTO_PRESENT } from './answer_texts.js';

const noQuery = { querystring: { type: 'object', properties: {} } } as const;

export function faskesObject(f: FaskesRecord) {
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
    foto: f.hasPhoto ? PHOTO_PRESENT : PHOTO_ABSENT,
  };
}

export const contentRoutes: FastifyPluginAsync<RouteDeps> = async (app, { store }) => {
  app.get('/mob/listFaskes', { schema: noQuery }, async () => {
    const faskes = await store.faskes.list();
    // The app's empty marker for this list is JSON null.
    return envelope(MESSAGES.ok, faskes.length === 0 ? null : faskes.map(faskesObject));
  });
};
