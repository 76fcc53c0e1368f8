/*
 * Runs the fetch-based client against stub fetch functions, so nothing touches the network. The
 * cases about what is sent go through one helper, which hands the client a stub that records the
 * call and gives back a prepared response. The timeout cases instead pair a fetch that never
 * answers with a fake clock, so the full waiting time passes by advancing that clock. The
 * remaining cases make fetch throw and check what reaches the caller.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../testing/fake_clock';
import { flush } from '../testing/flush';
import {
  FetchHttpClient,
  type RawRequest,
  REQUEST_TIMEOUT_MS,
  type RequestBody,
  RequestTimeoutError,
  UPLOAD_TIMEOUT_MS,
} from './http';

/** Runs one request through the client and returns what fetch was handed, as a Request. */
async function sent(request: RawRequest, answer = new Response('{}')) {
  // Filled in by the stub while send() runs. send() either calls the stub or rejects, so the
  // non-null assertion on return holds.
  let seen: Request | undefined;
  const client = new FetchHttpClient(async (input, init) => {
    // Building a real Request makes the platform serialise the body, which is where a FormData
    // body gets its boundary and its content type header.
    seen = new Request(input, init);
    return answer;
  });
  const response = await client.send(request);
  return { seen: seen!, response };
}

describe('FetchHttpClient', () => {
  it('sends a form body as form-encoded text', async () => {
    const { seen } = await sent({
      method: 'POST',
      url: 'https://svc.test/mob/reqOtp',
      headers: {},
      body: { kind: 'form', text: 'no_hp=0812%20&a=%26' },
    });
    expect(seen.method).toBe('POST');
    expect(seen.headers.get('content-type')).toBe('application/x-www-form-urlencoded');
    // Compared character for character: %20 must not turn into + and %26 must not be escaped
    // again, since the text arrives already encoded.
    expect(await seen.text()).toBe('no_hp=0812%20&a=%26');
  });

  it('sends a multipart body with the fields in order and the file with its name and type', async () => {
    const { seen } = await sent({
      method: 'POST',
      url: 'https://svc.test/uploadFoto',
      headers: {},
      body: {
        kind: 'multipart',
        parts: [
          { kind: 'field', name: 'id', value: '7' },
          { kind: 'field', name: 'folder', value: 'user' },
          {
            kind: 'file',
            name: 'photo',
            fileName: 'IMG_1.jpg',
            contentType: 'application/octet-stream',
            bytes: new Uint8Array([0xff, 0xd8, 0xff]),
          },
        ],
      },
    });
    // The boundary is generated anew for each body, so only the start of the header can be
    // matched.
    expect(seen.headers.get('content-type')).toMatch(/^multipart\/form-data; boundary=/);
    const form = await seen.formData();
    expect([...form.keys()]).toEqual(['id', 'folder', 'photo']);
    const photo = form.get('photo') as File;
    expect(photo.name).toBe('IMG_1.jpg');
    expect(photo.type).toBe('application/octet-stream');
    // These bytes are not valid UTF-8, so they would come back changed if the file were ever
    // handled as text.
    expect([...new Uint8Array(await photo.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff]);
  });

  it('passes headers and hands back status, lower-case headers and the body bytes', async () => {
    const { seen, response } = await sent(
      {
        method: 'GET',
        url: 'https://svc.test/mob/getConfig',
        headers: { Accept: 'application/json', Authorization: 'Bearer abc' },
        body: { kind: 'none' },
      },
      new Response(new Uint8Array([0x7b, 0x7d]), {
        status: 401,
        headers: { 'X-Thing': 'A', 'Content-Type': 'text/x' },
      }),
    );
    expect(seen.headers.get('accept')).toBe('application/json');
    expect(seen.headers.get('authorization')).toBe('Bearer abc');
    // An error status still resolves; the client rejects only when no complete answer arrived.
    expect(response.status).toBe(401);
    expect(response.headers).toMatchObject({ 'x-thing': 'A', 'content-type': 'text/x' });
    expect([...response.body]).toEqual([0x7b, 0x7d]);
  });

  it('rejects when fetch does (no answer at all)', async () => {
    const client = new FetchHttpClient(async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(
      client.send({ method: 'GET', url: 'https://svc.test/x', headers: {}, body: { kind: 'none' } }),
    ).rejects.toThrow('Failed to fetch');
  });

  // The body's kind alone picks the limit, so an empty parts list is enough to get the upload's
  // 120 000 ms instead of 30 000 ms.
  it.each([
    ['a request', { kind: 'none' } as RequestBody, REQUEST_TIMEOUT_MS],
    ['an upload', { kind: 'multipart', parts: [] } as RequestBody, UPLOAD_TIMEOUT_MS],
  ])(
    'gives up on %s that gets no answer in its time, and lets go of the connection',
    async (_, body, limit) => {
      const clock = new FakeClock();
      let signal: AbortSignal | undefined;
      const client = new FetchHttpClient(
        (_input, init) =>
          new Promise<Response>((_resolve, reject) => {
            signal = init?.signal ?? undefined;
            // The stub's only way to settle is the abort signal, as with a stalled connection.
            // Without the client's abort the outcome would stay pending.
            signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          }),
        clock,
      );
      let outcome: unknown = 'pending';
      // Not awaited, because the promise settles only after the clock is advanced below; the catch
      // records the error for the later checks.
      client.send({ method: 'POST', url: 'https://svc.test/x', headers: {}, body }).catch((error) => {
        outcome = error;
      });
      await flush();
      // One millisecond short of the limit, 29 999 ms for a plain request, must change nothing;
      // the next one fires the timer.
      clock.advance(limit - 1);
      await flush();
      expect(outcome).toBe('pending');
      clock.advance(1);
      await flush();
      // The stub rejected with an AbortError; the client swaps it for its own error because its
      // timer had fired.
      expect(outcome).toBeInstanceOf(RequestTimeoutError);
      expect(signal?.aborted).toBe(true);
      expect(clock.pending).toBe(0);
    },
  );

  it('passes on a failure of its own as it came', async () => {
    const client = new FetchHttpClient(async () => {
      throw new TypeError('Failed to fetch');
    });
    // Here the timer never fired, so the original error must come through with its class intact,
    // not wrapped as a timeout.
    await expect(
      client.send({ method: 'GET', url: 'https://svc.test/x', headers: {}, body: { kind: 'none' } }),
    ).rejects.toThrow(TypeError);
  });
});
