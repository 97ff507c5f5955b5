import type { z } from 'zod';

/** What `readFields` gives: each field that fits its schema, as that schema reads it. */
export type ReadFields<S extends z.ZodObject> = { [K in keyof S['shape']]?: z.output<S['shape'][K]> };

/**
 * Reads an incoming object field by field, each with that field's own schema: a field that is
 * missing or does not fit is left out (undefined), and the others still count.
 */
export function readFields<S extends z.ZodObject>(schema: S, value: Record<string, unknown>): ReadFields<S> {
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(schema.shape as Record<string, z.ZodType>)) {
    const read = field.safeParse(Object.hasOwn(value, key) ? value[key] : undefined);
    if (read.success && read.data !== undefined) out[key] = read.data;
  }
  return out as ReadFields<S>;
}
