import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServer } from '../../server/app';

/** A running app server on a loopback port. */
export interface AppServer {
  readonly url: string;
  readonly wsUrl: string;
  readonly port: number;
  /** The server's SQLite file, for a test that checks what the server kept or sets a balance. */
  readonly dbPath: string;
  /** A graceful stop (sockets closed with 1012) and a new server on the same port and database. */
  restart(): Promise<void>;
  /** The graceful stop alone: nothing answers on the port until `start`. */
  stop(): Promise<void>;
  /** A new server on the same port and database, after `stop`. */
  start(): Promise<void>;
  close(): Promise<void>;
}

const root = resolve(import.meta.dirname, '../..');
export const distDir = join(root, 'dist');

/**
 * Starts the real game server serving the built app from dist/ on a free loopback port, with
 * its own temporary database that is deleted on close.
 */
export async function startAppServer(config: Parameters<typeof startServer>[0] = {}): Promise<AppServer> {
  const dir = mkdtempSync(join(tmpdir(), 'varnel-e2e-'));
  const settings = {
    host: '127.0.0.1',
    port: 0,
    dbPath: join(dir, 'varnel.db'),
    distDir,
    logLevel: 'warn',
    ...config,
  };
  let s = await startServer(settings);
  const port = s.port;
  return {
    url: `http://127.0.0.1:${port}`,
    wsUrl: `ws://127.0.0.1:${port}/ws`,
    port,
    dbPath: settings.dbPath,
    restart: async () => {
      await s.close();
      s = await startServer({ ...settings, port });
    },
    stop: () => s.close(),
    start: async () => {
      s = await startServer({ ...settings, port });
    },
    close: async () => {
      await s.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
