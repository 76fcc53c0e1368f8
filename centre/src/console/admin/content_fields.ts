// The fields of an admin form, read from the call's own body schema: a text, a long text, a whole
// number, a decimal, a choice, a list of lines, a yes or no. The form holds texts; reading it back
// gives the values the call takes, or the first field that breaks its schema's rules.

type Schema = { readonly [keyword: string]: unknown };

export type FieldKind = 'text' | 'longtext' | 'int' | 'number' | 'choice' | 'lines' | 'bool';

/**
 * One field with its rules, where null means no limit. For "lines" the limits shift meaning:
 * `minLength` and `maxLength` concern a single line, and `maximum` is the number of lines.
 */
export interface FormField {
  name: string;
  kind: FieldKind;
  required: boolean;
  choices: readonly string[];
  minLength: number;
  maxLength: number | null;
  pattern: string | null;
  minimum: number | null;
  maximum: number | null;
}

/** A text longer than this gets a text area. */
const LONG_TEXT = 300;

function fieldOf(name: string, schema: Schema, required: boolean): FormField {
  // A schema may list several types; the first decides, so ['number', 'null'] is treated as a
  // number.
  const type = Array.isArray(schema.type) ? schema.type[0] : schema.type;
  const field: FormField = {
    name,
    kind: 'text',
    required,
    choices: [],
    minLength: typeof schema.minLength === 'number' ? schema.minLength : 0,
    maxLength: typeof schema.maxLength === 'number' ? schema.maxLength : null,
    pattern: typeof schema.pattern === 'string' ? schema.pattern : null,
    minimum: typeof schema.minimum === 'number' ? schema.minimum : null,
    maximum: typeof schema.maximum === 'number' ? schema.maximum : null,
  };
  // Tested before the type, because a choice may also be declared as a string and would otherwise
  // end up as a plain text.
  if (Array.isArray(schema.enum))
    return { ...field, kind: 'choice', choices: schema.enum.filter((v) => typeof v === 'string') };
  if (type === 'integer') return { ...field, kind: 'int' };
  if (type === 'number') return { ...field, kind: 'number' };
  if (type === 'boolean') return { ...field, kind: 'bool' };
  if (type === 'array') {
    const items = (schema.items ?? {}) as Schema;
    return {
      ...field,
      kind: 'lines',
      minLength: typeof items.minLength === 'number' ? items.minLength : 0,
      maxLength: typeof items.maxLength === 'number' ? items.maxLength : null,
      maximum: typeof schema.maxItems === 'number' ? schema.maxItems : null,
    };
  }
  // A limit of 300 still gives a one-line text and 301 a long one. With no limit at all the field
  // stays a one-line text.
  return field.maxLength !== null && field.maxLength > LONG_TEXT ? { ...field, kind: 'longtext' } : field;
}

/** The fields of an object schema, in its order. */
export function formFields(schema: Schema): FormField[] {
  const properties = (schema.properties ?? {}) as Record<string, Schema>;
  // A schema without a `required` list makes every field optional.
  const required = Array.isArray(schema.required) ? (schema.required as string[]) : [];
  return Object.entries(properties).map(([name, member]) => fieldOf(name, member, required.includes(name)));
}

export type FormTexts = Record<string, string>;

/** A record's values as the form shows them. */
export function formTexts(fields: readonly FormField[], row: Record<string, unknown> | null): FormTexts {
  const texts: FormTexts = {};
  for (const field of fields) {
    // A null row, used for a new record, leaves each value undefined: texts and numbers start
    // empty, a yes or no starts as 'false', and a choice starts at its first option.
    const value = row?.[field.name];
    if (field.kind === 'lines') texts[field.name] = Array.isArray(value) ? value.join('\n') : '';
    else if (field.kind === 'bool') texts[field.name] = value === true ? 'true' : 'false';
    else if (field.kind === 'choice')
      texts[field.name] = typeof value === 'string' ? value : (field.choices[0] ?? '');
    else texts[field.name] = value === undefined || value === null ? '' : String(value);
  }
  return texts;
}

export type FormReading =
  { ok: true; values: Record<string, unknown> } | { ok: false; field: string; problem: string };

/**
 * Each problem is worded to follow a field's name, as in "urutan paling besar 10."
 */
const PROBLEMS = {
  required: 'wajib diisi',
  number: 'harus berupa angka',
  whole: 'harus bilangan bulat',
  tooSmall: (n: number) => `paling kecil ${n}`,
  tooLarge: (n: number) => `paling besar ${n}`,
  tooLong: (n: number) => `paling banyak ${n} karakter`,
  format: 'bentuknya tidak sesuai',
  tooMany: (n: number) => `paling banyak ${n} baris`,
  choice: 'pilih salah satu',
} as const;

function readField(field: FormField, raw: string): { value: unknown } | { problem: string } {
  // A long text keeps its outer spaces and line breaks as typed. Lines are trimmed one by one
  // further down.
  const text = field.kind === 'longtext' || field.kind === 'lines' ? raw : raw.trim();
  switch (field.kind) {
    case 'bool':
      return { value: text === 'true' };
    case 'choice':
      return field.choices.includes(text) ? { value: text } : { problem: PROBLEMS.choice };
    case 'int':
    case 'number': {
      // Must come before the conversion, since Number('') is 0 and an empty field would pass as
      // zero.
      if (text === '') return { problem: PROBLEMS.required };
      // Accepts a decimal comma: "0,5" becomes 0.5. Only the first comma is replaced, so "1,2,3"
      // becomes "1.2,3", which is not a number and is refused.
      const value = Number(text.replace(',', '.'));
      if (!Number.isFinite(value)) return { problem: PROBLEMS.number };
      if (field.kind === 'int' && !Number.isInteger(value)) return { problem: PROBLEMS.whole };
      if (field.minimum !== null && value < field.minimum)
        return { problem: PROBLEMS.tooSmall(field.minimum) };
      if (field.maximum !== null && value > field.maximum)
        return { problem: PROBLEMS.tooLarge(field.maximum) };
      return { value };
    }
    case 'lines': {
      // Blank lines go before counting, so "a", an empty line and "b" count as two.
      const lines = text
        .split('\n')
        .map((line) => line.trim())
        .filter((line) => line !== '');
      if (field.maximum !== null && lines.length > field.maximum)
        return { problem: PROBLEMS.tooMany(field.maximum) };
      // Spreading counts code points, so an emoji that `length` counts as 2 counts as 1. The `??
      // 0` only satisfies the type checker, which forgets the null test inside the callback.
      if (field.maxLength !== null && lines.some((line) => [...line].length > (field.maxLength ?? 0))) {
        return { problem: PROBLEMS.tooLong(field.maxLength) };
      }
      return { value: lines };
    }
    default: {
      if (field.minLength > 0 && text === '') return { problem: PROBLEMS.required };
      if (field.maxLength !== null && [...text].length > field.maxLength)
        return { problem: PROBLEMS.tooLong(field.maxLength) };
      // The test succeeds on a match anywhere in the text, so a pattern meant for the whole text
      // needs its own ^ and $.
      if (field.pattern !== null && !new RegExp(field.pattern, 'u').test(text))
        return { problem: PROBLEMS.format };
      return { value: text };
    }
  }
}

/** The values the call takes, or the first field that breaks its rules. Optional fields left empty are left out. */
export function readForm(fields: readonly FormField[], texts: FormTexts): FormReading {
  const values: Record<string, unknown> = {};
  for (const field of fields) {
    const raw = texts[field.name] ?? '';
    // Without this skip an optional number left empty would be refused as required. A yes or no
    // and a list are read even when empty, giving false and [], so clearing a list sends an empty
    // one.
    if (!field.required && raw.trim() === '' && field.kind !== 'bool' && field.kind !== 'lines') continue;
    const read = readField(field, raw);
    if ('problem' in read) return { ok: false, field: field.name, problem: read.problem };
    values[field.name] = read.value;
  }
  return { ok: true, values };
}
