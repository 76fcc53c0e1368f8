/*
 * Settings of the service, all from environment variables (an empty variable counts as unset).
 *
 *   PORT=2681                 TCP port to listen on (0 = any free port).
 *   HOST=0.0.0.0              address to listen on.
 *   DATABASE_URL=./data/reskuna.db
 *                             SQLite database file (relative to the working directory), or a
 *                             PostgreSQL address postgres://user:password@host:5432/name (several
 *                             instances of the service may share one PostgreSQL database).
 *   DATABASE_POOL=10          PostgreSQL only: connections each instance keeps open at most.
 *   RESKUNA_DEMO=0            1 = demo mode: the demo data are seeded on the first start (empty database).
 *                             `npm start` sets it; a production start leaves it unset.
 *   DEMO_PHONE=081234567890   phone number of the demo account (status "Aktif"), demo mode only.
 *   DEMO_PASSWORD=reskuna119  password of the demo accounts, demo mode only.
 *   PHOTO_DIR=./data/photos   folder of the stored pictures.
 *   STATIC_DIR=<repo>/app/dist
 *                             the built app, served at /; when the folder is missing only the API runs.
 *   CENTRE_DIR=<repo>/centre/dist
 *                             the built centre pages: console/ served at /console/, crew/ at /crew/.
 *   TLS_CERT, TLS_KEY         paths of a PEM certificate and key; with both set the service speaks HTTPS.
 *   GEOCODER=nominatim        reverse-geocoding provider: nominatim (an HTTP service speaking the
 *                             Nominatim reverse API) or gazetteer (the regency places in the database).
 *   GEOCODER_URL=https://nominatim.openstreetmap.org/reverse
 *                             address of the Nominatim-style reverse endpoint.
 *   GEOCODER_KEY              API key for the provider, sent as the query field "key" (optional, never
 *                             logged).
 *   ROUTER=osrm               driving-route provider of /geo/route: osrm (an HTTP service speaking the
 *                             OSRM route API) or offline (a road graph of the regency places in the
 *                             database; `npm start` uses it, no outside service and no key).
 *   ROUTER_URL=https://router.project-osrm.org
 *                             base address of the OSRM-style service (".../route/v1/driving/..." follows).
 *   ROUTER_KEY                API key for the routing provider, sent as the query field "key" (optional,
 *                             never logged, never sent to the app).
 *   ROUTE_RATE_LIMIT=30       /geo/route requests one client address may make per minute.
 *   TIME_ZONE=Asia/Jakarta    zone of the wall-clock times the service writes.
 *   LOG_LEVEL=info            fatal, error, warn, info, debug, trace or silent.
 *   SCRYPT_N=131072           scrypt cost of new password hashes (a power of two, 2 to 1048576).
 *   TRUST_PROXY=0             behind reverse proxies, which of them may name the client in X-Forwarded-For:
 *                             a count of hops (1 = the one proxy the service's connections come from), or
 *                             a comma-separated list of the proxies' addresses and networks
 *                             (10.0.0.1,10.0.0.0/8,fd00::/8). The client is the right-most forwarded address
 *                             that is not a trusted proxy, so an entry the client writes itself on the left
 *                             changes nothing. A list also ignores the header from any other peer; a count
 *                             trusts whoever connects, so with a count only the proxy may reach the port.
 *                             0 = no proxy: the connection's own address.
 *   DEMO_PHONE_2=081311112222 phone number of the second active demo resident, demo mode only.
 *   DEMO_RESPONDER_S=0        demo mode only: seconds after which a simulated call taker answers a new
 *                             case (0 = off). `npm start` uses 20.
 *   NEARBY_CASE_MINUTES=60    /mob/cekLokasi: how far back an open case counts as "near" ("radius" of the
 *                             app configuration, in kilometres, says how near).
 *   OPS_USERNAME, OPS_PASSWORD, OPS_NAME
 *                             the first call taker account, created at start when no account has that
 *                             username (OPS_NAME defaults to the username). The password is never logged.
 *   SCRYPT_CONCURRENCY=2      password hashes computed at once; at most UV_THREADPOOL_SIZE (default 4)
 *                             minus 2, so file reads always keep threads of their own.
 *   SCRYPT_QUEUE=16           password checks that may wait for a free hashing slot; beyond them a
 *                             login is answered 503 at once.
 *   SESSIONS_PER_USER=5       sessions (logged-in devices) one user keeps; a new login ends the oldest.
 *   ACCOUNT_APPROVAL=0        1 = a confirmed registration stays "Belum Aktif" until a call taker
 *                             activates it (/ops/accounts); 0 = the right code makes it "Aktif".
 *   OTP_DAILY_CAP=10          one-time codes one phone number may get in 24 hours (1 to 100).
 *   OTP_ADDRESS_HOURLY_CAP=30 one-time codes requested from one client address in an hour, for any
 *                             numbers (1 to 10000); many residents may share a carrier's address.
 *   OTP_WEBHOOK_URL           http(s) address of an SMS or chat gateway that gets every code as JSON
 *                             {"to": "+62…", "message": "…"}; unset = the outbox only (the call takers
 *                             read it, /ops/otp). Codes always go into the outbox.
 *   OTP_WEBHOOK_KEY           sent to the gateway as "Authorization: Bearer <key>" (optional, never
 *                             logged).
 *   SMS_INBOUND_KEY           the key the centre's SMS gateway sends to POST /gateway/sms as
 *                             "Authorization: Bearer <key>" (at least 20 characters; never logged).
 *                             Unset = /gateway/sms refuses every message.
 *   SMS_OUTBOUND_URL          http(s) address the replies to location messages go to, as JSON
 *                             {"to": "+62…", "message": "…"} (the OTP webhook's form); unset = no reply.
 *   SMS_OUTBOUND_KEY          sent to it as "Authorization: Bearer <key>" (optional, never logged).
 *   UPLOAD_MAX_MB=8           largest picture one upload may carry, in MiB (1 to 64).
 *   UPLOADS_PER_USER=2        uploads (pictures) one account may be sending at once; more are refused 429.
 *   UPLOADS_IN_FLIGHT=16      uploads the whole service receives at once; more are refused 503. Each is
 *                             written to PHOTO_DIR as it arrives, never held whole in memory.
 *
 * The edge's settings (timeouts, connection caps, origins, request limits): http/edge/settings.ts.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type EdgeSettings, readEdgeSettings } from './http/edge/settings.js';
import { readTrustedProxies, type TrustedProxies } from './http/edge/trusted_proxies.js';
import { normalisePhone } from './phone.js';

export type DatabaseSetting =
  { kind: 'sqlite'; path: string } | { kind: 'postgres'; url: string; poolSize: number };

export type GeocoderKind = 'nominatim' | 'gazetteer';
export type RouterKind = 'osrm' | 'offline';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface Settings {
  port: number;
  host: string;
  database: DatabaseSetting;
  demo: boolean;
  /** Stored ("08…") form. */
  demoPhone: string;
  demoPassword: string;
  photoDir: string;
  staticDir: string;
  /** The centre's pages: the console's build in console/, the crew page's in crew/. */
  centreDir: string;
  tls: { cert: string; key: string } | null;
  geocoder: GeocoderKind;
  geocoderUrl: string;
  geocoderKey: string | null;
  router: RouterKind;
  routerUrl: string;
  routerKey: string | null;
  routeRateLimit: number;
  timeZone: string;
  logLevel: LogLevel;
  scryptN: number;
  trustProxy: TrustedProxies;
  demoPhone2: string;
  /** 0 = no simulated call taker. */
  demoResponderS: number;
  nearbyCaseMinutes: number;
  /** The first call taker account, or null. */
  opsAccount: { username: string; password: string; nama: string } | null;
  scryptConcurrency: number;
  scryptQueue: number;
  sessionsPerUser: number;
  /** A confirmed registration waits for a call taker's activation. */
  accountApproval: boolean;
  otpDailyCap: number;
  otpAddressHourlyCap: number;
  /** The gateway one-time codes are also sent to, or null (outbox only). */
  otpWebhook: { url: string; key: string | null } | null;
  /** The key of the inbound SMS gateway; null: the gateway refuses everything. */
  smsInboundKey: string | null;
  /** Where replies to location messages go, or null (none). */
  smsOutbound: { url: string; key: string | null } | null;
  edge: EdgeSettings;
  uploads: UploadLimits;
  uploadSlots: { perUser: number; inFlight: number };
}

/** One picture per request, with a few text fields beside it. */
export interface UploadLimits {
  fileSize: number;
  files: number;
  fields: number;
  fieldSize: number;
}

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'SettingsError';
  }
}

// server/src/config.ts and server/dist/config.js both sit two levels below the repository root.
const DEFAULT_STATIC_DIR = fileURLToPath(new URL('../../app/dist', import.meta.url));
const DEFAULT_CENTRE_DIR = fileURLToPath(new URL('../../centre/dist', import.meta.url));

const MAX_SCRYPT_N = 2 ** 20;

type Env = Record<string, string | undefined>;

/** Reads and checks every setting at once; all problems are reported together. */
export function loadSettings(env: Env = process.env, cwd: string = process.cwd()): Settings {
  const problems: string[] = [];
  const value = (name: string): string | undefined => {
    const v = env[name];
    return v === undefined || v.trim() === '' ? undefined : v.trim();
  };
  const text = (name: string, fallback: string): string => value(name) ?? fallback;
  const flag = (name: string): boolean => {
    const v = value(name);
    if (v === undefined) return false;
    if (['1', 'true', 'yes', 'on'].includes(v.toLowerCase())) return true;
    if (['0', 'false', 'no', 'off'].includes(v.toLowerCase())) return false;
    problems.push(`${name}: "${v}" is not 0 or 1`);
    return false;
  };

  const portText = text('PORT', '2681');
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535)
    problems.push(`PORT: "${portText}" is not a port number (0-65535)`);

  const databaseUrl = text('DATABASE_URL', './data/reskuna.db');

  const demo = flag('RESKUNA_DEMO');

  const demoPhoneText = text('DEMO_PHONE', '081234567890');
  const demoPhone = normalisePhone(demoPhoneText);
  if (demoPhone === null) problems.push(`DEMO_PHONE: "${demoPhoneText}" is not an Indonesian phone number`);

  // The password itself never goes into a message.
  const demoPassword = env.DEMO_PASSWORD && env.DEMO_PASSWORD !== '' ? env.DEMO_PASSWORD : 'reskuna119';
  if (demoPassword.length < 6) problems.push('DEMO_PASSWORD: must have at least 6 characters');

  const tlsCert = value('TLS_CERT');
  const tlsKey = value('TLS_KEY');
  let tls: Settings['tls'] = null;
  if ((tlsCert === undefined) !== (tlsKey === undefined)) {
    problems.push('TLS_CERT and TLS_KEY: set both (HTTPS) or neither (HTTP)');
  } else if (tlsCert !== undefined && tlsKey !== undefined) {
    tls = { cert: resolve(cwd, tlsCert), key: resolve(cwd, tlsKey) };
    for (const [name, path] of [
      ['TLS_CERT', tls.cert],
      ['TLS_KEY', tls.key],
    ] as const) {
      if (!existsSync(path)) problems.push(`${name}: no file at ${path}`);
    }
  }

  const geocoderText = text('GEOCODER', 'nominatim');
  if (geocoderText !== 'nominatim' && geocoderText !== 'gazetteer') {
    problems.push(`GEOCODER: "${geocoderText}" is neither nominatim nor gazetteer`);
  }
  const geocoderUrl = text('GEOCODER_URL', 'https://nominatim.openstreetmap.org/reverse');
  if (!isHttpUrl(geocoderUrl)) problems.push(`GEOCODER_URL: "${geocoderUrl}" is not an http(s) address`);

  const routerText = text('ROUTER', 'osrm');
  if (routerText !== 'osrm' && routerText !== 'offline') {
    problems.push(`ROUTER: "${routerText}" is neither osrm nor offline`);
  }
  const routerUrl = text('ROUTER_URL', 'https://router.project-osrm.org');
  if (!isHttpUrl(routerUrl)) problems.push(`ROUTER_URL: "${routerUrl}" is not an http(s) address`);

  const timeZone = text('TIME_ZONE', 'Asia/Jakarta');
  if (!isTimeZone(timeZone)) problems.push(`TIME_ZONE: "${timeZone}" is not a known time zone`);

  const logLevel = text('LOG_LEVEL', 'info');
  if (!(LOG_LEVELS as readonly string[]).includes(logLevel)) {
    problems.push(`LOG_LEVEL: "${logLevel}" is not one of ${LOG_LEVELS.join(', ')}`);
  }

  const scryptText = text('SCRYPT_N', '131072');
  const scryptN = Number(scryptText);
  if (!/^\d+$/.test(scryptText) || scryptN < 2 || scryptN > MAX_SCRYPT_N || (scryptN & (scryptN - 1)) !== 0) {
    problems.push(`SCRYPT_N: "${scryptText}" is not a power of two from 2 to ${MAX_SCRYPT_N}`);
  }

  const trustProxy = readTrustedProxies(value('TRUST_PROXY'), problems);
  const edge = readEdgeSettings(value, trustProxy.kind !== 'none', problems);

  const demoPhone2Text = text('DEMO_PHONE_2', '081311112222');
  const demoPhone2 = normalisePhone(demoPhone2Text);
  if (demoPhone2 === null)
    problems.push(`DEMO_PHONE_2: "${demoPhone2Text}" is not an Indonesian phone number`);
  else if (demo && demoPhone2 === demoPhone) problems.push('DEMO_PHONE_2: must differ from DEMO_PHONE');

  const opsUsername = value('OPS_USERNAME');
  const opsPassword = env.OPS_PASSWORD && env.OPS_PASSWORD !== '' ? env.OPS_PASSWORD : undefined;
  let opsAccount: Settings['opsAccount'] = null;
  if ((opsUsername === undefined) !== (opsPassword === undefined)) {
    problems.push('OPS_USERNAME and OPS_PASSWORD: set both (a first call taker account) or neither');
  } else if (opsUsername !== undefined && opsPassword !== undefined) {
    if (!/^[a-z0-9._-]{3,32}$/.test(opsUsername)) {
      problems.push('OPS_USERNAME: 3 to 32 of a-z, 0-9, ".", "_", "-"');
    }
    if (opsPassword.length < 10) problems.push('OPS_PASSWORD: must have at least 10 characters');
    opsAccount = { username: opsUsername, password: opsPassword, nama: value('OPS_NAME') ?? opsUsername };
  }
  const count = (name: string, fallback: number, min: number, max: number, why = ''): number => {
    const t = text(name, String(fallback));
    const n = Number(t);
    if (!/^\d+$/.test(t) || n < min || n > max) {
      problems.push(`${name}: "${t}" is not a whole number from ${min} to ${max}${why}`);
      return fallback;
    }
    return n;
  };
  const threadPool = Number(env.UV_THREADPOOL_SIZE) > 0 ? Math.floor(Number(env.UV_THREADPOOL_SIZE)) : 4;
  const scryptConcurrency = count(
    'SCRYPT_CONCURRENCY',
    Math.min(2, Math.max(1, threadPool - 2)),
    1,
    Math.max(1, threadPool - 2),
    ` (UV_THREADPOOL_SIZE is ${threadPool}; two threads stay free for file reads)`,
  );
  const scryptQueue = count('SCRYPT_QUEUE', 16, 0, 10000);
  const sessionsPerUser = count('SESSIONS_PER_USER', 5, 1, 1000);
  const demoResponderS = count('DEMO_RESPONDER_S', 0, 0, 86400);
  const routeRateLimit = count('ROUTE_RATE_LIMIT', 30, 1, 100000);
  const nearbyCaseMinutes = count('NEARBY_CASE_MINUTES', 60, 0, 7 * 24 * 60);

  const accountApproval = flag('ACCOUNT_APPROVAL');
  const otpDailyCap = count('OTP_DAILY_CAP', 10, 1, 100);
  const otpAddressHourlyCap = count('OTP_ADDRESS_HOURLY_CAP', 30, 1, 10000);
  const webhookUrl = value('OTP_WEBHOOK_URL');
  // The key never goes into a message.
  const webhookKey = value('OTP_WEBHOOK_KEY') ?? null;
  if (webhookUrl !== undefined && !isHttpUrl(webhookUrl)) {
    problems.push('OTP_WEBHOOK_URL: not an http(s) address');
  }
  if (webhookUrl === undefined && webhookKey !== null) {
    problems.push('OTP_WEBHOOK_KEY: set OTP_WEBHOOK_URL too (the gateway the key is for)');
  }

  const smsInboundKey = value('SMS_INBOUND_KEY') ?? null;
  if (smsInboundKey !== null && smsInboundKey.length < 20) {
    problems.push('SMS_INBOUND_KEY: at least 20 characters');
  }
  const smsOutboundUrl = value('SMS_OUTBOUND_URL');
  const smsOutboundKey = value('SMS_OUTBOUND_KEY') ?? null;
  if (smsOutboundUrl !== undefined && !isHttpUrl(smsOutboundUrl)) {
    problems.push('SMS_OUTBOUND_URL: not an http(s) address');
  }
  if (smsOutboundUrl === undefined && smsOutboundKey !== null) {
    problems.push('SMS_OUTBOUND_KEY: set SMS_OUTBOUND_URL too (the gateway the key is for)');
  }

  const uploadMaxMb = count('UPLOAD_MAX_MB', 8, 1, 64);
  const uploadSlots = {
    perUser: count('UPLOADS_PER_USER', 2, 1, 100),
    inFlight: count('UPLOADS_IN_FLIGHT', 16, 1, 10000),
  };
  const database = readDatabase(databaseUrl, cwd, count('DATABASE_POOL', 10, 1, 1000), problems);

  if (problems.length > 0) throw new SettingsError(problems);
  return {
    port,
    host: text('HOST', '0.0.0.0'),
    database,
    demo,
    demoPhone: demoPhone as string,
    demoPassword,
    photoDir: resolve(cwd, text('PHOTO_DIR', './data/photos')),
    staticDir: resolve(cwd, text('STATIC_DIR', DEFAULT_STATIC_DIR)),
    centreDir: resolve(cwd, text('CENTRE_DIR', DEFAULT_CENTRE_DIR)),
    tls,
    geocoder: geocoderText as GeocoderKind,
    geocoderUrl,
    geocoderKey: value('GEOCODER_KEY') ?? null,
    router: routerText as RouterKind,
    routerUrl,
    routerKey: value('ROUTER_KEY') ?? null,
    routeRateLimit,
    timeZone,
    logLevel: logLevel as LogLevel,
    scryptN,
    trustProxy,
    demoPhone2: demoPhone2 as string,
    demoResponderS: demo ? demoResponderS : 0,
    nearbyCaseMinutes,
    opsAccount,
    scryptConcurrency,
    scryptQueue,
    sessionsPerUser,
    accountApproval,
    otpDailyCap,
    otpAddressHourlyCap,
    otpWebhook: webhookUrl === undefined ? null : { url: webhookUrl, key: webhookKey },
    smsInboundKey,
    smsOutbound: smsOutboundUrl === undefined ? null : { url: smsOutboundUrl, key: smsOutboundKey },
    edge,
    uploads: { fileSize: uploadMaxMb * 1024 * 1024, files: 1, fields: 20, fieldSize: 64 * 1024 },
    uploadSlots,
  };
}

function readDatabase(url: string, cwd: string, poolSize: number, problems: string[]): DatabaseSetting {
  if (/^postgres(ql)?:\/\//i.test(url)) return { kind: 'postgres', url, poolSize };
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(url)) {
    // Only the scheme: the rest may hold a password.
    problems.push(
      `DATABASE_URL: "${url.split(':')[0]}:" addresses are not supported (a SQLite file path or postgres://)`,
    );
    return { kind: 'sqlite', path: '' };
  }
  return { kind: 'sqlite', path: url === ':memory:' ? url : resolve(cwd, url) };
}

function isHttpUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}
