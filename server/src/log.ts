// Logger settings. Passwords travel in query strings and tokens in headers, so a request is logged as
// its method and path only: no query, no headers, no body.
import type { FastifyServerOptions } from 'fastify';
import type { LogLevel } from './config.js';

export interface LogDestination {
  write(line: string): void;
}

export function pathOnly(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

export function loggerOptions(level: LogLevel, stream?: LogDestination): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream ? { stream } : {}),
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, path: pathOnly(req.url) }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
  };
}
