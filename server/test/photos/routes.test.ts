/*
 * Exercises the picture route over injected requests against a service that is new for each test,
 * with one picture stored for each of two users. Public folders are served to anyone with cache
 * headers, while a user's picture needs that user's own valid token. The refusals are told apart
 * by status: 400 for a malformed query, 401 for a missing or bad login, 404 for a picture that is
 * absent or not the caller's. The stored session starts at the test clock's time, so moving that
 * clock is enough to expire it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addUser, type TestService, testService } from '../helpers.js';
import { JPEG, PNG } from '../pictures.js';

describe('/getPhoto', () => {
  let svc: TestService;
  let budi: number;
  let ani: number;
  let budiToken: string;

  beforeEach(async () => {
    svc = await testService();
    budi = await addUser(svc.store, { no_hp: '081200000001' });
    ani = await addUser(svc.store, { no_hp: '081200000002' });
    // The two users get different formats, so serving the wrong user's picture would show in both
    // the content type and the bytes.
    await svc.store.photos.put('user', budi, JPEG, 1);
    await svc.store.photos.put('user', ani, PNG, 1);
    budiToken = await svc.store.sessions.create(budi, svc.clock.now);
  });
  afterEach(() => svc.close());

  // The query string goes in raw, so malformed values and percent escapes reach the route just as
  // each test wrote them.
  const get = (qs: string, headers: Record<string, string> = {}) =>
    svc.app.inject({ url: `/getPhoto?${qs}`, headers });

  it.each([['faskes'], ['dokter'], ['berita']])('serves %s pictures to anyone, cacheable', async (folder) => {
    // The cast only satisfies the compiler, as it.each hands over a plain string; at run time the
    // folder is whichever of the three the row names.
    await svc.store.photos.put(folder as 'faskes', 5, PNG, 1);
    const res = await get(`id=5&folder=${folder}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['cache-control']).toMatch(/^public, max-age=\d+$/);
    expect(res.rawPayload).toEqual(PNG);
    // Sending the ETag back asks whether the copy is still good; 304 means the picture need not be
    // sent again.
    const again = await get(`id=5&folder=${folder}`, { 'if-none-match': String(res.headers.etag) });
    expect(again.statusCode).toBe(304);
  });

  it('answers 404 in the envelope when there is no picture', async () => {
    // An id of -1 is a well-formed whole number, so it passes the query check and ends as 404, not
    // 400.
    const res = await get('id=-1&folder=faskes');
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: expect.any(String), data: '-' });
  });

  it("serves a user's picture to that user's token only, never cached by others", async () => {
    const res = await get(`id=${budi}&folder=user`, { authorization: `Bearer ${budiToken}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(res.headers['cache-control']).toBe('private, no-store');
    expect(res.rawPayload).toEqual(JPEG);
  });

  it.each([
    ['no Authorization header', undefined],
    ['an unknown token', 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['no Bearer scheme', 'TOKEN'],
    ['a Basic header', 'Basic dXNlcjpwYXNz'],
  ])('refuses a user picture with 401 for %s', async (_case, authorization) => {
    // For the undefined row the header is left out altogether, not sent empty.
    const res = await get(`id=${budi}&folder=user`, authorization ? { authorization } : {});
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ message: expect.any(String), data: '-' });
  });

  it('refuses an expired token with 401', async () => {
    // The clock jumps 31 days past the start of the session; no request in between could have
    // renewed it.
    svc.clock.now += 31 * 24 * 60 * 60 * 1000;
    expect((await get(`id=${budi}&folder=user`, { authorization: `Bearer ${budiToken}` })).statusCode).toBe(
      401,
    );
  });

  it("answers someone else's picture as if it did not exist", async () => {
    const res = await get(`id=${ani}&folder=user`, { authorization: `Bearer ${budiToken}` });
    expect(res.statusCode).toBe(404);
    // A PNG file carries the letters "PNG" in its signature, so this would catch Ani's picture
    // leaking out in the body of the 404.
    expect(res.body).not.toContain('PNG');
  });

  it('keeps case pictures behind a login: 401 without a token, 404 with one', async () => {
    // The picture really is stored, so the 404 below comes from keeping it back and not from its
    // absence.
    await svc.store.photos.put('kasus', 1, JPEG, 1);
    expect((await get('id=1&folder=kasus')).statusCode).toBe(401);
    expect((await get('id=1&folder=kasus', { authorization: `Bearer ${budiToken}` })).statusCode).toBe(404);
  });

  // Folder names are matched exactly, case included. The escapes decode to "../etc" and "1/..",
  // and 99999999999 is above 2147483647, the largest signed 32-bit integer.
  it.each([
    ['folder outside the list', 'id=1&folder=..%2Fetc'],
    ['folder in another case', 'id=1&folder=Faskes'],
    ['id not a number', 'id=abc&folder=faskes'],
    ['id with a fraction', 'id=1.5&folder=faskes'],
    ['id with a path', 'id=1%2F..&folder=faskes'],
    ['id too large', 'id=99999999999&folder=faskes'],
    ['id missing', 'folder=faskes'],
    ['folder missing', 'id=1'],
  ])('answers 400 in the envelope for %s', async (_case, qs) => {
    const res = await get(qs);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: expect.any(String), data: '-' });
  });

  it('never writes the Authorization header into the log', async () => {
    await get(`id=${budi}&folder=user`, { authorization: `Bearer ${budiToken}` });
    // Shows first that the request was logged at all; with an empty log the next check would pass
    // without proving anything.
    expect(svc.log.join('')).toContain('/getPhoto');
    expect(svc.log.join('')).not.toContain(budiToken);
  });
});
