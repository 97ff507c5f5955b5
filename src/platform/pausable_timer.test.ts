/*
 * Drives the timer on fake time, where one object serves as both clock and scheduler, so due
 * moments are exact to the millisecond and leftover callbacks can be counted.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../testing/fake_time';
import { PausableTimer } from './pausable_timer';

describe('PausableTimer', () => {
  it('counts only the time it runs, however often it is held or let go', () => {
    const time = new FakeTime();
    const fired: number[] = [];
    const timer = new PausableTimer(time, time, 100, () => fired.push(time.monoMs()));
    time.advance(30);
    timer.setHeld(true);
    time.advance(10);
    // The first hold left 70 ms; subtracting again here would count held time as run time.
    timer.setHeld(true);
    time.advance(500);
    timer.setHeld(false);
    timer.setHeld(false);
    // One millisecond short of the 70 that were left.
    time.advance(69);
    expect(fired).toEqual([]);
    time.advance(1000);
    expect(fired).toEqual([30 + 510 + 70]);
    expect(time.pending).toBe(0);
  });

  it('waits for its release when started held, and never fires once cancelled', () => {
    const time = new FakeTime();
    const fired: string[] = [];
    const held = new PausableTimer(time, time, 0, () => fired.push('held'), true);
    const cancelled = new PausableTimer(time, time, 50, () => fired.push('cancelled'));
    time.advance(40);
    cancelled.cancel();
    cancelled.setHeld(true);
    cancelled.setHeld(false);
    time.advance(1000);
    expect(fired).toEqual([]);
    held.setHeld(false);
    // Release only schedules the callback, even with 0 ms left, so the scheduler needs a turn.
    time.advance(0);
    expect(fired).toEqual(['held']);
    expect(time.pending).toBe(0);
  });
});
