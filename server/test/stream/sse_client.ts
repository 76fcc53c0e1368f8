// A reader of server-sent events over real HTTP, the way a browser's EventSource reads them: events
// end at a blank line, an "id" field sets the id a reconnect sends (even in a block without data),
// comments count as heartbeats.
import { type IncomingHttpHeaders, type IncomingMessage, request } from 'node:http';

export interface SseEvent {
  id: string | undefined;
  event: string;
  data: string;
}

export class SseClient {
  readonly events: SseEvent[] = [];
  comments = 0;
  /** The id a reconnect would send as Last-Event-ID. */
  lastId = '';
  ended = false;
  private buffer = '';
  private block: { id?: string; event?: string; data: string[] } = { data: [] };
  private waiters: (() => void)[] = [];

  private constructor(
    readonly status: number,
    readonly headers: IncomingHttpHeaders,
    private readonly res: IncomingMessage,
  ) {
    res.setEncoding('utf8');
    res.on('data', (chunk: string) => this.feed(chunk));
    const end = () => {
      this.ended = true;
      this.wake();
    };
    res.on('end', end);
    res.on('close', end);
    res.on('error', end);
  }

  /** Opens the address; resolves once the status and headers have come (any status). */
  static open(url: string, headers: Record<string, string> = {}): Promise<SseClient> {
    return new Promise((resolve, reject) => {
      const req = request(url, { headers: { accept: 'text/event-stream', ...headers } }, (res) =>
        resolve(new SseClient(res.statusCode ?? 0, res.headers, res)),
      );
      req.on('error', reject);
      req.end();
    });
  }

  /** The answer's whole body, for a refusal. */
  async body(): Promise<string> {
    await this.until(() => this.ended, 5000);
    return this.buffer;
  }

  private feed(chunk: string): void {
    if (this.status !== 200) {
      this.buffer += chunk;
      return;
    }
    this.buffer += chunk;
    let newline = this.buffer.indexOf('\n');
    while (newline !== -1) {
      const line = this.buffer.slice(0, newline);
      this.buffer = this.buffer.slice(newline + 1);
      this.line(line);
      newline = this.buffer.indexOf('\n');
    }
    this.wake();
  }

  private line(line: string): void {
    if (line === '') {
      const { id, event, data } = this.block;
      this.block = { data: [] };
      if (id !== undefined) this.lastId = id;
      if (data.length > 0) this.events.push({ id, event: event ?? 'message', data: data.join('\n') });
      return;
    }
    if (line.startsWith(':')) {
      this.comments += 1;
      return;
    }
    const colon = line.indexOf(':');
    const field = colon === -1 ? line : line.slice(0, colon);
    const value = colon === -1 ? '' : line.slice(colon + 1).replace(/^ /, '');
    if (field === 'id') this.block.id = value;
    else if (field === 'event') this.block.event = value;
    else if (field === 'data') this.block.data.push(value);
  }

  private wake(): void {
    for (const waiter of this.waiters.splice(0)) waiter();
  }

  /** Waits until `done()` holds; fails after `timeoutMs`. */
  until(done: () => boolean, timeoutMs = 3000): Promise<void> {
    const where = new Error('timed out waiting on the stream');
    return new Promise((resolve, reject) => {
      const check = () => {
        if (done()) {
          clearTimeout(timer);
          resolve();
          return true;
        }
        return false;
      };
      const timer = setTimeout(() => reject(where), timeoutMs);
      const again = () => {
        if (!check()) this.waiters.push(again);
      };
      again();
    });
  }

  /** Waits for the `count`-th event named `name` (1 = the first) and gives its data, parsed. */
  async nth<T = Record<string, unknown>>(name: string, count = 1, timeoutMs = 3000): Promise<T> {
    await this.until(() => this.named(name).length >= count || this.ended, timeoutMs);
    const found = this.named(name)[count - 1];
    if (found === undefined) throw new Error(`the stream ended before "${name}" #${count}`);
    return JSON.parse(found.data) as T;
  }

  named(name: string): SseEvent[] {
    return this.events.filter((e) => e.event === name);
  }

  /** Stops reading, as a frozen tab would; the bytes pile up in the network and then the service. */
  pause(): void {
    this.res.pause();
  }

  /** Drops the connection, as a phone losing its network would. */
  close(): void {
    this.res.destroy();
  }
}

/** Waits until `done()` holds, looking every few milliseconds; fails after `timeoutMs`. */
export async function waitFor(done: () => boolean, timeoutMs = 3000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
