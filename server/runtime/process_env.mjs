// The environment and Node flags the game server's process starts with. Plain JavaScript, so that the start
// script runs it with Node alone, before any TypeScript loader.

/**
 * glibc keeps small freed blocks in "fast bins" without merging them, and merges all of them at
 * once on the next large allocation. A socket read takes a 64 KB buffer, so that merge runs on
 * the event loop, and after a garbage collection has freed a great many small buffers it holds the
 * loop (and the database thread) as long as any stall that `npm run bench:server` reports. Without
 * fast bins, small blocks are merged as they are freed, a little at a time. Read by glibc at
 * process start only; other C libraries ignore it.
 */
const noFastBins = 'glibc.malloc.mxfast=0';

/**
 * Node flags the server's process starts with. The young generation of V8's heap grows to 8 MB at
 * most, instead of V8's default, which grows with the machine's memory. Much of what a match
 * allocates lives until its next move, longer than the time between two scavenges, so a scavenge
 * copies more the larger the young generation is: a small one keeps each scavenge short, as the
 * event loop's stalls in `npm run bench:server` show. Read by V8 at process start only.
 */
export const serverNodeFlags = ['--max-semi-space-size=8'];

/** `env` with the server's glibc tunables added; a tunable already set there keeps its value. */
export function serverProcessEnv(env = process.env) {
  const given = env.GLIBC_TUNABLES ?? '';
  const names = new Set(given.split(':').map((t) => t.split('=')[0]));
  const added = [noFastBins].filter((t) => !names.has(t.split('=')[0]));
  if (added.length === 0) return { ...env };
  return { ...env, GLIBC_TUNABLES: [given, ...added].filter(Boolean).join(':') };
}
