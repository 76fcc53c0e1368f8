/*
 * Checks which address counts as the client when a request may have passed through proxies. The
 * setting is first read into a trust rule, which must raise no problem, and the rule is then
 * applied to the peer and the forwarded list.
 */
import { describe, expect, it } from 'vitest';
import { clientOf, readTrustedProxies } from '../../../src/http/edge/trusted_proxies.js';

function trust(text: string | undefined) {
  const problems: string[] = [];
  const read = readTrustedProxies(text, problems);
  expect(problems).toEqual([]);
  return read;
}

describe('the client behind trusted proxies', () => {
  it.each([
    // [TRUST_PROXY, peer, X-Forwarded-For, client]
    [undefined, '192.0.2.1', '203.0.113.5', '192.0.2.1'],
    ['0', '192.0.2.1', '203.0.113.5', '192.0.2.1'],
    ['1', '10.0.0.2', '1.1.1.1, 203.0.113.5', '203.0.113.5'],
    ['1', '10.0.0.2', undefined, '10.0.0.2'],
    ['2', '10.0.0.2', '1.1.1.1, 203.0.113.5, 10.0.0.9', '203.0.113.5'],
    ['3', '10.0.0.2', '203.0.113.5', '203.0.113.5'],
    ['10.0.0.0/8', '10.0.0.2', '1.1.1.1, 203.0.113.5, 10.0.0.9', '203.0.113.5'],
    ['10.0.0.0/8', '192.0.2.1', '1.1.1.1', '192.0.2.1'],
    ['10.0.0.0/8', '10.0.0.2', '10.0.0.7, 10.0.0.9', '10.0.0.7'],
    ['fd00::/8,127.0.0.1', '::ffff:127.0.0.1', '2001:db8::1 , fd00::5', '2001:db8::1'],
    ['127.0.0.1', '127.0.0.1', 'not-an-address', 'not-an-address'],
  ])('TRUST_PROXY=%s, peer %s, forwarded %s -> %s', (setting, peer, forwarded, client) => {
    expect(clientOf(trust(setting), peer, forwarded)).toBe(client);
  });

  it('reads repeated forwarded headers as one list', () => {
    expect(clientOf(trust('1'), '10.0.0.2', ['1.1.1.1', '203.0.113.5'])).toBe('203.0.113.5');
  });

  it.each(['10.0.0.0/33', 'fd00::/129', 'proxy.local', '10.0.0.1/8/2', '99', '10.0.0.1,,x'])(
    'refuses the setting "%s"',
    (text) => {
      const problems: string[] = [];
      readTrustedProxies(text, problems);
      expect(problems).toHaveLength(1);
    },
  );
});
