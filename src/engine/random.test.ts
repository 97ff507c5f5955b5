/*
 * Checks that SeededRandom is reproducible, stays in range and is roughly even; seeds are fixed,
 * so a run cannot fail by chance.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom } from './random';

describe('SeededRandom', () => {
  it('repeats its sequence for a seed and differs between seeds', () => {
    const draw = (seed: number) => {
      const r = new SeededRandom(seed);
      return [r.nextInt(1000), r.nextInt(7), r.nextBool(), r.nextDouble()];
    };
    expect(draw(17)).toEqual(draw(17));
    expect(draw(17)).not.toEqual(draw(148));
    // Seeds beyond 32 bits and negative seeds are still distinct and reproducible.
    expect(draw(2 ** 40 + 1)).toEqual(draw(2 ** 40 + 1));
    // Both seeds have the same low 32 bits, so they differ only if the high part is mixed in.
    expect(draw(2 ** 40 + 1)).not.toEqual(draw(1));
    expect(draw(-3)).not.toEqual(draw(3));
  });

  it('stays in range and spreads evenly', () => {
    const r = new SeededRandom(5);
    const counts = [0, 0, 0, 0, 0, 0];
    for (let i = 0; i < 6000; i++) counts[r.nextInt(6)]++;
    // Each value is expected about 1000 times in 6000 draws; 850 leaves room for normal spread.
    for (const c of counts) expect(c).toBeGreaterThan(850);
    for (let i = 0; i < 1000; i++) {
      const d = r.nextDouble();
      expect(d >= 0 && d < 1).toBe(true);
    }
    expect(r.nextInt(1)).toBe(0);
  });

  it('gives both coin sides over the first draw of different seeds', () => {
    const firsts = new Set<boolean>();
    for (let seed = 0; seed < 16; seed++) firsts.add(new SeededRandom(seed).nextBool());
    expect(firsts.size).toBe(2);
  });

  // 2^33 is refused because one draw yields just 32 bits.
  it.each([0, -1, 1.5, 2 ** 33])('refuses the bound %s', (bound) => {
    expect(() => new SeededRandom(1).nextInt(bound)).toThrow(RangeError);
  });
});
