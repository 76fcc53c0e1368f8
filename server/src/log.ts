// Logger settings. Passwords travel in query strings and tokens in headers, so a request is logged as
// its method and path only: no query, no headers, no body.
import { hostname } from 'node:os';
import {
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  LogController,
} from 'fastify';
import pino, { type Bindings, type ChildLoggerOptions, type LogFn } from 'pino';
import type { LogLevel } from './config.js';

export interface LogDestination {
  write(line: string): void;
}

export function pathOnly(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

/**
 * Lines gathered and written together, at most FLUSH_EVERY_MS after the first of them (or at once
 * when 64 KiB have gathered). Written once per turn of the event loop, a busy service made a write
 * (a pool thread's system call, on the same core) for every answer or two: a fair share of a polled
 * answer's cost. The order of the lines is kept, since every line of the service goes through here;
 * what is gathered is written when the process exits.
 */
export class BatchedLines implements LogDestination {
  private pending = '';
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly out: LogDestination,
    private readonly limit = 64 * 1024,
    private readonly everyMs = FLUSH_EVERY_MS,
  ) {}

  write(line: string): void {
    this.pending += line;
    if (this.pending.length >= this.limit) this.flush();
    else if (this.timer === null) {
      this.timer = setTimeout(this.flushLater, this.everyMs);
      // A quiet service exits without waiting for its last lines' timer: the exit writes them.
      this.timer.unref();
    }
  }

  private readonly flushLater = () => {
    this.timer = null;
    this.flush();
  };

  flush(): void {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    if (this.pending === '') return;
    const text = this.pending;
    this.pending = '';
    this.out.write(text);
  }
}

/** How long a log line may wait for others to be written with. */
export const FLUSH_EVERY_MS = 50;

let standardOutput: BatchedLines | undefined;

/**
 * Standard output, in batches, written without blocking the event loop (a write that waits for a busy
 * disk must not hold up answers); what is still gathered or on its way is written when the process
 * exits.
 */
export function batchedStandardOutput(): BatchedLines {
  if (!standardOutput) {
    const destination = pino.destination({ dest: 1, sync: false });
    const lines = new BatchedLines(destination);
    standardOutput = lines;
    process.once('exit', () => {
      lines.flush();
      try {
        destination.flushSync();
      } catch {
        // Nothing more can be done for a line that cannot be written while exiting.
      }
    });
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

const LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

/**
 * The logger of one request, made only once something is logged through it. The framework makes a
 * child logger (the request's id bound to it) for every request, yet nearly every request logs
 * nothing but its completed line, which RequestLog writes apart: making the child took more than a
 * microsecond of every polled answer.
 */
export class RequestLogger implements FastifyBaseLogger {
  private made: FastifyBaseLogger | null = null;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  /** The child logger, made on first use. */
  get logger(): FastifyBaseLogger {
    this.made ??= this.parent.child(this.bindings, this.options);
    return this.made;
  }

  get level(): string {
    return this.made?.level ?? this.options.level ?? this.parent.level;
  }

  set level(level: string) {
    this.logger.level = level;
  }

  declare readonly fatal: LogFn;
  declare readonly error: LogFn;
  declare readonly warn: LogFn;
  declare readonly info: LogFn;
  declare readonly debug: LogFn;
  declare readonly trace: LogFn;
  declare readonly silent: LogFn;

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.logger.child(bindings, options);
  }
}

// On the prototype, so that a request's logger costs one small object and nothing more.
for (const level of LEVELS) {
  Object.defineProperty(RequestLogger.prototype, level, {
    value(this: RequestLogger, ...args: unknown[]) {
      (this.logger[level] as (...passed: unknown[]) => void)(...args);
    },
  });
}

/** The framework's `childLoggerFactory`: every request gets a RequestLogger. */
export function requestLoggers(
  logger: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildLoggerOptions,
): FastifyBaseLogger {
  return new RequestLogger(logger, bindings, options);
}
