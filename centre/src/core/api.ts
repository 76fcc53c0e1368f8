import { type BodyOf, type Call, callPath, type DataOf, type QueryOf } from '@reskuna/protocol';
import { checkAnswer } from './answer_check';

// The pages' one way to the service: a call of the protocol, its query or JSON body, the bearer
// token of the session, and its answer's "data" read strictly by the call's shape. A refusal is an
// ApiError with the service's own readable message; no answer at all is a NetworkError.

/** The service answered with a refusal (a status other than 200). */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    /** The service's message, for a person to read. */
    readonly text: string,
    /** From "Retry-After", in milliseconds. */
    readonly retryAfterMs: number | null,
  ) {
    super(`the service refused with ${status}`);
    this.name = 'ApiError';
  }
}

/** No answer: the network is down, the service does not answer, or the answer was unreadable. */
export class NetworkError extends Error {
  constructor(cause?: unknown) {
    super('no answer from the service', { cause });
    this.name = 'NetworkError';
  }
}

export type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/** An exchange that has not answered in this long is given up. */
export const REQUEST_TIMEOUT_MS = 15_000;

export interface CallArgs {
  /** The record the path names (":id"). */
  id?: number;
  query?: { readonly [key: string]: string | number | undefined };
  body?: unknown;
  /** A picture for an upload call. */
  file?: Blob;
}

/** The arguments of one call: its body's type comes from the call's own schema. */
export type CallArgsOf<C extends Call> = Omit<CallArgs, 'body' | 'query'> & {
  query?: C extends { readonly query: unknown } ? Partial<QueryOf<C>> : never;
} & (C extends { readonly body: unknown } ? { body: BodyOf<C> } : { body?: never });

export class Api {
  /** The session's token; null before the login. */
  token: string | null = null;

  constructor(
    private readonly fetcher: Fetch,
    /** Told once per refused token, so the page can go back to its login. */
    private readonly onUnauthorized: () => void = () => {},
    private readonly base = '',
  ) {}

  async call<C extends Call>(call: C, args: CallArgsOf<C> = {} as CallArgsOf<C>): Promise<DataOf<C>> {
    const data = await this.send(call, args as CallArgs);
    checkAnswer(call.data, data);
    return data as DataOf<C>;
  }

  /** The raw bytes of an address of the service (a case photo), with the token. */
  async blob(path: string): Promise<Blob> {
    const response = await this.exchange(path, { method: 'GET', headers: this.headers({}) });
    if (response.status !== 200) throw await this.refusal(response);
    return response.blob();
  }

  private async send(call: Call, args: CallArgs): Promise<unknown> {
    let path = callPath(call, args.id);
    if (args.query) {
      const query = new URLSearchParams();
      for (const [key, value] of Object.entries(args.query)) {
        if (value !== undefined && value !== '') query.set(key, String(value));
      }
      const text = query.toString();
      if (text !== '') path += `?${text}`;
    }
    const init: RequestInit = { method: call.method };
    if (call.upload !== undefined && args.file) {
      const form = new FormData();
      form.set(call.upload, args.file);
      init.body = form;
      init.headers = this.headers({});
    } else if (call.method === 'POST') {
      init.body = JSON.stringify(args.body ?? {});
      init.headers = this.headers({ 'content-type': 'application/json' });
    } else {
      init.headers = this.headers({});
    }
    const response = await this.exchange(path, init);
    if (response.status !== 200) throw await this.refusal(response);
    let envelope: unknown;
    try {
      envelope = await response.json();
    } catch (error) {
      throw new NetworkError(error);
    }
    if (typeof envelope !== 'object' || envelope === null || !('data' in envelope)) throw new NetworkError();
    return (envelope as { data: unknown }).data;
  }

  private headers(extra: Record<string, string>): Record<string, string> {
    return {
      accept: 'application/json',
      ...(this.token === null ? {} : { authorization: `Bearer ${this.token}` }),
      ...extra,
    };
  }

  private async exchange(path: string, init: RequestInit): Promise<Response> {
    try {
      return await this.fetcher(`${this.base}${path}`, {
        ...init,
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
    } catch (error) {
      throw new NetworkError(error);
    }
  }

  private async refusal(response: Response): Promise<ApiError> {
    let text = '';
    try {
      const envelope = (await response.json()) as { message?: unknown; data?: unknown };
      if (typeof envelope.message === 'string') text = envelope.message;
      // Some refusals carry their words in "data" (beside a general "message").
      if (typeof envelope.data === 'string' && envelope.data !== '-' && envelope.data !== '')
        text = envelope.data;
    } catch {
      // A refusal from something in front of the service (a proxy) carries no envelope.
    }
    const seconds = Number(response.headers.get('retry-after'));
    const retryAfterMs = Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : null;
    if (response.status === 401 && this.token !== null) this.onUnauthorized();
    return new ApiError(response.status, text, retryAfterMs);
  }
}

/** What the page says when a call failed. */
export function failureText(error: unknown): string {
  if (error instanceof ApiError && error.text !== '') return error.text;
  if (error instanceof ApiError && error.status === 429) return 'Terlalu sering. Coba lagi sebentar lagi.';
  return 'Tidak tersambung ke layanan. Periksa jaringan, lalu coba lagi.';
}
