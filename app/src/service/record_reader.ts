import { AnswerFormatError, type JsonObject, readObject, readRecord } from '@reskuna/protocol';
import type { Answer } from './connection';

// The strict reading rules live with the protocol's record shapes (readRecord); here, the rule for
// a whole list answer.

export { type JsonObject, readObject, readRecord };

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
