// One open server-sent events answer: the frames written to it, the heartbeat, and its end. A client
// that has gone (the socket closed or a write failed) or stopped reading (more than `maxBuffered`
// bytes waiting) is ended and freed at once; a client that still wants the stream reconnects and
// resumes from its last id.
import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';

/** The bytes of one event: its id (the feed's sequence number), its name and its JSON data. */
export function eventFrame(name: string, data: unknown, id?: number): Buffer {
  const idLine = id === undefined ? '' : `id: ${id}\n`;
  // JSON.stringify never writes a raw line break, so the data is one "data:" line.
  return Buffer.from(`${idLine}event: ${name}\ndata: ${JSON.stringify(data)}\n\n`, 'utf8');
}

/** A heartbeat: a comment, which a reader ignores, but which keeps every hop's idle timer back. */
export const HEARTBEAT_COMMENT = Buffer.from(':\n\n', 'utf8');

/**
 * A heartbeat that also moves the reader's last id past events that were not for it: a block with an
 * id and no data dispatches nothing, yet sets the id a reconnect sends.
 */
export function idOnlyFrame(id: number): Buffer {
  return Buffer.from(`id: ${id}\n\n`, 'utf8');
}

export const STREAM_HEADERS: OutgoingHttpHeaders = {
  'content-type': 'text/event-stream; charset=utf-8',
  // Nothing on the way may keep it, compress it or hold it back.
  'cache-control': 'no-store, no-transform',
  'x-accel-buffering': 'no',
};

export class EventStream {
  private ended = false;
  private readonly endListeners: (() => void)[] = [];
  /** The last sequence number this reader has been brought to. */
  lastId = 0;

  constructor(
    private readonly res: ServerResponse,
    private readonly maxBuffered: number,
  ) {
    res.once('close', () => this.end());
    res.once('error', () => this.end());
  }

  /** Sends the status and headers at once, so the reader knows the stream is open. */
  open(headers: OutgoingHttpHeaders): void {
    this.res.socket?.setNoDelay(true);
    this.res.writeHead(200, { ...headers, ...STREAM_HEADERS });
    this.res.flushHeaders();
  }

  get isOpen(): boolean {
    return !this.ended;
  }

  /** Writes one frame; false when the stream has ended (now or before). */
  write(frame: Buffer): boolean {
    if (this.ended) return false;
    // A write that fails destroys the connection, which closes the answer: see the constructor.
    this.res.write(frame);
    if (this.res.writableLength > this.maxBuffered) {
      // The reader has stopped reading: what it misses it gets again when it resumes.
      this.end();
      return false;
    }
    return true;
  }

  /** Writes an event that brings the reader to `seq`. */
  send(frame: Buffer, seq?: number): boolean {
    if (seq !== undefined && seq > this.lastId) this.lastId = seq;
    return this.write(frame);
  }

  /** The heartbeat; brings the reader's id to `seq` when it is behind. */
  beat(seq: number): boolean {
    if (seq > this.lastId) {
      this.lastId = seq;
      return this.write(idOnlyFrame(seq));
    }
    return this.write(HEARTBEAT_COMMENT);
  }

  onEnd(listener: () => void): void {
    if (this.ended) listener();
    else this.endListeners.push(listener);
  }

  /** Ends the answer and frees the connection's place. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    if (!this.res.destroyed) {
      if (this.res.writableLength > 0) this.res.destroy();
      else this.res.end();
    }
    for (const listener of this.endListeners.splice(0)) listener();
  }
}
