import type { Shape, Wire } from './shape.js';

// An operation of the service: its path, its kind of request, its request fields in the order they
// are sent, and (for list answers) the shape of its records and what "data" holds when there are none.

/** query GET: fields in the query; form POST: form-encoded body; query POST: fields in the query, empty body; multipart POST: text fields and one file part. */
export type RequestKind = 'queryGet' | 'formPost' | 'queryPost' | 'multipartPost';

/** What a request field holds; on the wire every field is text (integers and decimals written out). */
export type RequestField = 'text' | 'int' | 'decimal';
export type RequestFields = { readonly [name: string]: RequestField };

export interface Operation<
  F extends RequestFields = RequestFields,
  S extends Shape | undefined = Shape | undefined,
> {
  readonly path: string;
  readonly kind: RequestKind;
  /** The request fields, in the order they go on the wire. */
  readonly fields: F;
  /** Fields a request may leave out (added later, so older requests still read). */
  readonly optional?: readonly (keyof F & string)[];
  /** For a list answer: each element of "data" is a record of this shape. */
  readonly record?: S;
  /** "data" of a list answer without records: the text "-" or JSON null. */
  readonly empty?: '-' | null;
  /** Texts "data" holds when the service refuses; the app reads them as an empty list. */
  readonly refusals?: readonly string[];
  /** Members of the answer beside "message" and "data" (optional ones, e.g. a session token). */
  readonly beside?: Shape;
}

/**
 * The values of an operation's request fields as the service's handlers get them: an integer or
 * decimal field is a number (the schema's coercion makes it one, in a query and in a form body), a
 * text is a text.
 */
export type RequestValues<O extends Operation> = {
  readonly [K in RequiredField<O>]: FieldValue<O['fields'][K]>;
} & { readonly [K in OptionalField<O>]?: FieldValue<O['fields'][K]> };

/** The values of an operation's request fields as the app sends them: every one as its text. */
export type RequestTexts<O extends Operation> = { readonly [K in RequiredField<O>]: string } & {
  readonly [K in OptionalField<O>]?: string;
};

type FieldValue<F> = F extends 'text' ? string : number;
/** The fields an operation lets a request leave out. */
export type OptionalField<O extends Operation> = O extends { readonly optional: readonly (infer N)[] }
  ? N & keyof O['fields']
  : never;
type RequiredField<O extends Operation> = Exclude<keyof O['fields'], OptionalField<O>>;

/** Whether a request may leave the field out. */
export function isOptionalField(op: Operation, name: string): boolean {
  return (op.optional as readonly string[] | undefined)?.includes(name) ?? false;
}

/** The records of a list operation as the service writes them. */
export type Records<O extends Operation> = O['record'] extends Shape ? Wire<O['record']>[] : never;

/** The text forms of "data" that give the empty list: the empty marker, then the refusals. */
export function emptyTexts(op: Operation): string[] {
  const texts = op.empty === undefined ? [] : [op.empty === null ? 'null' : op.empty];
  return [...texts, ...(op.refusals ?? [])];
}

/** "data" of a list with nothing to give, where the operation writes a dash (configuration, history). */
export const EMPTY_DASH = '-';
/** Text form of a JSON null (or of the string "null"): the empty marker of most list operations. */
export const EMPTY_NULL = 'null';
