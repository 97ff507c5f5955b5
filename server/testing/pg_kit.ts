// Shared by the tests that need PostgreSQL: one throwaway server per test file and a new, empty
// database for each caller.
import pg from 'pg';
import { afterAll, beforeAll } from 'vitest';
import { startThrowawayPostgres, type ThrowawayService } from './throwaway';

export interface PostgresFixture {
  readonly server: ThrowawayService;
  /** The address of a database no one has used yet. */
  freshDatabase(): Promise<string>;
}

export function throwawayPostgresPerFile(): PostgresFixture {
  let server: ThrowawayService | null = null;
  let admin: pg.Client | null = null;
  let next = 1;
  beforeAll(async () => {
    server = await startThrowawayPostgres();
    admin = new pg.Client(server.url);
    await admin.connect();
  });
  afterAll(async () => {
    await admin?.end();
    await server?.stop();
  });
  return {
    get server() {
      if (!server) throw new Error('PostgreSQL not started');
      return server;
    },
    async freshDatabase() {
      if (!server || !admin) throw new Error('PostgreSQL not started');
      const name = `t${next++}`;
      await admin.query(`CREATE DATABASE ${name}`);
      const url = new URL(server.url);
      url.pathname = `/${name}`;
      return url.toString();
    },
  };
}
