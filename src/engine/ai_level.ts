// The children of one search node, side by side in typed arrays: each child's points, its bead
// counts and mobility (so a leaf is scored without reading its points), the lowest point where it
// differs from its parent (so comparisons start there), and a hash for the duplicate test.
import { SeededRandom } from './random';

/** The children of one node (or the root's moves), stored side by side. */
export class Level {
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

  /** Whether a capture child already written equals the position at work[off..]. */
  seen(work: Uint8Array, off: number, h: number, left: number): boolean {
    const count = this.count;
    const buf = this.buf;
    for (let i = 0; i < this.len; i++) {
      if (this.hash[i] !== h || this.mine[i] !== left) continue;
      const base = i * count;
      let j = 0;
      while (j < count && buf[base + j] === work[off + j]) j++;
      if (j === count) return true;
    }
    return false;
  }

  /** Appends a copy of work[off..] and returns its slot. */
  push(work: Uint8Array, off: number): number {
    if (this.len === this.cap) this.grow(this.cap * 2);
    const slot = this.len++;
    const count = this.count;
    const buf = this.buf;
    const base = slot * count;
    for (let j = 0; j < count; j++) buf[base + j] = work[off + j];
    return slot;
  }

  /** Orders the children: fewest enemy beads first, then by the points from index 0. */
  sort(): void {
    const order = this.order;
    const n = this.len;
    for (let i = 0; i < n; i++) {
      let j = i;
      while (j > 0 && this.before(i, order[j - 1])) {
        order[j] = order[j - 1];
        j--;
      }
      order[j] = i;
    }
  }

  /** Whether child a sorts strictly before child b. */
  before(a: number, b: number): boolean {
    const ma = this.mine[a];
    const mb = this.mine[b];
    if (ma !== mb) return ma < mb;
    const count = this.count;
    const buf = this.buf;
    const la = this.lo[a];
    const lb = this.lo[b];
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

/** Zobrist numbers per point and value, from a fixed seed: they only speed up duplicate tests. */
const zobristCache = new Map<number, Int32Array>();
export function zobrist(count: number): Int32Array {
  let z = zobristCache.get(count);
  if (!z) {
    const r = new SeededRandom(0x5eed + count);
    z = new Int32Array(count * 3);
    for (let i = 0; i < z.length; i++) z[i] = r.nextInt(0x1_0000_0000) | 0;
    zobristCache.set(count, z);
  }
  return z;
}
