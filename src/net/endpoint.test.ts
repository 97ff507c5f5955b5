/*
 * Checks how the WebSocket address and the invite link are derived from the page's protocol and
 * host, and that an override wins over both. Plain ws and http are expected just for loopback
 * pages that were themselves loaded over http.
 */
import { describe, expect, it } from 'vitest';
import { inviteLink, serverEndpoint } from './endpoint';

/**
 * The host name is the host without its port: "[::1]:4000" gives "[::1]", brackets kept.
 */
const page = (protocol: string, host: string) => ({ protocol, host, hostname: host.replace(/:\d+$/, '') });

describe('serverEndpoint', () => {
  it.each([
    ['https:', 'varnel.example:8443', 'wss://varnel.example:8443/ws'],
    ['http:', 'varnel.example', 'wss://varnel.example/ws'],
    ['http:', '127.0.0.1:5173', 'ws://127.0.0.1:5173/ws'],
    ['http:', 'localhost:4000', 'ws://localhost:4000/ws'],
    ['http:', '[::1]:4000', 'ws://[::1]:4000/ws'],
    ['https:', 'localhost', 'wss://localhost/ws'],
    ['http:', '127.evil.example', 'wss://127.evil.example/ws'],
  ])('a %s page on %s talks to %s', (protocol, host, expected) => {
    // An undefined override makes the default parameter read the build setting, so these cases
    // need VITE_VARNEL_WS to be unset.
    expect(serverEndpoint(page(protocol, host), undefined)).toBe(expected);
  });

  it('takes the build setting over the page', () => {
    expect(serverEndpoint(page('https:', 'a.example'), 'wss://game.example/ws')).toBe(
      'wss://game.example/ws',
    );
  });
});

describe('inviteLink', () => {
  it('links to /play/ on the app origin with the room code', () => {
    expect(inviteLink('AB12CD', page('https:', 'varnel.example'), undefined)).toBe(
      'https://varnel.example/play/?room=AB12CD',
    );
    expect(inviteLink('AB12CD', page('http:', 'varnel.example'), undefined)).toBe(
      'https://varnel.example/play/?room=AB12CD',
    );
    expect(inviteLink('AB12CD', page('http:', '127.0.0.1:4000'), undefined)).toBe(
      'http://127.0.0.1:4000/play/?room=AB12CD',
    );
    // The override's trailing slash is dropped, or the link would contain "//play/".
    expect(inviteLink('AB12CD', page('http:', '127.0.0.1:4000'), 'https://play.example/')).toBe(
      'https://play.example/play/?room=AB12CD',
    );
  });
});
