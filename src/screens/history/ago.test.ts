/*
 * Checks the wording of ago at the edges between its units, with ages in milliseconds and the
 * clock in microseconds.
 */
import { describe, expect, it } from 'vitest';
import { ago } from './ago';

const now = 1_800_000_000_000; // epoch ms
const s = 1000;
const min = 60 * s;
const hour = 60 * min;

describe('ago', () => {
  // The negative age stands for a game that ends after the current time.
  it.each([
    [0, 'just now'],
    [59 * s, 'just now'],
    [-5 * min, 'just now'],
    [60 * s, '1m ago'],
    [90 * s, '1m ago'],
    [59 * min + 59 * s, '59m ago'],
    [60 * min, '1h ago'],
    [3 * hour + 10 * min, '3h ago'],
    [23 * hour + 59 * min, '23h ago'],
    [24 * hour, '1d ago'],
    [50 * hour, '2d ago'],
    [400 * 24 * hour, '400d ago'],
  ])('a game %i ms old reads %s', (age, text) => {
    expect(ago(now - age, now * 1000)).toBe(text);
  });

  it('counts whole minutes from the microsecond clock', () => {
    // 59,999,999 µs divided by 60,000,000 truncates to 0 minutes; one microsecond more gives 1.
    expect(ago(now, now * 1000 + 59_999_999)).toBe('just now');
    expect(ago(now, now * 1000 + 60_000_000)).toBe('1m ago');
  });
});
