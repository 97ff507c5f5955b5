import { Listenable } from '../platform/listenable';
import { Emitter } from '../platform/emitter';
import type { Clock, Timers } from '../shared/clock';
import { Board } from '../engine/board';
import { GameState, Phase } from '../engine/game_state';
import type { Move } from '../engine/move';
import { ownerOf } from '../engine/rules';
import type { BoardController, BoardCue, BoardStage, StageLink } from '../board/board_view_contract';
import { moveMs } from '../board/board_view_contract';
import { ComputerTurn } from '../game/computer_turn';
import type { Player } from '../engine/player';

/** Reads a 0/1/2 occupancy from rows like "1 1 . 2 2". */
export function occFrom(rows: string): number[] {
  return rows
    .trim()
    .split(/\s+/)
    .map((c) => (c === '.' ? 0 : Number(c)));
}

/**
 * A scripted controller over a real game state; the test decides whose turn it is and answers
 * the computer's searches. The computer plays its turns on the board as in a real game.
 */
export class FakeController extends Listenable implements BoardController {
  gs: GameState;
  aiSide: Player | null = 2;
  paused = false;
  boardQuarter = 0;
  hint: number[] | null = null;
  showLastMove = false;
  refuse = false;
  /** Thrown by the next move, to stand for a fault. */
  fault: Error | null = null;
  committed: string[] = [];
  searches: ((m: Move | null) => void)[] = [];
  private readonly cues = new Emitter<BoardCue>();
  private readonly computer: ComputerTurn;

  constructor(occ: number[], time: Clock & Timers) {
    super();
    this.gs = new GameState(new Board(5), 1);
    this.gs.occ = occ;
    this.computer = new ComputerTurn(this, {
      clock: time,
      timers: time,
      listen: (fn) => this.addListener(fn),
      changed: () => this.changed(),
      moved: (cue) => this.cues.emit(cue),
    });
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
  get aiFocus() {
    return this.computer.focus;
  }
  play(m: Move) {
    if (this.fault) throw this.fault;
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
  addCueListener(fn: (cue: BoardCue) => void) {
    return this.cues.listen(fn);
  }
  showOn(stage: BoardStage): StageLink {
    return this.computer.showOn(stage);
  }
  changed() {
    this.notify();
  }
  /** Moves were taken back (the test has changed the state): the boards and the computer hear of it. */
  undone() {
    this.computer.drop();
    this.cues.emit({ kind: 'undo' });
    this.changed();
  }
  /** The state holds a move from elsewhere (as the server reports one): the boards are told to show it. */
  remoteMove() {
    const path = this.gs.lastPath ?? [];
    const mover = this.gs.lastMover ?? ownerOf(this.gs.occ, path[path.length - 1]);
    this.cues.emit({ kind: 'move', mover, path, captured: this.gs.lastCaptured, ms: moveMs });
    this.changed();
  }
}
