import {
  emptyTexts,
  type Operation,
  type Records,
  type RequestTexts,
  type Shape,
  sampleRecord,
  type Wire,
} from '@reskuna/protocol';
import type { RawRequest } from '../platform/http';
import { type FakeAnswer, type FakeHttp, json, pathOf, queryOf } from './fake_http';

// The service as the tests fake it, typed by the protocol: answers go onto FakeHttp under each
// operation's method and path, in the operation's own shapes, and the requests it got read back
// as the operation's fields.

type ListOperation = Operation & { readonly record: Shape };

const METHODS = { queryGet: 'GET', formPost: 'POST', queryPost: 'POST', multipartPost: 'POST' } as const;

export function methodOf(op: Operation): RawRequest['method'] {
  return METHODS[op.kind];
}

/** A record of an operation as the service writes it: distinct values, with the given members. */
export function record<O extends ListOperation>(
  op: O,
  overrides: Partial<Wire<O['record']>> = {},
): Wire<O['record']> {
  return sampleRecord(op.record, overrides);
}

export class FakeService {
  constructor(readonly http: FakeHttp) {}

  /** Answers every request of a list operation with these records (and members beside "data"). */
  records<O extends ListOperation>(op: O, records: Records<O>, beside: Record<string, unknown> = {}): this {
    return this.answer(op, json(records, beside));
  }

  /** Answers a list operation with its empty marker, or with one of its refusal texts. */
  empty(op: ListOperation, refusal?: string): this {
    const data = refusal ?? (op.empty === undefined ? emptyTexts(op)[0] : op.empty);
    if (refusal !== undefined && !(op.refusals ?? []).includes(refusal)) {
      throw new Error(`FakeService: ${op.path} has no refusal "${refusal}"`);
    }
    return this.answer(op, json(data));
  }

  /** Answers every request of an operation with a raw answer (a text, a status, a broken body). */
  answer(op: Operation, answer: FakeAnswer): this {
    this.http.on(methodOf(op), op.path, answer);
    return this;
  }

  /** The requests the operation got, in order. */
  requests(op: Operation): RawRequest[] {
    return this.http.requestsTo(op.path, methodOf(op));
  }

  /** The fields of one request of an operation, by name, wherever its kind of request puts them. */
  fields<O extends Operation>(op: O, request: RawRequest): RequestTexts<O> {
    if (pathOf(request.url) !== op.path) throw new Error(`FakeService: ${request.url} is not ${op.path}`);
    let pairs: [string, string][];
    if (request.body.kind === 'form') pairs = [...new URLSearchParams(request.body.text).entries()];
    else if (request.body.kind === 'multipart') {
      pairs = request.body.parts.flatMap((part) => (part.kind === 'field' ? [[part.name, part.value]] : []));
    } else pairs = queryOf(request.url);
    return Object.fromEntries(pairs) as RequestTexts<O>;
  }
}
