// The app's reader and the service's writer agree on every record: what the service writes (through
// the compiled serialiser its answer schema makes, and through the real handlers on a seeded
// database) the app's strict reader takes, member for member.
import * as protocol from '@reskuna/protocol';
import {
  answerSchema,
  emptyTexts,
  type Operation,
  readRecord,
  type Shape,
  sampleRecord,
} from '@reskuna/protocol';
import fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { envelope } from '../src/http/envelope.js';
import { seedDemo } from '../src/seed/demo.js';
import { TEST_SCRYPT_N, type TestService, testService } from './helpers.js';

type ListOperation = Operation & { record: Shape };

/**
 * Walks the exports of the protocol module, so a newly exported list operation is tested without
 * being added here. The null test has to come before "in", which throws on null, and the name in
 * each pair becomes the test title.
 */
const listOperations = (Object.entries(protocol) as [string, unknown][]).filter(
  (entry): entry is [string, ListOperation] =>
    typeof entry[1] === 'object' && entry[1] !== null && 'path' in entry[1] && 'record' in entry[1],
);

/** The kept members of a written record, as the app keeps them: lists element by element. */
function kept(shape: Shape, written: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(shape)) {
    // Members not marked as kept are left out entirely: with a kept and b not, { a: 1, b: 2 }
    // becomes { a: 1 }. The same holds inside list items through the recursion below.
    if (!field.keep) continue;
    const value = written[key];
    out[key] =
      field.kind === 'list'
        ? (value as Record<string, unknown>[]).map((item) => kept(field.items, item))
        : value;
  }
  return out;
}

/** What the app makes of a list answer: the empty list for its empty texts, else each record read. */
function readListAnswer(op: ListOperation, body: { data: unknown }) {
  // Both forms of emptiness are compared as text: a string marker stays as it is, and an empty
  // array becomes "[]".
  const text = typeof body.data === 'string' ? body.data : JSON.stringify(body.data);
  // Has to come before the array check, because an empty marker may be a plain string that would
  // otherwise be thrown out as not a list.
  if (emptyTexts(op).includes(text)) return [];
  if (!Array.isArray(body.data)) throw new Error('"data" is not a list');
  return body.data.map((item) => readRecord(op.record, item));
}

describe('every record the protocol defines', () => {
  it.each(listOperations)(
    '%s: the compiled serialiser writes what the reader keeps, in order',
    async (_, op) => {
      const app = fastify();
      const record = sampleRecord(op.record);
      // An answer without records: the empty marker, else the first refusal; some lists have neither.
      const empty = op.empty !== undefined ? op.empty : op.refusals?.[0];
      // Gives each member that stands next to "data" a recognisable value: one called total would
      // hold "total beside". Without such members this is an empty object.
      const beside = Object.fromEntries(Object.keys(op.beside ?? {}).map((key) => [key, `${key} beside`]));
      // Fastify compiles the serialiser from this response schema; without it the answer would be
      // plain JSON.stringify output and the test would say nothing about the schema.
      app.get('/list', { schema: { response: { 200: answerSchema(op) } } }, async () =>
        envelope('OK', [record, record], beside),
      );
      // Compared with undefined and not by truthiness, so that a falsy marker such as null still
      // gets its route.
      if (empty !== undefined) {
        app.get('/empty', { schema: { response: { 200: answerSchema(op) } } }, async () =>
          envelope('OK', empty),
        );
      }
      await app.ready();
      try {
        const list = (await app.inject({ url: '/list' })).json();
        // Comparing the key arrays checks the order of the members, which toEqual on the objects
        // in the next line ignores.
        expect(Object.keys(list.data[0])).toEqual(Object.keys(op.record));
        expect(list.data[0]).toEqual(record);
        for (const key of Object.keys(beside)) expect(list[key]).toBe(beside[key]);
        expect(readListAnswer(op, list)).toEqual([kept(op.record, record), kept(op.record, record)]);

        if (empty !== undefined) {
          const none = (await app.inject({ url: '/empty' })).json();
          expect(none.data).toEqual(empty);
          expect(readListAnswer(op, none)).toEqual([]);
        }
      } finally {
        // Closed in finally, so a failed expectation does not leave the instance of this row open.
        await app.close();
      }
    },
  );
});

describe('the service handlers on a seeded database', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await testService();
    // The phone and password seeded here must stay equal to those in the login row below, or that
    // login finds no account.
    await seedDemo(svc.store, {
      demoPhone: '081234567890',
      demoPassword: 'rahasia123',
      scryptN: TEST_SCRYPT_N,
      now: 0,
    });
  });
  afterAll(() => svc.close());

  // Each row holds a title, the operation and its query string. The registration row writes a new
  // account to the shared database, so it uses a number other than the seeded one.
  const cases: [string, ListOperation, string][] = [
    ['configuration', protocol.getConfig, ''],
    ['login', protocol.loginUser, 'username=081234567890&password=rahasia123'],
    ['facilities', protocol.listFaskes, ''],
    ['articles', protocol.getBerita, ''],
    ['first-aid guides', protocol.getListPenanganan, ''],
    [
      'registration',
      protocol.register,
      'nama=Budi&nik=&alamat=Jl.%20Diponegoro%207&kota=Kab.%20Velantara&noHp=81377770000&password=Gunung%20Merapi%202900&ttl=1990-07-05&kelamin=Pria',
    ],
  ];

  it.each(cases)('%s: every record the service writes is read whole by the app', async (_, op, query) => {
    // The question mark is added only when there is a query to follow it.
    const res = await svc.app.inject({ url: query ? `${op.path}?${query}` : op.path });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // An empty list would let the loop below pass without checking a single record, so at least
    // one is required.
    expect(Array.isArray(body.data) && body.data.length > 0).toBe(true);
    const records = readListAnswer(op, body);
    expect(records).toHaveLength(body.data.length);
    body.data.forEach((written: Record<string, unknown>, i: number) => {
      expect(Object.keys(written)).toEqual(Object.keys(op.record));
      // Records are paired by position, so the reader has to return them in the order they were
      // written.
      expect(records[i]).toEqual(kept(op.record, written));
    });
  });
});
