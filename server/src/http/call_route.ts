// A route for one of the centre's calls, from its declaration in the protocol: the method, the path,
// the call's schemas (callSchema), and a handler typed by the declaration, whose result becomes
// "data" of the envelope. A handler says no by returning a refusal reply; errors it
// throws on purpose go through the subsystem's `refusals`.
import type { BodyOf, Call, DataOf, QueryOf } from '@reskuna/protocol';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { callSchema } from './calls.js';
import { envelope } from './envelope.js';
import { MESSAGES } from './messages.js';

export interface CallInput<C extends Call> {
  /** The record number of the path's ":id" (0 for a path without one). */
  id: number;
  query: QueryOf<C>;
  body: BodyOf<C>;
}

export type CallHandler<C extends Call> = (
  input: CallInput<C>,
  request: FastifyRequest,
  reply: FastifyReply,
) => Promise<DataOf<C> | FastifyReply>;

export function callRoute<C extends Call>(
  app: FastifyInstance,
  call: C,
  refusals: (reply: FastifyReply, error: unknown) => FastifyReply,
  handler: CallHandler<C>,
): void {
  app.route({
    method: call.method,
    url: call.path,
    schema: callSchema(call),
    handler: async (request, reply) => {
      const input = {
        id: (request.params as { id?: number }).id ?? 0,
        query: request.query as QueryOf<C>,
        body: request.body as BodyOf<C>,
      };
      let result: DataOf<C> | FastifyReply;
      try {
        result = await handler(input, request, reply);
      } catch (error) {
        return refusals(reply, error);
      }
      if (result === reply) return reply;
      return envelope(MESSAGES.ok, result);
    },
  });
}
