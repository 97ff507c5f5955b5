import { createHash, timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ServerMetrics } from './metrics';

/** Whether an Authorization header carries `token` as its bearer token, compared in constant time. */
export function bearerMatches(header: string | undefined, token: string): boolean {
  const match = /^Bearer +(\S+) *$/i.exec(header ?? '');
  // Digests of equal length, so neither the comparison nor its length tells anything of the token.
  const given = createHash('sha256')
    .update(match?.[1] ?? '')
    .digest();
  const wanted = createHash('sha256').update(token).digest();
  return timingSafeEqual(given, wanted) && match !== null;
}

/** Answers a scrape with the metrics text; a GET only. */
export function answerScrape(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  metrics: ServerMetrics,
): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Method not allowed');
    return;
  }
  metrics.text().then(
    (text) => {
      res.writeHead(200, { 'Content-Type': metrics.contentType, 'Cache-Control': 'no-store' });
      res.end(req.method === 'HEAD' ? undefined : text);
    },
    () => {
      res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Metrics not collected');
    },
  );
}

/** The main port's /metrics: only with the bearer token; 401 otherwise. */
export function answerGuardedScrape(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  metrics: ServerMetrics,
  token: string,
): void {
  if (!bearerMatches(req.headers.authorization, token)) {
    res.writeHead(401, { 'WWW-Authenticate': 'Bearer', 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Unauthorized');
    return;
  }
  answerScrape(req, res, metrics);
}

export interface MetricsListener {
  readonly url: string;
  close(): Promise<void>;
}

/** A listener of its own on a loopback port, serving GET /metrics alone. */
export async function listenForScrapes(metrics: ServerMetrics, port: number): Promise<MetricsListener> {
  const host = '127.0.0.1';
  const server = http.createServer({ headersTimeout: 10_000, requestTimeout: 20_000 }, (req, res) => {
    let pathname = '';
    try {
      pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    } catch {
      /* answered below */
    }
    if (pathname === '/metrics') return answerScrape(req, res, metrics);
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Not found');
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port, host }, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const url = `http://${host}:${(server.address() as AddressInfo).port}/metrics`;
  return {
    url,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
