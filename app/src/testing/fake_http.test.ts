/*
 * Sends requests straight through FakeHttp and checks which answer it picks, what it records and
 * how failures reach the caller. Cases script routes with on(), once() or hold(). Bodies are
 * decoded from bytes before they are compared, because send() answers in raw bytes whatever form
 * the script used.
 */
import { describe, expect, it } from 'vitest';
import type { RawRequest } from '../platform/http';
import { FakeHttp, json } from './fake_http';
import { flush } from './flush';

const get = (url: string): RawRequest => ({ method: 'GET', url, headers: {}, body: { kind: 'none' } });
const post = (url: string): RawRequest => ({
  method: 'POST',
  url,
  headers: {},
  body: { kind: 'form', text: 'a=1' },
});
const bodyText = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('FakeHttp', () => {
  it('routes by method and path without the query, and records every request', async () => {
    // One path under two methods makes two routes, so the second on() does not replace the first.
    const http = new FakeHttp()
      .on('GET', '/mob/getConfig', json('-'))
      .on('POST', '/mob/getConfig', { status: 500, text: 'no' });

    const answer = await http.send(get('https://svc.test:2681/mob/getConfig?x=1&y=2'));
    expect(answer.status).toBe(200);
    expect(JSON.parse(bodyText(answer.body))).toEqual({ message: 'ok', data: '-' });
    // Only part of the header is compared, because a charset follows the type.
    expect(answer.headers['content-type']).toContain('application/json');

    const refused = await http.send(post('https://svc.test:2681/mob/getConfig'));
    expect(refused.status).toBe(500);
    expect(http.requests.map((request) => request.method)).toEqual(['GET', 'POST']);
    expect(http.requestsTo('/mob/getConfig', 'GET')).toHaveLength(1);
  });

  // The last row shows that the whole path must be equal; a matching ending is not enough.
  it.each([
    [
      'an unrouted path',
      get('https://svc.test/mob/other'),
      /no route for GET https:\/\/svc.test\/mob\/other/,
    ],
    ['the wrong method', post('https://svc.test/mob/getConfig'), /no route for POST/],
    ['a longer path ending the same', get('https://svc.test/x/mob/getConfig'), /no route/],
  ])('rejects %s with a clear error', async (_label, request, message) => {
    const http = new FakeHttp().on('GET', '/mob/getConfig', json('-'));
    await expect(http.send(request)).rejects.toThrow(message);
    // The request is recorded before a route is looked up, so even a rejected one is listed.
    expect(http.requests).toEqual([request]);
  });

  it('passes the request to the responder, and a throwing responder is a network failure', async () => {
    const http = new FakeHttp().on('GET', '/mob/loginUser', (request) => {
      // The throw happens inside send(), which passes the same error on as its rejection.
      if (request.url.includes('down')) throw new Error('offline');
      return json(new URL(request.url).searchParams.get('username'), { token: 't' });
    });

    const answer = await http.send(get('https://svc.test/mob/loginUser?username=0812'));
    expect(JSON.parse(bodyText(answer.body))).toEqual({ message: 'ok', data: '0812', token: 't' });
    await expect(http.send(get('https://svc.test/mob/loginUser?username=down'))).rejects.toThrow('offline');
  });

  it('uses one-shot answers first, in order, then the standing route; a later on() replaces', async () => {
    // Replaced by the next on(), so 'Old' must not turn up among the answers.
    const http = new FakeHttp()
      .on('GET', '/mob/getStatusKasus', json('Old'))
      .on('GET', '/mob/getStatusKasus', json('Selesai'))
      .once('GET', '/mob/getStatusKasus', json('Belum Direspon'))
      .once('GET', '/mob/getStatusKasus', json('Berhasil Assessment'));

    const texts: unknown[] = [];
    // Four sends use up the two one-shot answers, then reach the standing route twice.
    for (let i = 0; i < 4; i++) {
      const answer = await http.send(get('https://svc.test/mob/getStatusKasus?id=1'));
      texts.push(JSON.parse(bodyText(answer.body)).data);
    }
    expect(texts).toEqual(['Belum Direspon', 'Berhasil Assessment', 'Selesai', 'Selesai']);
  });

  it('holds a request until the test answers it', async () => {
    const http = new FakeHttp();
    const held = http.hold('POST', '/mob/panicButton');
    let answered: number | undefined;
    // Not awaited, since this promise stays open until respond() below and the test would hang
    // here.
    void http.send(post('https://svc.test/mob/panicButton?id=3')).then((answer) => {
      answered = answer.status;
    });

    const request = await held.arrived;
    expect(request.url).toBe('https://svc.test/mob/panicButton?id=3');
    // Gives an answer that came too early the chance to show before the check that there is none.
    await flush();
    expect(answered).toBeUndefined();
    expect(http.outstanding).toBe(1);

    // Raw bytes and a status other than 200 pass through; once answered, the request no longer
    // counts as outstanding.
    held.respond({ status: 201, bytes: new Uint8Array([1, 2]) });
    await flush();
    expect(answered).toBe(201);
    expect(http.outstanding).toBe(0);
  });

  it('lets a held request fail like a dropped connection', async () => {
    const http = new FakeHttp();
    const held = http.hold('GET', '/mob/getConfig');
    const sent = http.send(get('https://svc.test/mob/getConfig'));
    // send() runs up to the responder without a pause, so the request is already held and waiting
    // on its answer when this rejects it.
    held.fail();
    await expect(sent).rejects.toThrow('network down');
  });
});
