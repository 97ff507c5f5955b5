// What a replay thread runs (see replay_pool.ts): one proof's replay, from its first move to its
// verdict, with nothing else waiting on this thread meanwhile.
import { checkWinProof, type ProofVerdict } from '../../src/engine/win_proof';
import { unpackProof, type PackedProof } from './packed_proof';

export default function replay(task: PackedProof): ProofVerdict {
  return checkWinProof(unpackProof(task));
}
