import type Database from 'better-sqlite3';

/** The embedded store's tables; every statement can run again on an existing file. */
export const sqliteSchema = `
CREATE TABLE IF NOT EXISTS guests (
  id TEXT PRIMARY KEY,
  secret_hash TEXT NOT NULL,
  name TEXT NOT NULL,
  coins INTEGER NOT NULL CHECK (coins >= 0),
  seq INTEGER NOT NULL,
  last_daily TEXT,
  created_ms INTEGER NOT NULL,
  -- The least play time of the guest's proven wins (and refused proofs), for pacing.
  proven_ms INTEGER NOT NULL DEFAULT 0,
  -- Why the guest is banned; NULL while they are not.
  banned TEXT
);
-- Economy refs sent by devices, each applied once.
CREATE TABLE IF NOT EXISTS refs (
  guest_id TEXT NOT NULL,
  ref TEXT NOT NULL,
  outcome TEXT NOT NULL,
  PRIMARY KEY (guest_id, ref)
);
-- The games against the computer that have been paid for, by their content: each is paid once,
-- to whichever guest reported it first.
CREATE TABLE IF NOT EXISTS paid_games (
  game TEXT PRIMARY KEY,
  guest_id TEXT NOT NULL,
  at_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS paid_games_by_guest ON paid_games (guest_id);
-- Every coin movement, for audit.
CREATE TABLE IF NOT EXISTS movements (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  guest_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  delta INTEGER NOT NULL,
  note TEXT NOT NULL,
  at_ms INTEGER NOT NULL
);
-- Stakes held by running matches.
CREATE TABLE IF NOT EXISTS escrow (
  match_id TEXT NOT NULL,
  guest_id TEXT NOT NULL,
  amount INTEGER NOT NULL CHECK (amount > 0),
  at_ms INTEGER NOT NULL,
  PRIMARY KEY (match_id, guest_id)
);
-- Rooms waiting for their start, playing, or finished a short while ago. Seats keep the hash of
-- their rejoin token, never the token. position is the JSON of the kept position, after move
-- plies: a running match's moves since then are in match_moves, and kept_moves holds the JSON of
-- every move up to it, each followed by a line break (a finished match's, all of them). clock_seq
-- is the place in match_moves at which the turn clock was kept; a move logged after it holds a
-- later clock.
CREATE TABLE IF NOT EXISTS rooms (
  code TEXT PRIMARY KEY,
  status TEXT NOT NULL,
  board_n INTEGER NOT NULL,
  turn_limit REAL NOT NULL,
  stake INTEGER NOT NULL,
  table_id TEXT,
  created_ms INTEGER NOT NULL,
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
  turn_left_ms REAL,
  clock_at_ms INTEGER,
  finished_ms INTEGER,
  clock_seq INTEGER NOT NULL DEFAULT 0,
  kept_moves TEXT NOT NULL DEFAULT '',
  -- The seats whose guest was not yet paid for a win against the computer when the match
  -- started, as bits (1 the host, 2 the joiner): 0 when the winner takes the pot, else the
  -- stakes go back. NULL for a match an earlier version started, which decided at the end.
  pot_unproven INTEGER
);
-- The moves of running matches since their kept positions, one row appended per move with the
-- turn clock after it. Only ever appended to and cut from its oldest end (see MoveLog), so that
-- a move writes next to the one before it, whatever its match.
CREATE TABLE IF NOT EXISTS match_moves (
  seq INTEGER PRIMARY KEY,
  match_id TEXT NOT NULL,
  ply INTEGER NOT NULL,
  move TEXT NOT NULL,
  turn_left_ms REAL,
  clock_at_ms INTEGER
);
-- What operators did, when and why; outcome is set once the server has carried an action out.
CREATE TABLE IF NOT EXISTS admin_actions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  at_ms INTEGER NOT NULL,
  action TEXT NOT NULL,
  guest_id TEXT,
  room_code TEXT,
  amount INTEGER,
  reason TEXT NOT NULL,
  outcome TEXT
);
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

/**
 * Brings a file written by an earlier version up to date, before `sqliteSchema` runs on it.
 * Every step finds out for itself whether it is needed, so that it can run on any file.
 */
export function migrateSqlite(db: Database.Database): void {
  const columns = (table: string) =>
    db
      .prepare<[], { name: string }>(`PRAGMA table_info(${table})`)
      .all()
      .map((c) => c.name);
  db.transaction(() => {
    // Match moves were once kept whole, each match's in a b-tree of its own, beside a position
    // rewritten with every move: that position is the one kept now, and the old rows are the
    // moves up to it, kept in the room's row from here on.
    const moves = columns('match_moves');
    if (moves.length > 0 && !moves.includes('seq')) {
      if (!columns('rooms').includes('kept_moves'))
        db.exec("ALTER TABLE rooms ADD COLUMN kept_moves TEXT NOT NULL DEFAULT ''");
      db.exec(`UPDATE rooms SET kept_moves = COALESCE((SELECT group_concat(m.move || char(10), '' ORDER BY m.ply)
        FROM match_moves m WHERE m.match_id = rooms.match_id), '') WHERE match_id IS NOT NULL`);
      db.exec('DROP TABLE match_moves');
    }
    db.exec(sqliteSchema);
    if (!columns('guests').includes('proven_ms'))
      db.exec('ALTER TABLE guests ADD COLUMN proven_ms INTEGER NOT NULL DEFAULT 0');
    if (!columns('guests').includes('banned')) db.exec('ALTER TABLE guests ADD COLUMN banned TEXT');
    if (!columns('rooms').includes('clock_seq'))
      db.exec('ALTER TABLE rooms ADD COLUMN clock_seq INTEGER NOT NULL DEFAULT 0');
    if (!columns('rooms').includes('kept_moves'))
      db.exec("ALTER TABLE rooms ADD COLUMN kept_moves TEXT NOT NULL DEFAULT ''");
    // Rooms kept before it have it NULL: their matches' pots are decided at the end, as before.
    if (!columns('rooms').includes('pot_unproven'))
      db.exec('ALTER TABLE rooms ADD COLUMN pot_unproven INTEGER');
  })();
}
