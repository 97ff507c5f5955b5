import type { BrowserContext, Page } from 'playwright-core';

/**
 * Sets the text size the browser reads from the user's settings, as a share of the usual 16 px
 * (2 is 200 %). It sizes the root font, from which every text of the app is sized.
 */
export async function setTextScale(context: BrowserContext, page: Page, scale: number): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Page.setFontSizes', {
    fontSizes: { standard: Math.round(16 * scale), fixed: Math.round(13 * scale) },
  });
}

/**
 * Texts that a person cannot read in full on the screen as shown: cut off by a box that hides
 * its overflow (an ellipsis included, unless the element gives its whole text in its title or
 * aria-label, as a long name does), running out of the control they label, lying partly
 * outside the window where nothing scrolls them in, or drawn over another text. One line each:
 * "“Medium” runs over “Hard”". Behind an open modal dialog, and under inert or hidden layers,
 * nothing is judged.
 */
export async function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    interface Box {
      left: number;
      top: number;
      right: number;
      bottom: number;
    }
    const slack = 1.5;
    const out: string[] = [];
    const quote = (s: string) => `“${s.replace(/\s+/g, ' ').trim().slice(0, 40)}”`;
    const outside = (inner: Box, outer: Box) =>
      inner.left < outer.left - slack ||
      inner.top < outer.top - slack ||
      inner.right > outer.right + slack ||
      inner.bottom > outer.bottom + slack;
    const overlap = (a: Box, b: Box) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > slack * 2 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > slack * 2;
    const scrolls = (s: CSSStyleDeclaration) => /auto|scroll/.test(s.overflowX + s.overflowY);
    const hides = (s: CSSStyleDeclaration) => /hidden|clip/.test(s.overflowX + s.overflowY);
    const control = 'button, a[href], [role="button"], [role="radio"], [role="switch"], input';
    const squash = (t: string) => t.replace(/\s+/g, ' ').trim();
    // A line cut with an ellipsis is allowed when its element names the whole text itself.
    const carriesWholeText = (a: Element) => {
      const whole = squash(a.textContent ?? '');
      return [a.getAttribute('title'), a.getAttribute('aria-label')].some(
        (label) => label !== null && squash(label) === whole,
      );
    };

    const root = document.querySelector('dialog[open]') ?? document.body;
    const view: Box = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const texts: { el: Element; text: string; box: Box }[] = [];
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      const text = n.textContent ?? '';
      if (!el || !text.trim()) continue;
      if (el.closest('[inert], [aria-hidden="true"], [data-visually-hidden]')) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      if (rects.length === 0) continue;
      let box: Box = {
        left: Math.min(...rects.map((r) => r.left)),
        top: Math.min(...rects.map((r) => r.top)),
        right: Math.max(...rects.map((r) => r.right)),
        bottom: Math.max(...rects.map((r) => r.bottom)),
      };
      const found: string[] = [];
      let reachable = false;
      let hidden = false;
      for (let a: Element | null = el; a && a !== document.documentElement; a = a.parentElement) {
        const s = getComputedStyle(a);
        const r = a.getBoundingClientRect();
        // A visually hidden label (a clipped 1 px box) is for screen readers only.
        if ((r.width <= 1 && r.height <= 1) || s.clipPath === 'inset(50%)') {
          hidden = true;
          break;
        }
        if (a !== el && scrolls(s)) {
          // What lies below or above is scrolled into view; nothing scrolls sideways on a phone.
          if (box.left < r.left - slack || box.right > r.right + slack)
            found.push(`${quote(text)} runs out of its scrolling column`);
          // Content pushed above the start (centred in a column too short for it) never scrolls in.
          else if (box.top < r.top - slack && a.scrollTop === 0)
            found.push(`${quote(text)} lies above its scrolling column, out of reach`);
          reachable = true;
          break;
        }
        if (s.textOverflow === 'ellipsis' && a.scrollWidth > a.clientWidth + 1) {
          if (!carriesWholeText(a)) {
            found.push(`${quote(text)} ends in an ellipsis`);
            break;
          }
          // Even so, a few letters must be left to read before the ellipsis.
          if (r.width < 3 * parseFloat(s.fontSize)) {
            found.push(`${quote(text)} is cut down to next to nothing`);
            break;
          }
          // Cut on purpose, the whole text kept for hover and screen readers: what is judged
          // from here on is the part shown inside the box.
          box = {
            left: Math.max(box.left, r.left),
            top: Math.max(box.top, r.top),
            right: Math.min(box.right, r.right),
            bottom: Math.min(box.bottom, r.bottom),
          };
        }
        const clips = hides(s) || (a !== el && a.matches(control));
        if (clips && outside(box, r)) {
          found.push(`${quote(text)} is cut off by its ${a.matches(control) ? 'control' : 'box'}`);
          break;
        }
      }
      if (hidden) continue;
      texts.push({ el, text, box });
      out.push(...found);
      if (!reachable && outside(box, view)) out.push(`${quote(text)} runs out of the window`);
    }
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i];
        const b = texts[j];
        if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el)) continue;
        if (overlap(a.box, b.box)) out.push(`${quote(a.text)} runs over ${quote(b.text)}`);
      }
    }
    return out;
  });
}
