// Which hops in front of the service may speak for the client. X-Forwarded-For grows by one entry at
// each proxy, appended on the right; everything left of the proxies the service trusts was written
// by the client itself. So the client is the right-most address that is not one of those proxies,
// and a forged first entry changes nothing.
import { BlockList, isIP } from 'node:net';

/**
 * TRUST_PROXY: none (the socket's peer is the client), a count of proxy hops in front of the
 * service, or the proxies' own addresses and networks.
 */
export type TrustedProxies =
  { kind: 'none' } | { kind: 'hops'; hops: number } | { kind: 'addresses'; list: BlockList; text: string[] };

export const NO_PROXY: TrustedProxies = { kind: 'none' };

const MAPPED_IPV4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i;
const MAX_HOPS = 32;

/** "::ffff:10.0.0.1" is 10.0.0.1: a dual-stack socket reports IPv4 peers in that form. */
function plainAddress(address: string): string {
  const mapped = MAPPED_IPV4.exec(address);
  return mapped ? (mapped[1] as string) : address;
}

/** Reads TRUST_PROXY; a problem is pushed and "none" returned when the text is neither form. */
export function readTrustedProxies(text: string | undefined, problems: string[]): TrustedProxies {
  if (text === undefined) return NO_PROXY;
  const lower = text.toLowerCase();
  if (['0', 'false', 'no', 'off'].includes(lower)) return NO_PROXY;
  if (['true', 'yes', 'on'].includes(lower)) return { kind: 'hops', hops: 1 };
  if (/^\d+$/.test(text)) {
    const hops = Number(text);
    if (hops <= MAX_HOPS) return { kind: 'hops', hops };
    problems.push(`TRUST_PROXY: "${text}" hops: at most ${MAX_HOPS}`);
    return NO_PROXY;
  }
  const list = new BlockList();
  const entries = text
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  for (const entry of entries) {
    if (!addToList(list, entry)) {
      problems.push(
        `TRUST_PROXY: "${entry}" is not an address or network (10.0.0.1, 10.0.0.0/8, fd00::/8); ` +
          'give a count of hops or a comma-separated list',
      );
      return NO_PROXY;
    }
  }
  return { kind: 'addresses', list, text: entries };
}

function addToList(list: BlockList, entry: string): boolean {
  const [address = '', prefixText, ...rest] = entry.split('/');
  const plain = plainAddress(address);
  const family = isIP(plain);
  if (family === 0 || rest.length > 0) return false;
  const type = family === 4 ? 'ipv4' : 'ipv6';
  if (prefixText === undefined) {
    list.addAddress(plain, type);
    return true;
  }
  const prefix = Number(prefixText);
  if (!/^\d+$/.test(prefixText) || prefix > (family === 4 ? 32 : 128)) return false;
  list.addSubnet(plain, prefix, type);
  return true;
}

function isTrusted(list: BlockList, address: string): boolean {
  const plain = plainAddress(address);
  const family = isIP(plain);
  if (family === 0) return false;
  return list.check(plain, family === 4 ? 'ipv4' : 'ipv6');
}

/**
 * The client's address: the socket's peer, or behind trusted proxies the right-most forwarded entry
 * that is not one of them. What comes back may be any text a client wrote (the caller checks that it
 * is an address); undefined when the socket has none.
 */
export function clientOf(
  trust: TrustedProxies,
  peer: string | undefined,
  forwarded: string | string[] | undefined,
): string | undefined {
  if (trust.kind === 'none' || peer === undefined || forwarded === undefined) return peer;
  const entries = (Array.isArray(forwarded) ? forwarded.join(',') : forwarded).split(',');
  if (trust.kind === 'hops') {
    // The peer is the first hop; each further trusted hop vouches for one more entry from the right.
    const index = entries.length - trust.hops;
    if (trust.hops === 0) return peer;
    return (entries[Math.max(0, index)] as string).trim();
  }
  let current = peer;
  for (let i = entries.length - 1; i >= 0 && isTrusted(trust.list, current); i--) {
    current = (entries[i] as string).trim();
  }
  return current;
}
