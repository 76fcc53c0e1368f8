import { isOptionalField, type Operation, type RequestField } from './operation.js';
import type { Field, Shape } from './shape.js';

// JSON schemas derived from the shapes, for the service's validation and its compiled serialisers.
// A serialiser writes the members in the shape's order, which is the order the app reads them in.

export interface JsonSchema {
  readonly [keyword: string]: unknown;
}

const FIELD_TYPES = { int: 'integer', text: 'string' } as const;

function fieldSchema(field: Field): JsonSchema {
  if (field.kind === 'list') return { type: 'array', items: recordSchema(field.items) };
  if (field.kind === 'object') return recordSchema(field.items);
  return { type: FIELD_TYPES[field.kind] };
}

/** An object with every member of the shape, all required. */
export function recordSchema(shape: Shape): JsonSchema {
  const properties: Record<string, JsonSchema> = {};
  for (const [key, field] of Object.entries(shape)) properties[key] = fieldSchema(field);
  return { type: 'object', properties, required: Object.keys(shape) };
}

/**
 * The answer {"message", "data", ...beside} of an operation. For a list answer "data" is an array
 * of records, else its empty marker or a refusal text; "array" comes first, so a list is never
 * taken for a text. `data` gives the schema of "data" for answers that are not lists.
 */
export function answerSchema(op: Operation, data?: JsonSchema): JsonSchema {
  let dataSchema: JsonSchema;
  if (op.record !== undefined) {
    const types = ['array'];
    if (op.empty === null) types.push('null');
    if (op.empty === '-' || (op.refusals ?? []).length > 0) types.push('string');
    // A one-type list is written as the type itself: the serialiser does not take ["array"] for it.
    dataSchema = { type: types.length === 1 ? 'array' : types, items: recordSchema(op.record) };
  } else {
    dataSchema = data ?? {};
  }
  const properties: Record<string, JsonSchema> = { message: { type: 'string' }, data: dataSchema };
  for (const [key, field] of Object.entries(op.beside ?? {})) properties[key] = fieldSchema(field);
  return { type: 'object', properties, required: ['message', 'data'] };
}

const REQUEST_TYPES: Record<RequestField, string> = { text: 'string', int: 'integer', decimal: 'number' };

/**
 * The request fields of an operation, required unless the operation lets them be left out, with
 * their types; `refine` adds keywords to
 * single fields (limits, enums) where the service is stricter than the wire.
 */
export function requestSchema(
  op: Operation,
  refine: { readonly [name: string]: JsonSchema } = {},
): JsonSchema {
  const properties: Record<string, JsonSchema> = {};
  for (const [name, kind] of Object.entries(op.fields)) {
    properties[name] = { type: REQUEST_TYPES[kind], ...refine[name] };
  }
  const names = Object.keys(op.fields).filter((name) => !isOptionalField(op, name));
  return names.length === 0
    ? { type: 'object', properties }
    : { type: 'object', required: names, properties };
}
