import type { ServerConfig } from '../config';
import type { AdminDb } from './admin_db';
import { PgAdminDb } from './pg_admin_db';
import { SqliteAdminDb } from './sqlite_admin_db';

/** The server's own database, as its settings name it. */
export function openAdminDb(config: ServerConfig): Promise<AdminDb> {
  if (config.databaseUrl !== null) return PgAdminDb.open(config.databaseUrl);
  return Promise.resolve(new SqliteAdminDb(config.dbPath));
}
