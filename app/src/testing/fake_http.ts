import type { HttpClient, RawRequest, RawResponse } from '../platform/http';
import { Deferred } from './deferred';

/** What a scripted route answers. Give one of json, text or bytes (none: an empty body). */
export interface FakeAnswer {
  status?: number;
  json?: unknown;
  text?: string;
  headers?: Record<string, string>;
  bytes?: Uint8Array;
}

/** Answers one request; throwing (or rejecting) stands for a network failure. */
export type Responder = (request: RawRequest) => FakeAnswer | Promise<FakeAnswer>;

/** The service's answer envelope {"message":"ok","data":data}; extra adds or replaces members. */
export function json(data: unknown, extra: Record<string, unknown> = {}): FakeAnswer {
  return { status: 200, json: { message: 'ok', data, ...extra } };
}

/** The path of a request's address without its query: "/mob/getConfig". */
export function pathOf(url: string): string {
  return new URL(url).pathname;
}

/** The query fields of a request's address, in their order, decoded. */
export function queryOf(url: string): [string, string][] {
  return [...new URL(url).searchParams.entries()];
}

/** A request the test answers by hand, to look at the app while it is outstanding. */
export class HeldRequest {
  private readonly arrival = new Deferred<RawRequest>();
  private readonly answer = new Deferred<FakeAnswer>();
  private seen: RawRequest | undefined;

  /** Resolves when the request has arrived. */
  get arrived(): Promise<RawRequest> {
    return this.arrival.promise;
  }

  /** The request, once it has arrived. */
  get request(): RawRequest | undefined {
    return this.seen;
  }

  respond(answer: FakeAnswer): void {
    this.answer.resolve(answer);
  }

  /** Ends the request with a network failure. */
  fail(error: Error = new Error('network down')): void {
    this.answer.reject(error);
  }

  /** @internal the responder FakeHttp routes the request to. */
  readonly responder: Responder = (request) => {
    this.seen = request;
    this.arrival.resolve(request);
    return this.answer.promise;
  };
}

interface Route {
  method: RawRequest['method'];
  path: string;
  responder: Responder;
}

/**
 * A scripted HTTP client. Every request is recorded as sent. Routes match by method and path
 * (without the query); a path starting with "http" matches the whole address without the query.
 * One-shot routes (once, hold) are used first, in the order given; then the latest on() route.
 * A request no route matches rejects, naming it, so a missing script is easy to see.
 */
export class FakeHttp implements HttpClient {
  readonly requests: RawRequest[] = [];
  private readonly routes: Route[] = [];
  private readonly onceRoutes: Route[] = [];
  private inFlight = 0;

  /** Answers every matching request; a later on() for the same method and path replaces it. */
  on(method: RawRequest['method'], path: string, answer: Responder | FakeAnswer): this {
    const responder = typeof answer === 'function' ? answer : () => answer;
    const index = this.routes.findIndex((route) => route.method === method && route.path === path);
    const route = { method, path, responder };
    if (index >= 0) this.routes[index] = route;
    else this.routes.push(route);
    return this;
  }

  /** Answers the next matching request only. */
  once(method: RawRequest['method'], path: string, answer: Responder | FakeAnswer): this {
    const responder = typeof answer === 'function' ? answer : () => answer;
    this.onceRoutes.push({ method, path, responder });
    return this;
  }

  /** Holds the next matching request until the test answers it through the handle. */
  hold(method: RawRequest['method'], path: string): HeldRequest {
    const held = new HeldRequest();
    this.onceRoutes.push({ method, path, responder: held.responder });
    return held;
  }

  /** Requests sent but not answered yet. */
  get outstanding(): number {
    return this.inFlight;
  }

  /** The recorded requests to one path (and method, when given), in order. */
  requestsTo(path: string, method?: RawRequest['method']): RawRequest[] {
    return this.requests.filter(
      (request) => matches(request, path) && (!method || request.method === method),
    );
  }

  /** The last recorded request. */
  get last(): RawRequest | undefined {
    return this.requests[this.requests.length - 1];
  }

  async send(request: RawRequest): Promise<RawResponse> {
    this.requests.push(request);
    const onceIndex = this.onceRoutes.findIndex(
      (route) => route.method === request.method && matches(request, route.path),
    );
    let responder: Responder | undefined;
    if (onceIndex >= 0) {
      responder = this.onceRoutes[onceIndex]!.responder;
      this.onceRoutes.splice(onceIndex, 1);
    } else {
      responder = this.routes.find(
        (route) => route.method === request.method && matches(request, route.path),
      )?.responder;
    }
    if (!responder) throw new Error(`FakeHttp: no route for ${request.method} ${request.url}`);
    this.inFlight++;
    try {
      return toResponse(await responder(request));
    } finally {
      this.inFlight--;
    }
  }
}

function matches(request: RawRequest, path: string): boolean {
  if (path.startsWith('http')) return request.url.split('?')[0] === path;
  return pathOf(request.url) === path;
}

function toResponse(answer: FakeAnswer): RawResponse {
  const headers: Record<string, string> = {};
  let body: Uint8Array = new Uint8Array(0);
  if (answer.bytes !== undefined) {
    body = answer.bytes;
  } else if (answer.text !== undefined) {
    headers['content-type'] = 'text/plain; charset=utf-8';
    body = new TextEncoder().encode(answer.text);
  } else if (answer.json !== undefined) {
    headers['content-type'] = 'application/json; charset=utf-8';
    body = new TextEncoder().encode(JSON.stringify(answer.json));
  }
  for (const [name, value] of Object.entries(answer.headers ?? {})) headers[name.toLowerCase()] = value;
  return { status: answer.status ?? 200, headers, body };
}
