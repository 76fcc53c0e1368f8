// Start-up. /mob/getConfig: the behaviour settings the app applies at each start.
import { answerSchema, getConfig, type Records, requestSchema } from '@reskuna/protocol';
import type { FastifyPluginAsync } from 'fastify';
import { envelope } from '../http/envelope.js';
import { EMPTY_MARKER, MESSAGES } from '../http/messages.js';
import { SharedAnswer, serveShared } from '../http/shared_answer.js';
import type { RouteDeps } from '../route_deps.js';

export const startRoutes: FastifyPluginAsync<RouteDeps> = async (app, { store }) => {
  // The same for every phone until the settings are changed: built once, then served as bytes.
  const config = new SharedAnswer(store.changes, ['config'], async () => {
    const entries: Records<typeof getConfig> = (await store.config.list()).map(({ key, value }) => ({
      key,
      value,
    }));
    return envelope(MESSAGES.ok, entries.length === 0 ? EMPTY_MARKER : entries);
  });
  app.get(
    getConfig.path,
    { schema: { querystring: requestSchema(getConfig), response: { 200: answerSchema(getConfig) } } },
    serveShared(config),
  );
};
