// Reads an answer's "data" strictly by the call's own JSON Schema, so a page never draws a half-read
// record: the types, the members an object requires, the texts an enum allows, each element of a
// list, and the branches of anyOf. Limits (lengths, minimum) are the service's to keep; members
// the schema does not name are left alone. Messages name the path, never a value.

type Schema = { readonly [keyword: string]: unknown };

export class AnswerShapeError extends Error {
  constructor(readonly path: string) {
    super(`the answer does not fit its shape at ${path === '' ? 'data' : `data${path}`}`);
    this.name = 'AnswerShapeError';
  }
}

function typeMatches(type: string, value: unknown): boolean {
  switch (type) {
    case 'null':
      return value === null;
    case 'string':
      return typeof value === 'string';
    case 'boolean':
      return typeof value === 'boolean';
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value);
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'array':
      return Array.isArray(value);
    case 'object':
      return typeof value === 'object' && value !== null && !Array.isArray(value);
    default:
      return true;
  }
}

/** Whether the value fits; the first misfit's path is thrown. */
export function checkAnswer(schema: Schema, value: unknown, path = ''): void {
  const anyOf = schema.anyOf;
  if (Array.isArray(anyOf)) {
    const fits = anyOf.some((branch) => {
      try {
        checkAnswer(branch as Schema, value, path);
        return true;
      } catch {
        return false;
      }
    });
    if (!fits) throw new AnswerShapeError(path);
    return;
  }
  const type = schema.type;
  const types = typeof type === 'string' ? [type] : Array.isArray(type) ? (type as string[]) : [];
  if (types.length > 0 && !types.some((t) => typeMatches(t, value))) throw new AnswerShapeError(path);
  if (Array.isArray(schema.enum) && !schema.enum.includes(value)) throw new AnswerShapeError(path);
  if (Array.isArray(value) && schema.items !== undefined) {
    for (const [index, item] of value.entries())
      checkAnswer(schema.items as Schema, item, `${path}[${index}]`);
  }
  if (typeMatches('object', value) && schema.properties !== undefined) {
    const record = value as Record<string, unknown>;
    const required = Array.isArray(schema.required) ? (schema.required as string[]) : [];
    for (const [key, member] of Object.entries(schema.properties as Record<string, Schema>)) {
      if (!Object.hasOwn(record, key)) {
        if (required.includes(key)) throw new AnswerShapeError(`${path}.${key}`);
        continue;
      }
      checkAnswer(member, record[key], `${path}.${key}`);
    }
  }
}
