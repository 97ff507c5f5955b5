import type { PotTerms, StoredRoom } from './store';

/**
 * A kept room as both databases return it. PostgreSQL hands its bigint columns over as text,
 * SQLite as numbers; `storedRoom` reads either.
 */
export interface RoomRow {
  code: string;
  status: string;
  board_n: number;
  turn_limit: number;
  stake: number | string;
  table_id: string | null;
  created_ms: number | string;
  host_id: string;
  host_name: string;
  host_token_hash: string;
  joiner_id: string | null;
  joiner_name: string | null;
  joiner_token_hash: string | null;
  match_id: string | null;
  first_player: number | null;
  position: string | null;
  /** The moves the position comes after. */
  plies: number;
  turn_left_ms: number | null;
  clock_at_ms: number | string | null;
  finished_ms: number | string | null;
  /** The pot's terms as a set of bits, one per unproven seat (see `potBits`). */
  pot_unproven: number | null;
}

/**
 * The pot's terms as the column keeps them: bit 1 for seat 1, bit 2 for seat 2, so 0 for a pot
 * played for; null when they are not given.
 */
export function potBits(unproven: PotTerms | undefined): number | null {
  return unproven === undefined ? null : unproven.reduce((bits, seat) => bits | seat, 0);
}

/** The column read back; undefined for a value no server wrote. */
function potTermsOf(bits: number | null): PotTerms | null | undefined {
  if (bits === null) return null;
  if (!Number.isInteger(bits) || bits < 0 || bits > 3) return undefined;
  return ([1, 2] as const).filter((seat) => (bits & seat) !== 0);
}

/** JSON the server wrote itself; a text that no longer decodes comes back as undefined. */
function decode(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

const num = (v: number | string | null): number | null => (v === null ? null : Number(v));

/** A kept move's JSON text, decoded; undefined when it no longer decodes. */
export function decodedMove(text: string): unknown {
  return decode(text);
}

/** The room of a row, with the number of moves its match has kept. */
export function storedRoom(row: RoomRow, moveCount: number): StoredRoom {
  const joiner =
    row.joiner_id !== null && row.joiner_token_hash !== null
      ? { guestId: row.joiner_id, name: row.joiner_name ?? '', tokenHash: row.joiner_token_hash }
      : null;
  const clock = row.turn_left_ms !== null ? { leftMs: row.turn_left_ms, atMs: num(row.clock_at_ms) } : null;
  return {
    code: row.code,
    status: row.status,
    boardN: row.board_n,
    turnLimit: row.turn_limit,
    stake: Number(row.stake),
    tableId: row.table_id,
    createdMs: Number(row.created_ms),
    host: { guestId: row.host_id, name: row.host_name, tokenHash: row.host_token_hash },
    joiner,
    matchId: row.match_id,
    firstPlayer: row.first_player,
    position: decode(row.position),
    moveCount,
    clock,
    finishedMs: num(row.finished_ms),
    // A database made before the column existed has none.
    unproven: potTermsOf(row.pot_unproven ?? null),
  };
}
