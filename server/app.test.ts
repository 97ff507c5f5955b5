/*
 * Starts one server for the whole run, fills its app folder with small known files, and checks its
 * answers over plain HTTP and WebSocket. The HTTP tests go through `get`, which resolves with the
 * status, headers and both raw and decoded body, so each test compares exact values. The tests
 * share the server, its folder and the list of parsed log lines, none of which is reset between
 * tests. A test that adds a file therefore uses a name no other test reads.
 */
import { mkdirSync, renameSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startTestServer, TestClient, type TestServer } from './testing/server_kit';

/**
 * Set in `beforeAll`, after the `it.each` tables have been built. The port can thus be read inside
 * test bodies but not in a table row.
 */
let server: TestServer;

/**
 * Sends one request and resolves for every status, so a 404 or 416 is a result to check and not an
 * exception; only a connection error rejects. `http.request` sends the path as written, whereas a
 * client that parses a URL first would fold `/../` before it left. No Accept-Encoding is added
 * unless the caller passes one.
 */
function get(
  p: string,
  method = 'GET',
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string; raw: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: server.port, path: p, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        // Joined before decoding, since a chunk can end in the middle of a UTF-8 character. The
        // bytes are also returned as `raw`, because a compressed body does not survive conversion
        // to a string.
        const raw = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: raw.toString('utf8'), raw });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Every line the server logs at `warn` or above, parsed from JSON. It grows over the whole run, so
 * a test filters it by `msg` instead of expecting it to be empty.
 */
const logged: Record<string, unknown>[] = [];

beforeAll(async () => {
  server = await startTestServer({
    allowedOrigins: ['https://play.example.com'],
    logLevel: 'warn',
    logSink: { write: (line) => void logged.push(JSON.parse(line) as Record<string, unknown>) },
  });
  // The folder is filled once the server is already up, so these files can be served only if it
  // does not depend on a listing taken at start.
  const dist = path.join(server.dir, 'dist');
  mkdirSync(path.join(dist, 'assets'), { recursive: true });
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(dist, 'assets', 'index-AbC123xy.js'), 'console.log(1)');
  // The build writes compressed copies beside a bundle; the server picks one by Accept-Encoding.
  const bundle = 'console.log("compressed")';
  writeFileSync(path.join(dist, 'assets', 'main-Zz99Yy88.js'), bundle);
  writeFileSync(path.join(dist, 'assets', 'main-Zz99Yy88.js.br'), brotliCompressSync(bundle));
  writeFileSync(path.join(dist, 'assets', 'main-Zz99Yy88.js.gz'), gzipSync(bundle));
  writeFileSync(path.join(dist, 'sw.js'), 'self.x=1');
  // Ten bytes, each equal to its own offset, so the body of a range answer shows which bytes were
  // sent.
  writeFileSync(path.join(dist, 'digits.txt'), '0123456789');
  writeFileSync(path.join(dist, 'index.html.br'), brotliCompressSync('<!doctype html><title>app</title>'));
  writeFileSync(path.join(dist, 'assets', 'index-AbC123xy.js.map'), '{"sources":["secret.ts"]}');
  writeFileSync(path.join(dist, 'manifest.webmanifest'), '{}');
  writeFileSync(path.join(dist, '.env'), 'HIDDEN');
  writeFileSync(path.join(server.dir, 'outside.txt'), 'OUTSIDE');
  // The link's own path lies inside the app folder and has no `..` in it; only following it shows
  // that the content is elsewhere.
  symlinkSync(path.join(server.dir, 'outside.txt'), path.join(dist, 'link.txt'));
});

afterAll(async () => {
  await server.dispose();
});

describe('http', () => {
  it('answers the health check', async () => {
    const res = await get('/healthz');
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body)).toEqual({ ok: true });
  });

  // `/play`, `/replay` and `/settings` have no file and get the app page, with or without a
  // trailing slash or query. Only the asset with a hash in its name may be kept for 31536000
  // seconds (365 days), because changed content gets a new name. `sw.js`, the manifest and the
  // page keep their names from build to build, so a browser must ask again.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache', '<title>app</title>'],
    ['/play/?room=ABC234', 'text/html; charset=utf-8', 'no-cache', '<title>app</title>'],
    ['/play?room=ABC234', 'text/html; charset=utf-8', 'no-cache', '<title>app</title>'],
    ['/replay', 'text/html; charset=utf-8', 'no-cache', '<title>app</title>'],
    ['/replay/', 'text/html; charset=utf-8', 'no-cache', '<title>app</title>'],
    ['/settings', 'text/html; charset=utf-8', 'no-cache', '<title>app</title>'],
    [
      '/assets/index-AbC123xy.js',
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
      'console.log(1)',
    ],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache', 'self.x=1'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache', '{}'],
  ])('serves %s', async (p, type, cache, body) => {
    const res = await get(p);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.body).toContain(body);
  });

  // The rows reach the file lookup differently. `new URL` in the request handler already folds
  // `..` and `%2e%2e` segments, so `/../outside.txt` arrives as `/outside.txt`. It leaves `%2f`
  // alone, so `/..%2foutside.txt` climbs only if decoded later. `%00` decodes to a NUL byte, and
  // `%E0%A4%A` ends in a cut-off escape that makes `decodeURIComponent` throw.
  it.each([
    '/../outside.txt',
    '/%2e%2e/outside.txt',
    '/..%2foutside.txt',
    '/assets/..%2f..%2foutside.txt',
    '/assets/%2e%2e/%2e%2e/outside.txt',
    '/link.txt',
    '/.env',
    '/%00index.html',
    '/%E0%A4%A',
  ])('never serves anything outside the app for %s', async (p) => {
    const res = await get(p);
    // Either refused, or answered with the app itself as for any unknown route.
    if (res.status === 200) expect(res.body).toContain('<title>app</title>');
    else expect(res.status).toBeGreaterThanOrEqual(400);
    // Checked whatever the status was, so an error answer may not carry the content either.
    expect(res.body).not.toContain('OUTSIDE');
    expect(res.body).not.toContain('HIDDEN');
  });

  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('sends the copy made at build time for Accept-Encoding %s', async (accept, encoding, decode) => {
    const res = await get('/assets/main-Zz99Yy88.js', 'GET', { 'Accept-Encoding': accept });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Needed on the uncompressed answer too: a shared cache that stored one form without it could
    // hand that form to a client that asked for another.
    expect(res.headers['vary']).toBe('Accept-Encoding');
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The length counts the bytes sent, so for `br` and `gzip` it is the size of the compressed
    // copy and not of the script.
    expect(Number(res.headers['content-length'])).toBe(res.raw.length);
    expect(decode(res.raw).toString('utf8')).toBe('console.log("compressed")');
  });

  it('sends a file that a rebuild has put in place of another whole, as it is now', async () => {
    const file = path.join(server.dir, 'dist', 'version.txt');
    writeFileSync(file, 'one');
    // This first request matters: it gives the server the chance to remember the old file, which
    // the second request must not be answered from.
    expect((await get('/version.txt')).body).toBe('one');
    // A build writes new files (here: beside, then moved over the old one), newer than anything
    // the server has listed.
    writeFileSync(`${file}.new`, 'version two');
    const later = new Date(Date.now() + 2000);
    utimesSync(`${file}.new`, later, later);
    renameSync(`${file}.new`, file);
    const res = await get('/version.txt');
    expect(res.body).toBe('version two');
    // `version two` is 11 bytes. A length remembered from `one` would be 3 and would cut the new
    // body short.
    expect(res.headers['content-length']).toBe('11');
  });

  it('answers 404 for a missing asset, 304 for a known ETag and 405 for other methods', async () => {
    // Unlike an unknown route, a missing asset must not fall back to the app page, or a script tag
    // would be given HTML.
    expect((await get('/assets/missing-12345678.js')).status).toBe(404);
    const first = await get('/sw.js');
    const again = await get('/sw.js', 'GET', { 'If-None-Match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect((await get('/', 'POST')).status).toBe(405);
    const head = await get('/', 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body).toBe('');
  });
});

describe('ranges and codings', () => {
  // Range ends are inclusive and the file has 10 bytes. `-3` means the last three, from 10 - 3 = 7
  // to 9, and `5-100` is cut to 5-9. `10-` starts past the last offset, so it gets 416 with only
  // the size. A reversed range, an unreadable one, another unit or several ranges at once are
  // ignored, and the whole file comes with 200.
  it.each([
    ['bytes=0-4', 206, '01234', 'bytes 0-4/10'],
    ['bytes=5-', 206, '56789', 'bytes 5-9/10'],
    ['bytes=-3', 206, '789', 'bytes 7-9/10'],
    ['bytes=5-100', 206, '56789', 'bytes 5-9/10'],
    ['bytes=10-', 416, '', 'bytes */10'],
    ['bytes=5-1', 200, '0123456789', undefined],
    ['bytes=abc', 200, '0123456789', undefined],
    ['items=0-1', 200, '0123456789', undefined],
    ['bytes=0-1,4-5', 200, '0123456789', undefined],
  ])('answers Range %s with %i', async (range, status, body, contentRange) => {
    const res = await get('/digits.txt', 'GET', { Range: range });
    expect([res.status, res.body, res.headers['content-range']]).toEqual([status, body, contentRange]);
    // Holds for the 416 rows as well, where the body is empty and the header must say 0; a missing
    // header would become NaN and fail.
    expect(Number(res.headers['content-length'])).toBe(res.raw.length);
  });

  it('answers a stream of malformed ranges, each one, without a line in the log', async () => {
    const answers = [];
    for (let i = 0; i < 300; i++)
      answers.push(await get('/digits.txt', 'GET', { Range: i % 2 ? 'bytes=5-1' : 'bytes=99-' }));
    // Odd turns send the reversed range and get 200, even turns start beyond the file and get 416.
    // The sets show that both occur and nothing else does.
    expect(new Set(answers.map((a) => a.status))).toEqual(new Set([200, 416]));
    expect(logged.filter((l) => l.msg === 'static file failed')).toEqual([]);
  });

  // With the current ETag the range is honoured. With another one the client holds part of a
  // different version, and adding two bytes of this one would mix them, so it gets all ten.
  it('sends the whole file when If-Range names another version', async () => {
    const { headers } = await get('/digits.txt');
    const same = await get('/digits.txt', 'GET', { Range: 'bytes=0-1', 'If-Range': String(headers.etag) });
    const other = await get('/digits.txt', 'GET', { Range: 'bytes=0-1', 'If-Range': '"old"' });
    expect([same.status, same.body, other.status, other.body]).toEqual([206, '01', 200, '0123456789']);
  });

  // A weight of 0 refuses a coding. `br;q=0` alone offers no other, so the plain file is sent; in
  // `gzip;q=0, *` the star still covers `br`.
  it.each([
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0', undefined],
    ['gzip;q=0, *', 'br'],
  ])('takes the weights of Accept-Encoding %s into account', async (accept, encoding) => {
    const res = await get('/assets/main-Zz99Yy88.js', 'GET', { 'Accept-Encoding': accept });
    expect(res.headers['content-encoding']).toBe(encoding);
  });

  // All three files exist on disk, so the 404 is a refusal and not a failed lookup.
  it.each(['/index.html.br', '/assets/main-Zz99Yy88.js.gz', '/assets/index-AbC123xy.js.map'])(
    'never serves %s, which the build made for itself',
    async (p) => {
      const res = await get(p, 'GET', { 'Accept-Encoding': 'br, gzip' });
      expect([res.status, res.headers['content-encoding']]).toEqual([404, undefined]);
    },
  );
});

describe('security headers', () => {
  // The paths cover the page, an asset, the health answer and a failed lookup, since the headers
  // are set before the request is routed.
  it.each(['/', '/assets/index-AbC123xy.js', '/healthz', '/missing.png'])('come with %s', async (p) => {
    const { headers } = await get(p);
    const csp = String(headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain(`connect-src 'self' ws://127.0.0.1:${server.port} wss://127.0.0.1:${server.port}`);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
    });
    expect(headers['permissions-policy']).toContain('camera=()');
    // This server does not serve TLS itself.
    expect(headers['strict-transport-security']).toBeUndefined();
  });

  // A semicolon ends a directive in the policy, so this Host, copied in as it is, would add a
  // `script-src` of its own. The policy then names `'self'` alone as the place to connect to.
  it('names no host in the policy that is not a plain host name', async () => {
    const { headers } = await get('/', 'GET', { Host: "x; script-src 'unsafe-inline'" });
    expect(String(headers['content-security-policy'])).toContain("connect-src 'self'; ");
    expect(String(headers['content-security-policy'])).not.toContain('x;');
  });
});

describe('socket endpoint', () => {
  // `PORT` stands in each row for the real port, filled in by the test. Origins are compared by
  // name and port, not by the machine they lead to: `localhost` is refused although it is the same
  // computer. `null` is the text a browser sends for an origin it will not name.
  it.each([
    ['no Origin (a native or test client)', undefined, true],
    ['the page the server serves', 'http://127.0.0.1:PORT', true],
    ['the same host on https, behind a TLS proxy', 'https://127.0.0.1:PORT', true],
    ['a configured origin', 'https://play.example.com', true],
    ['another site', 'https://attacker.example', false],
    ['another port of the same address', 'http://127.0.0.1:1', false],
    ['another name of the same machine', 'http://localhost:PORT', false],
    ['an opaque origin', 'null', false],
  ])('takes a handshake from %s: %s', async (_, origin, opens) => {
    const headers: Record<string, string> =
      origin === undefined ? {} : { Origin: origin.replace('PORT', String(server.port)) };
    // Turns success and failure alike into a string, so one comparison serves both; `ws` reports a
    // refused handshake as an error that carries the status.
    const opened = TestClient.open(server.wsUrl, headers).then(
      (c) => {
        c.close();
        return 'opened';
      },
      (err: Error) => err.message,
    );
    expect(await opened).toBe(opens ? 'opened' : 'Unexpected server response: 403');
  });

  it('accepts WebSocket connections on /ws only', async () => {
    const client = await TestClient.open(server.wsUrl);
    client.sendRaw('not json');
    expect(await client.next('error')).toEqual({ t: 'error', msg: 'Messages must be JSON objects' });
    client.close();
    const elsewhere = new WebSocket(`ws://127.0.0.1:${server.port}/other`);
    // An `open` event would resolve the promise and fail the test; the 404 given to any other path
    // arrives as `error`.
    await expect(
      new Promise((resolve, reject) => {
        elsewhere.once('open', resolve);
        elsewhere.once('error', reject);
      }),
    ).rejects.toThrow();
  });
});
