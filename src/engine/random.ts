/** The engine's only source of chance; always seeded by the caller so choices are reproducible. */
export interface Random {
  /** A uniform integer in [0, bound); bound is a positive integer up to 2^32. */
  nextInt(bound: number): number;
  nextBool(): boolean;
  /** A uniform real in [0, 1). */
  nextDouble(): number;
}

/** splitmix32 step, used to spread a seed over the generator's four words. */
function splitmix(state: { s: number }): number {
  state.s = (state.s + 0x9e3779b9) | 0;
  let z = state.s;
  z = Math.imul(z ^ (z >>> 16), 0x85ebca6b);
  z = Math.imul(z ^ (z >>> 13), 0xc2b2ae35);
  return (z ^ (z >>> 16)) >>> 0;
}

/** xoshiro128** seeded from an integer; any integer seed (negative or above 32 bits) is accepted. */
export class SeededRandom implements Random {
  private a: number;
  private b: number;
  private c: number;
  private d: number;

  constructor(seed: number) {
    const whole = Number.isFinite(seed) ? Math.trunc(seed) : 0;
    const high = Math.floor(whole / 0x1_0000_0000) | 0;
    const state = { s: (whole | 0) ^ Math.imul(high, 0x27d4eb2d) };
    this.a = splitmix(state);
    this.b = splitmix(state);
    this.c = splitmix(state);
    this.d = splitmix(state);
  }

  private next32(): number {
    const result = Math.imul(rotl(Math.imul(this.b, 5), 7), 9) >>> 0;
    const t = this.b << 9;
    this.c ^= this.a;
    this.d ^= this.b;
    this.b ^= this.c;
    this.a ^= this.d;
    this.c ^= t;
    this.d = rotl(this.d, 11);
    return result;
  }

  nextInt(bound: number): number {
    if (!Number.isInteger(bound) || bound < 1 || bound > 0x1_0000_0000) {
      throw new RangeError(`bound must be an integer in 1..2^32, got ${bound}`);
    }
    // Rejection sampling keeps every value equally likely.
    const limit = 0x1_0000_0000 - (0x1_0000_0000 % bound);
    for (;;) {
      const x = this.next32();
      if (x < limit) return x % bound;
    }
  }

  nextBool(): boolean {
    return (this.next32() & 0x8000_0000) !== 0;
  }

  nextDouble(): number {
    // 53 random bits.
    const hi = this.next32() >>> 5;
    const lo = this.next32() >>> 6;
    return (hi * 67108864 + lo) / 9007199254740992;
  }
}

function rotl(x: number, k: number): number {
  return (x << k) | (x >>> (32 - k));
}
