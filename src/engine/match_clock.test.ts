/*
 * Feeds MatchClock hand-picked `now` values, so each expected number can be worked out from the
 * readings and no real time passes. The cases follow a turn through start, switch, pause, a
 * reading from outside and a restored game.
 */
import { describe, expect, it } from 'vitest';
import { MatchClock } from './match_clock';

describe('MatchClock', () => {
  it('reports no remaining time without a limit', () => {
    const c = new MatchClock(1, 0, 0);
    expect(c.turnRemaining(0)).toBeNull();
    c.start(1);
    expect(c.turnRemaining(100)).toBeNull();
    expect(new MatchClock(1, 0, -5).turnRemaining(3)).toBeNull();
  });

  it('shows the full limit and no time used before it starts', () => {
    const c = new MatchClock(1, 3, 30);
    expect(c.turnRemaining(50)).toBe(30);
    expect([c.playerTime(1, 50), c.playerTime(2, 50)]).toEqual([0, 0]);
  });

  it('charges each completed turn to its player', () => {
    // Player 1 uses 10 to 14.5, and player 2's open turn counts up to the queried 20. Switching at
    // 21 fixes player 2 at 6.5, and player 1 adds 1 to the earlier 4.5.
    const c = new MatchClock(1, 0, 30);
    c.start(10);
    c.switchTo(2, 14.5);
    expect(c.playerTime(1, 20)).toBe(4.5);
    expect(c.playerTime(2, 20)).toBe(5.5);
    expect(c.turnRemaining(20)).toBe(24.5);
    c.switchTo(1, 21);
    expect([c.playerTime(1, 22), c.playerTime(2, 22)]).toEqual([5.5, 6.5]);
  });

  it('times the first switched-to turn even without a start', () => {
    const c = new MatchClock(1, 0, 10);
    // The seconds before the switch belong to nobody, since the clock was not running.
    c.switchTo(2, 5);
    expect([c.playerTime(1, 8), c.playerTime(2, 8)]).toEqual([0, 3]);
  });

  it('counts a pause for nobody and stands still while paused', () => {
    const c = new MatchClock(1, 0, 30);
    c.start(15);
    c.pause(20);
    expect(c.turnRemaining(40)).toBe(25);
    expect(c.playerTime(1, 40)).toBe(5);
    c.pause(30); // a second pause keeps the first reading
    c.resume(50);
    // Moves the turn start from 15 to 45, so at 52 only 7 seconds are used.
    c.resume(51); // resuming a running clock does nothing
    expect(c.turnRemaining(52)).toBe(23);
    expect(c.playerTime(1, 52)).toBe(7);
  });

  it('never reports less than nothing left', () => {
    const c = new MatchClock(2, 0, 30);
    c.start(0);
    expect(c.turnRemaining(1000)).toBe(0);
  });

  it("takes the referee's reading of the running turn, within the limit", () => {
    const c = new MatchClock(1, 0, 30);
    c.start(0);
    // Player 1 is first charged the 10 seconds so far, then the start is set back to -7.5 to leave
    // 12.5.
    c.setTurnRemaining(2, 12.5, 10);
    expect([c.current, c.turnRemaining(10), c.playerTime(1, 10)]).toEqual([2, 12.5, 10]);
    c.setTurnRemaining(2, 99, 11);
    expect(c.turnRemaining(11)).toBe(30);
    c.pause(12);
    // Measured from the paused reading 12, so 4 seconds still remain at 40.
    c.setTurnRemaining(2, 4, 20);
    expect(c.turnRemaining(40)).toBe(4);
    new MatchClock(1, 0, 0).setTurnRemaining(1, 5, 0); // no limit: nothing to set
  });

  it('takes up a saved game where it stood', () => {
    const c = new MatchClock(2, 100, 30);
    c.restore({ 1: 40, 2: 25 }, 8, 100);
    expect([c.turnRemaining(101), c.playerTime(1, 101), c.playerTime(2, 101), c.turnUsed(101)]).toEqual([
      21, 40, 34, 9,
    ]);
    // The 9 seconds of the running turn are left out.
    expect(c.completedTotals()).toEqual({ 1: 40, 2: 25 });
  });
});
