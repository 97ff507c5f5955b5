import { GameMode } from '../../engine/game_state';
import { Difficulty } from '../../engine/ai';
import type { EndReason } from '../../game/game_end';
import type { StakesBack } from '../../game/stakes_back';
import type { Player } from '../../engine/player';

/** What the names on the game screen depend on. */
export interface NameContext {
  mode: GameMode;
  mySide: Player;
  difficulty: Difficulty;
  myName: string;
  oppName: string | null;
}

const difficultyNames: Record<Difficulty, string> = {
  [Difficulty.easy]: 'Easy',
  [Difficulty.medium]: 'Medium',
  [Difficulty.hard]: 'Hard',
};

/** The opponent's name as shown: trimmed, or "Opponent" when absent or blank. */
export function opponentName(oppName: string | null): string {
  const t = oppName?.trim() ?? '';
  return t.length > 0 ? t : 'Opponent';
}

/** The shown name of player p. */
export function nameFor(ctx: NameContext, p: number): string {
  switch (ctx.mode) {
    case GameMode.passAndPlay:
      return `Player ${p}`;
    case GameMode.vsComputer:
      return p === ctx.mySide ? ctx.myName : `Computer · ${difficultyNames[ctx.difficulty] ?? 'Medium'}`;
    default:
      return p === ctx.mySide ? ctx.myName : opponentName(ctx.oppName);
  }
}

/** The coin toss's line naming who starts. */
export function starterLabel(ctx: NameContext, first: Player): string {
  if (ctx.mode === GameMode.passAndPlay) return `Player ${first} starts`;
  if (first === ctx.mySide) return 'You start';
  if (ctx.mode === GameMode.vsComputer) return 'Computer starts';
  return `${opponentName(ctx.oppName)} starts`;
}

/**
 * The turn banner's text for the player to move. `usersTurn` is whether that player is the
 * user's side, paused or not: a paused game is still the user's turn, and a paused computer
 * is not thinking.
 */
export function turnText(ctx: NameContext, current: Player, usersTurn: boolean, paused = false): string {
  if (ctx.mode === GameMode.passAndPlay) return `Player ${current}’s turn`;
  if (usersTurn) return 'YOUR TURN';
  if (ctx.mode === GameMode.vsComputer) return paused ? 'Computer’s turn' : 'COMPUTER THINKING…';
  return `${opponentName(ctx.oppName)}’s turn`;
}

/**
 * What the pause overlay says of the clocks. Online the server's clock runs on whatever the
 * device does, so only a local game claims to stop it.
 */
export function pauseNote(mode: GameMode): string {
  return mode === GameMode.online ? 'The match clock keeps running.' : 'Your clock is frozen.';
}

/** The running turn as the online pause overlay shows it: whose it is and the seconds left. */
export function runningTurnLine(ctx: NameContext, usersTurn: boolean, secondsLeft: number | null): string {
  const whose = usersTurn ? 'Your turn' : `${opponentName(ctx.oppName)}’s turn`;
  return secondsLeft === null ? whose : `${whose}: ${Math.ceil(Math.max(0, secondsLeft))} s left`;
}

/** The result overlay's title. */
export function resultTitle(mode: GameMode, winner: Player | null, mySide: Player): string {
  if (winner === null) return 'Draw';
  if (mode === GameMode.passAndPlay) return `Player ${winner} wins!`;
  return winner === mySide ? 'Victory!' : 'Defeated';
}

const reasonTexts: Record<EndReason, string> = {
  captured: 'all beads captured',
  blocked: 'no moves left',
  draw: '120 moves without a capture',
  time: 'on time',
  resigned: 'by resignation',
  left: 'opponent left',
};

/**
 * The line under the result's title saying why the game ended, or null when that is not known.
 * `userLost`: the user is the one who went, as a player whose connection stayed away past the
 * server's grace period learns when coming back.
 */
export function endReasonText(reason: EndReason | null, userLost = false): string | null {
  if (reason === 'left' && userLost) return 'you did not return in time';
  return reason === null ? null : reasonTexts[reason];
}

const unprovenTexts: Record<Exclude<StakesBack, 'unsaid'>, string> = {
  both: 'neither of you has won a game against the computer yet',
  you: 'you have not won a game against the computer yet',
  opponent: 'your opponent has not won a game against the computer yet',
};

/** That a staked match's stake comes back whoever wins, and why: who has not yet beaten the computer. */
export function stakeBackText(back: StakesBack): string {
  return back === 'unsaid'
    ? 'Your stake comes back whoever wins.'
    : `Your stake comes back: ${unprovenTexts[back]}.`;
}

/** The exit dialog's text: the stake at risk (or coming back), or that leaving counts as a loss. */
export function leaveText(stake: number, started = true, back: StakesBack | null = null): string {
  // Before the server starts the match no stake is taken and nothing is played.
  if (!started) return 'The match has not started: nothing is lost.';
  if (stake < 1) return 'Leaving counts as a loss for this game.';
  return back === null
    ? `Leaving forfeits the match and your stake of ${stake} coins.`
    : `Leaving forfeits the match. ${stakeBackText(back)}`;
}

/** The question before an online resignation: the stake it costs (or not), or that it counts as a loss. */
export function resignText(stake: number, back: StakesBack | null = null): string {
  if (stake < 1) return 'Resigning counts as a loss for this game.';
  return back === null
    ? `You lose this match and your stake of ${stake} coins.`
    : `You lose this match. ${stakeBackText(back)}`;
}

/** The result's coin line: "+500 coins" won, "−500 coins" lost, or the stakes back after a draw; null when none moved. */
export function coinsDeltaText(delta: number, stake: number): string | null {
  if (delta > 0) return `+${delta} coins`;
  if (delta < 0) return `−${-delta} coins`;
  return stake > 0 ? 'Stakes returned' : null;
}
