// Logger settings. Passwords travel in query strings and tokens in headers, so a request is logged as
// its method and path only: no query, no headers, no body.
import { hostname } from 'node:os';
import { type FastifyReply, type FastifyRequest, type FastifyServerOptions, LogController } from 'fastify';
import pino from 'pino';
import type { LogLevel } from './config.js';

export interface LogDestination {
  write(line: string): void;
}

export function pathOnly(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

/**
 * Lines gathered during one turn of the event loop and written together at its end (or once 64 KiB
 * have gathered): a busy service makes one write per turn, not one per request. The order of the
 * lines is kept, since every line of the service goes through here.
 */
export class BatchedLines implements LogDestination {
  private pending = '';
  private scheduled = false;

  constructor(
    private readonly out: LogDestination,
    private readonly limit = 64 * 1024,
  ) {}

  write(line: string): void {
    this.pending += line;
    if (this.pending.length >= this.limit) this.flush();
    else if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(this.flushLater);
    }
  }

  private readonly flushLater = () => {
    this.scheduled = false;
    this.flush();
  };

  flush(): void {
    if (this.pending === '') return;
    const text = this.pending;
    this.pending = '';
    this.out.write(text);
  }
}

let standardOutput: BatchedLines | undefined;

/** Standard output, in batches; what is still gathered is written when the process exits. */
export function batchedStandardOutput(): BatchedLines {
  if (!standardOutput) {
    const lines = new BatchedLines(pino.destination({ dest: 1, sync: true }));
    standardOutput = lines;
    process.once('exit', () => lines.flush());
  }
  return standardOutput;
}

export function loggerOptions(level: LogLevel, stream: LogDestination): FastifyServerOptions['logger'] {
  return {
    level,
    stream,
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, path: pathOnly(req.url) }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
  };
}

const INFO = 30;

/**
 * One line per request, written when the answer is complete: method, path, status and time together,
 * in the logger's own form. The framework's "incoming request" line before it told nothing the
 * completed line does not. The completed line of an answer is written here rather than through the
 * logger: the logger's general path (bindings, serializers, a write per line) took about a third of
 * a polled answer's time, this takes a few microseconds.
 */
export class RequestLog extends LogController {
  private readonly enabled: boolean;
  private readonly fixed = `"pid":${process.pid},"hostname":${JSON.stringify(hostname())}`;

  constructor(
    level: LogLevel,
    private readonly out: LogDestination,
  ) {
    super();
    this.enabled =
      level !== 'silent' && pino.levels.values[level] !== undefined && pino.levels.values[level] <= INFO;
  }

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(request)) return;
    if (error) {
      reply.log.error(
        { req: request, res: reply, err: error, responseTime: reply.elapsedTime },
        'request errored',
      );
      return;
    }
    if (!this.enabled) return;
    this.out.write(
      `{"level":${INFO},"time":${Date.now()},${this.fixed},"reqId":${JSON.stringify(request.id)},` +
        `"req":{"method":${JSON.stringify(request.method)},"path":${JSON.stringify(pathOnly(request.url))}},` +
        `"res":{"statusCode":${reply.statusCode}},"responseTime":${reply.elapsedTime},"msg":"request completed"}\n`,
    );
  }
}
