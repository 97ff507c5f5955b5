import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { WebSocketServer } from 'ws';
import { AcceptSpread } from './net/accept_spread';
import { ConnectionGate } from './net/connection_gate';
import { OriginCheck } from './net/origin_check';
import { addressGroup, ClientAddresses } from './net/client_address';
import { resolveConfig, type ServerConfig } from './config';
import { ClusterNode } from './cluster/cluster_node';
import { Hub, messageLimits } from './hub';
import { startAdminFeed } from './admin/admin_feed';
import type { RestoreSummary } from './play/kept_rooms';
import { createLogger, type Logger } from './logger';
import { PgStore } from './store/pg/store';
import { ThreadedSqliteStore } from './store/sqlite/thread';
import type { ServerStore } from './store/store';
import { plain, StaticFiles } from './net/static_files';
import { SecurityHeaders } from './net/security_headers';
import { releaseFramesAfterEachMessage } from './runtime/ws_receiver';

export type { ServerConfig } from './config';

export interface RunningServer {
  port: number;
  /** The address to open, e.g. http://127.0.0.1:8080 (no trailing slash). */
  url: string;
  /** The game socket's address, e.g. ws://127.0.0.1:8080/ws. */
  wsUrl: string;
  /** The rooms and matches brought back from the last run. */
  restored: RestoreSummary;
  /** The server's sockets, bank and lobby, for the operations run from outside a socket. */
  hub: Hub;
  close(): Promise<void>;
}

export interface ServerParts {
  /** The store to keep everything in; the SQLite file at `dbPath` when not given. */
  store?: ServerStore;
}

/**
 * Connections waiting to be accepted. Node's default of 511 overflows when thousands of apps
 * reconnect at once (a node of a cluster dying, a restart): the kernel then drops their
 * handshakes, and each retries only after one, three, seven seconds. (The kernel caps it at
 * net.core.somaxconn.)
 */
const listenBacklog = 8192;

/**
 * Extra handles on the listening socket: a busy loop then takes up to 16 connections per turn
 * instead of one, so a crowd reconnecting to a loaded node is not left for seconds in the
 * kernel's accept queue.
 */
const acceptCopies = 15;

/**
 * Node's limits on a client that sends its request slowly: the headers (an upgrade's too) within
 * `headerMs` of the connection or of the request before, the whole request within twice that
 * (the app sends no bodies), checked every second, or sooner for a short limit.
 */
function slowClientTimeouts(headerMs: number): http.ServerOptions {
  return {
    headersTimeout: headerMs,
    requestTimeout: headerMs * 2,
    connectionsCheckingInterval: Math.min(1000, Math.max(10, Math.floor(headerMs / 4))),
  };
}

/** Starts the HTTP server (the built app, /healthz) with the game socket on /ws. */
export async function startServer(
  overrides: Partial<ServerConfig> = {},
  parts: ServerParts = {},
): Promise<RunningServer> {
  const config = resolveConfig(overrides);
  const log = createLogger(config.logLevel, config.logSink);
  const nodeId = config.nodeId ?? randomBytes(6).toString('hex');
  const { store, postgres } = parts.store
    ? { store: parts.store, postgres: null }
    : await openStore(config, nodeId, log);
  let cluster: ClusterNode | null = null;
  if (config.redisUrl !== null && postgres !== null) {
    try {
      cluster = await ClusterNode.start(config, nodeId, postgres, log);
    } catch (err) {
      await store.close();
      throw err;
    }
  }
  const hub = new Hub(config, store, log, cluster?.shared);
  // A cluster node brings back only the rooms the directory gives it, and takes over others' later.
  const restored = cluster ? await cluster.attach(hub) : await hub.lobby.restore();
  // The alive mark, which also tells the hub whether the store works.
  hub.storeWatch.start();
  const admin = await startAdminFeed(config, store, hub, log, cluster !== null).catch(
    async (err: unknown) => {
      hub.storeWatch.stop();
      await hub.stop();
      await cluster?.stop();
      await store.close();
      throw err;
    },
  );
  const files = new StaticFiles(config.distDir);

  const tls = config.tlsCertPath !== null && config.tlsKeyPath !== null;
  const security = new SecurityHeaders(tls, config.socketOrigins);
  const onRequest = (req: http.IncomingMessage, res: http.ServerResponse): void => {
    security.apply(req, res);
    let pathname: string;
    try {
      pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    } catch {
      return plain(res, 400, 'Bad request');
    }
    if (pathname === '/healthz') {
      // A cluster node that has lost PostgreSQL or Redis says so, and the proxy sends players elsewhere.
      const readiness = cluster ? cluster.readiness() : { ok: true };
      res.writeHead(readiness.ok ? 200 : 503, {
        'Content-Type': 'application/json; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      res.end(JSON.stringify(readiness));
      return;
    }
    files.handle(req, res, pathname).catch((err: unknown) => {
      // A client that goes away mid-file is no fault; anything else is written at a limited rate.
      if ((err as NodeJS.ErrnoException).code === 'ERR_STREAM_PREMATURE_CLOSE') return;
      const message = err instanceof Error ? err.message : String(err);
      hub.warn.warn(addressGroup(addresses.of(req)), { err: message }, 'static file failed');
      if (!res.headersSent) plain(res, 500, 'Internal error');
      else res.destroy();
    });
  };

  const timeouts = slowClientTimeouts(config.headerTimeoutMs);
  const server = tls
    ? https.createServer(
        {
          cert: readFileSync(config.tlsCertPath!),
          key: readFileSync(config.tlsKeyPath!),
          handshakeTimeout: config.headerTimeoutMs,
          ...timeouts,
        },
        onRequest,
      )
    : http.createServer(timeouts, onRequest);
  const addresses = new ClientAddresses(config.trustedProxies);
  const gate = new ConnectionGate(config.connectionsPerAddress ?? config.socketsPerAddress + 32, (peer) =>
    addresses.isTrusted(peer),
  );
  // The raw TCP connection, before TLS and before a byte of a request has been read.
  server.on('connection', (socket: Socket) => {
    if (!gate.admit(socket)) socket.destroy();
  });

  releaseFramesAfterEachMessage();
  const wss = new WebSocketServer({
    noServer: true,
    // The most any socket may send; the hub lowers it for each socket until it signs in.
    maxPayload: messageLimits(config).signedIn,
    // Off: `SocketTransport` writes already-framed messages to the socket itself.
    perMessageDeflate: false,
  });
  const origins = new OriginCheck(config.allowedOrigins);
  server.on('upgrade', (req, socket, head) => {
    let pathname = '';
    try {
      pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    } catch {
      /* refused below */
    }
    if (pathname !== '/ws') {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    if (!origins.allows(req.headers.origin, req.headers.host)) {
      hub.warn.warn(
        addressGroup(addresses.of(req)),
        { origin: String(req.headers.origin).slice(0, 200) },
        'socket from another site refused',
      );
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    // Every limit by address counts an IPv6 client by its /64.
    const address = addressGroup(addresses.of(req));
    wss.handleUpgrade(req, socket, head, (ws) => hub.attach(ws, socket, address));
  });
  server.on('clientError', (err: NodeJS.ErrnoException, socket) => {
    if (!socket.writable) return;
    const status = err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? '408 Request Timeout' : '400 Bad Request';
    socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\n\r\n`);
  });

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen({ port: config.port, host: config.host, backlog: listenBacklog }, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (err) {
    await admin.stop();
    hub.storeWatch.stop();
    await hub.stop();
    await cluster?.stop();
    await store.close();
    throw err;
  }

  const spread = new AcceptSpread(server, acceptCopies, listenBacklog, (err) =>
    log.warn({ err: err.message }, 'extra accept handles not made; accepting one connection per turn'),
  );

  const port = (server.address() as AddressInfo).port;
  const shownHost = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  const hostPart = shownHost.includes(':') ? `[${shownHost}]` : shownHost;
  const url = `${tls ? 'https' : 'http'}://${hostPart}:${port}`;
  const wsUrl = `${tls ? 'wss' : 'ws'}://${hostPart}:${port}/ws`;
  log.info(
    { url, db: config.databaseUrl === null ? config.dbPath : 'postgres', node: cluster?.nodeId },
    'listening',
  );

  let closing: Promise<void> | null = null;
  /**
   * The graceful stop: no new connection is accepted, the frames already received are handled,
   * every socket is closed with 1012 ("come back soon"), then the database is closed.
   */
  const close = (): Promise<void> => {
    closing ??= (async () => {
      spread.close();
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeIdleConnections();
      await admin.stop();
      await hub.stop();
      hub.storeWatch.stop();
      // Given up only now that the clocks are kept, so that the nodes taking the rooms over find them.
      await cluster?.stop();
      wss.close();
      server.closeAllConnections();
      await Promise.all([closed, spread.ready]);
      await store.close();
      log.info('stopped');
    })();
    return closing;
  };
  return { port, url, wsUrl, restored, hub, close };
}

/** PostgreSQL when a database address is set, else the embedded SQLite file. */
async function openStore(
  config: ServerConfig,
  nodeId: string,
  log: Logger,
): Promise<{ store: ServerStore; postgres: PgStore | null }> {
  const nowMs = () => config.clock.wallMs();
  if (config.databaseUrl === null) {
    const sqlite = new ThreadedSqliteStore(config.dbPath, nowMs, (problem) =>
      log.error({ problem }, 'database checkpoint failed'),
    );
    return { store: sqlite, postgres: null };
  }
  const postgres = await PgStore.open(config.databaseUrl, nowMs, nodeId, config.databasePoolSize);
  return { store: postgres, postgres };
}
