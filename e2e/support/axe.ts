import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import type { AxeResults, Result } from 'axe-core';
import { lowContrastTexts } from './contrast';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The smallest tap target, in CSS pixels, on both sides. */
export const minTarget = 44;

/** One failure of the audit, as a line a person can act on. */
function describe(v: Result): string {
  const where = v.nodes
    .slice(0, 4)
    .map(
      (n) => `${n.target.join(' ')}${n.failureSummary ? ` (${n.failureSummary.replace(/\s+/g, ' ')})` : ''}`,
    )
    .join('; ');
  return `${v.id}: ${v.help} — ${where}`;
}

/**
 * Runs axe-core on the page as it is (injected into the page, every rule it runs by default)
 * and returns its violations, one line each; an empty list is a clean page.
 */
export async function axeViolations(page: Page): Promise<string[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  // Evaluated, not added as a script element: the page's policy refuses inline scripts.
  if (!loaded) await page.evaluate(axeSource);
  const results = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<AxeResults> } }).axe;
    return axe.run(document, { resultTypes: ['violations'] });
  });
  return results.violations.map(describe);
}

/** Visible controls smaller than a fingertip: "label 40×30". */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const out: string[] = [];
    const root = document.querySelector('dialog[open]') ?? document.body;
    const controls = root.querySelectorAll<HTMLElement>(
      'button, a[href], input, select, textarea, [role="button"], [role="radio"], [role="switch"], [role="tab"], [tabindex="0"]',
    );
    for (const el of controls) {
      if (el.closest('[inert], [aria-hidden="true"]') || !el.checkVisibility({ opacityProperty: true }))
        continue;
      if (el.matches(':disabled')) continue;
      const r = el.getBoundingClientRect();
      if (r.width < min - 0.5 || r.height < min - 0.5) {
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? el.tagName).trim().slice(0, 40);
        out.push(`${name} ${Math.round(r.width)}×${Math.round(r.height)}`);
      }
    }
    return out;
  }, minTarget);
}

/**
 * Audits the page as shown: axe-core finds nothing, every control is big enough to tap, and
 * every text stands out from what is really behind it.
 */
export async function audit(page: Page): Promise<string[]> {
  return [
    ...(await axeViolations(page)),
    ...(await smallTargets(page)).map((t) => `tap target ${t}`),
    ...(await lowContrastTexts(page)).map((t) => `contrast ${t}`),
  ];
}
