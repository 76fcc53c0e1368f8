// The routes of the centre's JSON calls (protocol `Call`s): the schemas Fastify validates and
// serialises with, and the request types the handlers get, both from the call itself.
import { type BodyOf, type Call, callAnswerSchema, type QueryOf } from '@reskuna/protocol';

/** ":id" of a call's path: a record's number. */
const RECORD_ID = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: 2147483647 } },
} as const;

/**
 * The route schema of a call: its path's ":id", its query or its body, and the serialiser of its
 * answer (none for a picture). A serialiser writes only the members the call names.
 */
export function callSchema(call: Call) {
  return {
    ...(call.path.includes(':id') ? { params: RECORD_ID } : {}),
    ...(call.query === undefined ? {} : { querystring: call.query }),
    ...(call.body === undefined ? {} : { body: call.body }),
    ...(call.picture === true ? {} : { response: { 200: callAnswerSchema(call) } }),
  };
}

/** What a call's handler gets: ":id" as a number, the query and the body with their types. */
export interface CallRequest<C extends Call> {
  Params: C['path'] extends `${string}:id${string}` ? { readonly id: number } : Record<never, never>;
  Querystring: QueryOf<C>;
  Body: BodyOf<C>;
}
