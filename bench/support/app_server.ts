import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { startServer } from '../../server/app';

export const rootDir = join(dirname(fileURLToPath(import.meta.url)), '../..');
export const distDir = join(rootDir, 'dist');

/** Builds the app for production into dist/, as `npm run build` does (without the type check). */
export async function buildApp(): Promise<void> {
  await build({ root: rootDir, logLevel: 'warn' });
}

export interface RunningApp {
  readonly url: string;
  close(): Promise<void>;
}

/** The real game server on a loopback port, serving dist/, with a throwaway database. */
export async function serveApp(): Promise<RunningApp> {
  const dir = mkdtempSync(join(tmpdir(), 'varnel-bench-'));
  const s = await startServer({
    host: '127.0.0.1',
    port: 0,
    dbPath: join(dir, 'bench.db'),
    distDir,
    logLevel: 'warn',
  });
  return {
    url: `http://127.0.0.1:${s.port}`,
    close: async () => {
      await s.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
