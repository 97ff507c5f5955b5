import { Listenable } from '../platform/listenable';
import { Board } from '../engine/board';
import { GameState, Phase } from '../engine/game_state';
import type { Move } from '../engine/move';
import type { BoardController } from '../board/model/view_model';
import type { Player } from '../engine/player';

/** Reads a 0/1/2 occupancy from rows like "1 1 . 2 2". */
export function occFrom(rows: string): number[] {
  return rows
    .trim()
    .split(/\s+/)
    .map((c) => (c === '.' ? 0 : Number(c)));
}

/** A scripted controller over a real game state; the test decides whose turn it is. */
export class FakeController extends Listenable implements BoardController {
  gs: GameState;
  aiSide: Player | null = 2;
  paused = false;
  boardQuarter = 0;
  remoteMoveSeq = 0;
  undoSeq = 0;
  hint: number[] | null = null;
  showLastMove = false;
  refuse = false;
  committed: string[] = [];
  searches: ((m: Move | null) => void)[] = [];

  constructor(occ: number[]) {
    super();
    this.gs = new GameState(new Board(5), 1);
    this.gs.occ = occ;
  }
  get isOver() {
    return this.gs.phase === Phase.gameover;
  }
  get isHumanTurn() {
    return !this.paused && !this.isOver && this.gs.current !== this.aiSide;
  }
  get isAiTurn() {
    return !this.paused && !this.isOver && this.gs.current === this.aiSide;
  }
  play(m: Move) {
    if (this.refuse) return null;
    const result = this.gs.playMove(m);
    this.committed.push(JSON.stringify(m.toJson()));
    this.changed();
    return result;
  }
  commitMove(m: Move) {
    return this.play(m);
  }
  applyAiMove(m: Move) {
    return this.play(m);
  }
  computeAiMoveOnly() {
    return new Promise<Move | null>((resolve) => this.searches.push(resolve));
  }
  changed() {
    this.notify();
  }
}
