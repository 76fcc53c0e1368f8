/*
 * Checks ServiceGeocoder against a fake HTTP client: a good answer yields the address text from an
 * exact URL, while an unusable answer or a failed request resolves to null instead of rejecting.
 */
import { describe, expect, it } from 'vitest';
import { type FakeAnswer, FakeHttp, json } from '../testing/fake_http';
import { ServiceGeocoder } from './geocoder';

describe('ServiceGeocoder', () => {
  it('asks /geo/reverse with the point and returns the address text', async () => {
    const http = new FakeHttp().on('GET', '/geo/reverse', json('Jl. Diponegoro 12, Velantara'));
    const geocoder = new ServiceGeocoder(http, () => 'https://svc.test:2681');

    expect(await geocoder.reverse(-7.3305, 110.5)).toBe('Jl. Diponegoro 12, Velantara');
    expect(http.last?.url).toBe('https://svc.test:2681/geo/reverse?lat=-7.3305&lon=110.5');
  });

  // The 502 row carries a non-empty address, so it gives null only because the status is checked
  // before the data is read. The empty text needs its own check, being a string too.
  it.each<[string, FakeAnswer | (() => never)]>([
    ['data null', json(null)],
    ['data empty', json('')],
    ['data not a text', json({ street: 'x' })],
    ['another status', { status: 502, json: { message: 'ok', data: 'Jl. A' } }],
    ['a body that is not JSON', { text: '<html>' }],
    ['a JSON array', { json: ['Jl. A'] }],
    [
      'no connection',
      () => {
        throw new Error('offline');
      },
    ],
  ])('gives null for %s', async (_label, answer) => {
    const http = new FakeHttp().on('GET', '/geo/reverse', answer);
    const geocoder = new ServiceGeocoder(http, () => 'https://svc.test');
    expect(await geocoder.reverse(1, 2)).toBeNull();
  });
});
