/*
 * Renders widgets to static HTML strings and matches on the markup, so no browser DOM is needed.
 * Effects and event handlers do not run, which limits these checks to the first render for given
 * props.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { CoinChipView, GlowButton, Segmented } from './ui_kit';

describe('CoinChip', () => {
  it('shows the balance without grouping, and the plus badge only when tappable', () => {
    const plain = renderToStaticMarkup(<CoinChipView coins={12500} />);
    // The angle brackets tie the match to the whole text node, so a grouped "12,500" would fail.
    expect(plain).toContain('>12500<');
    expect(plain).not.toContain('<button');
    const tappable = renderToStaticMarkup(<CoinChipView coins={5} onTap={() => {}} />);
    expect(tappable).toMatch(/^<button/);
    expect(tappable).toContain('lucide-plus');
  });
});

describe('GlowButton', () => {
  it('looks the same when disabled whatever colours are passed', () => {
    // Leaving out the tap handler is what disables the button. The two calls differ in the number
    // of colours as well as their values.
    const a = renderToStaticMarkup(
      <GlowButton label="Go" colors={[0xffff0000, 0xff00ff00]} foreground={0xff000000} />,
    );
    const b = renderToStaticMarkup(<GlowButton label="Go" colors={[0xff0000ff]} foreground={0xffffffff} />);
    expect(a).toBe(b);
    expect(a).toContain('disabled');
  });
});

describe('Segmented', () => {
  const options = [
    [5, '5×5'],
    [7, '7×7'],
  ] as const;
  it('marks the segment whose key equals the value, and none for an unknown value', () => {
    const html = renderToStaticMarkup(
      <Segmented title="Board" value={7} options={options} onChanged={() => {}} accent={0xff5ac8fa} />,
    );
    expect(html.match(/aria-checked="true"/g)).toHaveLength(1);
    // The pattern cannot cross a closing bracket, so the checked attribute and the 7×7 label must
    // belong to the same button.
    expect(html).toMatch(/aria-checked="true"[^>]*>7×7/);
    // No option has the key 9, so no segment may fall back to being checked.
    const none = renderToStaticMarkup(
      <Segmented title="Board" value={9} options={options} onChanged={() => {}} accent={0xff5ac8fa} />,
    );
    expect(none).not.toContain('aria-checked="true"');
  });
});
