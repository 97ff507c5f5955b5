/*
 * Tests that a match is handed off once when it starts, and not at all after the watch is stopped.
 * A small listenable stands in for the match and notifies on every change, even when the value
 * stays the same.
 */
import { describe, expect, it } from 'vitest';
import { Listenable } from '../../platform/listenable';
import { handOffWhenStarted } from './match_handoff';

class FakeMatch extends Listenable {
  started = false;
  change(started: boolean): void {
    this.started = started;
    this.notify();
  }
}

describe('handOffWhenStarted', () => {
  it('hands the match off once, however many notifications follow the start', () => {
    const c = new FakeMatch();
    let handOffs = 0;
    handOffWhenStarted(c, () => {
      handOffs++;
      // The hand-off itself may cause further notifications.
      c.change(true);
    });
    c.change(false);
    expect(handOffs).toBe(0);
    c.change(true);
    // The third notification with started true, after the one before it and the one sent from
    // inside the callback; the count must still be 1.
    c.change(true);
    expect(handOffs).toBe(1);
  });

  it('never hands off after it was stopped', () => {
    const c = new FakeMatch();
    let handOffs = 0;
    const stop = handOffWhenStarted(c, () => handOffs++);
    stop();
    c.change(true);
    expect(handOffs).toBe(0);
  });
});
