/*
 * Runs raw names through cleanName and compares the results: control and formatting characters
 * vanish, length counts code points so no emoji is split, and a blank result becomes the default
 * name.
 */
import { describe, expect, it } from 'vitest';
import { cleanName } from './identity';

describe('cleanName', () => {
  it.each([
    ['  Ann  ', 'Ann'],
    ['A\u0000n\u001bn\u007f', 'Ann'],
    ['Eve\u202e\u2066gnp.exe', 'Evegnp.exe'],
    ['line\nbreak\u2028', 'linebreak'],
    ['abcdefghijklmnopqrstuvwxyz', 'abcdefghijklmnopqr'],
    ['😀'.repeat(20), '😀'.repeat(18)],
    ['seventeen chars  x', 'seventeen chars  x'],
    ['eighteen chars ok   tail', 'eighteen chars ok'],
    ['   ', 'Player'],
    ['\u0007', 'Player'],
  ])('%j becomes %j', (raw, clean) => {
    expect(cleanName(raw)).toBe(clean);
  });
});
