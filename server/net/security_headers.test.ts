import type { IncomingMessage, ServerResponse } from 'node:http';
import { describe, expect, it } from 'vitest';
import { SecurityHeaders } from './security_headers';

function headersOf(security: SecurityHeaders, host: string): Record<string, string> {
  const set: Record<string, string> = {};
  const res = { setHeader: (name: string, value: string) => (set[name] = value) };
  security.apply({ headers: { host } } as IncomingMessage, res as unknown as ServerResponse);
  return set;
}

describe('security headers', () => {
  it('tell the browser to keep to https when the server serves TLS itself', () => {
    expect(headersOf(new SecurityHeaders(true, []), 'play.example')['Strict-Transport-Security']).toBe(
      'max-age=31536000',
    );
    // The header must be missing altogether, which reads as undefined here.
    expect(headersOf(new SecurityHeaders(false, []), 'play.example')['Strict-Transport-Security']).toBe(
      undefined,
    );
  });

  it('let the pages connect to the socket endpoint the build names, and show the images they make', () => {
    const csp = headersOf(new SecurityHeaders(true, ['wss://game.example']), 'play.example')[
      'Content-Security-Policy'
    ];
    // The closing semicolon matters: it ends the directive, so a further source after the last one
    // would fail the test. The two `play.example` entries come from the request's Host, the last
    // from the constructor.
    expect(csp).toContain("connect-src 'self' ws://play.example wss://play.example wss://game.example;");
    // The board shows pictures it makes in the page (while it turns) as blob: images.
    expect(csp).toContain("img-src 'self' blob:;");
  });
});
