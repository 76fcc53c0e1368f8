import { type OpenStream, StreamUnauthorized } from '../core/stream_link';

/** One stream the page opened: the test writes server-sent event text into it, ends it or breaks it. */
export class FakeStream {
  private controller!: ReadableStreamDefaultController<Uint8Array>;
  readonly body: ReadableStream<Uint8Array>;
  aborted = false;

  constructor(
    readonly since: string | null,
    signal: AbortSignal,
  ) {
    this.body = new ReadableStream({ start: (controller) => (this.controller = controller) });
    signal.addEventListener('abort', () => {
      this.aborted = true;
      try {
        this.controller.error(new DOMException('aborted', 'AbortError'));
      } catch {
        // already closed
      }
    });
  }

  write(text: string): void {
    this.controller.enqueue(new TextEncoder().encode(text));
  }

  event(name: string, id: number, data: unknown): void {
    this.write(`id: ${id}\nevent: ${name}\ndata: ${JSON.stringify(data)}\n\n`);
  }

  end(): void {
    this.controller.close();
  }
}

/** The service's stream end as the link sees it: each open is answered the way the test says. */
export class FakeStreamService {
  readonly opened: FakeStream[] = [];
  /** What the next opens do: answer a stream, fail like a network, or refuse the session. */
  mode: 'answer' | 'fail' | 'unauthorized' = 'answer';

  open: OpenStream = async (since, signal) => {
    if (this.mode === 'fail') throw new TypeError('Failed to fetch');
    if (this.mode === 'unauthorized') throw new StreamUnauthorized();
    const stream = new FakeStream(since, signal);
    this.opened.push(stream);
    return stream.body;
  };

  get last(): FakeStream {
    const stream = this.opened[this.opened.length - 1];
    if (!stream) throw new Error('no stream was opened');
    return stream;
  }
}
