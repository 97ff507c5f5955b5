/** Cancels a scheduled timer; calling it twice is harmless. */
export type Cancel = () => void;

/** Every reading of time in the app and the server goes through a Clock, so tests can run on fake time. */
export interface Clock {
  /** Monotonic milliseconds (a stopwatch base); only differences are meaningful. */
  monoMs(): number;
  /** Wall-clock milliseconds since the epoch. */
  wallMs(): number;
  /** Wall-clock microseconds since the epoch (integer). */
  wallMicros(): number;
  /** The device's local calendar date. */
  localDate(): { year: number; month: number; day: number };
}

/** One-shot and periodic timers. */
export interface Timers {
  once(ms: number, fn: () => void): Cancel;
  every(ms: number, fn: () => void): Cancel;
}

/** A stopwatch started at construction, reading the given clock. */
export class Stopwatch {
  private readonly startMs: number;
  constructor(private readonly clock: Clock) {
    this.startMs = clock.monoMs();
  }
  get elapsedMs(): number {
    return this.clock.monoMs() - this.startMs;
  }
}

export const systemClock: Clock = {
  monoMs: () => performance.now(),
  wallMs: () => Date.now(),
  wallMicros: () => Math.floor((performance.timeOrigin + performance.now()) * 1000),
  localDate: () => {
    const d = new Date();
    return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
  },
};

export const systemTimers: Timers = {
  once(ms, fn) {
    const id = setTimeout(fn, ms);
    return () => clearTimeout(id);
  },
  every(ms, fn) {
    const id = setInterval(fn, ms);
    return () => clearInterval(id);
  },
};
