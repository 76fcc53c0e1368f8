// Reads server-sent events from the bytes of a fetched stream, as the HTML standard describes them:
// lines end in LF, CR or CRLF; "event", "data" and "id" fields; a line starting with ":" is a
// comment (the heartbeat); a blank line dispatches. Every chunk counts as a sign of life, comments
// included, which a browser's EventSource would not show the page.

export interface ServerEvent {
  /** "message" when the block named none. */
  event: string;
  data: string;
  /** The last id seen so far (the block's own, or an earlier block's). */
  lastEventId: string;
}

export class EventStreamParser {
  private buffer = '';
  private eventName = '';
  private dataLines: string[] | null = null;
  private lastEventId = '';
  private blockHasId = false;
  private readonly decoder = new TextDecoder();
  /** The previous chunk ended with CR: a LF at the start of the next one belongs to it. */
  private pendingCr = false;

  constructor(
    private readonly onEvent: (event: ServerEvent) => void,
    /** An id-only block moved the last id on (nothing else is dispatched). */
    private readonly onId: (lastEventId: string) => void = () => {},
  ) {}

  get lastId(): string {
    return this.lastEventId;
  }

  push(chunk: Uint8Array): void {
    let text = this.decoder.decode(chunk, { stream: true });
    if (this.pendingCr && text.startsWith('\n')) text = text.slice(1);
    this.pendingCr = false;
    this.buffer += text;
    for (;;) {
      const end = this.buffer.search(/\r\n|\r|\n/);
      if (end < 0) break;
      const breakLength = this.buffer.startsWith('\r\n', end) ? 2 : 1;
      if (breakLength === 1 && this.buffer[end] === '\r' && end === this.buffer.length - 1) {
        // A CR at the very end may be the first half of a CRLF split across chunks.
        this.pendingCr = true;
      }
      const line = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + breakLength);
      this.line(line);
    }
  }

  private line(line: string): void {
    if (line === '') {
      this.dispatch();
      return;
    }
    if (line.startsWith(':')) return;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'event') this.eventName = value;
    else if (field === 'data') this.dataLines = [...(this.dataLines ?? []), value];
    else if (field === 'id' && !value.includes('\0')) {
      this.lastEventId = value;
      this.blockHasId = true;
    }
  }

  private dispatch(): void {
    const name = this.eventName;
    const data = this.dataLines;
    const hadId = this.blockHasId;
    this.eventName = '';
    this.dataLines = null;
    this.blockHasId = false;
    if (data === null) {
      if (hadId) this.onId(this.lastEventId);
      return;
    }
    this.onEvent({
      event: name === '' ? 'message' : name,
      data: data.join('\n'),
      lastEventId: this.lastEventId,
    });
  }
}
