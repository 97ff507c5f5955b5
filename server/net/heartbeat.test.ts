/*
 * Drives the heartbeat on a fake clock against sockets that only note what is done to them. Each
 * case builds its own clock and sockets, moves the time forward, then reads the ping times and the
 * terminated flags. The sockets are added before any time passes, so their turns follow the order
 * of the list.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../../src/testing/fake_time';
import { Heartbeat } from './heartbeat';

/** A socket that records its pings, answering them only while `answers` is set. */
class FakeSocket {
  alive = true;
  answers = true;
  pings: number[] = [];
  terminated = false;

  constructor(private readonly time: FakeTime) {}

  ping(): void {
    this.pings.push(this.time.monoMs());
    // The answer comes inside the ping itself. That works because the heartbeat clears `alive`
    // before it pings; the other way round, the answer would be wiped out and the socket ended at
    // its next turn.
    if (this.answers) this.alive = true;
  }

  terminate(): void {
    this.terminated = true;
  }
}

function setUp(sockets: number, intervalMs = 1_000) {
  const time = new FakeTime();
  const beat = new Heartbeat<FakeSocket>(intervalMs, time);
  const all = Array.from({ length: sockets }, () => new FakeSocket(time));
  for (const s of all) beat.add(s);
  return { time, beat, all };
}

describe('Heartbeat', () => {
  it('pings every socket once an interval, a small share of them at a time', () => {
    const { time, all } = setUp(1_000, 30_000);
    time.advance(90_000);
    const perTick = new Map<number, number>();
    for (const s of all) {
      expect(s.pings).toHaveLength(3);
      expect([s.pings[1]! - s.pings[0]!, s.pings[2]! - s.pings[1]!]).toEqual([30_000, 30_000]);
      // The first 400 of the 600 slots hold two sockets, the other 200 one.
      for (const at of s.pings) perTick.set(at, (perTick.get(at) ?? 0) + 1);
    }
    // A thousand sockets over the 600 ticks of an interval: never more than two in one.
    expect(Math.max(...perTick.values())).toBeLessThanOrEqual(2);
  });

  it('ends a socket that did not answer by its next turn, and no other', () => {
    const { time, all } = setUp(10);
    const [mute, ...rest] = all;
    mute!.answers = false;
    time.advance(1_000);
    expect(all.every((s) => s.pings.length === 1 && !s.terminated)).toBe(true);
    time.advance(1_000);
    expect(mute!.terminated).toBe(true);
    expect(mute!.pings).toHaveLength(1);
    expect(rest.every((s) => s.pings.length === 2 && !s.terminated)).toBe(true);
  });

  it('spreads a very long interval over a bounded number of ticks', () => {
    // At 50 ms a tick, 1e9 ms would need 20 million slots; the cap makes it 1,200, one about every
    // 833 seconds, and the first three ping the three sockets.
    const { time, all } = setUp(3, 1e9);
    time.advance(1e9);
    expect(all.map((s) => s.pings.length)).toEqual([1, 1, 1]);
  });

  it('forgets a removed socket and stops with its timer', () => {
    const { time, beat, all } = setUp(3);
    beat.remove(all[0]!);
    time.advance(1_000);
    expect(all.map((s) => s.pings.length)).toEqual([0, 1, 1]);
    beat.stop();
    expect(time.pending).toBe(0);
  });
});
