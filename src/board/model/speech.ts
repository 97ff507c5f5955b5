import type { KeyOutcome, KeyRefusal } from './keys';
import { pointName, screenCell } from './point_names';
import type { Player } from '../../engine/player';

/*
 * What the board says in words: points by name on the board as the user sees it, the keyboard's
 * steps and refusals, moves, and the whole position.
 */

/** How the people at the board are spoken of. */
export interface BoardWords {
  /** The board's size and how it is turned on screen now. */
  readonly n: number;
  readonly quarter: number;
  /** Who player p is, as the subject of a sentence: "You", "Computer", "Player 2", "Mia". */
  nameOf(player: Player): string;
  /** Player p's bead: "your bead", "Computer's bead". */
  beadOf(player: Player): string;
}

/** How the board speaks: through a live region, of players named by the screen. */
export interface BoardVoice {
  say(text: string): void;
  nameOf(player: Player): string;
  beadOf(player: Player): string;
  /** The side whose beads a reading of the position starts with: the user's. */
  firstSide(): Player;
}

const refusals: Record<KeyRefusal, (at: string) => string> = {
  empty: (at) => `No bead on ${at}`,
  notOwn: (at) => `${at} is not your bead`,
  occupied: (at) => `${at} is taken`,
  unreachable: (at) => `Cannot reach ${at}`,
  notAJump: (at) => `No jump to ${at}`,
  notYourTurn: () => 'Not your turn',
  moving: () => 'Wait for the move to finish',
};

/** Names points on the board as shown. */
export function nameOfPoint(words: BoardWords, p: number): string {
  return pointName(words.n, words.quarter, p);
}

/** "c3, your bead" or "c3, empty". */
export function pointText(words: BoardWords, occ: readonly number[], p: number): string {
  const v = occ[p];
  return `${nameOfPoint(words, p)}, ${v === 1 || v === 2 ? words.beadOf(v) : 'empty'}`;
}

/** What to say after a key, or null when the move itself will be announced. */
export function keyText(words: BoardWords, occ: readonly number[], outcome: KeyOutcome): string | null {
  const at = (p: number) => nameOfPoint(words, p);
  switch (outcome.kind) {
    case 'focus':
      return pointText(words, occ, outcome.point);
    case 'picked':
      return `${at(outcome.point)} picked up`;
    case 'jumped':
      return `${at(outcome.point)}, captures ${at(outcome.over)}. Jump on, or Enter to end here`;
    case 'back':
      return `Back to ${at(outcome.point)}`;
    case 'dropped':
      return `${at(outcome.point)} put back`;
    case 'refused':
      return refusals[outcome.reason](at(outcome.point));
    case 'commit':
      return null;
  }
}

/** A list read out: "c4", "c4 and d5", "c4, d5 and e5". */
function spokenList(items: readonly string[]): string {
  if (items.length <= 1) return items.join('');
  return `${items.slice(0, -1).join(', ')} and ${items[items.length - 1]}`;
}

/** "Computer: c3 to c5, captures c4". */
export function moveText(
  words: BoardWords,
  mover: Player,
  path: readonly number[],
  captured: readonly number[],
): string {
  const steps = path.map((p) => nameOfPoint(words, p)).join(' to ');
  const takes =
    captured.length > 0 ? `, captures ${spokenList(captured.map((p) => nameOfPoint(words, p)))}` : '';
  return `${words.nameOf(mover)}: ${steps}${takes}`;
}

/** Player p's beads in reading order: along the bottom row of the screen first, left to right. */
function beadsOf(words: BoardWords, occ: readonly number[], player: Player): number[] {
  const key = (p: number) => {
    const c = screenCell(words.n, words.quarter, p);
    return -c.row * words.n + c.col;
  };
  return occ
    .map((v, p) => (v === player ? p : -1))
    .filter((p) => p >= 0)
    .sort((a, b) => key(a) - key(b));
}

/** The whole position: each side's count and points, `first` (the user's side) first. */
export function positionSpeech(words: BoardWords, occ: readonly number[], first: Player): string {
  const sides: Player[] = first === 2 ? [2, 1] : [1, 2];
  return sides
    .map((player) => {
      const points = beadsOf(words, occ, player);
      const count = `${points.length} ${points.length === 1 ? 'bead' : 'beads'}`;
      const list = points.length > 0 ? `: ${points.map((p) => nameOfPoint(words, p)).join(', ')}` : '';
      return `${words.nameOf(player)}, ${count}${list}.`;
    })
    .join(' ');
}
