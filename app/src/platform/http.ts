// HTTP client seam. The connection builds exact requests; the client only carries bytes.

import { type Clock, SystemClock } from './clock';

export type RequestBody =
  | { kind: 'none' }
  /** Form-encoded text; the client sends it with content type application/x-www-form-urlencoded. */
  | { kind: 'form'; text: string }
  /** Multipart form, parts in order; the client chooses the boundary. */
  | { kind: 'multipart'; parts: MultipartPart[] };

export type MultipartPart =
  | { kind: 'field'; name: string; value: string }
  | { kind: 'file'; name: string; fileName: string; contentType: string; bytes: Uint8Array };

export interface RawRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body: RequestBody;
}

export interface RawResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface HttpClient {
  /** Rejects only when no answer arrived (network down, aborted). */
  send(request: RawRequest): Promise<RawResponse>;
}

/**
 * The web client: fetch. A form body goes out as text with the form content type; a multipart
 * body as FormData, so the browser picks the boundary and writes each file part with its file
 * name and content type.
 */
/**
 * How long one exchange may take, answer body included, before it counts as no answer. A stalled
 * connection would otherwise keep a screen under its spinner, and a poll that waits for its last
 * request from starting again, for as long as the phone keeps the socket open. A photo upload gets
 * longer: a case photo over a slow mobile network takes a while.
 */
export const REQUEST_TIMEOUT_MS = 30_000;
export const UPLOAD_TIMEOUT_MS = 120_000;

/** No answer came within the time allowed. */
export class RequestTimeoutError extends Error {
  override name = 'RequestTimeoutError';
}

export class FetchHttpClient implements HttpClient {
  private readonly fetchFn: typeof fetch;

  constructor(
    fetchFn?: typeof fetch,
    private readonly clock: Clock = new SystemClock(),
  ) {
    this.fetchFn = fetchFn ?? ((input, init) => globalThis.fetch(input, init));
  }

  async send(request: RawRequest): Promise<RawResponse> {
    const headers = new Headers(request.headers);
    let body: BodyInit | undefined;
    switch (request.body.kind) {
      case 'none':
        break;
      case 'form':
        headers.set('content-type', 'application/x-www-form-urlencoded');
        body = request.body.text;
        break;
      case 'multipart': {
        const form = new FormData();
        for (const part of request.body.parts) {
          if (part.kind === 'field') {
            form.append(part.name, part.value);
          } else {
            // Copied so the Blob owns a plain ArrayBuffer, whatever view the caller handed in.
            const blob = new Blob([new Uint8Array(part.bytes)], {
              type: part.contentType || 'application/octet-stream',
            });
            form.append(part.name, blob, part.fileName);
          }
        }
        // A content type set by hand would lack the boundary; fetch writes the right one.
        headers.delete('content-type');
        body = form;
        break;
      }
    }
    const limit = request.body.kind === 'multipart' ? UPLOAD_TIMEOUT_MS : REQUEST_TIMEOUT_MS;
    const abort = new AbortController();
    let timedOut = false;
    const timer = this.clock.setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, limit);
    try {
      const response = await this.fetchFn(request.url, {
        method: request.method,
        headers,
        body,
        signal: abort.signal,
      });
      const answerHeaders: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        answerHeaders[name.toLowerCase()] = value;
      });
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, headers: answerHeaders, body: bytes };
    } catch (error) {
      throw timedOut ? new RequestTimeoutError(`no answer within ${limit} ms`) : error;
    } finally {
      this.clock.clear(timer);
    }
  }
}
