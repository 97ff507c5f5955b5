import type { Page } from 'playwright-core';

/**
 * Text contrast measured on what the screen really shows behind each text: the page is shot
 * once with every text made transparent (glass, blur, gradients and the animated background
 * stay), and each text's colour is compared with the mean of the pixels under it. Text under
 * 18 px needs 4.5:1, larger text 3:1; text of a disabled control is exempt.
 */

interface TextItem {
  readonly id: number;
  readonly text: string;
  readonly rect: { x: number; y: number; w: number; h: number };
  /** The text colour as r, g, b, alpha (alpha times the opacity of the element and its ancestors). */
  readonly color: [number, number, number, number];
  readonly size: number;
}

const hideText =
  '*, *::before, *::after { color: transparent !important; -webkit-text-fill-color: transparent !important;' +
  ' text-shadow: none !important; caret-color: transparent !important; }';

export async function lowContrastTexts(page: Page): Promise<string[]> {
  // A text caught mid-fade would be read at a colour it only passes through.
  await page.evaluate(() =>
    Promise.race([
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity && a.id !== 'board-pulse')
          .map((a) => a.finished.catch(() => undefined)),
      ),
      new Promise((done) => setTimeout(done, 2000)),
    ]),
  );
  const items = await page.evaluate((): TextItem[] => {
    const out: TextItem[] = [];
    const parse = (c: string): [number, number, number, number] | null => {
      const m = c.match(/rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)/);
      return m ? [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])] : null;
    };
    const opacity = (el: Element | null): number => {
      let o = 1;
      for (let e = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
      return o;
    };
    // Behind an open modal dialog nothing is to be read.
    const root = document.querySelector('dialog[open]') ?? document.body;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || seen.has(el) || !(n.textContent ?? '').trim()) continue;
      seen.add(el);
      if (el.closest('[inert], [aria-hidden="true"], style, script, dialog:not([open])')) continue;
      if (el.closest('button:disabled, input:disabled')) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const cs = getComputedStyle(el);
      const color = parse(cs.webkitTextFillColor || cs.color) ?? parse(cs.color);
      if (!color || color[3] === 0) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      let r = range.getBoundingClientRect();
      // Text cut with an ellipsis is read where it shows, inside its box.
      if (cs.textOverflow === 'ellipsis') {
        const b = el.getBoundingClientRect();
        const left = Math.max(r.left, b.left);
        r = new DOMRect(left, r.top, Math.max(0, Math.min(r.right, b.right) - left), r.height);
      }
      // Hidden helper text (a 1 px clip) and text out of view are not seen.
      if (r.width < 4 || r.height < 4 || r.bottom <= 0 || r.top >= innerHeight) continue;
      const clipped = el.closest('[style*="clip"]');
      if (clipped && clipped.getBoundingClientRect().width <= 1) continue;
      color[3] *= opacity(el);
      out.push({
        id: out.length,
        text: (n.textContent ?? '').trim().slice(0, 40),
        rect: { x: r.x, y: r.y, w: r.width, h: r.height },
        color,
        size: parseFloat(cs.fontSize),
      });
    }
    return out;
  });
  if (items.length === 0) return [];
  const style = await page.addStyleTag({ content: hideText });
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  const shot = (await page.screenshot({ animations: 'disabled' })).toString('base64');
  await style.evaluate((el) => (el as Element).remove());
  return page.evaluate(
    async ({ shot, items }) => {
      // Decoded from a blob: the page's policy refuses data: images.
      const png = Uint8Array.from(atob(shot), (ch) => ch.charCodeAt(0));
      const img = await createImageBitmap(new Blob([png], { type: 'image/png' }));
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const ctx = canvas.getContext('2d', { willReadFrequently: true });
      if (!ctx) return ['no canvas to read the screenshot'];
      ctx.drawImage(img, 0, 0);
      const k = img.width / innerWidth;
      const lin = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      const lum = (c: number[]) => 0.2126 * lin(c[0]) + 0.7152 * lin(c[1]) + 0.0722 * lin(c[2]);
      const out: string[] = [];
      for (const it of items) {
        const x = Math.max(0, Math.floor(it.rect.x * k));
        const y = Math.max(0, Math.floor(it.rect.y * k));
        const w = Math.max(1, Math.min(canvas.width - x, Math.ceil(it.rect.w * k)));
        const h = Math.max(1, Math.min(canvas.height - y, Math.ceil(it.rect.h * k)));
        const data = ctx.getImageData(x, y, w, h).data;
        const bg = [0, 0, 0];
        for (let i = 0; i < data.length; i += 4) for (let c = 0; c < 3; c++) bg[c] += data[i + c];
        for (let c = 0; c < 3; c++) bg[c] /= data.length / 4;
        const [r, g, b, a] = it.color;
        const fg = [r * a + bg[0] * (1 - a), g * a + bg[1] * (1 - a), b * a + bg[2] * (1 - a)];
        const [hi, lo] = [lum(fg), lum(bg)].sort((p, q) => q - p);
        const ratio = (hi + 0.05) / (lo + 0.05);
        const need = it.size >= 18 ? 3 : 4.5;
        if (ratio < need) {
          const hex = (c: number[]) =>
            `#${c.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;
          out.push(
            `"${it.text}" ${ratio.toFixed(2)}:1 (${hex(fg)} on ${hex(bg)}, ${it.size}px, needs ${need})`,
          );
        }
      }
      return out;
    },
    { shot, items },
  );
}
