// /mob/getConfig: the behaviour settings the app applies at each start.
import type { FastifyPluginAsync } from 'fastify';
import { envelope } from '../envelope.js';
import type { RouteDeps } from '../routes.js';
import { SharedAnswer, serveShared } from '../shared_answer.js';
import { EMPTY_MARKER, MESSAGES } from './answer_texts.js';

/**
 * The answer's shape, for the compiled serializer: it writes the same bytes as JSON.stringify, in
 * less time. "array" comes first: a list must not be taken for the "-" text.
 */
const configAnswer = {
  type: 'object',
  properties: {
    message: { type: 'string' },
    data: {
      type: ['array', 'string'],
      items: {
        type: 'object',
        properties: { key: { type: 'string' }, value: { type: 'string' } },
        required: ['key', 'value'],
      },
    },
  },
  required: ['message', 'data'],
} as const;

export const configRoutes: FastifyPluginAsync<RouteDeps> = async (app, { store }) => {
  // The same for every phone until the settings are changed.
  const answer = new SharedAnswer(store.changes, ['config'], async () => {
    const entries = await store.config.list();
    return envelope(
      MESSAGES.ok,
      entries.length === 0 ? EMPTY_MARKER : entries.map(({ key, value }) => ({ key, value })),
    );
  });
  app.get(
    '/mob/getConfig',
    { schema: { querystring: { type: 'object', properties: {} }, response: { 200: configAnswer } } },
    serveShared(answer),
  );
};
