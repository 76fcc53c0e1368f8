/*
 * Tests the event stream alone, without a service, by giving it fake answers built on Node's
 * Writable: one that never finishes a write, one that fails it, and one that records it. The
 * helper opens a stream on such a target and counts how often its end is reported.
 */
import type { ServerResponse } from 'node:http';
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { EventStream, eventFrame } from '../../src/stream/event_stream.js';

/** An answer whose reader has stopped reading: nothing written is ever taken off. */
class FrozenReader extends Writable {
  socket = null;
  writeHead() {
    return this;
  }
  flushHeaders() {}
  /**
   * Never calling `_done` keeps the first write pending, so Node counts that chunk and those after
   * it as buffered.
   */
  override _write(_chunk: unknown, _encoding: string, _done: (error?: Error) => void): void {}
}

/** An answer whose connection fails on the next write, as a vanished client's does. */
class BrokenReader extends FrozenReader {
  override _write(_chunk: unknown, _encoding: string, done: (error?: Error) => void): void {
    done(new Error('EPIPE'));
  }
}

function streamOn(target: Writable, maxBuffered: number) {
  const stream = new EventStream(target as unknown as ServerResponse, maxBuffered);
  let ended = 0;
  stream.onEnd(() => {
    ended += 1;
  });
  stream.open({});
  return { stream, ended: () => ended };
}

describe('an open event stream', () => {
  it('ends, once, when its reader lets more than the bound pile up', () => {
    const target = new FrozenReader();
    const { stream, ended } = streamOn(target, 4096);
    const frame = eventFrame('case', { text: 'x'.repeat(1000) }, 1);
    let written = 0;
    while (stream.write(frame)) written += 1;
    // A frame is 1037 bytes: 1000 of text and 37 of field names, JSON and line ends. Three make
    // 3111, within 4096; a fourth would make 4148.
    expect(written).toBe(3);
    expect(ended()).toBe(1);
    expect(target.destroyed).toBe(true);
    expect(stream.write(frame)).toBe(false);
    stream.end();
    expect(ended()).toBe(1);
  });

  it('ends when a heartbeat cannot be written', async () => {
    const { stream, ended } = streamOn(new BrokenReader(), 1 << 20);
    stream.beat(0);
    // Node reports a failed write in a later tick; `setImmediate` runs after those ticks, so the
    // end has been counted by then.
    await new Promise((resolve) => setImmediate(resolve));
    expect(ended()).toBe(1);
    expect(stream.isOpen).toBe(false);
  });

  it('moves the reader on with an id-only heartbeat only when it is behind', () => {
    const chunks: string[] = [];
    const target = new (class extends FrozenReader {
      override _write(chunk: Buffer, _encoding: string, done: () => void) {
        chunks.push(chunk.toString());
        done();
      }
    })();
    const { stream } = streamOn(target, 1 << 20);
    stream.send(eventFrame('case', { seq: 4 }, 4), 4);
    stream.beat(4);
    stream.beat(9);
    stream.beat(9);
    // The reader stands at 4, so beat(4) is a bare comment; the first beat(9) carries the id, and
    // the second finds the reader already at 9.
    expect(chunks).toEqual(['id: 4\nevent: case\ndata: {"seq":4}\n\n', ':\n\n', 'id: 9\n\n', ':\n\n']);
  });
});
