// Emergency request and case: the operations of the request road, the panic call and the case watch.
// The category, type, question and advice lists are public; everything that names a user or a case
// sits in the authenticated scope and acts only on the token's own user and cases.
import {
  answerSchema,
  getListJenis,
  getPenanganan,
  getPertanyaan,
  listKategori,
  type Records,
  type RequestValues,
  requestSchema,
} from '@reskuna/protocol';
import type { FastifyPluginAsync } from 'fastify';
import { authenticated } from '../http/auth.js';
import { envelope } from '../http/envelope.js';
import { MESSAGES } from '../http/messages.js';
import type { RouteDeps } from '../route_deps.js';
import { caseRoutes } from './case_routes.js';

/** Names as the app shows them; a longer one names nothing. */
const NAME = { maxLength: 200 } as const;

const listsRoutes: FastifyPluginAsync<RouteDeps> = async (app, { store }) => {
  app.get(
    listKategori.path,
    {
      schema: {
        querystring: requestSchema(listKategori),
        response: { 200: answerSchema(listKategori, { type: 'array', items: { type: 'string' } }) },
      },
    },
    async () => envelope(MESSAGES.ok, await store.triage.listKategori()),
  );

  app.get<{ Querystring: RequestValues<typeof getListJenis> }>(
    getListJenis.path,
    {
      schema: {
        querystring: requestSchema(getListJenis, { kategori: NAME }),
        response: { 200: answerSchema(getListJenis) },
      },
    },
    async (request) => {
      const jenis: Records<typeof getListJenis> = (await store.triage.listJenis(request.query.kategori)).map(
        (j) => ({
          id: j.id,
          jenis: j.jenis,
          kategori_kasus: j.kategori_kasus,
          kategori_pelaporan: j.kategori_pelaporan,
        }),
      );
      return envelope(MESSAGES.ok, jenis.length === 0 ? getListJenis.empty : jenis);
    },
  );

  app.get<{ Querystring: RequestValues<typeof getPertanyaan> }>(
    getPertanyaan.path,
    {
      schema: {
        querystring: requestSchema(getPertanyaan, { jenis: NAME }),
        response: { 200: answerSchema(getPertanyaan) },
      },
    },
    async (request) => {
      const questions: Records<typeof getPertanyaan> = (
        await store.triage.listPertanyaan(request.query.jenis)
      ).map((q) => ({ id: q.id, Jenis: q.jenis, pertanyaan: q.pertanyaan, label: q.label }));
      return envelope(MESSAGES.ok, questions.length === 0 ? getPertanyaan.empty : questions);
    },
  );

  app.get<{ Querystring: RequestValues<typeof getPenanganan> }>(
    getPenanganan.path,
    {
      schema: {
        querystring: requestSchema(getPenanganan, { jenis: NAME }),
        response: { 200: answerSchema(getPenanganan) },
      },
    },
    async (request) => {
      const advice: Records<typeof getPenanganan> = (
        await store.triage.listPenanganan(request.query.jenis)
      ).map((a) => ({ id: a.id, Jenis: a.jenis, penanganan: a.penanganan, label: a.label }));
      return envelope(MESSAGES.ok, advice.length === 0 ? getPenanganan.empty : advice);
    },
  );
};

export const emergencyRoutes: FastifyPluginAsync<RouteDeps> = async (app, deps) => {
  await app.register(listsRoutes, deps);
  await app.register(authenticated(caseRoutes), deps);
};
