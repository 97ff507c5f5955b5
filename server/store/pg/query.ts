import type pg from 'pg';

/** One statement on a pooled connection or inside a transaction. */
export type Query = <R extends pg.QueryResultRow = pg.QueryResultRow>(
  text: string,
  values?: unknown[],
) => Promise<pg.QueryResult<R>>;
