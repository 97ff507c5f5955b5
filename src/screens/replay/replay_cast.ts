import { playedGameOf, type GameRecord } from '../../data/game_record';
import type { PlayedGame } from '../../engine/played_game';
import type { Player } from '../../engine/player';

/** A game to replay, with who played it as far as it is known. */
export interface ReplayInput {
  readonly game: PlayedGame;
  /** Player 1's name, then player 2's; null for a game opened from a link or a text. */
  readonly names: readonly [string, string] | null;
  /** The side the user played; null in pass and play and for someone else's game. */
  readonly side: Player | null;
  /** The game's mode as the history keeps it ("vsComputer", …); null when not known. */
  readonly mode: string | null;
}

/** The replay of a history entry; null for an entry kept without its moves. */
export function replayInputOf(r: GameRecord): ReplayInput | null {
  const game = playedGameOf(r);
  if (!game) return null;
  return { game, names: r.names ?? null, side: r.side ?? null, mode: r.mode };
}

/** A game from a link or a text: nobody's in particular. */
export function sharedInput(game: PlayedGame): ReplayInput {
  return { game, names: null, side: null, mode: null };
}

/** The players whose moves the analysis marks: the user's, or both when the user played both or neither. */
export function judgedSides(input: ReplayInput): Player[] {
  return input.side === null ? [1, 2] : [input.side];
}

/** How the replay names its players. */
export interface ReplayCast {
  /** The name shown: "Tester", "Computer · Hard", "Player 2". */
  shown(p: Player): string;
  /** The subject of a spoken sentence: "You", "Computer", "Player 2", "Bo". */
  spoken(p: Player): string;
  /** "your bead", "Computer’s bead". */
  bead(p: Player): string;
  isYou(p: Player): boolean;
}

export function castOf(input: ReplayInput): ReplayCast {
  const { names, side, mode } = input;
  const shown = (p: Player) => names?.[p - 1]?.trim() || `Player ${p}`;
  const spoken = (p: Player) => {
    if (p === side) return 'You';
    return mode === 'vsComputer' ? 'Computer' : shown(p);
  };
  return {
    shown,
    spoken,
    bead: (p) => (p === side ? 'your bead' : `${spoken(p)}’s bead`),
    isYou: (p) => p === side,
  };
}
