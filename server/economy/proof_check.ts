import { replayWinProof, type ProofVerdict, type WinProof } from '../../src/engine/win_proof';

/**
 * Computer moves replayed between two turns of the event loop: a short slice of search, as the
 * computer's move times in `npm run bench` show.
 */
const movesPerSlice = 4;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Replays a proof a slice at a time, so that a long game (thousands of computer moves, seconds of
 * search) never holds up the sockets and matches served in between.
 */
export async function verifyWinProof(proof: WinProof): Promise<ProofVerdict> {
  const replay = replayWinProof(proof);
  for (let moves = 1; ; moves++) {
    const step = replay.next();
    if (step.done) return step.value;
    if (moves % movesPerSlice === 0) await nextTurn();
  }
}
