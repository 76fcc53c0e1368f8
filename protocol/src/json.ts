import type { Schema, Value } from './call.js';
import type { JsonSchema } from './schema.js';

// The JSON Schema builders of the centre's calls (used as `json.text(...)`, `json.record(...)`):
// each returns a plain schema that also carries the type of the values it admits. Marked free of
// side effects, so a bundle that imports the protocol but not these calls leaves them out.

type Props = { readonly [key: string]: Schema<unknown> };
type Flat<T> = { [K in keyof T]: T[K] } & {};
type RecordValue<P extends Props, O extends keyof P> = Flat<
  { -readonly [K in Exclude<keyof P, O>]: Value<P[K]> } & { -readonly [K in O]?: Value<P[K]> }
>;

interface TextLimits {
  readonly minLength?: number;
  readonly maxLength?: number;
  readonly pattern?: string;
}
interface NumberLimits {
  readonly minimum?: number;
  readonly maximum?: number;
}
interface ListLimits {
  readonly minItems?: number;
  readonly maxItems?: number;
}

/*@__NO_SIDE_EFFECTS__*/
export function text(limits: TextLimits = {}): Schema<string> {
  return { type: 'string', ...limits };
}

/*@__NO_SIDE_EFFECTS__*/
export function int(limits: NumberLimits = {}): Schema<number> {
  return { type: 'integer', ...limits };
}

/*@__NO_SIDE_EFFECTS__*/
export function number(limits: NumberLimits = {}): Schema<number> {
  return { type: 'number', ...limits };
}

/*@__NO_SIDE_EFFECTS__*/
export function bool(): Schema<boolean> {
  return { type: 'boolean' };
}

/** One of these texts. */
/*@__NO_SIDE_EFFECTS__*/
export function oneOf<const T extends readonly string[]>(values: T): Schema<T[number]> {
  return { type: 'string', enum: values };
}

/** The value, or null. */
/*@__NO_SIDE_EFFECTS__*/
export function nullable<T>(schema: Schema<T>): Schema<T | null> {
  const type = (schema as JsonSchema).type;
  if (typeof type === 'string' && type !== 'object' && type !== 'array') {
    // A type list, not anyOf: a validator that coerces would turn null into 0 or "" on the first branch.
    const values = (schema as JsonSchema).enum;
    return { ...schema, type: [type, 'null'], ...(Array.isArray(values) ? { enum: [...values, null] } : {}) };
  }
  return { anyOf: [schema, { type: 'null' }] };
}

/*@__NO_SIDE_EFFECTS__*/
export function list<T>(items: Schema<T>, limits: ListLimits = {}): Schema<T[]> {
  return { type: 'array', items, ...limits };
}

/** An object with exactly these members; those named in `optional` may be left out. */
/*@__NO_SIDE_EFFECTS__*/
export function record<const P extends Props, const O extends keyof P & string = never>(
  properties: P,
  optional: readonly O[] = [],
): Schema<RecordValue<P, O>> {
  return {
    type: 'object',
    properties,
    required: Object.keys(properties).filter((key) => !(optional as readonly string[]).includes(key)),
    additionalProperties: false,
  };
}
