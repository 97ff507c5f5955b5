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
-- their rejoin token, never the token. position is the JSON of the position after the last move.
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
  -- The seats whose guest was not yet paid for a win against the computer when the match
  -- started, as bits (1 the host, 2 the joiner): 0 when the winner takes the pot, else the
  -- stakes go back. NULL for a match an earlier version started, which decided at the end.
  pot_unproven INTEGER
);
-- The moves of each match, in order of play.
CREATE TABLE IF NOT EXISTS match_moves (
  match_id TEXT NOT NULL,
  ply INTEGER NOT NULL,
  move TEXT NOT NULL,
  PRIMARY KEY (match_id, ply)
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
