/*
 * Turns environment settings into a config, starts the server and prints where to reach it, then
 * waits for a signal to close it and exit.
 */
import { networkInterfaces } from 'node:os';
import { configFromEnv, ConfigError, resolveConfig } from './config';
import { startServer } from './app';
import { tuneHeapForManyMatches } from './runtime/heap_tuning';

async function main(): Promise<void> {
  let overrides;
  try {
    overrides = configFromEnv(process.env);
  } catch (err) {
    // A ConfigError prints just its message and exits with 2; anything else is rethrown to the
    // catch on main(), which exits with 1.
    if (err instanceof ConfigError) {
      console.error(err.message);
      process.exit(2);
    }
    throw err;
  }
  const config = resolveConfig(overrides);
  tuneHeapForManyMatches();
  const running = await startServer(config);
  console.log(`Varnel is running: open ${running.url}/`);
  if (config.host === '0.0.0.0') {
    for (const addrs of Object.values(networkInterfaces())) {
      for (const a of addrs ?? []) {
        if (a.family === 'IPv4' && !a.internal)
          console.log(`  on this network: ${running.url.replace('localhost', a.address)}/`);
      }
    }
  }
  // Shared by both signals, so a second Ctrl+C while close() is pending neither closes again nor
  // cuts it short.
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    running.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
