import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

/** A running app server on a loopback port. */
export interface AppServer {
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

interface GameServerModule {
  startServer(config: Record<string, unknown>): Promise<{ port: number; url: string; close(): Promise<void> }>;
}

const root = resolve(import.meta.dirname, '../..');
export const distDir = join(root, 'dist');

/**
 * Starts the real game server serving the built app from dist/ on a free loopback port, with
 * its own temporary database that is deleted on close.
 */
export async function startAppServer(config: Record<string, unknown> = {}): Promise<AppServer> {
  const serverEntry = join(root, 'server/app.ts');
  if (existsSync(serverEntry)) {
    const dir = mkdtempSync(join(tmpdir(), 'varnel-e2e-'));
    const mod = (await import(pathToFileURL(serverEntry).href)) as GameServerModule;
    const s = await mod.startServer({
      host: '127.0.0.1',
      port: 0,
      dbPath: join(dir, 'varnel.db'),
      distDir,
      logLevel: 'warn',
      ...config,
    });
    const url = `http://127.0.0.1:${s.port}`;
    return {
      url,
      port: s.port,
      close: async () => {
        await s.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  return startPreview();
}

/** Serves dist/ with Vite's preview server, for when no game server is available. */
async function startPreview(): Promise<AppServer> {
  const { preview } = await import('vite');
  const server = await preview({
    root,
    logLevel: 'silent',
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  });
  const addr = server.httpServer.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    close: () => server.close(),
  };
}
