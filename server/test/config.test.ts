/*
 * Checks how loadSettings turns environment strings into typed settings, and how it refuses bad
 * ones. Accepted values are compared as parsed results, with relative paths resolved against a
 * fixed working directory. Most refusals go through problemsOf, which catches the SettingsError
 * and hands back its list of problems, so that a test can count them and match their wording. Only
 * the TLS test writes files, in a temporary folder.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from '../src/config.js';

const cwd = '/srv/reskuna';

/**
 * Returns an empty list when the settings are accepted. Any other error is thrown on, so a crash
 * in the loader is not mistaken for a refusal.
 */
function problemsOf(env: Record<string, string>): string[] {
  try {
    loadSettings(env, cwd);
  } catch (err) {
    if (err instanceof SettingsError) return err.problems;
    throw err;
  }
  return [];
}

describe('loadSettings', () => {
  it('gives the documented defaults when nothing is set', () => {
    const s = loadSettings({}, cwd);
    expect(s).toMatchObject({
      port: 2681,
      host: '0.0.0.0',
      database: { kind: 'sqlite', path: '/srv/reskuna/data/reskuna.db' },
      demo: false,
      demoPhone: '081234567890',
      demoPassword: 'reskuna119',
      photoDir: '/srv/reskuna/data/photos',
      tls: null,
      geocoder: 'nominatim',
      geocoderUrl: 'https://nominatim.openstreetmap.org/reverse',
      geocoderKey: null,
      timeZone: 'Asia/Jakarta',
      logLevel: 'info',
      scryptN: 131072,
      trustProxy: { kind: 'none' },
      scryptConcurrency: 2,
      scryptQueue: 2000,
      scryptWaitS: 25,
      sessionsPerUser: 5,
      staffIdleMs: 60 * 60_000,
      accountApproval: false,
      otpDailyCap: 10,
      otpAddressHourlyCap: 30,
      registerAddressHourlyCap: 20,
      lookupAddressHourlyCap: 30,
      otpWebhook: null,
    });
    expect(s.staticDir.endsWith(join('app', 'dist'))).toBe(true);
  });

  it('reads set values and treats empty ones as unset', () => {
    // PORT and SCRYPT_QUEUE are set to 0, which is a value and not "unset"; the empty TIME_ZONE
    // falls back to its default. The phone number loses its dashes and its +62 becomes 0. A thread
    // pool of 8 less two leaves 6, so a SCRYPT_CONCURRENCY of 6 is just allowed, although the
    // computed default stops at 4.
    const s = loadSettings(
      {
        PORT: '0',
        HOST: '127.0.0.1',
        DATABASE_URL: 'db/x.db',
        RESKUNA_DEMO: '1',
        DEMO_PHONE: '+62 812-1111-2222',
        GEOCODER: 'gazetteer',
        GEOCODER_KEY: 'k-123',
        SCRYPT_N: '1024',
        TRUST_PROXY: '1',
        UV_THREADPOOL_SIZE: '8',
        SCRYPT_CONCURRENCY: '6',
        SCRYPT_QUEUE: '0',
        SCRYPT_WAIT_S: '5',
        SESSIONS_PER_USER: '1',
        STAFF_IDLE_MINUTES: '15',
        TIME_ZONE: '',
        LOG_LEVEL: 'warn',
      },
      cwd,
    );
    expect(s).toMatchObject({
      port: 0,
      host: '127.0.0.1',
      database: { kind: 'sqlite', path: '/srv/reskuna/db/x.db' },
      demo: true,
      demoPhone: '081211112222',
      geocoder: 'gazetteer',
      geocoderKey: 'k-123',
      scryptN: 1024,
      trustProxy: { kind: 'hops', hops: 1 },
      scryptConcurrency: 6,
      scryptQueue: 0,
      scryptWaitS: 5,
      sessionsPerUser: 1,
      staffIdleMs: 15 * 60_000,
      timeZone: 'Asia/Jakarta',
      logLevel: 'warn',
    });
  });

  // The default is the pool size less two, capped at 4: a pool of 5 gives 3, 6 gives 4, and 12
  // would give 10 but stays at 4. Without the variable the pool counts as four threads, which
  // gives 2.
  it.each([
    [undefined, 2],
    ['5', 3],
    ['6', 4],
    ['12', 4],
  ])(
    'runs as many hashes at once as a thread pool of %s leaves beside two for file reads, at most 4',
    (pool, hashes) => {
      // The key is left out altogether for the unset case, since an environment holds only
      // strings.
      const env: Record<string, string> = pool === undefined ? {} : { UV_THREADPOOL_SIZE: pool };
      expect(loadSettings(env, cwd).scryptConcurrency).toBe(hashes);
    },
  );

  it('accepts a postgres:// address, with the pool size', () => {
    // toEqual compares the whole object, so the address must come through unchanged and the pool
    // size must be 10 when DATABASE_POOL is not given.
    expect(loadSettings({ DATABASE_URL: 'postgres://u:p@db/reskuna' }, cwd).database).toEqual({
      kind: 'postgres',
      url: 'postgres://u:p@db/reskuna',
      poolSize: 10,
    });
    expect(loadSettings({ DATABASE_URL: 'postgres://db/r', DATABASE_POOL: '3' }, cwd).database).toEqual({
      kind: 'postgres',
      url: 'postgres://db/r',
      poolSize: 3,
    });
    // A pool of 0 could serve no query, so it is refused and not replaced by the default.
    expect(() => loadSettings({ DATABASE_URL: 'postgres://db/r', DATABASE_POOL: '0' }, cwd)).toThrow(
      /DATABASE_POOL/,
    );
  });

  // Several rows sit just past a limit. Scrypt needs a power of two above 1 for N, which rules out
  // 1000 and 1; 2 ** 21 is a power of two and is refused for its size alone. A /33 is longer than
  // an IPv4 address has bits.
  it.each([
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['RESKUNA_DEMO', 'maybe'],
    ['TRUST_PROXY', 'maybe'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['DEMO_PHONE', '12345'],
    ['GEOCODER', 'google'],
    ['GEOCODER_URL', 'ftp://geo.example/reverse'],
    ['GEOCODER_URL', 'not a url'],
    ['TIME_ZONE', 'Mars/Olympus'],
    ['LOG_LEVEL', 'loud'],
    ['SCRYPT_N', '1000'],
    ['SCRYPT_N', '1'],
    ['SCRYPT_N', String(2 ** 21)],
    ['DATABASE_URL', 'mysql://root:secret@db/x'],
    // With the default thread pool of four, hashing may take two threads and no more.
    ['SCRYPT_CONCURRENCY', '3'],
    ['SCRYPT_CONCURRENCY', '0'],
    ['SCRYPT_QUEUE', '-1'],
    ['SCRYPT_WAIT_S', '0'],
    ['REGISTER_ADDRESS_HOURLY_CAP', '0'],
    ['LOOKUP_ADDRESS_HOURLY_CAP', '10001'],
    ['SESSIONS_PER_USER', '0'],
    ['STAFF_IDLE_MINUTES', '0'],
    ['STAFF_IDLE_MINUTES', '721'],
    ['ACCOUNT_APPROVAL', 'operator'],
    ['OTP_DAILY_CAP', '0'],
    ['OTP_DAILY_CAP', '101'],
    ['OTP_ADDRESS_HOURLY_CAP', '0'],
    ['OTP_WEBHOOK_URL', 'smtp://gateway.example'],
    // A key without a gateway to send it to.
    ['OTP_WEBHOOK_KEY', 'k-1'],
  ])('refuses %s=%s and names the setting', (name, value) => {
    // Each row sets one variable and leaves the others at their defaults. Exactly one problem may
    // come back, so a bad value must not set off follow-up complaints about other settings.
    const problems = problemsOf({ [name]: value });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(new RegExp(`^${name}: `));
  });

  it('reports every problem at once', () => {
    // The loader has to collect its problems and throw at the end; stopping at the first would
    // give 1 here.
    expect(problemsOf({ PORT: 'x', LOG_LEVEL: 'y', GEOCODER: 'z' })).toHaveLength(3);
  });

  it('never repeats a secret in its messages', () => {
    const problems = problemsOf({
      DEMO_PASSWORD: 'abc',
      DATABASE_URL: 'mysql://root:hunter2@db/x',
      OTP_WEBHOOK_URL: 'ftp://gw.example/?key=sms-secret-9',
    });
    // The count comes first because the check below would pass trivially if one of the three
    // values had been accepted.
    expect(problems).toHaveLength(3);
    expect(problems.join('\n')).not.toMatch(/abc|hunter2|sms-secret-9/);
  });

  it('needs TLS_CERT and TLS_KEY together, as existing files', () => {
    // The contents are just "x": loading the settings checks that the files exist and does not
    // parse them as a certificate or key.
    const dir = mkdtempSync(join(tmpdir(), 'reskuna-tls-'));
    writeFileSync(join(dir, 'cert.pem'), 'x');
    writeFileSync(join(dir, 'key.pem'), 'x');
    // A single variable is reported under both names, since either one could be the mistake. With
    // both set, the file that is missing is reported under its own name.
    expect(problemsOf({ TLS_CERT: join(dir, 'cert.pem') })[0]).toMatch(/^TLS_CERT and TLS_KEY/);
    expect(problemsOf({ TLS_CERT: join(dir, 'cert.pem'), TLS_KEY: join(dir, 'nope.pem') })[0]).toMatch(
      /^TLS_KEY: no file/,
    );
    expect(loadSettings({ TLS_CERT: join(dir, 'cert.pem'), TLS_KEY: join(dir, 'key.pem') }, cwd).tls).toEqual(
      {
        cert: join(dir, 'cert.pem'),
        key: join(dir, 'key.pem'),
      },
    );
  });
});
