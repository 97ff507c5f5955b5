// The negamax search behind chooseMove, on typed arrays. Every child position is written once into a
// per-depth buffer with its bead counts and mobility, so a leaf is scored without looking at its
// points; duplicates are found by an incremental hash confirmed point by point; the capture-first,
// then lexicographic order is a small insertion sort that compares only from the first changed point.
import type { Board } from './board';
import { SeededRandom } from './random';

export const WIN = 1_000_000_000;

/** The children of one node (or the root's moves), stored side by side. */
class Level {
  cap = 0;
  len = 0;
  buf = new Uint8Array(0);
  /** Beads of the side to move in the child, of its enemy, and their mobility difference. */
  mine = new Int32Array(0);
  theirs = new Int32Array(0);
  mob = new Int32Array(0);
  /** No point below lo differs from the parent. */
  lo = new Int32Array(0);
  hash = new Int32Array(0);
  order = new Int32Array(0);

  constructor(readonly count: number) {
    this.grow(32);
  }

  grow(cap: number): void {
    const buf = new Uint8Array(cap * this.count);
    buf.set(this.buf);
    this.buf = buf;
    const more = (a: Int32Array) => {
      const b = new Int32Array(cap);
      b.set(a);
      return b;
    };
    this.mine = more(this.mine);
    this.theirs = more(this.theirs);
    this.mob = more(this.mob);
    this.lo = more(this.lo);
    this.hash = more(this.hash);
    this.order = new Int32Array(cap);
    this.cap = cap;
  }
}

/** Zobrist numbers per point and value, from a fixed seed: they only speed up duplicate tests. */
const zobristCache = new Map<number, Int32Array>();
function zobrist(count: number): Int32Array {
  let z = zobristCache.get(count);
  if (!z) {
    const r = new SeededRandom(0x5eed + count);
    z = new Int32Array(count * 3);
    for (let i = 0; i < z.length; i++) z[i] = r.nextInt(0x1_0000_0000) | 0;
    zobristCache.set(count, z);
  }
  return z;
}

export class Searcher {
  readonly count: number;
  readonly step: Int16Array;
  readonly deg: Int32Array;
  readonly z: Int32Array;
  nodes = 0;
  positions = 0;
  private readonly levels: Level[] = [];
  /** Scratch list of (from, to) pairs for the slides of a frontier node. */
  private readonly slideList: Int16Array;

  constructor(
    board: Board,
    private readonly forced: boolean,
  ) {
    this.count = board.count;
    this.step = board.step;
    this.deg = Int32Array.from(board.degree);
    this.z = zobrist(board.count);
    this.slideList = new Int16Array(board.count * 16);
  }

  /** Writes one root position with its counts, for the side that moves next, at the end of level 0. */
  addRoot(occ: readonly number[], toMove: number): number {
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
  negamax(li: number, slot: number, toMove: number, depth: number, alpha: number, beta: number): number {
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
    this.sort(kids);
    const enemy = 3 - toMove;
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
      if (score >= threshold && (cut < 0 || this.before(out, c, cut))) cut = c;
    }
    if (cut >= 0) {
      // The captures are distinct, so the budget still counts every one.
      let rank = 0;
      for (let c = 0; c < captures; c++) if (this.before(out, c, cut)) rank++;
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
        const slot = this.push(out, work, off);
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
      if (!this.seen(out, work, off, h, theirs - j)) {
        const slot = this.push(out, work, off);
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

  /** Whether a capture child already written equals the position at work[off..]. */
  private seen(out: Level, work: Uint8Array, off: number, h: number, left: number): boolean {
    const count = this.count;
    const buf = out.buf;
    for (let i = 0; i < out.len; i++) {
      if (out.hash[i] !== h || out.mine[i] !== left) continue;
      const base = i * count;
      let j = 0;
      while (j < count && buf[base + j] === work[off + j]) j++;
      if (j === count) return true;
    }
    return false;
  }

  /** Appends a copy of work[off..] to `out` and returns its slot. */
  private push(out: Level, work: Uint8Array, off: number): number {
    if (out.len === out.cap) out.grow(out.cap * 2);
    const slot = out.len++;
    const count = this.count;
    const buf = out.buf;
    const base = slot * count;
    for (let j = 0; j < count; j++) buf[base + j] = work[off + j];
    return slot;
  }

  /** Orders the children: fewest enemy beads first, then by the points from index 0. */
  sort(lv: Level): void {
    const order = lv.order;
    const n = lv.len;
    for (let i = 0; i < n; i++) {
      let j = i;
      while (j > 0 && this.before(lv, i, order[j - 1])) {
        order[j] = order[j - 1];
        j--;
      }
      order[j] = i;
    }
  }

  /** Whether child a sorts strictly before child b. */
  private before(lv: Level, a: number, b: number): boolean {
    const ma = lv.mine[a];
    const mb = lv.mine[b];
    if (ma !== mb) return ma < mb;
    const count = this.count;
    const buf = lv.buf;
    const la = lv.lo[a];
    const lb = lv.lo[b];
    const ba = a * count;
    const bb = b * count;
    for (let j = la < lb ? la : lb; j < count; j++) {
      const x = buf[ba + j];
      const y = buf[bb + j];
      if (x !== y) return x < y;
    }
    return false;
  }
}
