import type { Board } from '../engine/board';
import { GameState, Phase } from '../engine/game_state';
import { Move, type MoveJson } from '../engine/move';
import type { Player } from '../engine/player';
import { positionKey, type ServerRecord } from './game_controller_protocol';

/** How the server's record compares with what the device saw of the match. */
export type RecordCheck = 'agrees' | 'disagrees' | 'unplayable';

/**
 * The moves of one online match as the device comes to know them. Each state the server sends
 * shows the last move; played on a position of our own from the start, those make the whole
 * game when the device saw every one. After a reload or a drop some are missing, so at the end
 * the server sends its own record, which is checked against the positions the device saw and
 * then kept: the server is the referee. Only a record that cannot be played at all is refused.
 */
export class MatchRecord {
  private readonly own: GameState;
  /** The device saw the match from its first position and every move since. */
  private whole: boolean;
  private readonly seen: string[] = [];
  private server: readonly MoveJson[] | null = null;
  private firstPlayer: Player;

  constructor(
    private readonly board: Board,
    first: Player,
    fromStart: boolean,
  ) {
    this.firstPlayer = first;
    this.own = new GameState(board, first, { undoDepth: 0 });
    this.whole = fromStart;
  }

  /** The player who moved first, as the server's record says once it has come. */
  get first(): Player {
    return this.firstPlayer;
  }

  /** The whole game move by move, or null while it is not known. */
  get moves(): readonly MoveJson[] | null {
    if (this.server) return this.server;
    return this.whole ? this.own.history.map((r) => r.move.toJson()) : null;
  }

  /**
   * A state from the server has been applied to `gs`: its position is one the match was in,
   * and when it `moved`, its last path and captures show the move that made it.
   */
  see(gs: GameState, moved: boolean): void {
    this.seen.push(positionKey(gs.occ, gs.current));
    if (!moved || !this.whole) return;
    const path = gs.lastPath;
    if (path === null || path.length < 2) return;
    const [src, ...rest] = path as [number, ...number[]];
    const json: MoveJson =
      gs.lastCaptured.length > 0 ? { t: 'c', src, lands: rest } : { t: 's', src, dst: rest[0]! };
    try {
      this.own.playMove(Move.fromJson(json));
    } catch {
      this.whole = false;
      return;
    }
    // A state missed in between (a drop) shows as a position ours does not reach.
    if (this.own.occ.some((v, i) => v !== gs.occ[i])) this.whole = false;
  }

  /**
   * Takes the server's record unless it cannot be a record of this match (another board, a move
   * the rules refuse, a move after the end); says how it compares with the positions seen.
   */
  takeServer(record: ServerRecord): RecordCheck {
    if (record.boardN !== this.board.n) return 'unplayable';
    const gs = new GameState(this.board, record.firstPlayer, { undoDepth: 0, keepLog: false });
    // Every position the device saw should come, in the order it saw them, in the server's game.
    let next = 0;
    const passBy = () => {
      const key = positionKey(gs.occ, gs.current);
      while (next < this.seen.length && this.seen[next] === key) next++;
    };
    passBy();
    for (const json of record.moves) {
      if (gs.phase === Phase.gameover) return 'unplayable';
      try {
        gs.playMove(Move.fromJson(json));
      } catch {
        return 'unplayable';
      }
      passBy();
    }
    this.server = record.moves;
    this.firstPlayer = record.firstPlayer;
    return next === this.seen.length ? 'agrees' : 'disagrees';
  }
}
