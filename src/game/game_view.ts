import type { Listenable } from '../platform/listenable';
import type { Board } from '../engine/board';
import type { GameMode, GameState } from '../engine/game_state';
import type { MatchClock } from '../engine/match_clock';
import type { Difficulty } from '../engine/ai';
import type { StakeTable } from '../engine/stake_table';
import type { Player } from '../engine/player';
import type { BoardCue } from '../board/board_view_contract';
import type { EndReason } from './game_end';
import type { RematchOffer } from './online_room';
import type { StakesBack } from './stakes_back';

/** The game state as the screens read it: the position and its log, none of the ways to change them. */
export type GameStateView = Pick<
  GameState,
  'board' | 'rules' | 'seed' | 'drawPlies' | 'ply' | 'quietPlies' | 'history' | 'canUndo'
> & {
  readonly occ: readonly number[];
  readonly current: Player;
  readonly phase: GameState['phase'];
  readonly winner: Player | null;
  readonly lastPath: readonly number[] | null;
  readonly lastCaptured: readonly number[];
  readonly lastMover: Player | null;
};

/** The match clock as the screens read it. */
export type ClockView = Pick<
  MatchClock,
  'current' | 'turnLimit' | 'paused' | 'running' | 'playerTime' | 'turnRemaining'
>;

/**
 * What the screens read of a running game, local or online. Every field is read-only: only
 * the game changes it, and tells its listeners when it has.
 */
export interface GameView extends Listenable {
  readonly board: Board;
  readonly mode: GameMode;
  /** The computer's strength; medium, and not consulted, online. */
  readonly difficulty: Difficulty;
  readonly gs: GameStateView;
  readonly clock: ClockView;
  /** Told when an untimed game's running clock shows a new second; the game itself is not. */
  readonly clockSeconds: Listenable;
  /** The player the user controls; against the computer always player 1. */
  readonly mySide: Player;
  /** Seconds per turn; 0 means no limit. */
  readonly turnLimit: number;
  readonly firstPlayer: Player;
  /** The game has begun; moves and clocks wait for it (online, for the server's start). */
  readonly started: boolean;
  /** The first-player intro is showing: nobody moves and no clock runs. */
  readonly intro: boolean;
  readonly paused: boolean;
  readonly isOver: boolean;
  /** The user may move now: their side is to move and nothing holds the game up. */
  readonly isHumanTurn: boolean;
  /** The side to move is the user's, whether or not the game is paused or a move is on its way. */
  readonly isUsersTurn: boolean;
  readonly isAiTurn: boolean;
  /** Undo would take something back now. */
  readonly canUndo: boolean;
  readonly canHint: boolean;
  /** The suggested move while it shows: its origin, then its destination or landings. */
  readonly hint: readonly number[] | null;
  readonly hintBusy: boolean;
  /** The bead the computer is about to move, lit for a moment before it goes. */
  readonly aiFocus: number | null;
  readonly showLastMove: boolean;
  /** The board's orientation in quarter turns: the user's own turn, and a half for player 2 in pass and play. */
  readonly boardQuarter: number;
  readonly autoQuarter: number;
  readonly coinsEarned: number;
  /**
   * What the finished game did to the user's balance: a win against the computer's reward, an
   * online match's stake won (positive) or lost (negative); 0 while it runs and for a draw.
   */
  readonly coinsDelta: number;
  /** Online: both players' stakes once the match has started; 0 when nothing is at stake. */
  readonly pot: number;
  /** Online: a staked match played for no pot, each stake back whoever wins, and why; else null. */
  readonly stakesBack: StakesBack | null;
  /** Online, after a match: whose offer of a rematch stands, if any. */
  readonly rematchOffer: RematchOffer;
  /** Online: 1 for the room's first match, raised by each rematch (so the board starts afresh). */
  readonly matchNumber: number;
  /** Why the game ended, once it has and the reason is known. */
  readonly endReason: EndReason | null;
  // Online only; a local game has none of these.
  readonly seat: number;
  readonly stake: number;
  readonly connected: boolean;
  readonly roomCode: string | null;
  readonly rejoinToken: string | null;
  readonly peerPresent: boolean;
  readonly peerGone: boolean;
  readonly errorMessage: string | null;
  readonly myName: string;
  readonly oppName: string | null;
  readonly table: StakeTable | null;
  readonly searching: boolean;
  /** A rejoin after a reload awaits its answer: the match is not known yet. */
  readonly rejoining: boolean;
  /** A move has been sent and its "state" has not come. */
  readonly moveInFlight: boolean;
  /** The server refused to seat the user (a wrong code, a seat it no longer holds): nothing is at stake. */
  readonly refused: boolean;
  /** The error shown is the server asking for patience while it recovers; the request goes again. */
  readonly recovering: boolean;
  /** Tried for a while without reaching the server (it keeps trying). */
  readonly unreachable: boolean;
  /** Seconds on the game's stopwatch: the time base of its clock. */
  now(): number;
  /** Online, while the connection is down: seconds left of the server's hold on the seat, if known. */
  graceLeft(): number | null;
  /** Tells `fn` of the moves the boards are told to show (the computer's, the server's) and of undos. */
  addCueListener(fn: (cue: BoardCue) => void): () => void;
}
