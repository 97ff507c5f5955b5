// The negamax search behind chooseMove, on typed arrays. Children are generated in place on the
// parent's points (set, recurse, restore) and written once into a per-depth Level; duplicates are
// found by an incremental hash confirmed point by point; the last ply before the leaves is scored
// without copying or sorting anything. It makes exactly the choices of the plain search.
import type { Board } from './board';
import { Level, zobrist } from './ai_level';
import type { Player } from './player';

export const WIN = 1_000_000_000;

export class Searcher {
  readonly count: number;
  readonly step: Int32Array;
  readonly deg: Int32Array;
  readonly z: Int32Array;
  nodes = 0;
  positions = 0;
  private readonly levels: Level[] = [];
  /** Scratch list of (from, to) pairs for the slides of a frontier node. */
  private readonly slideList: Int32Array;

  constructor(
    board: Board,
    private readonly forced: boolean,
  ) {
    this.count = board.count;
    this.step = board.step;
    this.deg = Int32Array.from(board.degree);
    this.z = zobrist(board.count);
    this.slideList = new Int32Array(board.count * 16);
  }

  /** Writes one root position with its counts, for the side that moves next, at the end of level 0. */
  addRoot(occ: readonly number[], toMove: Player): number {
    const lv = this.level(0);
    if (lv.len === lv.cap) lv.grow(lv.cap * 2);
    const slot = lv.len++;
    const base = slot * this.count;
    let mine = 0;
    let theirs = 0;
    let mob = 0;
    for (let i = 0; i < this.count; i++) {
      const v = occ[i];
      lv.buf[base + i] = v;
      if (v === toMove) {
        mine++;
        mob += this.deg[i];
      } else if (v === 3 - toMove) {
        theirs++;
        mob -= this.deg[i];
      }
    }
    lv.mine[slot] = mine;
    lv.theirs[slot] = theirs;
    lv.mob[slot] = mob;
    return slot;
  }

  level(i: number): Level {
    while (this.levels.length <= i) this.levels.push(new Level(this.count));
    return this.levels[i];
  }

  /** Score of the child `slot` of level `li` for its side to move, searched to `depth`. */
  negamax(li: number, slot: number, toMove: Player, depth: number, alpha: number, beta: number): number {
    this.positions++;
    const lv = this.levels[li];
    const mine = lv.mine[slot];
    const theirs = lv.theirs[slot];
    if (theirs === 0) return WIN;
    if (mine === 0) return -WIN;
    if (depth < 1 || this.nodes < 1) return 1000 * (mine - theirs) + 3 * lv.mob[slot];
    const kids = this.level(li + 1);
    if (depth === 1)
      return this.frontier(lv.buf, slot * this.count, toMove, mine, theirs, lv.mob[slot], alpha, beta, kids);
    this.expand(lv.buf, slot * this.count, toMove, mine, theirs, lv.mob[slot], kids);
    const len = kids.len;
    if (len === 0) return -WIN;
    this.nodes -= len;
    kids.sort();
    const enemy = (3 - toMove) as Player;
    const order = kids.order;
    let best = -WIN;
    for (let i = 0; i < len; i++) {
      const score = -this.negamax(li + 1, order[i], enemy, depth - 1, -beta, -alpha);
      if (score > best) best = score;
      if (best > alpha) alpha = best;
      if (alpha >= beta) return best;
    }
    return best;
  }

  /**
   * A node whose children are all scored statically. Its fail-soft result is the score of the first
   * child in search order that reaches beta (any child once alpha >= beta), or else the best of all,
   * so the children need not be sorted: captures (few) are written out and scanned, and slides are
   * scored and compared straight from the parent position without being copied.
   */
  private frontier(
    work: Uint8Array,
    off: number,
    p: number,
    mine: number,
    theirs: number,
    mob: number,
    alpha: number,
    beta: number,
    out: Level,
  ): number {
    out.len = 0;
    const count = this.count;
    const e = 3 - p;
    for (let s = 0; s < count; s++) {
      if (work[off + s] === p) this.chains(work, off, p, e, s, s, 0, 0, 0, s, mine, theirs, mob, out);
    }
    const captures = out.len;
    const threshold = alpha >= beta ? -Infinity : beta;
    let best = -WIN;
    // The first capture in search order that reaches the threshold.
    let cut = -1;
    for (let c = 0; c < captures; c++) {
      const score = out.mine[c] === 0 ? WIN : -(1000 * (out.mine[c] - out.theirs[c]) + 3 * out.mob[c]);
      if (score > best) best = score;
      if (score >= threshold && (cut < 0 || out.before(c, cut))) cut = c;
    }
    if (cut >= 0) {
      // The budget is charged for every distinct child, searched or not; slides never repeat a position.
      let rank = 0;
      for (let c = 0; c < captures; c++) if (out.before(c, cut)) rank++;
      this.nodes -= this.forced ? captures : captures + this.countSlides(work, off, p);
      this.positions += rank + 1;
      return out.mine[cut] === 0 ? WIN : -(1000 * (out.mine[cut] - out.theirs[cut]) + 3 * out.mob[cut]);
    }
    let slides = 0;
    if (!(this.forced && captures > 0)) {
      const step = this.step;
      const deg = this.deg;
      const list = this.slideList;
      const base = 1000 * (mine - theirs) + 3 * mob;
      let cutAt = -1;
      let cutScore = 0;
      for (let i = 0; i < count; i++) {
        if (work[off + i] !== p) continue;
        for (let k = 0; k < 8; k++) {
          const q = step[i * 8 + k];
          if (q < 0 || work[off + q] !== 0) continue;
          const score = base + 3 * (deg[q] - deg[i]);
          list[slides * 2] = i;
          list[slides * 2 + 1] = q;
          if (score > best) best = score;
          if (
            score >= threshold &&
            (cutAt < 0 || this.slideBefore(work, off, p, i, q, list[cutAt * 2], list[cutAt * 2 + 1]))
          ) {
            cutAt = slides;
            cutScore = score;
          }
          slides++;
        }
      }
      if (cutAt >= 0) {
        const a = list[cutAt * 2];
        const b = list[cutAt * 2 + 1];
        let rank = 0;
        for (let t = 0; t < slides; t++)
          if (this.slideBefore(work, off, p, list[t * 2], list[t * 2 + 1], a, b)) rank++;
        this.nodes -= captures + slides;
        this.positions += captures + rank + 1;
        return cutScore;
      }
    }
    const len = captures + slides;
    if (len === 0) return -WIN;
    this.nodes -= len;
    this.positions += len;
    return best;
  }

  private countSlides(work: Uint8Array, off: number, p: number): number {
    const step = this.step;
    let slides = 0;
    for (let i = 0; i < this.count; i++) {
      if (work[off + i] !== p) continue;
      for (let k = 0; k < 8; k++) {
        const q = step[i * 8 + k];
        if (q >= 0 && work[off + q] === 0) slides++;
      }
    }
    return slides;
  }

  /**
   * Whether the slide a1->b1 leads to a position that sorts before that of a2->b2. Both equal the
   * parent except at these four points, so only they are compared, in index order.
   */
  private slideBefore(
    work: Uint8Array,
    off: number,
    p: number,
    a1: number,
    b1: number,
    a2: number,
    b2: number,
  ): boolean {
    const count = this.count;
    let last = -1;
    for (;;) {
      let i = count;
      if (a1 > last && a1 < i) i = a1;
      if (b1 > last && b1 < i) i = b1;
      if (a2 > last && a2 < i) i = a2;
      if (b2 > last && b2 < i) i = b2;
      if (i === count) return false;
      const v1 = i === a1 ? 0 : i === b1 ? p : work[off + i];
      const v2 = i === a2 ? 0 : i === b2 ? p : work[off + i];
      if (v1 !== v2) return v1 < v2;
      last = i;
    }
  }

  /**
   * Writes the distinct children of the position at work[off..] for `p` into `out`: capture chains
   * (each prefix) first, then slides, in the rules' order. The position is changed while chains
   * are followed and restored before returning.
   */
  expand(
    work: Uint8Array,
    off: number,
    p: number,
    mine: number,
    theirs: number,
    mob: number,
    out: Level,
  ): void {
    out.len = 0;
    const count = this.count;
    const e = 3 - p;
    const step = this.step;
    for (let s = 0; s < count; s++) {
      if (work[off + s] === p) this.chains(work, off, p, e, s, s, 0, 0, 0, s, mine, theirs, mob, out);
    }
    if (this.forced && out.len > 0) return;
    const deg = this.deg;
    const z = this.z;
    for (let i = 0; i < count; i++) {
      if (work[off + i] !== p) continue;
      for (let k = 0; k < 8; k++) {
        const q = step[i * 8 + k];
        if (q < 0 || work[off + q] !== 0) continue;
        const slot = out.push(work, off);
        const base = slot * count;
        out.buf[base + i] = 0;
        out.buf[base + q] = p;
        out.mine[slot] = theirs;
        out.theirs[slot] = mine;
        out.mob[slot] = -(mob + deg[q] - deg[i]);
        out.lo[slot] = i < q ? i : q;
        out.hash[slot] = z[i * 3 + p] ^ z[i * 3] ^ z[q * 3] ^ z[q * 3 + p];
      }
    }
  }

  /** Follows every jump from point a for the bead that started on s, emitting each chain. */
  private chains(
    work: Uint8Array,
    off: number,
    p: number,
    e: number,
    s: number,
    a: number,
    jumps: number,
    capDeg: number,
    capHash: number,
    lo: number,
    mine: number,
    theirs: number,
    mob: number,
    out: Level,
  ): void {
    const step = this.step;
    for (let k = 0; k < 8; k++) {
      const c = step[a * 8 + k];
      if (c < 0 || work[off + c] !== e) continue;
      const d = step[c * 8 + k];
      if (d < 0 || work[off + d] !== 0) continue;
      work[off + a] = 0;
      work[off + c] = 0;
      work[off + d] = p;
      const j = jumps + 1;
      const cd = capDeg + this.deg[c];
      const ch = capHash ^ this.z[c * 3 + e] ^ this.z[c * 3];
      const l = Math.min(lo, c, d);
      // XOR composes: a point left and landed on again, or captured and landed on, nets out right.
      const h = ch ^ this.z[s * 3 + p] ^ this.z[s * 3] ^ this.z[d * 3] ^ this.z[d * 3 + p];
      if (!out.seen(work, off, h, theirs - j)) {
        const slot = out.push(work, off);
        out.mine[slot] = theirs - j;
        out.theirs[slot] = mine;
        out.mob[slot] = -(mob + this.deg[d] - this.deg[s] + cd);
        out.lo[slot] = l;
        out.hash[slot] = h;
      }
      this.chains(work, off, p, e, s, d, j, cd, ch, l, mine, theirs, mob, out);
      work[off + d] = 0;
      work[off + c] = e;
      work[off + a] = p;
    }
  }
}
