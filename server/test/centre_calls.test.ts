// The declarations of the centre's calls: every schema is one a strict validator takes (a misspelt
// keyword would silently admit anything), nullable fields keep their null under the service's
// coercing validator, and a path is filled only with a record's number.
import * as protocol from '@reskuna/protocol';
import { callAnswerSchema, callPath, json } from '@reskuna/protocol';
import { Ajv } from 'ajv';
import { describe, expect, it } from 'vitest';
import { declaredCalls } from './centre_calls.js';

describe("the centre's call declarations", () => {
  // Strict mode makes Ajv throw on an unknown keyword when it compiles, instead of ignoring it.
  const strict = new Ajv({ strict: true, allErrors: true });

  it.each(declaredCalls())('%s: its schemas compile under a strict validator', (_name, call) => {
    expect(call.path.startsWith('/ops/')).toBe(true);
    expect(call.roles.length).toBeGreaterThan(0);
    if (call.method === 'GET') expect(call.body).toBeUndefined();
    // A call may declare no query or body, and those are skipped; the answer schema is built from
    // the call.
    for (const schema of [call.query, call.body, callAnswerSchema(call)]) {
      if (schema !== undefined) expect(() => strict.compile(schema)).not.toThrow();
    }
  });

  it('finds the declarations at all', () => {
    // it.each over an empty list would run no test and still pass, so a few known calls are looked
    // up by name here. The set comparison then shows that no method and path pair is declared
    // twice.
    const paths = declaredCalls().map(([, call]) => `${call.method} ${call.path}`);
    expect(paths).toContain('GET /ops/console/queue');
    expect(paths).toContain('POST /ops/crew/position');
    expect(paths).toContain('POST /ops/admin/faskes/:id/photo');
    expect(new Set(paths).size).toBe(paths.length);
  });

  it('keeps null as null where a coercing validator would have made it 0 or ""', () => {
    // With coerceTypes, Ajv turns null into 0 for a number and into "" for a string, and writes
    // the result into the object it checks. That is why body is compared again after the check.
    const coercing = new Ajv({ coerceTypes: 'array', removeAdditional: true, useDefaults: true });
    const check = coercing.compile(
      json.record({
        faskes_id: json.nullable(json.int()),
        label: json.nullable(json.oneOf(['Kuning', 'Merah'])),
        where: json.nullable(json.record({ lat: json.number() })),
      }),
    );
    const body = { faskes_id: null, label: null, where: null };
    expect(check(body)).toBe(true);
    expect(body).toEqual({ faskes_id: null, label: null, where: null });
    // Allowing null must not loosen the list of labels: a text outside it is still refused.
    expect(check({ faskes_id: null, label: 'Hijau', where: null })).toBe(false);
  });

  it('admits only the members a record names, and all the required ones', () => {
    // The second argument of json.record names the optional members: b may be missing here, a may
    // not, and an unnamed c is refused.
    const check = new Ajv().compile(json.record({ a: json.text(), b: json.int() }, ['b']));
    expect(check({ a: 'x' })).toBe(true);
    expect(check({ a: 'x', b: 1 })).toBe(true);
    expect(check({ b: 1 })).toBe(false);
    expect(check({ a: 'x', c: 1 })).toBe(false);
  });

  it.each([
    [protocol.consoleCase, 12, '/ops/console/cases/12'],
    [protocol.consoleQueue, undefined, '/ops/console/queue'],
  ])('fills %s.path with the record number', (call, id, path) => {
    expect(callPath(call, id)).toBe(path);
  });

  // A record number is a positive whole number. Undefined is fine for a path without a parameter,
  // as with the queue above, but not for one that needs the number.
  it.each([undefined, 0, -3, 1.5, Number.NaN])('refuses to fill a path with %s', (id) => {
    expect(() => callPath(protocol.consoleCase, id)).toThrow(RangeError);
  });
});
