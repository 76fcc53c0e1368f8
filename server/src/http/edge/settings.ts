/*
 * Settings of the service's edge: how long a client may take, how many connections it may hold,
 * which other origins may use the service from a browser, what the app's pages may load, and how
 * often one address may ask for a street address. Read by loadSettings with the others.
 *
 *   HEADERS_TIMEOUT_MS=10000      time for a request's headers to arrive, from its first byte.
 *   REQUEST_TIMEOUT_MS=120000     time for a whole request, body included (a photo on a slow phone
 *                                 network fits); a client still sending then gets 408 and is closed.
 *   IDLE_TIMEOUT_MS=30000         a connection on which nothing moves for this long is closed.
 *   KEEP_ALIVE_TIMEOUT_MS=15000   an idle kept-alive connection between requests is closed after this
 *                                 (longer than the home screen's 10 s check, so it reuses its connection).
 *   MAX_CONNECTIONS_PER_ADDRESS=128
 *                                 open connections one client address may hold (an IPv6 address counts by
 *                                 its /64); further ones are closed at once. 0 = no cap. With
 *                                 TRUST_PROXY set the default is 0: every connection comes from a proxy.
 *   MAX_CONNECTIONS=<file limit - 256>
 *                                 open connections in all, kept below the process's file limit so files
 *                                 and the database can still be opened.
 *   MAX_BODY_CONNECTIONS=512  requests that may be sending a body at once; a further one is answered 503 and
 *                                 closed before its body is read. 0 = no cap.
 *   MIN_BODY_RATE=1024        bytes per second a request body must average over MIN_BODY_RATE_WINDOW_MS
 *                                 (20000); a slower one is closed. A photo over a weak mobile link is far above
 *                                 it. 0 = no minimum.
 *   CORS_ORIGINS                  origins (scheme://host[:port], comma-separated) whose pages may call the
 *                                 service from a browser, e.g. the app's development server. The service's
 *                                 own pages need none.
 *   CSP_CONNECT_SRC               further origins (comma-separated) the app's pages may connect to, for an
 *                                 app built with VITE_SERVICE_URL pointing at another service, or with
 *                                 VITE_MAP_STYLE_URL naming an outside map style (its style, tile, sprite
 *                                 and glyph hosts).
 *   GEO_RATE_LIMIT=30             /geo/reverse requests per address and minute.
 *   GEOCODER_TIMEOUT_MS=5000      time the outside geocoder has for its whole answer.
 */
import { readFileSync } from 'node:fs';
import type { BodyWatchSettings } from './body_watch.js';

export interface EdgeSettings extends BodyWatchSettings {
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  idleTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** 0 = no cap. */
  maxConnectionsPerAddress: number;
  maxConnections: number;
  corsOrigins: string[];
  cspConnectSrc: string[];
  geoRateLimit: number;
  geocoderTimeoutMs: number;
}

type Read = (name: string) => string | undefined;

/** Connections kept free of the file limit for the database, the app's files and the photos. */
const FILES_RESERVE = 256;
const FALLBACK_MAX_CONNECTIONS = 4096;

/** The soft limit of open files of this process (Linux), or null where it cannot be read. */
export function openFileLimit(limits = '/proc/self/limits'): number | null {
  try {
    const line = readFileSync(limits, 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'));
    const soft = line ? Number(line.replace('Max open files', '').trim().split(/\s+/)[0]) : NaN;
    return Number.isFinite(soft) && soft > 0 ? soft : null;
  } catch {
    return null;
  }
}

export function defaultMaxConnections(fileLimit: number | null): number {
  if (fileLimit === null) return FALLBACK_MAX_CONNECTIONS;
  return Math.max(64, fileLimit - FILES_RESERVE);
}

/** "https://app.example.org" and the like; the exact form a browser sends in Origin. */
function asOrigin(text: string): string | null {
  try {
    const url = new URL(text);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    if (url.origin !== text.replace(/\/$/, '')) return null;
    return url.origin;
  } catch {
    return null;
  }
}

export function readEdgeSettings(value: Read, trustProxy: boolean, problems: string[]): EdgeSettings {
  const count = (name: string, fallback: number, min: number, max: number): number => {
    const text = value(name);
    if (text === undefined) return fallback;
    const n = Number(text);
    if (!/^\d+$/.test(text) || n < min || n > max) {
      problems.push(`${name}: "${text}" is not a whole number from ${min} to ${max}`);
      return fallback;
    }
    return n;
  };
  const origins = (name: string): string[] => {
    const text = value(name);
    if (text === undefined) return [];
    const found: string[] = [];
    for (const part of text
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean)) {
      const origin = asOrigin(part);
      if (origin === null) problems.push(`${name}: "${part}" is not an origin like https://app.example.org`);
      else found.push(origin);
    }
    return found;
  };
  const day = 24 * 60 * 60 * 1000;
  const headersTimeoutMs = count('HEADERS_TIMEOUT_MS', 10_000, 1000, day);
  const requestTimeoutMs = count('REQUEST_TIMEOUT_MS', 120_000, 1000, day);
  if (headersTimeoutMs > requestTimeoutMs) {
    problems.push('HEADERS_TIMEOUT_MS: must not be longer than REQUEST_TIMEOUT_MS');
  }
  return {
    headersTimeoutMs,
    requestTimeoutMs,
    idleTimeoutMs: count('IDLE_TIMEOUT_MS', 30_000, 1000, day),
    keepAliveTimeoutMs: count('KEEP_ALIVE_TIMEOUT_MS', 15_000, 1000, day),
    maxConnectionsPerAddress: count('MAX_CONNECTIONS_PER_ADDRESS', trustProxy ? 0 : 128, 0, 1_000_000),
    maxConnections: count('MAX_CONNECTIONS', defaultMaxConnections(openFileLimit()), 1, 10_000_000),
    maxBodyConnections: count('MAX_BODY_CONNECTIONS', 512, 0, 10_000_000),
    minBodyRate: count('MIN_BODY_RATE', 1024, 0, 1_000_000_000),
    minBodyRateWindowMs: count('MIN_BODY_RATE_WINDOW_MS', 20_000, 1000, day),
    corsOrigins: origins('CORS_ORIGINS'),
    cspConnectSrc: origins('CSP_CONNECT_SRC'),
    geoRateLimit: count('GEO_RATE_LIMIT', 30, 1, 1_000_000),
    geocoderTimeoutMs: count('GEOCODER_TIMEOUT_MS', 5000, 100, 60_000),
  };
}
