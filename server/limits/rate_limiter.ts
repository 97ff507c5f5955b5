/** A token bucket on a monotonic clock: `burst` tokens at once, `perSecond` sustained. */
export class RateLimiter {
  private tokens: number;
  private last: number;

  constructor(
    private readonly burst: number,
    private readonly perSecond: number,
    private readonly now: () => number,
  ) {
    this.tokens = burst;
    this.last = now();
  }

  /** Takes `cost` tokens; false, taking none, when the bucket holds fewer. */
  take(cost = 1): boolean {
    if (!this.has(cost)) return false;
    this.tokens -= cost;
    return true;
  }

  /** Whether `cost` tokens are there, without taking them. */
  has(cost = 1): boolean {
    this.refill();
    return this.tokens >= cost;
  }

  /** Refilled to the brim: the bucket remembers nothing and can be dropped. */
  get full(): boolean {
    this.refill();
    return this.tokens >= this.burst;
  }

  private refill(): void {
    const t = this.now();
    this.tokens = Math.min(this.burst, this.tokens + ((t - this.last) / 1000) * this.perSecond);
    this.last = t;
  }
}

/** One token bucket per key (an address, a guest), forgotten again once it has refilled. */
export class KeyedRateLimiter {
  private readonly buckets = new Map<string, RateLimiter>();
  private sweepAt = 1024;

  constructor(
    private readonly burst: number,
    private readonly perSecond: number,
    private readonly now: () => number,
  ) {}

  take(key: string, cost = 1): boolean {
    return this.bucket(key).take(cost);
  }

  has(key: string, cost = 1): boolean {
    return this.buckets.get(key)?.has(cost) ?? cost <= this.burst;
  }

  get size(): number {
    return this.buckets.size;
  }

  private bucket(key: string): RateLimiter {
    let bucket = this.buckets.get(key);
    if (!bucket) {
      if (this.buckets.size >= this.sweepAt) this.sweep();
      bucket = new RateLimiter(this.burst, this.perSecond, this.now);
      this.buckets.set(key, bucket);
    }
    return bucket;
  }

  /** Drops the buckets that have refilled; the map then holds only keys still being limited. */
  private sweep(): void {
    for (const [key, bucket] of this.buckets) if (bucket.full) this.buckets.delete(key);
    this.sweepAt = Math.max(1024, this.buckets.size * 2);
  }
}
