import type { MoveJson } from '../../src/engine/move';
import type { WinProof } from '../../src/engine/win_proof';

/**
 * A proof as a replay thread takes it: the moves packed into one buffer, which is handed over to
 * the thread instead of being copied move by move on the event loop. A slide is `0, src, dst`; a
 * capture is `1, src, count` and its `count` landings.
 */
export interface PackedProof {
  n: number;
  d: number;
  first: number;
  end: WinProof['end'];
  moves: Int32Array;
}

export function packProof(proof: WinProof): PackedProof {
  let length = 0;
  for (const m of proof.moves) length += m.t === 's' ? 3 : 3 + m.lands.length;
  const moves = new Int32Array(length);
  let at = 0;
  for (const m of proof.moves) {
    if (m.t === 's') {
      moves[at++] = 0;
      moves[at++] = m.src;
      moves[at++] = m.dst;
    } else {
      moves[at++] = 1;
      moves[at++] = m.src;
      moves[at++] = m.lands.length;
      for (const land of m.lands) moves[at++] = land;
    }
  }
  return { n: proof.n, d: proof.d, first: proof.first, end: proof.end, moves };
}

export function unpackProof(packed: PackedProof): WinProof {
  const { moves: flat } = packed;
  const moves: MoveJson[] = [];
  for (let at = 0; at < flat.length;) {
    const kind = flat[at++]!;
    const src = flat[at++]!;
    if (kind === 0) {
      moves.push({ t: 's', src, dst: flat[at++]! });
    } else {
      const count = flat[at++]!;
      moves.push({ t: 'c', src, lands: Array.from(flat.subarray(at, at + count)) });
      at += count;
    }
  }
  return { n: packed.n, d: packed.d, first: packed.first, end: packed.end, moves };
}
