import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from './chromium';
import { watchPolicy } from './policy';

export const artifactsDir = resolve(import.meta.dirname, '../artifacts');

/** Launches the headless Chromium found on PATH (never a downloaded one). */
export function launchBrowser(): Promise<Browser> {
  return launchChromium();
}

export interface PhoneOptions {
  /** Preference values written to localStorage (as JSON) before the app's first start only. */
  prefs?: Record<string, unknown>;
  width?: number;
  height?: number;
}

export interface Phone {
  context: BrowserContext;
  page: Page;
}

/**
 * Opens a phone-sized touch page on `baseUrl`. Seeded preferences are written once per tab,
 * so a reload keeps what the app itself stored.
 */
export async function openPhone(browser: Browser, baseUrl: string, opts: PhoneOptions = {}): Promise<Phone> {
  const context = await browser.newContext({
    baseURL: baseUrl,
    viewport: { width: opts.width ?? 390, height: opts.height ?? 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  await watchPolicy(context);
  // Only loopback addresses are ever contacted.
  await context.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)[:/]).*/, (route) => route.abort());
  const seed = Object.fromEntries(Object.entries(opts.prefs ?? {}).map(([k, v]) => [k, JSON.stringify(v)]));
  await context.addInitScript((entries: Record<string, string>) => {
    if (sessionStorage.getItem('__e2eSeeded')) return;
    sessionStorage.setItem('__e2eSeeded', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, seed);
  const page = await context.newPage();
  return { context, page };
}

/** Saves a screenshot under e2e/artifacts/ for people to look at. */
export async function snap(page: Page, name: string): Promise<void> {
  mkdirSync(artifactsDir, { recursive: true });
  await page.screenshot({ path: join(artifactsDir, `${name}.png`) });
}

/** Reads a stored preference (JSON) from the page's localStorage. */
export async function readPref<T>(page: Page, key: string): Promise<T | null> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), key);
  return raw === null ? null : (JSON.parse(raw) as T);
}
