import type { TestProject } from 'vitest/node';
import { startThrowawayPostgres } from './throwaway';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Set for the server tests that run on PostgreSQL: a superuser's address. */
    postgresAdminUrl: string;
  }
}

/** One throwaway PostgreSQL for the whole run; every test server gets a database of its own. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const postgres = await startThrowawayPostgres({ maxConnections: 400 });
  project.provide('postgresAdminUrl', postgres.url);
  return () => postgres.stop();
}
