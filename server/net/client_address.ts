import type { IncomingMessage } from 'node:http';
import { BlockList, isIP } from 'node:net';

/** An IP address, or a CIDR block such as 10.0.0.0/8. */
export function validProxyEntry(entry: string): boolean {
  const [address = '', bits, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

/** An IPv4 address written as IPv6 ("::ffff:10.0.0.1") is the IPv4 address. */
export function plain(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return mapped ? mapped[1]! : address;
}

/**
 * Tells whose connection a request is. The socket's peer is the client unless it is one of the
 * trusted proxies; then X-Forwarded-For is read from its right end, hop by hop, for as long as
 * each hop is a trusted proxy too. A header from anyone else is ignored, so a client cannot
 * choose its own address.
 */
export class ClientAddresses {
  private readonly trusted: BlockList | null;

  constructor(proxies: readonly string[]) {
    if (proxies.length === 0) {
      this.trusted = null;
      return;
    }
    const list = new BlockList();
    for (const entry of proxies) {
      const [address = '', bits] = entry.split('/');
      const type = isIP(address) === 6 ? 'ipv6' : 'ipv4';
      if (bits === undefined) list.addAddress(plain(address), type);
      else list.addSubnet(address, Number(bits), type);
    }
    this.trusted = list;
  }

  of(req: IncomingMessage): string {
    let address = plain(req.socket.remoteAddress ?? '');
    if (this.trusted === null) return address;
    const header = req.headers['x-forwarded-for'];
    const hops = (Array.isArray(header) ? header.join(',') : (header ?? ''))
      .split(',')
      .map((h) => plain(h.trim()))
      .filter((h) => h !== '');
    while (this.isTrusted(address)) {
      const hop = hops.pop();
      // A proxy that names nobody, or names something that is not an address, is the client.
      if (hop === undefined || isIP(hop) === 0) break;
      address = hop;
    }
    return address;
  }

  /** Whether `address` (a peer's own) is one of the trusted proxies. */
  isTrusted(address: string): boolean {
    const family = isIP(address);
    if (family === 0 || this.trusted === null) return false;
    return this.trusted.check(address, family === 6 ? 'ipv6' : 'ipv4');
  }
}

/**
 * The key every limit by address counts under: an IPv4 address as it is, an IPv6 address by its
 * /64 network ("2001:db8:0:7::/64"). A provider gives one subscriber a /64 at least, so one host
 * could otherwise take a fresh address for every socket and never reach a limit. Anything that
 * is not an address (the empty one of a socket another node holds) is kept as it is.
 */
export function addressGroup(address: string): string {
  const ip = plain(address.replace(/%.*$/, ''));
  if (isIP(ip) !== 6) return isIP(ip) === 4 ? ip : address;
  return `${ipv6Groups(ip.toLowerCase())
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}

/** The eight 16-bit groups of a valid IPv6 address, "::" and a trailing IPv4 part spelt out. */
function ipv6Groups(ip: string): number[] {
  const part = (text: string): number[] =>
    text === ''
      ? []
      : text.split(':').flatMap((g) => {
          if (!g.includes('.')) return [parseInt(g, 16)];
          const [a = 0, b = 0, c = 0, d = 0] = g.split('.').map(Number);
          return [(a << 8) | b, (c << 8) | d];
        });
  const [head = '', tail] = ip.split('::');
  const left = part(head);
  if (tail === undefined) return left;
  const right = part(tail);
  return [...left, ...Array<number>(8 - left.length - right.length).fill(0), ...right];
}
