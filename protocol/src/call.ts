import type { JsonSchema } from './schema.js';

// A JSON call of the centre's pages (the console and the crew page): its method, its path (":id"
// stands for a record's number), who may make it, the schema of its query or body, and the schema
// of "data" in its answer. The schemas are plain JSON Schema, built with the builders of json.ts, and each also
// carries the TypeScript type of the values it admits, so the service validates with the same object
// the pages take their types from. Answers are the envelope {"message", "data"}; a refusal has a
// status code other than 200, a readable "message" and "-" in "data".

declare const VALUE: unique symbol;

/** A JSON Schema that also names, for TypeScript only, the type of the values it admits. */
export type Schema<T> = JsonSchema & { readonly [VALUE]?: T };

/** The type of the values a schema admits. */
export type Value<S> = S extends Schema<infer T> ? T : never;

/** The centre's roles: a call taker, an admin (a call taker who also manages accounts and content), an ambulance crew. */
export const PERAN_PETUGAS = 'petugas';
export const PERAN_ADMIN = 'admin';
export const PERAN_KRU = 'kru';
export const ROLES = [PERAN_PETUGAS, PERAN_ADMIN, PERAN_KRU] as const;
export type Role = (typeof ROLES)[number];

export interface Call {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly roles: readonly Role[];
  /** GET: the query fields. */
  readonly query?: Schema<unknown>;
  /** POST: the JSON body. */
  readonly body?: Schema<unknown>;
  /** POST as multipart/form-data instead: the name of its one file part (a picture). */
  readonly upload?: string;
  /** "data" of an answer with status 200. */
  readonly data: Schema<unknown>;
  /** The answer with status 200 is a picture itself, not the envelope (`data` is then `{}`). */
  readonly picture?: true;
}

export type BodyOf<C extends Call> = C['body'] extends Schema<unknown> ? Value<C['body']> : never;
export type QueryOf<C extends Call> = C['query'] extends Schema<unknown> ? Value<C['query']> : never;
export type DataOf<C extends Call> = Value<C['data']>;

/** The call's path for one record (`id` fills ":id"). */
export function callPath(call: Call, id?: number): string {
  if (!call.path.includes(':id')) return call.path;
  if (id === undefined || !Number.isSafeInteger(id) || id < 1)
    throw new RangeError('the call needs a record id');
  return call.path.replace(':id', String(id));
}

/** The whole answer of a call: the envelope around its "data". */
export function callAnswerSchema(call: Call): JsonSchema {
  return {
    type: 'object',
    properties: { message: { type: 'string' }, data: call.data },
    required: ['message', 'data'],
    additionalProperties: false,
  };
}
