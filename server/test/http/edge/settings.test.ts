/*
 * Checks how the edge settings are read from environment variables, which values are refused, how
 * the connection limit follows from the open-file limit, and under which key a client address is
 * counted. Everything is called as a plain function, without a running service. A helper turns the
 * settings error into its list of problems, so a test can demand exactly one.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from '../../../src/config.js';
import { clientKey } from '../../../src/http/edge/client_key.js';
import { defaultMaxConnections, openFileLimit } from '../../../src/http/edge/settings.js';

/**
 * An empty list means the settings were accepted. Errors of another kind are thrown on, so a crash
 * is not mistaken for a refusal.
 */
function problemsOf(env: Record<string, string>): string[] {
  try {
    loadSettings(env, '/srv');
  } catch (err) {
    if (err instanceof SettingsError) return err.problems;
    throw err;
  }
  return [];
}

describe('edge settings', () => {
  it('has the documented defaults; behind a proxy no cap per address', () => {
    const edge = loadSettings({}, '/srv').edge;
    expect(edge).toMatchObject({
      headersTimeoutMs: 10_000,
      requestTimeoutMs: 120_000,
      idleTimeoutMs: 30_000,
      keepAliveTimeoutMs: 15_000,
      maxConnectionsPerAddress: 128,
      corsOrigins: [],
      cspConnectSrc: [],
      geoRateLimit: 30,
      geocoderTimeoutMs: 5000,
    });
    // Behind a proxy all connections come from the proxy's address, so a default cap would hit its
    // clients together; an explicit value still holds.
    expect(loadSettings({ TRUST_PROXY: '1' }, '/srv').edge.maxConnectionsPerAddress).toBe(0);
    expect(loadSettings({ TRUST_PROXY: '1', MAX_CONNECTIONS_PER_ADDRESS: '500' }, '/srv').edge).toMatchObject(
      {
        maxConnectionsPerAddress: 500,
      },
    );
  });

  it('reads origins as a browser sends them', () => {
    const edge = loadSettings(
      {
        CORS_ORIGINS: 'https://app.example.org, http://localhost:5173/',
        CSP_CONNECT_SRC: 'https://api.example.org',
      },
      '/srv',
    ).edge;
    // The trailing slash is dropped because an Origin header never has one, and the two are
    // compared as text.
    expect(edge.corsOrigins).toEqual(['https://app.example.org', 'http://localhost:5173']);
    expect(edge.cspConnectSrc).toEqual(['https://api.example.org']);
  });

  // In the third case each number is valid alone, but the headers may not be given longer than the
  // whole request; the problem is reported under the headers' name.
  it.each([
    [{ REQUEST_TIMEOUT_MS: '10s' }, 'REQUEST_TIMEOUT_MS'],
    [{ IDLE_TIMEOUT_MS: '0' }, 'IDLE_TIMEOUT_MS'],
    [{ HEADERS_TIMEOUT_MS: '20000', REQUEST_TIMEOUT_MS: '5000' }, 'HEADERS_TIMEOUT_MS'],
    [{ MAX_CONNECTIONS_PER_ADDRESS: '-1' }, 'MAX_CONNECTIONS_PER_ADDRESS'],
    [{ CORS_ORIGINS: '*' }, 'CORS_ORIGINS'],
    [{ CORS_ORIGINS: 'https://app.example.org/path' }, 'CORS_ORIGINS'],
    [{ CSP_CONNECT_SRC: "https://x.example 'unsafe-eval'" }, 'CSP_CONNECT_SRC'],
    [{ GEO_RATE_LIMIT: '0' }, 'GEO_RATE_LIMIT'],
  ])('refuses %o', (env, name) => {
    const problems = problemsOf(env);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(new RegExp(`^${name}:`));
  });

  it('keeps the connections below the open-file limit', () => {
    const dir = mkdtempSync(join(tmpdir(), 'reskuna-limits-'));
    const limits = join(dir, 'limits');
    writeFileSync(
      limits,
      'Limit                     Soft Limit           Hard Limit           Units\nMax open files            1024                 524288               files\n',
    );
    // The soft limit counts, not the larger hard one beside it.
    expect(openFileLimit(limits)).toBe(1024);
    expect(openFileLimit(join(dir, 'missing'))).toBeNull();
    // A limit of 1024 leaves 256 descriptors for other uses; an unknown limit gives the fixed
    // 4096.
    expect(defaultMaxConnections(1024)).toBe(768);
    expect(defaultMaxConnections(null)).toBe(4096);
  });
});

describe('clientKey', () => {
  // An IPv4 address in IPv6 form shares the key of the plain one. Other IPv6 addresses keep their
  // first four groups, without leading zeros or zone, so "2001:db8::1" counts as
  // 2001:db8:0:0::/64.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    [undefined, 'unknown'],
  ])('counts %s as %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});
