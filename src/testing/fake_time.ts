import type { Cancel, Clock, Timers } from '../shared/clock';

interface Scheduled {
  id: number;
  due: number;
  period: number | null;
  fn: () => void;
}

/**
 * A clock and timers on manual time, for tests. `advance(ms)` runs every timer that falls due,
 * in order of due time, moving the clock to each one first.
 */
export class FakeTime implements Clock, Timers {
  private now = 0;
  private nextId = 1;
  private queue: Scheduled[] = [];

  /** Wall time at mono 0; defaults to 2026-01-01T12:00:00Z. */
  constructor(
    private wallBase = Date.UTC(2026, 0, 1, 12),
    private tzOffsetMinutes = 0,
  ) {}

  monoMs(): number {
    return this.now;
  }
  wallMs(): number {
    return this.wallBase + this.now;
  }
  wallMicros(): number {
    return Math.floor((this.wallBase + this.now) * 1000);
  }
  /** Local date as seen in a zone `tzOffsetMinutes` east of UTC. */
  localDate(): { year: number; month: number; day: number } {
    const d = new Date(this.wallMs() + this.tzOffsetMinutes * 60_000);
    return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
  }
  /** Jumps the wall clock (not the monotonic one), e.g. across a local midnight. */
  setWall(ms: number): void {
    this.wallBase = ms - this.now;
  }

  once(ms: number, fn: () => void): Cancel {
    return this.add(ms, null, fn);
  }
  every(ms: number, fn: () => void): Cancel {
    return this.add(ms, Math.max(1, ms), fn);
  }

  /** Number of timers still scheduled. */
  get pending(): number {
    return this.queue.length;
  }

  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      this.queue.sort((a, b) => a.due - b.due || a.id - b.id);
      const next = this.queue[0];
      if (!next || next.due > end) break;
      this.now = next.due;
      if (next.period === null) this.queue.shift();
      else next.due += next.period;
      next.fn();
    }
    this.now = end;
  }

  private add(ms: number, period: number | null, fn: () => void): Cancel {
    const entry: Scheduled = { id: this.nextId++, due: this.now + Math.max(0, ms), period, fn };
    this.queue.push(entry);
    return () => {
      this.queue = this.queue.filter((e) => e !== entry);
    };
  }
}

/** Lets pending promise callbacks and immediates run, a few rounds deep. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setImmediate(r));
}
