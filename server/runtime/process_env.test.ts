/*
 * Checks that the fast-bin tunable is merged into `GLIBC_TUNABLES` without overriding a value
 * already set or writing to the caller's object.
 */
import { describe, expect, it } from 'vitest';
import { serverProcessEnv } from './process_env.mjs';

describe('serverProcessEnv', () => {
  it.each([
    [undefined, 'glibc.malloc.mxfast=0'],
    ['', 'glibc.malloc.mxfast=0'],
    ['glibc.malloc.tcache_count=0', 'glibc.malloc.tcache_count=0:glibc.malloc.mxfast=0'],
    // Set by whoever runs the server: left as it is.
    ['glibc.malloc.mxfast=64', 'glibc.malloc.mxfast=64'],
  ])('GLIBC_TUNABLES %j becomes %j', (given, expected) => {
    // The undefined row leaves the key out altogether, unlike the empty-string row.
    const env = serverProcessEnv({ PORT: '8080', ...(given === undefined ? {} : { GLIBC_TUNABLES: given }) });
    expect(env).toEqual({ PORT: '8080', GLIBC_TUNABLES: expected });
  });

  it('leaves the environment it was given unchanged', () => {
    // Has no mxfast entry, so the call must add one, and a write to its input would show.
    const given = { GLIBC_TUNABLES: 'glibc.malloc.tcache_count=0' };
    serverProcessEnv(given);
    expect(given).toEqual({ GLIBC_TUNABLES: 'glibc.malloc.tcache_count=0' });
  });
});
