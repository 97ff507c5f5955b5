/*
 * Checks, row by row, which address a request is attributed to and which key the limits by address
 * count it under. The first table feeds a peer and an X-Forwarded-For value through
 * `ClientAddresses`; the second passes addresses in several spellings to `addressGroup`, which
 * knows nothing of proxies.
 */
import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { addressGroup, ClientAddresses } from './client_address';

/**
 * Carries just what `of` reads, the peer's address and the header. Without `forwarded` the header
 * is absent, and an array stands for one sent more than once.
 */
function request(peer: string, forwarded?: string | string[]): IncomingMessage {
  const headers = forwarded === undefined ? {} : { 'x-forwarded-for': forwarded };
  return { socket: { remoteAddress: peer }, headers } as unknown as IncomingMessage;
}

describe('the client address', () => {
  // The columns are title, trusted proxies, peer, header and expected client. In the forged-entry
  // row the walk takes the rightmost of two hops, finds it outside the trusted block and stops, so
  // the left one is never read.
  it.each<[string, string[], string, string | string[] | undefined, string]>([
    ['no proxy is trusted: the header is ignored', [], '203.0.113.9', '198.51.100.1', '203.0.113.9'],
    ['an IPv4 peer written as IPv6', [], '::ffff:203.0.113.9', undefined, '203.0.113.9'],
    ['a trusted proxy names the client', ['127.0.0.1'], '127.0.0.1', '198.51.100.1', '198.51.100.1'],
    [
      'a forged entry left of the proxy is not read',
      ['10.0.0.0/8'],
      '10.0.0.2',
      '1.1.1.1, 198.51.100.1',
      '198.51.100.1',
    ],
    ['a chain of trusted proxies', ['10.0.0.0/8'], '10.0.0.2', '198.51.100.1, 10.0.0.7', '198.51.100.1'],
    ['repeated headers', ['10.0.0.0/8'], '10.0.0.2', ['198.51.100.1', '10.0.0.7'], '198.51.100.1'],
    [
      'an untrusted peer cannot choose its address',
      ['10.0.0.0/8'],
      '203.0.113.9',
      '198.51.100.1',
      '203.0.113.9',
    ],
    ['a proxy that names nobody is the client', ['10.0.0.0/8'], '10.0.0.2', undefined, '10.0.0.2'],
    ['garbage in the header stops the walk', ['10.0.0.0/8'], '10.0.0.2', 'not-an-address', '10.0.0.2'],
    ['IPv6 proxies', ['::1', 'fd00::/8'], '::1', '2001:db8::5, fd00::3', '2001:db8::5'],
  ])('%s', (_, proxies, peer, forwarded, client) => {
    expect(new ClientAddresses(proxies).of(request(peer, forwarded))).toBe(client);
  });
});

describe('the group an address is limited in', () => {
  // A "::" is filled with zero groups before the cut to four: "2001:db8::1" has three groups
  // written out, so five zeros go in and two of them show in its key.
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:aa:bb:1:2:3:4', '2001:db8:aa:bb::/64'],
    ['2001:DB8:AA:BB::99', '2001:db8:aa:bb::/64'],
    ['2001:0db8:00aa:00bb:ffff::', '2001:db8:aa:bb::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:db8:aa:bc::1', '2001:db8:aa:bc::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['64:ff9b::203.0.113.9', '64:ff9b:0:0::/64'],
    ['', ''],
  ])('%s counts as %s', (address, group) => {
    expect(addressGroup(address)).toBe(group);
  });
});
