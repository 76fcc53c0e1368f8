// /mob/getConfig: the behaviour settings the app applies at each start.
import type { FastifyPluginAsync } from 'fastify';
import { envelope } from '../envelope.js';
import type { RouteDeps } from '../routes.js';
import { EMPTY_MARKER, MESSAGES } from './answer_texts.js';

export const configRoutes: FastifyPluginAsync<RouteDeps> = async (app, { store }) => {
  app.get('/mob/getConfig', { schema: { querystring: { type: 'object', properties: {} } } }, async () => {
    const entries = await store.config.list();
    return envelope(
      MESSAGES.ok,
      entries.length === 0 ? EMPTY_MARKER : entries.map(({ key, value }) => ({ key, value })),
    );
  });
};
