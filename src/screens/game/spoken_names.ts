import { GameMode } from '../../engine/game_state';
import { opponentName, type NameContext } from './names';
import type { Player } from '../../engine/player';

/*
 * The players as spoken to the user: "You" for the user, "Computer", "Player 2" in
 * pass-and-play, the opponent's name online.
 */

/** Player p as the subject of a sentence. */
export function spokenName(ctx: NameContext, p: number): string {
  if (ctx.mode === GameMode.passAndPlay) return `Player ${p}`;
  if (p === ctx.mySide) return 'You';
  return ctx.mode === GameMode.vsComputer ? 'Computer' : opponentName(ctx.oppName);
}

/** Player p's bead: "your bead", "Computer’s bead". */
export function spokenBead(ctx: NameContext, p: number): string {
  const name = spokenName(ctx, p);
  return name === 'You' ? 'your bead' : `${name}’s bead`;
}

/** Player p after a preposition: "you", "Computer". */
export function spokenObject(ctx: NameContext, p: number): string {
  const name = spokenName(ctx, p);
  return name === 'You' ? 'you' : name;
}

/** Whose turn it is, in plain words. */
export function spokenTurn(ctx: NameContext, current: Player): string {
  const name = spokenName(ctx, current);
  return name === 'You' ? 'Your turn' : `${name}’s turn`;
}
