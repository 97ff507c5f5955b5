/*
 * Tables of header values, one for each of the three readers, with the malformed and borderline
 * forms beside the usual ones. The readers are pure functions of their arguments, so a row needs
 * no server or file.
 */
import { describe, expect, it } from 'vitest';
import { chooseCoding, etagMatches, requestedRange, type Coding } from './negotiation';

const both: Coding[] = ['br', 'gzip'];

describe('Accept-Encoding', () => {
  // On equal weights `br` wins because it comes first in `both` and only a greater weight replaces
  // the best so far. A malformed weight (`q=2`, `q=abc`) counts as 0 and refuses that coding
  // alone, so `gzip` beside it is still chosen.
  it.each<[string | undefined, Coding[], Coding | null]>([
    [undefined, both, null],
    ['', both, null],
    ['gzip, deflate, br', both, 'br'],
    ['gzip, deflate', both, 'gzip'],
    ['br;q=0, gzip', both, 'gzip'],
    ['br;q=0', both, null],
    ['BR;Q=0.000, gzip;q=0.5', both, 'gzip'],
    ['gzip;q=1.0, br;q=0.8', both, 'gzip'],
    ['br;q=0.5, gzip;q=0.5', both, 'br'],
    ['*', both, 'br'],
    ['*;q=0, gzip', both, 'gzip'],
    ['identity', both, null],
    ['x-gzip', both, 'gzip'],
    ['brotli', both, null],
    ['br;q=2', both, null],
    ['br;q=abc, gzip', both, 'gzip'],
    ['br, gzip', ['gzip'], 'gzip'],
    ['br', [], null],
  ])('%j with copies %j sends %s', (header, available, coding) => {
    expect(chooseCoding(header, available)).toBe(coding);
  });
});

describe('Range', () => {
  // The last byte of 10 is 9. `-3` starts at 10 - 3 = 7, and `-30` is held at 0. A start of 10 is
  // already past the end, while an inverted `5-1` is ignored and gives null.
  it.each<[string | undefined, ReturnType<typeof requestedRange>]>([
    [undefined, null],
    ['bytes=0-4', { start: 0, end: 4 }],
    ['bytes=5-', { start: 5, end: 9 }],
    ['bytes=-3', { start: 7, end: 9 }],
    ['bytes=-30', { start: 0, end: 9 }],
    ['bytes=2-100', { start: 2, end: 9 }],
    ['Bytes = 1 - 2', { start: 1, end: 2 }],
    ['bytes=5-1', null],
    ['bytes=abc', null],
    ['bytes=-', null],
    ['bytes=1-2,4-5', null],
    ['items=0-1', null],
    ['bytes=10-', 'unsatisfiable'],
    ['bytes=10-20', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
  ])('%j of 10 bytes is %j', (header, range) => {
    expect(requestedRange(header, 10)).toEqual(range);
  });
});

describe('If-None-Match', () => {
  it.each<[string | undefined, boolean]>([
    [undefined, false],
    ['"a1"', true],
    ['W/"a1"', true],
    ['"zz", "a1"', true],
    ['*', true],
    ['"a2"', false],
  ])('%j against "a1" matches: %s', (header, matches) => {
    expect(etagMatches(header, '"a1"')).toBe(matches);
  });
});
