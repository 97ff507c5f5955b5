// The environment and Node flags the game server's process starts with. Plain JavaScript, so that the start
// script runs it with Node alone, before any TypeScript loader.

/**
 * glibc keeps small freed blocks in "fast bins" without merging them, and merges all of them at
 * once on the next large allocation. A socket read takes a 64 KB buffer, so that merge runs on
 * the event loop; after a garbage collection had freed a great many small buffers, one such merge
 * held the loop (and the database thread) for 45 ms. Without fast bins, small blocks
 * are merged as they are freed, a little at a time. Read by glibc at process start only; other
 * C libraries ignore it.
 */
const noFastBins = 'glibc.malloc.mxfast=0';

/**
 * Node flags the server's process starts with. The young generation of V8's heap grows to 8 MB at
 * most, instead of the 16 MB V8 allows here. Much of what a match allocates lives until its next
 * move, longer than the time between two scavenges, so a scavenge copies more the larger the young
 * generation is: at 5,000 matches on a quiet machine, halving it made scavenges over 5 ms rare.
 * Read by V8 at process start only.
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
