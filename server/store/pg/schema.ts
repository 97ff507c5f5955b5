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
  // Rooms waiting for their start, playing, or finished a short while ago, each written by the
  // node that runs it (owner): a node that has lost a room to another can no longer change it.
  // Seats keep the hash of their rejoin token, never the token. position and move hold JSON as
  // the server wrote it, read back and checked by the server.
  `CREATE TABLE rooms (
     code TEXT PRIMARY KEY,
     owner TEXT NOT NULL,
     status TEXT NOT NULL,
     board_n INTEGER NOT NULL,
     turn_limit DOUBLE PRECISION NOT NULL,
     stake BIGINT NOT NULL,
     table_id TEXT,
     created_ms BIGINT NOT NULL,
     host_id TEXT NOT NULL,
     host_name TEXT NOT NULL,
     host_token_hash TEXT NOT NULL,
     joiner_id TEXT,
     joiner_name TEXT,
     joiner_token_hash TEXT,
     match_id TEXT UNIQUE,
     first_player INTEGER,
     position TEXT,
     plies INTEGER NOT NULL DEFAULT 0,
     turn_left_ms DOUBLE PRECISION,
     clock_at_ms BIGINT,
     finished_ms BIGINT
   );
   CREATE INDEX rooms_by_owner ON rooms (owner);
   -- The moves of each match, in order of play.
   CREATE TABLE match_moves (
     match_id TEXT NOT NULL,
     ply INTEGER NOT NULL,
     move TEXT NOT NULL,
     PRIMARY KEY (match_id, ply)
   );
   -- The last sign of life of each node, for the turn time a crash must not charge.
   CREATE TABLE node_alive (
     node TEXT PRIMARY KEY,
     at_ms BIGINT NOT NULL
   );`,
  // The games against the computer that have been paid for, by their content: each is paid once,
  // to whichever guest reported it first.
  `CREATE TABLE paid_games (
     game TEXT PRIMARY KEY,
     guest_id TEXT NOT NULL,
     at_ms BIGINT NOT NULL
   );
   CREATE INDEX paid_games_by_guest ON paid_games (guest_id);`,
  // Why a guest is banned (NULL while they are not), and what operators did, when and why;
  // outcome is set once a node has carried an action out.
  `ALTER TABLE guests ADD COLUMN banned TEXT;
   CREATE TABLE admin_actions (
     id BIGSERIAL PRIMARY KEY,
     at_ms BIGINT NOT NULL,
     action TEXT NOT NULL,
     guest_id TEXT,
     room_code TEXT,
     amount BIGINT,
     reason TEXT NOT NULL,
     outcome TEXT
   );`,
  // The seats whose guest was not yet paid for a win against the computer when the match started,
  // as bits (1 the host, 2 the joiner): 0 when the winner takes the pot, else the stakes go back.
  // NULL for a match an earlier version started, which decided at the end.
  `ALTER TABLE rooms ADD COLUMN pot_unproven SMALLINT`,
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
