// Request values as the handlers get them, under the schemas the operations and calls give: numbers
// where the protocol reads numbers (from a query, a form body and JSON), optional fields left out,
// and a path's record number.
import formbody from '@fastify/formbody';
import {
  type Call,
  callPath,
  opsAnswer,
  opsFacility,
  panicButton,
  requestSchema,
  updateJenis,
} from '@reskuna/protocol';
import fastify, { type InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { callSchema } from '../src/http/calls.js';

/** The status of the answer and the JSON type of every value the handler got. */
async function seen(
  route: { method: 'GET' | 'POST'; url: string; schema: object },
  inject: InjectOptions,
): Promise<{ status: number; types: Record<string, string> }> {
  const app = fastify();
  await app.register(formbody);
  app.route({
    ...route,
    handler: async (request) => {
      const values = {
        ...(request.params as object),
        ...(request.query as object),
        ...(request.body as object),
      };
      return Object.fromEntries(Object.entries(values).map(([name, value]) => [name, typeof value]));
    },
  });
  try {
    const res = await app.inject(inject);
    return { status: res.statusCode, types: res.statusCode === 200 ? res.json() : {} };
  } finally {
    await app.close();
  }
}

describe('request values', () => {
  it('are numbers for integer and decimal fields of a query', async () => {
    const schema = { querystring: requestSchema(panicButton) };
    const query =
      'no_hp=0812&lat=-7.33&lon=110.5&nama=B&sumber_informasi=panic%20button&id_user=4&alamat=a&alamat_pelapor=b&nik=1';
    expect(
      await seen(
        { method: 'POST', url: panicButton.path, schema },
        { method: 'POST', url: `${panicButton.path}?${query}` },
      ),
    ).toEqual({
      status: 200,
      types: {
        no_hp: 'string',
        lat: 'number',
        lon: 'number',
        nama: 'string',
        sumber_informasi: 'string',
        id_user: 'number',
        alamat: 'string',
        alamat_pelapor: 'string',
        nik: 'string',
      },
    });
  });

  it('are numbers for integer fields of a form body', async () => {
    const route = {
      method: 'POST' as const,
      url: updateJenis.path,
      schema: { body: requestSchema(updateJenis) },
    };
    const form = {
      method: 'POST' as const,
      url: updateJenis.path,
      payload: 'jenis=Nyeri%20Dada&id_kasus=12',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    };
    expect(await seen(route, form)).toEqual({ status: 200, types: { jenis: 'string', id_kasus: 'number' } });
  });

  // The call's request schemas; what the handler here answers is no envelope.
  const call = (c: Call) => {
    const { response: _, ...request } = callSchema(c);
    return { method: c.method, url: c.path, schema: request };
  };
  it.each([
    ['all fields', opsAnswer, 12, { status: 'Direspon', keterangan: 'x', penanganan: 'y' }, 200],
    ['the optional field left out', opsAnswer, 12, { status: 'Direspon', keterangan: 'x' }, 200],
    ['a required field left out', opsAnswer, 12, { status: 'Direspon' }, 400],
    ['both optional fields left out', opsFacility, 3, { faskes_id: 1 }, 200],
    ['an integer field that is a fraction', opsFacility, 3, { faskes_id: 1.5 }, 400],
  ] as const)('of a JSON call, with %s', async (_case, c, id, payload, status) => {
    const res = await seen(call(c), { method: 'POST', url: callPath(c, id), payload });
    expect(res.status).toBe(status);
    if (status === 200) {
      expect(res.types.id).toBe('number');
      for (const name of Object.keys(payload)) expect(res.types[name]).toBe(typeof (payload as never)[name]);
    }
  });

  it.each(['x', '0', '1.5', '2147483648'])('refuse %s as the record number of a path', async (id) => {
    const res = await seen(call(opsFacility), {
      method: 'POST',
      url: opsFacility.path.replace(':id', id),
      payload: { faskes_id: 1 },
    });
    expect(res.status).toBe(400);
  });
});
