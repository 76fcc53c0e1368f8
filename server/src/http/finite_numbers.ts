// The validation of every route's query, params and body: the schemas as Fastify reads them by
// default (texts turned into the numbers a schema asks for), and no number that is not finite. A
// text such as "Infinity" or "1e999" becomes a number no limit of the schema stops (the limits
// only look at finite numbers), so a position, a page size or a time of that size would reach the
// handlers and the database.
import { Ajv, type ErrorObject, type ValidateFunction } from 'ajv';
import type { FastifySchemaCompiler } from 'fastify';

/** The path (as the validator names it) of the first number in `value` that is not finite, or null. */
export function nonFiniteAt(value: unknown, path = ''): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? null : path;
  if (typeof value !== 'object' || value === null) return null;
  for (const [key, item] of Object.entries(value)) {
    const found = nonFiniteAt(item, `${path}/${key}`);
    if (found !== null) return found;
  }
  return null;
}

export function finiteValidatorCompiler(): FastifySchemaCompiler<unknown> {
  const ajv = new Ajv({
    coerceTypes: 'array',
    useDefaults: true,
    removeAdditional: true,
    addUsedSchema: false,
    // One error is enough for the refusal; all of them is work an attacker could ask for.
    allErrors: false,
    strictNumbers: true,
  });
  return ({ schema }) => {
    const validate: ValidateFunction = ajv.compile(schema as object);
    const check = (data: unknown) => {
      if (!validate(data)) {
        check.errors = validate.errors;
        return false;
      }
      const at = nonFiniteAt(data);
      if (at === null) return true;
      check.errors = [
        { keyword: 'type', instancePath: at, schemaPath: '#', params: {}, message: 'must be finite' },
      ] as ErrorObject[];
      return false;
    };
    check.errors = null as ErrorObject[] | null | undefined;
    return check;
  };
}
