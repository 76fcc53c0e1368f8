// Which client a limit counts: one IPv4 address, or one IPv6 /64 (a single line or phone is handed a
// whole /64, so counting its addresses one by one would let it take as many as it likes).
import { isIPv6 } from 'node:net';

const MAPPED_IPV4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i;

/** The key a client address is counted under; an unknown address counts as one client, "unknown". */
export function clientKey(address: string | undefined): string {
  if (!address) return 'unknown';
  const mapped = MAPPED_IPV4.exec(address);
  if (mapped) return mapped[1] as string;
  if (!isIPv6(address)) return address;
  return `${expandIPv6(address).slice(0, 4).join(':')}::/64`;
}

/** The eight groups of an IPv6 address, without leading zeros ("fe80::1" → fe80,0,0,0,0,0,0,1). */
function expandIPv6(address: string): string[] {
  const plain = address.split('%')[0] as string;
  const [head = '', tail] = plain.split('::');
  const groups = (text: string) => (text === '' ? [] : text.split(':'));
  const front = groups(head);
  const back = tail === undefined ? [] : groups(tail);
  const missing = 8 - front.length - back.length;
  const all = [...front, ...Array.from({ length: Math.max(0, missing) }, () => '0'), ...back];
  return all.map((group) => (group.includes('.') ? group : Number.parseInt(group, 16).toString(16)));
}
