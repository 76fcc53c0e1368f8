import type { Kept, Shape } from './shape.js';

// The strict reading rules for records: every key a record needs must be there with its JSON type;
// null never counts. Keys a record does not need are ignored. Error messages name keys, never values,
// since answers can carry passwords.

/** The answer could not be read: not JSON, not an object at the top, or a record broke the rules. */
export class AnswerFormatError extends Error {
  override name = 'AnswerFormatError';
}

export type JsonObject = Record<string, unknown>;

export function readObject(value: unknown): JsonObject {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new AnswerFormatError('expected a JSON object');
  }
  return value as JsonObject;
}

function member(obj: JsonObject, key: string): unknown {
  if (!Object.hasOwn(obj, key)) throw new AnswerFormatError(`"${key}" is missing`);
  const value = obj[key];
  if (value === null) throw new AnswerFormatError(`"${key}" is null`);
  return value;
}

/**
 * An integer key. JSON 3.0 arrives as the number 3 and is taken; 3.5 or "3" is not. Beyond the safe
 * range the number would no longer name one record, so it is refused too.
 */
function int(obj: JsonObject, key: string): number {
  const value = member(obj, key);
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new AnswerFormatError(`"${key}" is not an integer`);
  }
  return value;
}

function text(obj: JsonObject, key: string): string {
  const value = member(obj, key);
  if (typeof value !== 'string') throw new AnswerFormatError(`"${key}" is not a text`);
  return value;
}

function list(obj: JsonObject, key: string): unknown[] {
  const value = member(obj, key);
  if (!Array.isArray(value)) throw new AnswerFormatError(`"${key}" is not a list`);
  return value;
}

/**
 * One record of a shape: every member checked in the shape's order, the kept ones taken in that
 * order; list members read element by element with their own shape, object members as one record.
 */
export function readRecord<S extends Shape>(shape: S, json: unknown): Kept<S> {
  const o = readObject(json);
  const record: Record<string, unknown> = {};
  for (const key of Object.keys(shape)) {
    const field = shape[key]!;
    let value: unknown;
    if (field.kind === 'int') value = int(o, key);
    else if (field.kind === 'text') value = text(o, key);
    else if (field.kind === 'object') value = readRecord(field.items, member(o, key));
    else {
      const items = field.items;
      value = list(o, key).map((item) => readRecord(items, item));
    }
    if (field.keep) record[key] = value;
  }
  return record as Kept<S>;
}
