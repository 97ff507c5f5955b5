import type { Pool, PoolClient } from 'pg';

/**
 * The PostgreSQL schema, as numbered steps. A step once shipped never changes; a change to the
 * schema is a new step at the end.
 */
export const migrations: readonly string[] = [
  `CREATE TABLE guests (
     id TEXT PRIMARY KEY,
     secret_hash TEXT NOT NULL,
     name TEXT NOT NULL,
     coins BIGINT NOT NULL CHECK (coins >= 0),
     seq BIGINT NOT NULL,
     last_daily TEXT,
     created_ms BIGINT NOT NULL
   );
   -- Economy refs sent by devices, each applied once.
   CREATE TABLE refs (
     guest_id TEXT NOT NULL,
     ref TEXT NOT NULL,
     outcome TEXT NOT NULL,
     PRIMARY KEY (guest_id, ref)
   );
   -- Every coin movement, for audit.
   CREATE TABLE movements (
     id BIGSERIAL PRIMARY KEY,
     guest_id TEXT NOT NULL,
     kind TEXT NOT NULL,
     delta BIGINT NOT NULL,
     note TEXT NOT NULL,
     at_ms BIGINT NOT NULL
   );
   -- Stakes held by running matches.
   CREATE TABLE escrow (
     match_id TEXT NOT NULL,
     guest_id TEXT NOT NULL,
     amount BIGINT NOT NULL CHECK (amount > 0),
     at_ms BIGINT NOT NULL,
     PRIMARY KEY (match_id, guest_id)
   );`,
  // The least play time of a guest's proven wins (and refused proofs), for pacing.
  `ALTER TABLE guests ADD COLUMN proven_ms BIGINT NOT NULL DEFAULT 0`,
];

// Any fixed number will do; every node of a cluster must use the same one.
const migrationLock = 0x7661726e656c;

/**
 * Brings the schema up to date. Nodes started at once all call this: the advisory lock lets one
 * of them apply the missing steps while the others wait and then find nothing left to do.
 */
export async function migrate(pool: Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [migrationLock]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const version = await currentVersion(client);
    for (let step = version; step < migrations.length; step++) await client.query(migrations[step]!);
    if (version < migrations.length) {
      await client.query('DELETE FROM schema_version');
      await client.query('INSERT INTO schema_version (version) VALUES ($1)', [migrations.length]);
    }
    await client.query('COMMIT');
  } catch (err) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw err;
  } finally {
    client.release();
  }
}

async function currentVersion(client: PoolClient): Promise<number> {
  const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_version');
  const version = rows[0]?.version ?? 0;
  if (version > migrations.length) {
    throw new Error(`the database schema (version ${version}) is newer than this server`);
  }
  return version;
}
