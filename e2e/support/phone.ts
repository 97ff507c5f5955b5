import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const artifactsDir = resolve(import.meta.dirname, '../artifacts');

function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/** Launches the headless Chromium found on PATH (never a downloaded one). */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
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
