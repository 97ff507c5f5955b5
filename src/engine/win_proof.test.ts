/*
 * Checks that the record of a game won against the computer is accepted on replay, and that
 * altered records are refused for the expected reason. The fixture plays whole games; the first
 * group replays them and checks the yields and the minimum time, while the second alters a record
 * and matches the refusal text. Both groups draw on one shared won game, so variations of it are
 * built as copies.
 */
import { describe, expect, it } from 'vitest';
import { aiDelayMs, aiFocusMs, aiMoveMs } from '../game/computer_turn';
import { Difficulty } from './ai';
import { Board } from './board';
import { GameState } from './game_state';
import {
  checkWinProof,
  computerMoveCount,
  minimumPlayMs,
  replayWinProof,
  winProofOf,
  type WinProof,
} from './win_proof';
import { playGame, withOtherMove } from '../testing/win_proof_fixture';

const won = playGame(5, Difficulty.easy, 1, 'strong').proof;

/** The proof with its moves cut after `count` moves and the given end. */
function cut(proof: WinProof, count: number, end: WinProof['end']): WinProof {
  return { ...proof, moves: proof.moves.slice(0, count), end };
}

describe('a won game replays as proof', () => {
  it.each([
    [5, Difficulty.easy, 1],
    [5, Difficulty.easy, 2],
    [7, Difficulty.easy, 1],
    [5, Difficulty.medium, 2],
    [7, Difficulty.hard, 2],
  ] as const)('board %i, strength %i, player %i first', (n, d, first) => {
    const { gs, proof } = playGame(n, d, first, 'strong');
    expect(gs.winner).toBe(1);
    expect(proof).toMatchObject({ n, d, first, end: 'win' });
    expect(checkWinProof(proof)).toEqual({ ok: true });
  });

  it('yields once per computer move, and the pacing counts every turn', () => {
    // Spreading runs the generator to its end but drops the returned verdict, so this counts
    // yields only.
    const steps = [...replayWinProof(won)].length;
    expect(steps).toBe(computerMoveCount(won));
    expect(minimumPlayMs(won)).toBe(steps * 1230 + (won.moves.length - steps) * 1000);
    // The user moved first: two moves of theirs and one of the computer's.
    expect(minimumPlayMs(cut(won, 3, 'timeout'))).toBe(1230 + 2 * 1000 + 30_000);
  });

  it('takes the move list as it stands after an undo', () => {
    const { gs } = playGame(5, Difficulty.easy, 1, 'strong');
    const proof = winProofOf(gs, Difficulty.easy, 1)!;
    expect(proof.moves).toHaveLength(gs.ply);
    // Two undos take back one move of each side; the proof is read from the history, so it loses
    // exactly its last two moves.
    gs.undo();
    gs.undo();
    expect(winProofOf(gs, Difficulty.easy, 1)!.moves).toEqual(proof.moves.slice(0, -2));
  });

  it('records a time-out on the computer turn as such', () => {
    const gs = new GameState(new Board(5), 2);
    // Player 2 is still to move at ply 0, which is what makes the end read 'timeout' with an empty
    // move list.
    gs.forfeit(2);
    const proof = winProofOf(gs, Difficulty.easy, 2)!;
    expect(proof).toEqual({ n: 5, d: 0, first: 2, moves: [], end: 'timeout' });
    expect(checkWinProof(proof)).toEqual({ ok: true });
  });

  it("uses the game's own timing of the computer's visible turn", () => {
    // The proof code holds this sum as a plain number, so a change to the game's delays has to
    // fail here.
    expect(aiDelayMs + aiFocusMs + aiMoveMs).toBe(1230);
  });
});

describe('a forged proof is refused', () => {
  const lost: WinProof = { ...playGame(5, Difficulty.easy, 1, 'random', 3).proof, end: 'win' };
  const drawn: WinProof = { ...playGame(5, Difficulty.medium, 1, 'passive', 5).proof, end: 'win' };
  // The largest even count below the full length: 20 moves give 18, 21 give 20. As the user moved
  // first, an even count leaves the user to move in an unfinished game.
  const userTurn = won.moves.length % 2 === 0 ? won.moves.length - 2 : won.moves.length - 1;
  // Both points lie within 0 to 24, so the move decodes and is refused only when played; 25 in the
  // row below fails already at decoding.
  const illegal = { ...won, moves: [{ t: 's' as const, src: 0, dst: 24 }, ...won.moves.slice(1)] };

  it.each<[string, WinProof, RegExp]>([
    ['an illegal move', illegal, /move 0 is illegal/],
    ['a point off the board', { ...won, moves: [{ t: 's', src: 0, dst: 25 }] }, /malformed/],
    ['a computer move it would not choose', withOtherMove(won, 1), /move 1 is not the computer's/],
    ['a stronger computer than played', { ...won, d: Difficulty.hard }, /not the computer's/],
    ['a loss', lost, /did not win/],
    ['a draw', drawn, /did not win/],
    ['a truncated game', cut(won, won.moves.length - 1, 'win'), /did not win/],
    ['a time-out on the user turn', cut(won, userTurn, 'timeout'), /no computer turn/],
    ['a time-out after the end', { ...won, end: 'timeout' }, /no computer turn/],
    ['moves after the end', { ...won, moves: [...won.moves, won.moves[0]!] }, /after the end/],
    ['an unknown strength', { ...won, d: 3 }, /difficulty/],
    ['a bad first player', { ...won, first: 0 }, /first player/],
    ['a bad board size', { ...won, n: 2 }, /board size/],
  ])('%s', (_, proof, reason) => {
    const verdict = checkWinProof(proof);
    expect(verdict.ok).toBe(false);
    expect(verdict.ok ? '' : verdict.reason).toMatch(reason);
  });

  it('the fixtures are what they claim', () => {
    // Guards the rows above: had either game been a user win, its 'win' ending would be true and
    // the replay would accept it.
    expect(playGame(5, Difficulty.easy, 1, 'random', 3).gs.winner).toBe(2);
    expect(playGame(5, Difficulty.medium, 1, 'passive', 5).gs.winner).toBeNull();
  });
});
