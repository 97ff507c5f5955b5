import { describe, expect, it } from 'vitest';
import { phaseStats, type TraceEvent } from './trace_stats';

const main = { pid: 1, tid: 1 };
const other = { pid: 1, tid: 2 };
const threadNames: TraceEvent[] = [
  { name: 'thread_name', ph: 'M', ts: 0, ...main, args: { name: 'CrRendererMain' } },
  { name: 'thread_name', ph: 'M', ts: 0, ...other, args: { name: 'Compositor' } },
];
const task = (startMs: number, durMs: number, thread = main): TraceEvent => ({
  name: 'ThreadControllerImpl::RunTask',
  ph: 'X',
  ts: startMs * 1000,
  dur: durMs * 1000,
  ...thread,
});
const draw = (atMs: number): TraceEvent => ({
  name: 'Display::DrawAndSwap',
  ph: 'X',
  ts: atMs * 1000,
  pid: 2,
  tid: 3,
});

describe('phase figures from a trace', () => {
  it('counts main-thread time only inside the window and only on the main thread', () => {
    const events = [
      ...threadNames,
      task(-40, 45), // 5 ms inside
      task(100, 80), // long
      task(300, 500, other), // not the main thread
      task(950, 100), // 50 ms inside; long by its full length
    ];
    const s = phaseStats(events, 0, 1000 * 1000);
    expect(s.span).toBe(1000);
    expect(s.mainBusy).toBeCloseTo(0.135);
    expect(s.longTasks).toBe(2);
    expect(s.longestTask).toBe(100);
  });

  it('reads frame intervals from the display compositor’s draws in the window', () => {
    const times = [-50, 0, 16.7, 33.4, 50.1, 100.1, 116.8, 2000];
    const s = phaseStats([...threadNames, ...times.map(draw)], 0, 1000 * 1000);
    expect(s.frames).toBe(6);
    // Intervals 16.7 × 4 and 50: one in five missed a frame, and it missed two.
    expect(s.intervalMedian).toBeCloseTo(16.7);
    expect(s.intervalP95).toBeCloseTo(50);
    expect(s.intervalWorst).toBeCloseTo(50);
    expect(s.over16).toBeCloseTo(0.2);
    expect(s.over33).toBeCloseTo(0.2);
  });

  it('with frame windows, counts only their frames and no interval between two windows', () => {
    // A move animating, a 400 ms pause drawn at ten frames a second, and another move.
    const times = [0, 16.7, 40, 56.7, 100, 200, 300, 400, 500, 516.7, 533.4, 550.1, 600];
    const ms = (a: number, b: number) => [a * 1000, b * 1000] as const;
    const s = phaseStats([...threadNames, ...times.map(draw)], 0, 700_000, [ms(0, 60), ms(499, 560)]);
    expect(s.frames).toBe(8);
    // 16.7, 23.3, 16.7 and 16.7 × 3: the pause's 100 ms frames and the gap between the moves are out.
    expect(s.intervalMedian).toBeCloseTo(16.7);
    expect(s.intervalP95).toBeCloseTo(23.3);
    expect(s.intervalWorst).toBeCloseTo(23.3);
    expect(s.over16).toBeCloseTo(1 / 6);
    expect(s.over33).toBe(0);
    expect(s.span).toBe(700);
  });

  it('gives zeros for a window without frames or tasks', () => {
    const s = phaseStats(threadNames, 0, 500_000);
    expect([s.frames, s.intervalMedian, s.intervalWorst, s.mainBusy, s.longTasks]).toEqual([0, 0, 0, 0, 0]);
  });
});
