/*
 * Settings of the service, all from environment variables (an empty variable counts as unset), read and
 * checked here at once; every problem is reported together and the start stops. What each setting means
 * and its default are described in one place: the settings table of the README. A new setting is read
 * here and gets its line there.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type EdgeSettings, readEdgeSettings } from './http/edge/settings.js';
import { readTrustedProxies, type TrustedProxies } from './http/edge/trusted_proxies.js';
import { normalisePhone } from './phone.js';
import { readStreamSettings, type StreamSettings } from './stream/settings.js';

/**
 * The kind decides which fields exist: a pool size comes with Postgres only. A SQLite path is
 * either ":memory:" or already absolute.
 */
export type DatabaseSetting =
  { kind: 'sqlite'; path: string } | { kind: 'postgres'; url: string; poolSize: number };

export type GeocoderKind = 'nominatim' | 'gazetteer';
export type RouterKind = 'osrm' | 'offline';

/**
 * One list serves both the type and the check at run time, so a level added here is accepted by
 * LOG_LEVEL and known to LogLevel at once.
 */
export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/**
 * The result of loadSettings: directories and TLS paths are absolute, and null means that the
 * optional part is not configured. Units differ from field to field: staffIdleMs holds
 * milliseconds, scryptWaitS and demoResponderS seconds, nearbyCaseMinutes minutes.
 */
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
  scryptWaitS: number;
  sessionsPerUser: number;
  /** Milliseconds without a request after which a centre session ends. */
  staffIdleMs: number;
  /** A confirmed registration waits for a call taker's activation. */
  accountApproval: boolean;
  otpDailyCap: number;
  otpAddressHourlyCap: number;
  registerAddressHourlyCap: number;
  lookupAddressHourlyCap: number;
  /** The gateway one-time codes are also sent to, or null (outbox only). */
  otpWebhook: { url: string; key: string | null } | null;
  /** The key of the inbound SMS gateway; null: the gateway refuses everything. */
  smsInboundKey: string | null;
  /** Where replies to location messages go, or null (none). */
  smsOutbound: { url: string; key: string | null } | null;
  edge: EdgeSettings;
  stream: StreamSettings;
  uploads: UploadLimits;
  uploadSlots: { perUser: number; inFlight: number };
}

/** One picture per request, with a few text fields beside it. */
export interface UploadLimits {
  /**
   * Bytes, for fileSize and fieldSize alike; files and fields are counts.
   */
  fileSize: number;
  files: number;
  fields: number;
  fieldSize: number;
}

/**
 * Keeps the problems as a list beside the joined message, so a caller can handle them one by one
 * without parsing text.
 */
export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'SettingsError';
  }
}

// server/src/config.ts and server/dist/config.js both sit two levels below the repository root.
const DEFAULT_STATIC_DIR = fileURLToPath(new URL('../../app/dist', import.meta.url));
const DEFAULT_CENTRE_DIR = fileURLToPath(new URL('../../centre/dist', import.meta.url));

/**
 * The memory scrypt needs grows in proportion to N, so this ceiling also bounds what a single hash
 * can claim. The default, 131072, is 2 to the power of 17, an eighth of the ceiling.
 */
const MAX_SCRYPT_N = 2 ** 20;
const DEFAULT_SCRYPT_N = 131072;
/** Node's own thread pool when UV_THREADPOOL_SIZE is unset. */
const NODE_THREAD_POOL = 4;

type Env = Record<string, string | undefined>;

/** Reads and checks every setting at once; all problems are reported together. */
export function loadSettings(env: Env = process.env, cwd: string = process.cwd()): Settings {
  // A failed check adds its line here and reading goes on, so the variables below may hold
  // unusable values for a while. The throw before the return keeps them from leaving the function,
  // and the type casts in the returned object rely on it.
  const problems: string[] = [];
  // Trims, and treats a variable of blanks alone as unset, so that the defaults apply to it too.
  const value = (name: string): string | undefined => {
    const v = env[name];
    return v === undefined || v.trim() === '' ? undefined : v.trim();
  };
  const text = (name: string, fallback: string): string => value(name) ?? fallback;
  // Unset means off. The word's case does not matter ("ON" is on), but an unknown word such as
  // "ja" is a problem rather than a silent off.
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
  // The digit test is needed because Number alone would take "1e3" as 1000 and "0x50" as 80. Port
  // 0 passes; the operating system then picks a free port.
  if (!/^\d+$/.test(portText) || port > 65535)
    problems.push(`PORT: "${portText}" is not a port number (0-65535)`);

  const databaseUrl = text('DATABASE_URL', './data/reskuna.db');

  const demo = flag('RESKUNA_DEMO');

  const demoPhoneText = text('DEMO_PHONE', '081234567890');
  const demoPhone = normalisePhone(demoPhoneText);
  // Checked with the demo switched off as well: a malformed number stops the start either way.
  if (demoPhone === null) problems.push(`DEMO_PHONE: "${demoPhoneText}" is not an Indonesian phone number`);

  // The password itself never goes into a message.
  const demoPassword = env.DEMO_PASSWORD && env.DEMO_PASSWORD !== '' ? env.DEMO_PASSWORD : 'reskuna119';
  // Read straight from the environment, without the trimming of value(), so blanks around the
  // password belong to it and count towards its length.
  if (demoPassword.length < 6) problems.push('DEMO_PASSWORD: must have at least 6 characters');

  const tlsCert = value('TLS_CERT');
  const tlsKey = value('TLS_KEY');
  let tls: Settings['tls'] = null;
  // True when exactly one of the two is set. Relative paths are resolved against cwd; here the
  // files need only exist, and buildApp reads their contents.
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

  const scryptText = text('SCRYPT_N', String(DEFAULT_SCRYPT_N));
  const scryptN = Number(scryptText);
  // A power of two has a single bit set, so N & (N - 1) is 0: 8 & 7 gives 0, while 6 & 5 gives 4.
  // The bit test would let 0 and 1 through, hence the lower bound of 2, which scrypt requires as
  // well.
  if (!/^\d+$/.test(scryptText) || scryptN < 2 || scryptN > MAX_SCRYPT_N || (scryptN & (scryptN - 1)) !== 0) {
    problems.push(`SCRYPT_N: "${scryptText}" is not a power of two from 2 to ${MAX_SCRYPT_N}`);
  }

  // The order matters: the edge settings depend on whether a proxy is trusted, and the stream
  // settings take the finished edge settings. All three add to the same list of problems.
  const trustProxy = readTrustedProxies(value('TRUST_PROXY'), problems);
  const edge = readEdgeSettings(value, trustProxy.kind !== 'none', problems);
  const stream = readStreamSettings(value, edge, problems);

  const demoPhone2Text = text('DEMO_PHONE_2', '081311112222');
  const demoPhone2 = normalisePhone(demoPhone2Text);
  // The two numbers are compared in their normalised form and only while the demo is on; with it
  // off, equal numbers do no harm to the start.
  if (demoPhone2 === null)
    problems.push(`DEMO_PHONE_2: "${demoPhone2Text}" is not an Indonesian phone number`);
  else if (demo && demoPhone2 === demoPhone) problems.push('DEMO_PHONE_2: must differ from DEMO_PHONE');

  const opsUsername = value('OPS_USERNAME');
  const opsPassword = env.OPS_PASSWORD && env.OPS_PASSWORD !== '' ? env.OPS_PASSWORD : undefined;
  let opsAccount: Settings['opsAccount'] = null;
  if ((opsUsername === undefined) !== (opsPassword === undefined)) {
    problems.push('OPS_USERNAME and OPS_PASSWORD: set both (a first call taker account) or neither');
  } else if (opsUsername !== undefined && opsPassword !== undefined) {
    // Capitals are refused, not lowered: "Admin" is a problem, "admin" is fine. The account is
    // still filled in below after a failed check, since the collected problems stop the start
    // anyway.
    if (!/^[a-z0-9._-]{3,32}$/.test(opsUsername)) {
      problems.push('OPS_USERNAME: 3 to 32 of a-z, 0-9, ".", "_", "-"');
    }
    if (opsPassword.length < 10) problems.push('OPS_PASSWORD: must have at least 10 characters');
    opsAccount = { username: opsUsername, password: opsPassword, nama: value('OPS_NAME') ?? opsUsername };
  }
  // Both bounds are inclusive, and signs, fractions and exponents fail the digit test. The default
  // goes through the same check, so it must lie within its own range or an unset variable would
  // stop the start. After a problem the fallback is returned, so that arithmetic on the result
  // still has a number.
  const count = (name: string, fallback: number, min: number, max: number, why = ''): number => {
    const t = text(name, String(fallback));
    const n = Number(t);
    if (!/^\d+$/.test(t) || n < min || n > max) {
      problems.push(`${name}: "${t}" is not a whole number from ${min} to ${max}${why}`);
      return fallback;
    }
    return n;
  };
  // Text that is no number compares as false and gives Node's default of 4; "8.7" counts as 8.
  const threadPool =
    Number(env.UV_THREADPOOL_SIZE) > 0 ? Math.floor(Number(env.UV_THREADPOOL_SIZE)) : NODE_THREAD_POOL;
  // With 4 threads both the default and the maximum are 2; with 8 the default is 4 and the maximum
  // 6. The floor of 1 keeps the range valid for very small pools. Raising the limit therefore
  // means raising UV_THREADPOOL_SIZE first.
  const scryptConcurrency = count(
    'SCRYPT_CONCURRENCY',
    Math.min(4, Math.max(1, threadPool - 2)),
    1,
    Math.max(1, threadPool - 2),
    ` (UV_THREADPOOL_SIZE is ${threadPool}; two threads stay free for file reads)`,
  );
  const scryptQueue = count('SCRYPT_QUEUE', 2000, 0, 100_000);
  const scryptWaitS = count('SCRYPT_WAIT_S', 25, 1, 600);
  const sessionsPerUser = count('SESSIONS_PER_USER', 5, 1, 1000);
  // Given in minutes, kept in milliseconds: the default 60 becomes 3,600,000.
  const staffIdleMs = count('STAFF_IDLE_MINUTES', 60, 1, 720) * 60_000;
  // The range is checked in any case, but the returned object forces 0 unless the demo is on.
  const demoResponderS = count('DEMO_RESPONDER_S', 0, 0, 86400);
  const routeRateLimit = count('ROUTE_RATE_LIMIT', 30, 1, 100000);
  const nearbyCaseMinutes = count('NEARBY_CASE_MINUTES', 60, 0, 7 * 24 * 60);

  const accountApproval = flag('ACCOUNT_APPROVAL');
  const otpDailyCap = count('OTP_DAILY_CAP', 10, 1, 100);
  const otpAddressHourlyCap = count('OTP_ADDRESS_HOURLY_CAP', 30, 1, 10000);
  const registerAddressHourlyCap = count('REGISTER_ADDRESS_HOURLY_CAP', 20, 1, 10000);
  const lookupAddressHourlyCap = count('LOOKUP_ADDRESS_HOURLY_CAP', 30, 1, 10000);
  const webhookUrl = value('OTP_WEBHOOK_URL');
  // The key never goes into a message.
  const webhookKey = value('OTP_WEBHOOK_KEY') ?? null;
  // Unlike the geocoder's message, this one leaves the value out, because a gateway address can
  // itself carry a credential.
  if (webhookUrl !== undefined && !isHttpUrl(webhookUrl)) {
    problems.push('OTP_WEBHOOK_URL: not an http(s) address');
  }
  // A key without an address is a problem; an address without a key is allowed and is kept with
  // key null. The outbound SMS pair below follows the same rule.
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

  // Whole units of 1024 * 1024 bytes: the default 8 gives a limit of 8,388,608 bytes for the
  // picture.
  const uploadMaxMb = count('UPLOAD_MAX_MB', 8, 1, 64);
  const uploadSlots = {
    perUser: count('UPLOADS_PER_USER', 2, 1, 100),
    inFlight: count('UPLOADS_IN_FLIGHT', 16, 1, 10000),
  };
  // The pool size is read before the kind of database is known, so a bad DATABASE_POOL stops the
  // start with SQLite too.
  const database = readDatabase(databaseUrl, cwd, count('DATABASE_POOL', 10, 1, 1000), problems);

  // Must stay after the last check: a problem added below it would go unreported and its value
  // would be used.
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
    scryptWaitS,
    sessionsPerUser,
    staffIdleMs,
    accountApproval,
    otpDailyCap,
    otpAddressHourlyCap,
    registerAddressHourlyCap,
    lookupAddressHourlyCap,
    otpWebhook: webhookUrl === undefined ? null : { url: webhookUrl, key: webhookKey },
    smsInboundKey,
    smsOutbound: smsOutboundUrl === undefined ? null : { url: smsOutboundUrl, key: smsOutboundKey },
    edge,
    stream,
    uploads: { fileSize: uploadMaxMb * 1024 * 1024, files: 1, fields: 20, fieldSize: 64 * 1024 },
    uploadSlots,
  };
}

/**
 * The tests run from narrow to wide: a Postgres address, then any other scheme with "://", which
 * is refused, and what remains is a file path. A path like "C:\data\x.db" has no "://" and so
 * counts as a file.
 */
function readDatabase(url: string, cwd: string, poolSize: number, problems: string[]): DatabaseSetting {
  if (/^postgres(ql)?:\/\//i.test(url)) return { kind: 'postgres', url, poolSize };
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(url)) {
    // Only the scheme: the rest may hold a password.
    problems.push(
      `DATABASE_URL: "${url.split(':')[0]}:" addresses are not supported (a SQLite file path or postgres://)`,
    );
    return { kind: 'sqlite', path: '' };
  }
  // ":memory:" is SQLite's own name for a database without a file; resolving it against cwd would
  // turn it into an ordinary file path.
  return { kind: 'sqlite', path: url === ':memory:' ? url : resolve(cwd, url) };
}

function isHttpUrl(text: string): boolean {
  try {
    // Parsing alone is not enough: "localhost:8080" parses, with "localhost:" as its protocol, and
    // is turned down by the comparison. Text without a scheme, such as "example", makes the
    // constructor throw and ends in the catch.
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

function isTimeZone(zone: string): boolean {
  try {
    // The formatter is built just for its RangeError on an unknown zone. Which names pass
    // therefore depends on the time zone data of the running Node.
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}
