/*
 * Checks the root font size worked out from the system body font, and when that size is applied to
 * the page. The sizing is tested as a pure function over a table of values. The following is
 * tested against a fake page that records the root sizes it is given and lets the test play a
 * return to the page.
 */
import { describe, expect, it } from 'vitest';
import { followSystemTextSize, rootSizeFor, type TextSizeHost } from './system_text_size';

/** A page whose system body font is `body` px until changed, and which is shown again on `show()`. */
function fakePage(opts: { hasSystemBodyFont: boolean; touch: boolean; body: number }) {
  // Object.assign below adds to this same object, so a test that writes `page.body` changes what
  // `systemBodyPx` reads next.
  const state = { body: opts.body, roots: [] as (number | null)[] };
  let shown: (() => void) | null = null;
  const host: TextSizeHost = {
    hasSystemBodyFont: opts.hasSystemBodyFont,
    touch: opts.touch,
    systemBodyPx: () => state.body,
    setRootPx: (px) => state.roots.push(px),
    onShown: (fn) => {
      shown = fn;
      return () => {
        shown = null;
      };
    },
  };
  return Object.assign(state, { host, show: () => shown?.() });
}

describe('the system text size on iPhone and iPad', () => {
  // 53 would give 16 × 53 / 17 ≈ 49.9 and is cut to 32; 14 gives about 13.2, still above the floor
  // of 12.
  it.each([
    ['the default size keeps the usual root', 17, 16],
    ['a smaller system size', 14, (16 * 14) / 17],
    ['a larger one, in proportion', 23, (16 * 23) / 17],
    ['the largest accessibility sizes, at twice the usual', 53, 32],
    ['a measure that makes no sense gives the root back', Number.NaN, null],
    ['as does a size of nothing', 0, null],
  ])('%s', (_, body, root) => {
    expect(rootSizeFor(body)).toBe(root);
  });

  it('sizes the root at once and again whenever the page is shown after a change', () => {
    const page = fakePage({ hasSystemBodyFont: true, touch: true, body: 17 });
    const stop = followSystemTextSize(page.host);
    page.body = 21;
    page.show();
    expect(page.roots).toEqual([16, (16 * 21) / 17]);
    stop();
    page.show();
    expect(page.roots).toHaveLength(2);
  });

  it.each([
    ['a browser without the system body font', { hasSystemBodyFont: false, touch: true }],
    ['a Mac, whose body font is far smaller', { hasSystemBodyFont: true, touch: false }],
  ])('leaves the root alone on %s', (_, kind) => {
    // A body of 13 would give a root of about 12.2, so an empty list proves that nothing was set.
    const page = fakePage({ ...kind, body: 13 });
    followSystemTextSize(page.host);
    page.show();
    expect(page.roots).toEqual([]);
  });
});
