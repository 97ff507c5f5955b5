/*
 * Checks moves and rule switches as plain values: built, turned into JSON, read back and compared.
 * Moves go through real JSON text, so the decoder meets plain data as it would from outside, and
 * malformed input must fail with the right kind of error. Equality and hash are tested together
 * because equal moves must hash alike.
 */
import { describe, expect, it } from 'vitest';
import { InvalidArgumentError } from './errors';
import { CaptureMove, Move, SlideMove } from './move';
import { enemyOf } from './player';
import { defaultRules, RuleSet } from './ruleset';

describe('Move', () => {
  // The capture without landings can be built, printed and decoded; a move is judged against a
  // board only when it is played.
  it.each([
    [new SlideMove(7, 12), { t: 's', src: 7, dst: 12 }, 'Slide(7->12)'],
    [new CaptureMove(2, [12, 22]), { t: 'c', src: 2, lands: [12, 22] }, 'Capture(2 via 12->22)'],
    [new CaptureMove(2, []), { t: 'c', src: 2, lands: [] }, 'Capture(2 via )'],
  ])('round-trips %s through JSON', (move, json, text) => {
    expect(move.toJson()).toEqual(json);
    expect(JSON.stringify(move.toJson())).toBe(JSON.stringify(json));
    const back = Move.fromJson(JSON.parse(JSON.stringify(move.toJson())));
    expect(back.equals(move)).toBe(true);
    expect(back.hash()).toBe(move.hash());
    expect(back.toString()).toBe(text);
  });

  it('gives a capture the last landing as dst, or src when it has none', () => {
    expect(new CaptureMove(2, [12, 22]).dst).toBe(22);
    expect(Move.fromJson({ t: 'c', src: 4, lands: [] }).dst).toBe(4);
  });

  // The unequal pairs differ in one respect at a time: kind of move, order of landings, length of
  // chain, end point. A slide and a capture over the same points stay different.
  it.each([
    [new SlideMove(3, 8), new CaptureMove(3, [8]), false],
    [new CaptureMove(0, [10, 12]), new CaptureMove(0, [12, 10]), false],
    [new CaptureMove(0, [10]), new CaptureMove(0, [10, 12]), false],
    [new SlideMove(3, 8), new SlideMove(3, 9), false],
    [new SlideMove(3, 8), new SlideMove(3, 8), true],
    [new CaptureMove(0, [10, 12]), new CaptureMove(0, [10, 12]), true],
  ])('%s equals %s: %s', (a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    expect(b.equals(a)).toBe(equal);
    // Unequal moves may share a 32-bit hash, so nothing is asked of theirs.
    if (equal) expect(a.hash()).toBe(b.hash());
  });

  it('does not let a caller change a move through the list it was built from', () => {
    const lands = [12, 22];
    const m = new CaptureMove(2, lands);
    // The constructor copies the list and freezes the copy: this push misses the move, and the one
    // on `m.lands` throws.
    lands.push(30);
    expect(m.lands).toEqual([12, 22]);
    expect(() => (m.lands as number[]).push(1)).toThrow();
  });

  // An unknown kind gives InvalidArgumentError, while a known kind with bad fields gives
  // TypeError. A missing `t` is reported as null.
  it.each([
    [{ t: 'x' }, 'unknown move type: x'],
    [{}, 'unknown move type: null'],
    [{ t: 3 }, 'unknown move type: 3'],
  ])('refuses %j with "%s"', (json, message) => {
    expect(() => Move.fromJson(json)).toThrow(InvalidArgumentError);
    expect(() => Move.fromJson(json)).toThrow(message);
  });

  // Every case sits in its own array because `it.each` spreads an array row into arguments; `[[1,
  // 2]]` thus hands over the list itself.
  it.each([
    [{ t: 's', src: 1 }],
    [{ t: 's', src: '1', dst: 2 }],
    [{ t: 's', src: 1.5, dst: 2 }],
    [{ t: 'c', src: 1 }],
    [{ t: 'c', src: 1, lands: [2, 'x'] }],
    [{ t: 'c', lands: [2] }],
    [null],
    [[1, 2]],
  ])('refuses the malformed %j with a type error', (json) => {
    expect(() => Move.fromJson(json)).toThrow(TypeError);
  });
});

describe('RuleSet', () => {
  it('defaults both switches off and prints, serialises and compares them', () => {
    expect(defaultRules.toJson()).toEqual({ forcedCapture: false, commitPenalty: false });
    const forced = new RuleSet({ forcedCapture: true });
    expect(JSON.stringify(forced.toJson())).toBe('{"forcedCapture":true,"commitPenalty":false}');
    expect(forced.toString()).toBe('RuleSet(forcedCapture: true, commitPenalty: false)');
    // Separate instances are equal when their switches agree, and an omitted switch counts as
    // false.
    expect(forced.equals(new RuleSet({ forcedCapture: true, commitPenalty: false }))).toBe(true);
    expect(forced.equals(defaultRules)).toBe(false);
    expect(new RuleSet().equals(defaultRules)).toBe(true);
  });

  it('names the other player', () => {
    expect(enemyOf(1)).toBe(2);
    expect(enemyOf(2)).toBe(1);
  });
});
