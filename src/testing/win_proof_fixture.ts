// Games against the computer for tests: the computer plays as it does on the device, the user by
// a simple strategy, so a test can take a real won, lost or drawn game apart.
import { chooseMove, computerSeed, Difficulty } from '../engine/ai';
import { Board } from '../engine/board';
import { GameState, Phase } from '../engine/game_state';
import { Move } from '../engine/move';
import { SeededRandom } from '../engine/random';
import { hasCapture, legalOutcomes } from '../engine/rules';
import { defaultRules } from '../engine/ruleset';
import { computerPlayer, userPlayer, winProofOf, type WinProof } from '../engine/win_proof';
import { isPlayer, type Player } from '../engine/player';

/** How the user plays: strong wins against the easy computer; passive avoids every capture. */
export type UserStrategy = 'strong' | 'random' | 'passive';

export interface PlayedGame {
  gs: GameState;
  proof: WinProof;
}

export function playGame(
  n: number,
  difficulty: Difficulty,
  first: Player,
  strategy: UserStrategy,
  seed = 1,
  maxPlies = 2000,
): PlayedGame {
  const gs = new GameState(new Board(n), first);
  const random = new SeededRandom(seed);
  while (gs.phase === Phase.play && gs.ply < maxPlies) {
    if (gs.current === computerPlayer) {
      const r = new SeededRandom(computerSeed(gs.ply));
      gs.playMove(chooseMove(gs.board, gs.occ, computerPlayer, difficulty, r, defaultRules)!);
    } else {
      gs.playMove(userMove(gs, strategy, random));
    }
  }
  return { gs, proof: winProofOf(gs, difficulty, first)! };
}

function userMove(gs: GameState, strategy: UserStrategy, random: SeededRandom) {
  const { board, occ } = gs;
  if (strategy === 'strong')
    return chooseMove(board, occ, userPlayer, Difficulty.hard, random, defaultRules)!;
  const all = legalOutcomes(board, occ, userPlayer, defaultRules);
  if (strategy === 'random') return all[random.nextInt(all.length)]!.move;
  const enemies = occ.filter((v) => v === computerPlayer).length;
  const quiet = all.filter((o) => o.occAfter.filter((v) => v === computerPlayer).length === enemies);
  const safe = quiet.filter((o) => !hasCapture(board, o.occAfter, computerPlayer));
  const calm = safe.filter((o) => !hasCapture(board, o.occAfter, userPlayer));
  const pick = [calm, safe, quiet, all].find((list) => list.length > 0)!;
  return pick[random.nextInt(pick.length)]!.move;
}

/** The proof with the move at `index` swapped for another legal move of the same player. */
export function withOtherMove(proof: WinProof, index: number): WinProof {
  if (!isPlayer(proof.first)) throw new RangeError(`bad first player ${proof.first}`);
  const gs = new GameState(new Board(proof.n), proof.first);
  for (const json of proof.moves.slice(0, index)) gs.playMove(Move.fromJson(json));
  const played = Move.fromJson(proof.moves[index]);
  const other = legalOutcomes(gs.board, gs.occ, gs.current, defaultRules).find(
    (o) => !o.move.equals(played),
  )!;
  const moves = [...proof.moves];
  moves[index] = other.move.toJson();
  return { ...proof, moves };
}
