import { BlockList, isIP } from 'node:net';
import { lookup } from 'node:dns/promises';

// Destinations the relay never reaches: this machine, private and link-local networks, and other non-public ranges.
const blockedV4 = new BlockList();
for (const [net, prefix] of [
  ['0.0.0.0', 8], ['10.0.0.0', 8], ['100.64.0.0', 10], ['127.0.0.0', 8], ['169.254.0.0', 16], ['172.16.0.0', 12],
  ['192.0.0.0', 24], ['192.0.2.0', 24], ['192.88.99.0', 24], ['192.168.0.0', 16], ['198.18.0.0', 15], ['198.51.100.0', 24],
  ['203.0.113.0', 24], ['224.0.0.0', 4], ['240.0.0.0', 4],
] as const) blockedV4.addSubnet(net, prefix, 'ipv4');

// IPv6 ranges refused whole: unspecified, loopback, IPv4-compatible and IPv4-mapped/translated forms, local-use
// NAT64, Teredo, documentation, unique-local, site- and link-local, multicast, discard.
const blockedV6 = new BlockList();
for (const [net, prefix] of [
  ['::', 96], ['::ffff:0:0', 96], ['::ffff:0:0:0', 96], ['64:ff9b:1::', 48], ['100::', 64], ['2001::', 32],
  ['2001:db8::', 32], ['fc00::', 7], ['fe80::', 10], ['fec0::', 10], ['ff00::', 8],
] as const) blockedV6.addSubnet(net, prefix, 'ipv6');

/** The eight 16-bit groups of an IPv6 address, a trailing dotted IPv4 part included; null when not one. */
function ipv6Groups(address: string): number[] | null {
  if (isIP(address) !== 6) return null;
  let text = address.toLowerCase().replace(/%.*$/, '');
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number);
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.split('::');
  const part = (s: string | undefined) => (s ? s.split(':').map((g) => parseInt(g, 16)) : []);
  const front = part(head);
  const back = part(tail);
  const groups = tail === undefined ? front : [...front, ...new Array(8 - front.length - back.length).fill(0), ...back];
  return groups.length === 8 ? groups : null;
}

const v4 = (hi: number, lo: number) => `${hi >> 8}.${hi & 255}.${lo >> 8}.${lo & 255}`;

/** The IPv4 address a public-looking IPv6 address carries to the IPv4 network (NAT64, 6to4), if any. */
function embeddedIpv4(g: number[]): string | null {
  if (g[0] === 0x64 && g[1] === 0xff9b && g.slice(2, 6).every((x) => x === 0)) return v4(g[6], g[7]);
  if (g[0] === 0x2002) return v4(g[1], g[2]);
  return null;
}

export function isPublicAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 4) return !blockedV4.check(address, 'ipv4');
  const groups = ipv6Groups(address);
  if (!groups) return false;
  const canonical = groups.map((g) => g.toString(16)).join(':');
  if (blockedV6.check(canonical, 'ipv6')) return false;
  const inner = embeddedIpv4(groups);
  return inner === null || !blockedV4.check(inner, 'ipv4');
}

export class RefusedDestinationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RefusedDestinationError';
  }
}

/**
 * Every address the host name resolves to, refused unless all are public.
 * Checking all of them stops a name that mixes a public and a private address; the caller connects
 * only to these, so a second resolution (DNS rebinding) cannot send the connection elsewhere.
 */
export async function publicAddresses(hostname: string): Promise<{ address: string; family: number }[]> {
  const bare = hostname.startsWith('[') && hostname.endsWith(']') ? hostname.slice(1, -1) : hostname;
  const resolved = isIP(bare) ? [{ address: bare, family: isIP(bare) }] : await lookup(bare, { all: true, verbatim: true });
  if (resolved.length === 0) throw new RefusedDestinationError(`${hostname} does not resolve`);
  const refused = resolved.find((r) => !isPublicAddress(r.address));
  if (refused) throw new RefusedDestinationError(`${hostname} resolves to the non-public address ${refused.address}`);
  return resolved;
}
