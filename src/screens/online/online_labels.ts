import type { StakeTable } from '../../engine/stake_table';

/** What the matchmaking screen reads of its controller. */
export interface QueueProgress {
  readonly connected: boolean;
  readonly searching: boolean;
  /** Tried for a while without reaching the server. */
  readonly unreachable?: boolean;
}

/** The status line under the matchmaking radar. */
export function matchmakingStatus(c: QueueProgress, table: StakeTable): string {
  if (!c.connected) return c.unreachable ? 'The server cannot be reached' : 'Connecting…';
  if (c.searching) return `Searching the ${table.name} table…`;
  return 'Setting up…';
}

/** The line naming what is at stake in a quick match. */
export function stakeLine(stake: number): string {
  return stake < 1 ? 'Casual quick match' : `Stake ${stake} coins · winner takes the pot`;
}

/** The details line of a stake table card, e.g. "5×5  ·  30s/turn  ·  Hints on". */
export function tableDetails(table: StakeTable): string {
  return `${table.boardN}×${table.boardN}  ·  ${Math.trunc(table.turnLimit)}s/turn  ·  ${table.hints ? 'Hints on' : 'No hints'}`;
}

/** A table can be opened when the balance covers its stake. */
export function canAfford(coins: number, table: StakeTable): boolean {
  return coinsShort(coins, table.stake) === 0;
}

/** How many coins the balance lacks for a stake; 0 when it covers it. */
export function coinsShort(coins: number, stake: number): number {
  return Math.max(0, Math.ceil(stake - Math.trunc(coins)));
}

/** What a locked stake says: how many coins would open it. */
export function needMoreText(short: number): string {
  return `You need ${short} more ${short === 1 ? 'coin' : 'coins'}`;
}

/** The room code the join field holds, or null while it is too short to try. */
export function typedRoomCode(text: string): string | null {
  const code = text.trim().toUpperCase();
  return code.length >= 4 ? code : null;
}

/** The opponent's name as the lobby shows it. */
export function opponentName(oppName: string | null | undefined): string {
  const name = oppName?.trim() ?? '';
  return name === '' ? 'Opponent' : name;
}

/** What the connection banner of a started online game reads of its controller. */
export interface MatchConnection {
  readonly connected: boolean;
  readonly peerGone: boolean;
  readonly errorMessage?: string | null;
  /** The error is the server asking for patience, not a refusal. */
  readonly recovering?: boolean;
}

/** What runs on at the server while the connection is down. */
export interface AwayClock {
  /** Seconds left of the user's own running turn; null on the opponent's turn or untimed. */
  turnLeft: number | null;
  /** Seconds left of the server's hold on the seat; null when not known. */
  seatLeft: number | null;
}

export interface MatchBannerText {
  text: string;
  /** A second line: what the player stands to lose, counting down. */
  detail: string | null;
  waiting: boolean;
}

/** What is at stake while the connection is down: the user's turn time and the seat's hold. */
function awayDetail({ turnLeft, seatLeft }: AwayClock): string | null {
  const secs = (t: number) => Math.ceil(Math.max(0, t));
  const turn = turnLeft === null ? null : `Your turn: ${secs(turnLeft)} s left`;
  let seat: string | null = null;
  if (seatLeft !== null) {
    seat = seatLeft > 0 ? `your seat is held for ${secs(seatLeft)} s` : 'your seat may be lost';
  }
  if (turn && seat) return `${turn} · ${seat}`;
  if (seat) return seat[0].toUpperCase() + seat.slice(1);
  return turn;
}

/**
 * The banner over a started match, or null when all is well. The opponent gone comes before a
 * server refusal (a rejoin to a match the server no longer runs), which is shown so that the
 * board never stalls silently. While the connection is down, the clocks that run on at the
 * server count down under it.
 */
export function matchBanner(
  c: MatchConnection,
  away: AwayClock = { turnLeft: null, seatLeft: null },
): MatchBannerText | null {
  if (!c.connected) return { text: 'Reconnecting…', detail: awayDetail(away), waiting: true };
  if (c.peerGone)
    return {
      text: "Opponent lost connection — you win if they don't return in a few seconds",
      detail: null,
      waiting: true,
    };
  if (c.errorMessage) return { text: c.errorMessage, detail: null, waiting: c.recovering === true };
  return null;
}
