import { createHash } from 'node:crypto';
import type { WinProof } from '../../src/engine/win_proof';

/**
 * A game's identity is what was played: the board, the computer's strength, who moved first,
 * every move and the end. The same game reported again, under any ref and by any guest, has the
 * same key, so it is paid once.
 */
export function gameKey(proof: WinProof): string {
  const moves = proof.moves.map((m) => (m.t === 's' ? `${m.src}-${m.dst}` : `${m.src}x${m.lands.join('x')}`));
  const text = `${proof.n}/${proof.d}/${proof.first}/${proof.end}/${moves.join(',')}`;
  return createHash('sha256').update(text).digest('base64url');
}
