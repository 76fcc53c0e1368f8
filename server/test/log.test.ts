// The log's own machinery: lines written in batches, in order, never held back for long; a request's
// logger made only when the request logs something through it.
import pino from 'pino';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BatchedLines, FLUSH_EVERY_MS, RequestLogger } from '../src/log.js';

describe('BatchedLines', () => {
  // With fake timers the waits are exact to the millisecond and no real time passes.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Keeps the text of each write as one entry, so the entries show how the lines were batched and
  // not only what was written.
  const collecting = () => {
    const writes: string[] = [];
    return { writes, out: { write: (text: string) => writes.push(text) } };
  };

  it('writes the lines of a burst in one write, in order, once the first has waited its time', () => {
    const { writes, out } = collecting();
    const lines = new BatchedLines(out, 1024, FLUSH_EVERY_MS);
    lines.write('a\n');
    // The wait counts from the first line: `b` and `c` arrive 1 ms before its end and leave with
    // `a`, without starting it again.
    vi.advanceTimersByTime(FLUSH_EVERY_MS - 1);
    lines.write('b\n');
    lines.write('c\n');
    expect(writes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(writes).toEqual(['a\nb\nc\n']);
    // A later line waits for a timer of its own, not for more lines.
    lines.write('d\n');
    vi.advanceTimersByTime(FLUSH_EVERY_MS);
    expect(writes).toEqual(['a\nb\nc\n', 'd\n']);
    // With no line waiting, no timer may go on firing and write empty texts.
    vi.advanceTimersByTime(10 * FLUSH_EVERY_MS);
    expect(writes).toHaveLength(2);
  });

  it('writes at once when the limit has gathered, and everything on flush', () => {
    const { writes, out } = collecting();
    const lines = new BatchedLines(out, 8, FLUSH_EVERY_MS);
    lines.write('1234\n');
    // The first line brings 5 characters, the second makes 10, past the limit of 8. Both go out
    // whole, without the clock moving.
    lines.write('5678\n');
    expect(writes).toEqual(['1234\n5678\n']);
    lines.write('9\n');
    lines.flush();
    expect(writes).toEqual(['1234\n5678\n', '9\n']);
    // The flush took the timer with it: nothing is written twice.
    vi.advanceTimersByTime(FLUSH_EVERY_MS);
    expect(writes).toHaveLength(2);
  });
});

describe('RequestLogger', () => {
  // The spy still calls the real `child`, so the calls can be counted while pino writes its lines,
  // parsed here, into an array.
  const parentWith = (level: string) => {
    const lines: Record<string, unknown>[] = [];
    const parent = pino(
      { level, base: { pid: 1 } },
      { write: (line: string) => lines.push(JSON.parse(line)) },
    );
    return { parent, lines, child: vi.spyOn(parent, 'child') };
  };

  it('makes the child logger only when something is logged, then logs with its bindings', () => {
    const { parent, lines, child } = parentWith('info');
    const quiet = new RequestLogger(parent, { reqId: 'req-1' }, {});
    // The level can be read without a child logger being made, as the check after the second
    // logger shows.
    expect(quiet.level).toBe('info');
    const speaking = new RequestLogger(parent, { reqId: 'req-2' }, {});
    expect(child).not.toHaveBeenCalled();
    speaking.error({ code: 7 }, 'went wrong');
    speaking.info('and on');
    speaking.debug('below the level');
    // Three calls share one child, and the debug line is dropped by the level.
    expect(child).toHaveBeenCalledTimes(1);
    // pino writes levels as numbers: 50 is error, 30 is info.
    expect(lines).toEqual([
      expect.objectContaining({ level: 50, pid: 1, reqId: 'req-2', code: 7, msg: 'went wrong' }),
      expect.objectContaining({ level: 30, reqId: 'req-2', msg: 'and on' }),
    ]);
  });

  it("follows a level given for the request's route", () => {
    const { parent, lines } = parentWith('info');
    // The route's `error` wins over the parent's `info`, so the info line below is dropped.
    const logger = new RequestLogger(parent, { reqId: 'req-3' }, { level: 'error' });
    expect(logger.level).toBe('error');
    logger.info('not written');
    logger.error('written');
    expect(lines.map((line) => line.msg)).toEqual(['written']);
  });
});
