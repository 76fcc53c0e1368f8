import { type Answer, AnswerFormatError } from './connection';

// The strict reading rules for records: every key a record needs must be there with its JSON type;
// null never counts. Keys a record does not need are ignored. Error messages name keys, never values,
// since answers can carry passwords.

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
export function int(obj: JsonObject, key: string): number {
  const value = member(obj, key);
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new AnswerFormatError(`"${key}" is not an integer`);
  }
  return value;
}

export function text(obj: JsonObject, key: string): string {
  const value = member(obj, key);
  if (typeof value !== 'string') throw new AnswerFormatError(`"${key}" is not a text`);
  return value;
}

export function list(obj: JsonObject, key: string): unknown[] {
  const value = member(obj, key);
  if (!Array.isArray(value)) throw new AnswerFormatError(`"${key}" is not a list`);
  return value;
}

export function object(obj: JsonObject, key: string): JsonObject {
  const value = member(obj, key);
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw new AnswerFormatError(`"${key}" is not an object`);
  }
  return value as JsonObject;
}

/** A key that must be present as a text although the record does not keep it. */
export function requireText(obj: JsonObject, key: string): void {
  text(obj, key);
}

/** A key that must be present as an integer although the record does not keep it. */
export function requireInt(obj: JsonObject, key: string): void {
  int(obj, key);
}

/**
 * A list answer as records. When the text form of "data" is one of the empty markers (refusal texts
 * included) the list is empty; otherwise "data" must be an array of objects, each built in order.
 * Any failure fails the whole list: no partial lists.
 */
export function readList<T>(
  answer: Pick<Answer, 'data' | 'dataText'>,
  emptyMarkers: readonly string[],
  build: (obj: JsonObject) => T,
): T[] {
  if (emptyMarkers.includes(answer.dataText)) return [];
  if (!Array.isArray(answer.data)) throw new AnswerFormatError('"data" is not a list');
  return answer.data.map((element) => build(readObject(element)));
}
