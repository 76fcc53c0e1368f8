// Numbers the operations read never arrive as Infinity: a text of a number too large for a double
// ("1e999"), or the words "Infinity" / "-Infinity", given where a schema asks for a number is
// refused like any other value out of its limits, in a query and in a JSON body alike.
import { consoleClosed, crewPosition, opsAmbulance } from '@reskuna/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nonFiniteAt } from '../../src/http/finite_numbers.js';
import { newPanicCase } from '../emergency/fixtures.js';
import { type Centre, centreService } from '../ops/centre_fixture.js';

describe('numbers that are not finite', () => {
  let c: Centre;
  // A fresh centre for each test, so a position stored by one does not reach the next.
  beforeEach(async () => {
    c = await centreService();
  });
  afterEach(() => c.svc.close());

  // The body is passed as raw text: JSON.stringify turns Infinity into null, so the values under
  // test could not be sent from an object. Without a body the request is a GET.
  const send = (url: string, who: { authorization: string }, body?: string) =>
    c.svc.app.inject({
      method: body === undefined ? 'GET' : 'POST',
      url,
      headers: body === undefined ? who : { ...who, 'content-type': 'application/json' },
      ...(body === undefined ? {} : { payload: body }),
    });

  it.each([
    ['batas', 'Infinity'],
    ['batas', '1e400'],
    ['batas', '-Infinity'],
  ])('are refused in a query (%s=%s) with the field named', async (field, value) => {
    const answer = await send(`${consoleClosed.path}?${field}=${value}`, c.petugas.auth);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({
      message: `Permintaan tidak valid: isian "${field}" tidak valid`,
      data: '-',
    });
  });

  // The last case is a bare number, not a text: JSON.parse reads 1e999 as Infinity without an
  // error, so checking texts alone would let it through.
  it.each([
    ['lat', '{"lat":"1e999","lon":110.5,"akurasi":5}'],
    ['lon', '{"lat":-7.33,"lon":"-Infinity","akurasi":5}'],
    ['akurasi', '{"lat":-7.33,"lon":110.5,"akurasi":"Infinity"}'],
    ['diambil_ms', '{"lat":-7.33,"lon":110.5,"akurasi":5,"diambil_ms":"-1e999"}'],
    ['lat', '{"lat":1e999,"lon":110.5,"akurasi":5}'],
  ])("are refused in a crew's position (%s) and leave the ambulance where it was", async (field, body) => {
    // The whole record is compared before and after, so the refusal has to come before anything is
    // written.
    const before = await c.svc.store.ambulances.find(c.ambulance1);
    const answer = await send(crewPosition.path, c.crew1.auth, body);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().message).toBe(`Permintaan tidak valid: isian "${field}" tidak valid`);
    expect(await c.svc.store.ambulances.find(c.ambulance1)).toEqual(before);
  });

  it("are refused in a call taker's report of the ambulance on a case", async () => {
    const ccn = await newPanicCase(c.svc, c.budi, { lat: -7.32, lon: 110.5 });
    const url = opsAmbulance.path.replace(':id', String(ccn));
    const answer = await send(url, c.petugas.auth, '{"lat":"1e999","lon":110.5}');
    expect(answer.statusCode).toBe(400);
    // A missing case, a missing field and a null all count as no position stored.
    expect((await c.svc.store.cases.find(ccn))?.ambulan_lat ?? null).toBeNull();
  });

  it('still reads a number sent as a text', async () => {
    const answer = await send(
      crewPosition.path,
      c.crew1.auth,
      '{"lat":"-7.3305","lon":"110.5084","akurasi":"8"}',
    );
    expect(answer.statusCode).toBe(200);
    // Texts are still turned into numbers, so the refusals above do not come from banning texts.
    expect(await c.svc.store.ambulances.find(c.ambulance1)).toMatchObject({ lat: -7.3305, lon: 110.5084 });
  });

  // The path lists keys and indexes from the root: "/b/1/c" is key b, second item, key c. An empty
  // path means the value itself, while null means nothing was found, so the two must not be tested
  // by truthiness. The largest double is finite, and the word 'Infinity' as a string is no number
  // here.
  it.each([
    [{ a: 1, b: [2, { c: Number.POSITIVE_INFINITY }] }, '/b/1/c'],
    [{ a: -Number.MAX_VALUE, b: 'Infinity' }, null],
    [[Number.NEGATIVE_INFINITY], '/0'],
    [Number.NaN, ''],
  ])('are found where they are in a value', (value, path) => {
    expect(nonFiniteAt(value)).toBe(path);
  });
});
