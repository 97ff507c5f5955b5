import type { Board } from '../../engine/board';
import { GameMode, Phase } from '../../engine/game_state';
import { beadsLeft, legalOutcomes } from '../../engine/rules';
import { defaultRules } from '../../engine/ruleset';
import { moveText, nameOfPoint, type BoardWords } from '../../board/model/speech';
import type { BoardCue } from '../../board/board_view_contract';
import type { EndReason } from '../../game/game_end';
import { resultTitle, type NameContext } from './names';
import { spokenBead, spokenName, spokenObject, spokenTurn } from './spoken_names';
import type { Player } from '../../engine/player';
import { ownerOf } from '../../engine/rules';

/** What the announcer reads of a running game; the game controller fits it. */
export interface AnnouncedGame {
  readonly mode: GameMode;
  readonly mySide: Player;
  readonly gs: {
    readonly board: Board;
    readonly occ: readonly number[];
    readonly current: Player;
    readonly phase: Phase;
    readonly winner: Player | null;
    readonly lastPath: readonly number[] | null;
    readonly lastCaptured: readonly number[];
    readonly lastMover: Player | null;
    readonly ply: number;
  };
  readonly clock: { turnRemaining(now: number): number | null };
  now(): number;
  readonly turnLimit: number;
  readonly boardQuarter: number;
  readonly isHumanTurn: boolean;
  readonly started: boolean;
  readonly intro: boolean;
  readonly paused: boolean;
  readonly connected: boolean;
  readonly peerPresent: boolean;
  readonly peerGone: boolean;
  /** The server's last refusal or request for patience, online. */
  readonly errorMessage?: string | null;
  /** The hint's path while one shows. */
  readonly hint: readonly number[] | null;
  /** Why the game ended, where the controller knows it (online the server names a forfeit). */
  readonly endReason?: EndReason | null;
  addListener(fn: () => void): () => void;
  /** Tells of the moves the boards are told to show (online, every move the server reports) and of undos. */
  addCueListener(fn: (cue: BoardCue) => void): () => void;
}

/** The seconds left on the user's turn at which the clock is read out. */
export const clockWarningSeconds = 10;

interface Seen {
  moves: number;
  turn: string | null;
  over: boolean;
  paused: boolean;
  connected: boolean;
  peerPresent: boolean;
  peerGone: boolean;
  error: string | null;
  clockWarned: boolean;
  hint: readonly number[] | null;
}

/**
 * Puts a game into words as it happens, for a polite live region: whose turn it is, every move
 * with its captures, the result and why, the clock running low on the user's turn, and changes
 * of the connection online. Each change of the game becomes at most one message.
 */
export class GameAnnouncer {
  private seen: Seen;
  /** The server's moves heard so far in an online match. */
  private remoteMoves = 0;
  private readonly unlisten: () => void;
  private readonly unlistenCues: () => void;

  constructor(
    private readonly game: AnnouncedGame,
    /** The names of the moment: the profile's name and the opponent's may change. */
    private readonly names: () => NameContext,
    private readonly say: (text: string) => void,
    /** Quarter turns the screen adds to the controller's, so points are named as they show. */
    private readonly homeQuarter: () => number = () => 0,
  ) {
    this.seen = this.look();
    this.unlisten = game.addListener(() => this.update());
    // Online the position comes from the server; each move it reports arrives as a cue.
    this.unlistenCues = game.addCueListener((cue) => {
      if (this.online && cue.kind === 'move') this.remoteMoves++;
    });
  }

  dispose(): void {
    this.unlisten();
    this.unlistenCues();
  }

  private get online(): boolean {
    return this.game.mode === GameMode.online;
  }

  private look(): Seen {
    const g = this.game;
    const over = g.gs.phase === Phase.gameover;
    const live = g.started && !g.intro && !over;
    return {
      moves: this.online ? this.remoteMoves : g.gs.ply,
      turn: live ? `${g.gs.ply}:${this.remoteMoves}:${g.gs.current}` : null,
      over,
      paused: g.paused,
      connected: g.connected,
      peerPresent: g.peerPresent,
      peerGone: g.peerGone,
      error: g.errorMessage ?? null,
      clockWarned: false,
      hint: g.hint,
    };
  }

  private update(): void {
    const before = this.seen;
    const now = this.look();
    now.clockWarned = before.clockWarned && now.turn === before.turn;
    const names = this.names();
    const parts: string[] = [];
    if (this.online) parts.push(...this.connectionNews(before, now, names));
    if (now.moves !== before.moves) parts.push(...this.moveNews(now.moves < before.moves, names));
    if (now.over && !before.over) parts.push(this.resultNews(names));
    if (now.paused !== before.paused && !now.over) parts.push(now.paused ? 'Paused' : 'Resumed');
    if (now.turn !== null && now.turn !== before.turn && !now.paused) {
      parts.push(spokenTurn(names, this.game.gs.current));
    }
    if (now.hint && now.hint !== before.hint) {
      const words = this.words(names);
      parts.push(`Hint: ${now.hint.map((p) => nameOfPoint(words, p)).join(' to ')}`);
    }
    if (this.clockRunsLow(now)) {
      now.clockWarned = true;
      parts.push(`${clockWarningSeconds} seconds left`);
    }
    this.seen = now;
    if (parts.length > 0) this.say(parts.join('. '));
  }

  private words(names: NameContext): BoardWords {
    const g = this.game;
    return {
      n: g.gs.board.n,
      quarter: (g.boardQuarter + this.homeQuarter()) & 3,
      nameOf: (p) => spokenName(names, p),
      beadOf: (p) => spokenBead(names, p),
    };
  }

  private moveNews(undone: boolean, names: NameContext): string[] {
    if (undone) return ['Move taken back'];
    const { lastPath, lastCaptured, lastMover, occ } = this.game.gs;
    if (!lastPath || lastPath.length < 2) return [];
    const mover = lastMover ?? ownerOf(occ, lastPath[lastPath.length - 1]);
    return [moveText(this.words(names), mover, lastPath, lastCaptured)];
  }

  /** "Victory! No beads left for Computer", "Defeated. Time ran out for you". */
  private resultNews(names: NameContext): string {
    const g = this.game;
    const { winner } = g.gs;
    const title = resultTitle(g.mode, winner, g.mySide);
    const reason = winner === null ? null : this.reason(winner === 1 ? 2 : 1, names);
    if (!reason) return title;
    return `${title}${title.endsWith('!') ? ' ' : '. '}${reason}`;
  }

  /** Why `loser` lost, as far as the position and the clock tell. */
  private reason(loser: Player, names: NameContext): string | null {
    const g = this.game;
    const { board, occ, current } = g.gs;
    const whom = spokenObject(names, loser);
    if (beadsLeft(occ, loser) === 0) return `No beads left for ${whom}`;
    if (current === loser && legalOutcomes(board, occ, loser, defaultRules).length === 0) {
      return `No moves left for ${whom}`;
    }
    if (g.endReason === 'time') return `Time ran out for ${whom}`;
    if (g.endReason === 'resigned') return `${spokenName(names, loser)} resigned`;
    if (g.endReason === 'left') {
      const who = spokenName(names, loser);
      return who === 'You' ? 'You did not return in time' : `${who} left`;
    }
    if (this.online) return null;
    const left = g.clock.turnRemaining(g.now());
    if (g.turnLimit > 0 && left !== null && left <= 0) return `Time ran out for ${whom}`;
    return `${spokenName(names, loser)} resigned`;
  }

  private clockRunsLow(now: Seen): boolean {
    const g = this.game;
    if (now.turn === null || now.clockWarned || now.paused || !g.isHumanTurn || g.turnLimit <= 0)
      return false;
    if (g.turnLimit <= clockWarningSeconds) return false;
    const left = g.clock.turnRemaining(g.now());
    return left !== null && left > 0 && left <= clockWarningSeconds;
  }

  private connectionNews(before: Seen, now: Seen, names: NameContext): string[] {
    const out: string[] = [];
    const opponent = spokenName(names, this.game.mySide === 1 ? 2 : 1);
    if (now.connected !== before.connected) {
      out.push(
        now.connected ? (this.game.started ? 'Reconnected' : 'Connected') : 'Connection lost, reconnecting',
      );
    }
    if (now.peerGone && !before.peerGone) out.push(`${opponent} lost connection`);
    else if (now.peerPresent && !before.peerPresent) out.push(this.arrival(opponent, before.peerGone));
    // What the server said, as the screen shows it: "That match is no longer running".
    if (now.error !== null && now.error !== before.error) out.push(now.error);
    return out;
  }

  private arrival(opponent: string, wasGone: boolean): string {
    if (wasGone) return `${opponent} is back`;
    // The host is there before the guest: the guest hears whose room it joined.
    if (!this.game.started && this.game.mySide === 2) return `Joined ${opponent}’s room`;
    return `${opponent} joined`;
  }
}
