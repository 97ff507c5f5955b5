// Figures of what a player sees, read from a Chromium DevTools trace: the frames the display
// compositor drew and how busy the page's main thread was.

/** One event of a Chromium trace (the JSON trace event format). */
export interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  /** Microseconds. */
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { readonly name?: string };
}

export interface PhaseStats {
  /** Frames the display compositor drew (inside the frame windows, when given). */
  readonly frames: number;
  /** Milliseconds between successive frames. */
  readonly intervalMedian: number;
  readonly intervalP95: number;
  /** The longest of them: the frame that stuttered most. */
  readonly intervalWorst: number;
  /** Shares (0–1) of frame intervals longer than one and two frames of a 60 Hz display. */
  readonly over16: number;
  readonly over33: number;
  /** Share (0–1) of the phase the renderer's main thread spent running tasks. */
  readonly mainBusy: number;
  /** Main-thread tasks over 50 ms, and the longest task in milliseconds. */
  readonly longTasks: number;
  readonly longestTask: number;
  /** Milliseconds the phase lasted. */
  readonly span: number;
}

/** A frame later than this after the one before it missed a 60 Hz vsync (with 1 ms of slack). */
const oneFrameMs = 1000 / 60 + 1;
const twoFramesMs = 2000 / 60 + 1;
const longTaskMs = 50;

function percentile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/** The ids ("pid:tid") of the threads that carry this name. */
function threadsNamed(events: readonly TraceEvent[], name: string): Set<string> {
  const out = new Set<string>();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === name) out.add(`${e.pid}:${e.tid}`);
  }
  return out;
}

/** A stretch of the trace clock, in microseconds: from, to. */
export type TraceWindow = readonly [number, number];

/**
 * The figures of the part of a trace from `fromUs` to `toUs` (trace clock, microseconds). Frames
 * are the display compositor's draws (`Display::DrawAndSwap`); a task is a top-level
 * `ThreadControllerImpl::RunTask` on a renderer main thread, counted only inside the window.
 * With `frameWindows`, frames count only inside those stretches of the window (while something
 * animates), and an interval only between two frames of the same stretch.
 */
export function phaseStats(
  events: readonly TraceEvent[],
  fromUs: number,
  toUs: number,
  frameWindows: readonly TraceWindow[] = [[fromUs, toUs]],
): PhaseStats {
  const span = Math.max(1, toUs - fromUs) / 1000;
  const drawTimes = events
    .filter((e) => e.name === 'Display::DrawAndSwap' && e.ts >= fromUs && e.ts <= toUs)
    .map((e) => e.ts / 1000)
    .sort((a, b) => a - b);
  let frames = 0;
  const intervals: number[] = [];
  for (const [from, to] of frameWindows) {
    const draws = drawTimes.filter((t) => t >= from / 1000 && t <= to / 1000);
    frames += draws.length;
    for (let i = 1; i < draws.length; i++) intervals.push(draws[i] - draws[i - 1]);
  }
  intervals.sort((a, b) => a - b);
  const share = (limit: number) =>
    intervals.length === 0 ? 0 : intervals.filter((v) => v > limit).length / intervals.length;

  const mains = threadsNamed(events, 'CrRendererMain');
  let busy = 0;
  let longTasks = 0;
  let longestTask = 0;
  for (const e of events) {
    if (e.name !== 'ThreadControllerImpl::RunTask' || e.ph !== 'X' || e.dur === undefined) continue;
    if (!mains.has(`${e.pid}:${e.tid}`)) continue;
    const start = Math.max(e.ts, fromUs);
    const end = Math.min(e.ts + e.dur, toUs);
    if (end <= start) continue;
    busy += (end - start) / 1000;
    const ms = e.dur / 1000;
    if (ms > longTaskMs) longTasks++;
    longestTask = Math.max(longestTask, ms);
  }
  return {
    frames,
    intervalMedian: percentile(intervals, 0.5),
    intervalP95: percentile(intervals, 0.95),
    intervalWorst: intervals.length === 0 ? 0 : intervals[intervals.length - 1],
    over16: share(oneFrameMs),
    over33: share(twoFramesMs),
    mainBusy: Math.min(1, busy / span),
    longTasks,
    longestTask,
    span,
  };
}

/** The trace's events, from the JSON that Chromium's tracing writes. */
export function traceEvents(json: string): TraceEvent[] {
  const parsed = JSON.parse(json) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
}
