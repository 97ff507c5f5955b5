/*
 * Checks the clock's pure functions at their thresholds, then measures the contrast of its digits
 * on panel colours, and last drives `followClock` with a hand-made listenable and a fake node. The
 * contrast helpers work on opaque ARGB numbers, so layers with opacity are first flattened with
 * `over`.
 */
import { describe, expect, it } from 'vitest';
import { boardSkins } from '../theme/board_skins';
import { luminance, type Argb } from '../theme/color';
import { tokens } from '../theme/tokens';
import { Listenable } from '../platform/listenable';
import {
  clockLabel,
  followClock,
  clockText,
  clockTextColour,
  ringColour,
  ringGreen,
  ringAmber,
  ringRed,
  ringRatio,
} from './player_clock';

const glow = 0xff123456;
/**
 * The WCAG contrast ratio, from 1 to 21. Sorting puts the lighter colour on top, so the order of
 * the arguments does not matter.
 */
const contrast = (a: Argb, b: Argb) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};
/** `top` laid over `under` at `alpha`, both opaque. */
const over = (top: Argb, under: Argb, alpha: number) => {
  const channel = (shift: number) =>
    Math.round(((top >>> shift) & 0xff) * alpha + ((under >>> shift) & 0xff) * (1 - alpha)) << shift;
  // Bitwise operators give signed 32-bit results, negative once the alpha byte is ff; `>>> 0`
  // makes the number unsigned again, like the colour literals.
  return (0xff000000 | channel(16) | channel(8) | channel(0)) >>> 0;
};
const timed = (turnRemaining: number | null, active = true) => ({
  active,
  playerTime: 187.4,
  turnRemaining,
  turnLimit: 30,
});

describe('player clock', () => {
  // The rows sit around the limits of a 30 s turn: 15 / 30 is exactly 0.5, which is no longer
  // green; 6.7 / 30 is about 0.223, still above 0.22, and 6.5 / 30 about 0.217, below it.
  it.each([
    [15.1, ringGreen],
    [15, ringAmber],
    [6.7, ringAmber],
    [6.5, ringRed],
    [0.4, ringRed],
  ])('a 30 s turn with %s s left has the right ring colour', (left, colour) => {
    expect(ringColour(timed(left), glow)).toBe(colour);
  });

  // The active panel, lit by its glow, measured behind the clock's digits in the game screen.
  const litPanel = 0xff3b5867;
  // The last row is untimed, so its digits start from the glow, the darkest source colour of the
  // four.
  it.each([
    ['green', timed(20)],
    ['amber', timed(10)],
    ['red', timed(3)],
    ['a dark glow', { active: true, playerTime: 5, turnRemaining: null, turnLimit: 0 }],
  ])('writes the %s clock at 4.5:1 or more on the lit panel', (_name, clock) => {
    expect(contrast(clockTextColour(clock, glow), litPanel)).toBeGreaterThanOrEqual(4.5);
  });

  // The waiting panel, drawn at 80 % opacity, with its glass over the centre of the skin's
  // background: the brightest place it can stand.
  it.each(boardSkins.map((s) => [s.id, s.bgInner]))(
    'writes the waiting clock at 4.5:1 or more over the %s background',
    (_id, background) => {
      const glass = over(0xffffffff, background, (tokens.glass >>> 24) / 255);
      // The panel's opacity acts on digits and glass alike, so both are blended with the
      // background before they are compared.
      const seen = (colour: Argb) => over(colour, background, 0.8);
      const waiting = clockTextColour(timed(null, false), glow);
      expect(contrast(seen(waiting), seen(glass))).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('shows seconds left rounded up while the turn runs, the total time while waiting', () => {
    expect(clockLabel(timed(0.4))).toBe('1s');
    // A missing remainder reads as 0 in the label but as a full turn in the ring, which is why the
    // waiting ring below is full and green.
    expect(clockLabel(timed(null))).toBe('0s');
    const waiting = timed(null, false);
    expect(clockLabel(waiting)).toBe('03:07');
    expect(ringRatio(waiting)).toBe(1);
    expect(ringColour(waiting, glow)).toBe(ringGreen);
  });

  it('fills the ring in the glow colour only for the active player of an untimed game', () => {
    const untimed = { playerTime: 0, turnRemaining: null, turnLimit: 0 };
    expect(ringRatio({ ...untimed, active: true })).toBe(1);
    expect(ringRatio({ ...untimed, active: false })).toBe(0);
    expect(ringColour({ ...untimed, active: true }, glow)).toBe(glow);
    expect(clockLabel({ ...untimed, active: true, playerTime: 61 })).toBe('01:01');
  });

  // Fractions are cut, not rounded: 754.9 becomes 754, which is 12 × 60 + 34.
  it.each([
    [754.9, '12:34'],
    [6000, '100:00'],
    [0, '00:00'],
    [59.99, '00:59'],
  ])('total time %s s reads %s', (s, text) => {
    expect(clockText(s)).toBe(text);
  });
});

describe('followClock', () => {
  class Seconds extends Listenable {
    tell() {
      this.notify();
    }
  }

  // Only the change to 62.05 writes: 61.2 matches the text already shown, 62.9 is the same second,
  // and 75 comes after `stop`.
  it('writes each new second into the node, writes nothing else, and stops when let go', () => {
    const seconds = new Seconds();
    let time = 61.2;
    const writes: string[] = [];
    let shown: string | null = '01:01';
    // A setter that logs each assignment, so that writing an unchanged text would show up too.
    const node = {
      get textContent() {
        return shown;
      },
      set textContent(v: string | null) {
        shown = v;
        writes.push(v ?? '');
      },
    };
    const stop = followClock(node, { seconds, time: () => time });
    seconds.tell();
    time = 62.05;
    seconds.tell();
    time = 62.9;
    seconds.tell();
    stop();
    time = 75;
    seconds.tell();
    expect(writes).toEqual(['01:02']);
    expect(shown).toBe('01:02');
  });
});
