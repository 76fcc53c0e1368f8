// Which other web pages may use the service from their visitors' browsers: only the origins named in
// CORS_ORIGINS (the app served from somewhere else, its development server). The service's own pages
// are the same origin and need none; any other page's script gets no readable answer, and its
// preflights are refused.
import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

/**
 * The request headers the app sends. Its query GETs carry "Access-Control-Allow-Origin: *" as a
 * request header, which makes them preflighted; the preflight must accept it.
 */
export const ALLOWED_REQUEST_HEADERS = [
  'Accept',
  'Access-Control-Allow-Origin',
  'Authorization',
  'Content-Type',
];

export function allowOrigins(app: FastifyInstance, origins: readonly string[]): void {
  if (origins.length === 0) return;
  app.register(cors, {
    origin: [...origins],
    methods: ['GET', 'POST'],
    allowedHeaders: ALLOWED_REQUEST_HEADERS,
    maxAge: 600,
  });
}

/** The Access-Control-Allow-Origin an answer outside the routes (a framework error) carries, if any. */
export function allowedOriginFor(origins: readonly string[], origin: string | undefined): string | null {
  return origin !== undefined && origins.includes(origin) ? origin : null;
}
