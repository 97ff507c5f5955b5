// Bundles the game server into one file, dist-server/main.mjs, that plain Node runs: a restart
// then loads one module instead of compiling some fifty at start-up, and players are back in
// their matches sooner. Packages stay outside the bundle and load from node_modules.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
export const serverBundle = `${root}dist-server/main.mjs`;

export async function buildServer() {
  await build({
    entryPoints: [`${root}server/main.ts`],
    outfile: serverBundle,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildServer();
