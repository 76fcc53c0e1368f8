/*
 * Feeds encoded text to an EventStreamParser in chunks and compares the events and ids it reports.
 * Several tests repeat one text with the cut at each inner position, because a network may split a
 * stream anywhere and the result must not depend on it. A fresh parser is made for each reading,
 * so no half-read block carries over.
 */
import { describe, expect, it } from 'vitest';
import { EventStreamParser, type ServerEvent } from './event_stream_parser';

/** Feeds the text in the chunks given (cut at these character offsets) and collects what came out. */
function read(text: string, cuts: number[] = []) {
  const events: ServerEvent[] = [];
  const ids: string[] = [];
  const parser = new EventStreamParser(
    (event) => events.push(event),
    (id) => ids.push(id),
  );
  // Cuts apply to the encoded bytes, so one can fall inside a multi-byte character.
  const bytes = new TextEncoder().encode(text);
  let from = 0;
  for (const cut of [...cuts, bytes.length]) {
    parser.push(bytes.slice(from, cut));
    from = cut;
  }
  return { events, ids, lastId: parser.lastId };
}

describe('reading server-sent events', () => {
  const stream =
    ': hello\n\nid: 5\nevent: ready\ndata: {"seq":5}\n\nid: 6\nevent: case\ndata: {"a":\ndata: 1}\n\n';

  it('reads events, their names, ids and data lines, and skips comments', () => {
    expect(read(stream).events).toEqual([
      { event: 'ready', data: '{"seq":5}', lastEventId: '5' },
      { event: 'case', data: '{"a":\n1}', lastEventId: '6' },
    ]);
  });

  it('reads the same events however the bytes are cut', () => {
    const whole = read(stream).events;
    for (let cut = 1; cut < stream.length; cut++) expect(read(stream, [cut]).events).toEqual(whole);
  });

  it.each([
    ['CRLF', '\r\n'],
    ['CR', '\r'],
  ])('takes %s line ends, also cut between CR and LF', (_name, end) => {
    // The two empty strings at the end yield the line end of "data: x" and then the blank line
    // that dispatches the block.
    const text = ['id: 9', 'event: case', 'data: x', '', ''].join(end);
    // With CRLF, a cut right after the CR of "event: case" leaves a LF to open the next chunk.
    // Read as a blank line, it would close the block early and the event would come out as
    // "message".
    for (let cut = 1; cut < text.length; cut++) {
      expect(read(text, [cut]).events).toEqual([{ event: 'case', data: 'x', lastEventId: '9' }]);
    }
  });

  it('moves the last id on with an id-only block, dispatching nothing', () => {
    // The heartbeat block has no id of its own, so its blank line must not report 12 a second
    // time.
    const { events, ids, lastId } = read('id: 12\n\n: beat\n\n');
    expect(events).toEqual([]);
    expect(ids).toEqual(['12']);
    expect(lastId).toBe('12');
  });

  it('names an unnamed event "message" and keeps a block without a blank line waiting', () => {
    expect(read('data: a\n\ndata: b\n').events).toEqual([{ event: 'message', data: 'a', lastEventId: '' }]);
  });

  it('reads multi-byte text cut inside a character', () => {
    const text = 'data: Kab. Velantara – “Darurat”\n\n';
    const bytes = new TextEncoder().encode(text);
    // Counts bytes, not characters: the dash and the curly quotes take three bytes each, and each
    // split inside them must be tried.
    for (let cut = 1; cut < bytes.length; cut++) {
      expect(read(text, [cut]).events[0]?.data).toBe('Kab. Velantara – “Darurat”');
    }
  });
});
