/*
 * Checks that zod takes up the setting made before it loads.
 */
import { describe, expect, it } from 'vitest';

describe('schema settings set before zod loads', () => {
  it('are the ones zod uses: no compiled parsers', async () => {
    await import('./schema_no_eval');
    const { z } = await import('zod');
    expect(z.config().jitless).toBe(true);
    // Identity, not equality: zod must hold the global object itself.
    expect(z.config()).toBe((globalThis as { __zod_globalConfig?: object }).__zod_globalConfig);
  });
});
