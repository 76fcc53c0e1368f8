// The public content lists. /mob/listFaskes: the regency's health facilities.
import type { FastifyPluginAsync } from 'fastify';
import { envelope } from '../envelope.js';
import type { RouteDeps } from '../routes.js';
import { SharedAnswer, serveShared } from '../shared_answer.js';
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

const text = { type: 'string' } as const;

/**
 * The answer's shape, for the compiled serializer: it writes the same bytes as JSON.stringify, in
 * less time. It writes the members in this order, the one faskesObject builds.
 */
const faskesAnswer = {
  type: 'object',
  properties: {
    message: text,
    data: {
      type: ['array', 'null'],
      items: {
        type: 'object',
        properties: {
          id: { type: 'integer' },
          nama_rs: text,
          tipe: text,
          lat: text,
          lon: text,
          alamat: text,
          buka: text,
          tutup: text,
          no_tlp: text,
          deskripsi: text,
          fasilitas: {
            type: 'array',
            items: { type: 'object', properties: { fasilitas: text }, required: ['fasilitas'] },
          },
          foto: text,
        },
        required: [
          'id',
          'nama_rs',
          'tipe',
          'lat',
          'lon',
          'alamat',
          'buka',
          'tutup',
          'no_tlp',
          'deskripsi',
          'fasilitas',
          'foto',
        ],
      },
    },
  },
  required: ['message', 'data'],
} as const;

export const contentRoutes: FastifyPluginAsync<RouteDeps> = async (app, { store }) => {
  // The same for every phone until a facility, its list or a picture changes.
  const faskesList = new SharedAnswer(store.changes, ['faskes', 'faskes_fasilitas', 'photos'], async () => {
    const faskes = await store.faskes.list();
    // The app's empty marker for this list is JSON null.
    return envelope(MESSAGES.ok, faskes.length === 0 ? null : faskes.map(faskesObject));
  });
  app.get(
    '/mob/listFaskes',
    { schema: { ...noQuery, response: { 200: faskesAnswer } } },
    serveShared(faskesList),
  );
};
