import type { Browser, Page } from 'playwright-core';
import type { Harness, Phone } from './support';
import { watchPolicy } from './support/policy';
import { latticeShare } from '../src/board/model/board_geometry';

/** Today's daily-bonus key as the wallet writes it: the UTC day the server pays by. */
export function todayKey(now = new Date()): string {
  return now.toISOString().slice(0, 10);
}

/** A fresh 8-character guest id, so every phone is a guest of its own on the shared server. */
function freshGuestId(): string {
  const alphabet = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
  return Array.from({ length: 8 }, () => alphabet[Math.floor(Math.random() * alphabet.length)]).join('');
}

/** Preferences of a returning guest who has taken today's bonus already. */
export function returningGuest(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    onboarded: true,
    authProvider: 0,
    guestId: freshGuestId(),
    profileName: 'Tester',
    lastDailyKey: todayKey(),
    ...extra,
  };
}

/**
 * Opens the app on a phone and waits for the home screen. With `economyOffline` the economy
 * socket never reaches the server, so a seeded coin balance stands (the server would replace
 * it with the balance of a new guest).
 */
export async function openHome(
  app: Harness,
  opts: { prefs?: Record<string, unknown>; economyOffline?: boolean } = {},
): Promise<Phone> {
  const phone = await app.phone({ prefs: returningGuest(opts.prefs) });
  if (opts.economyOffline) await phone.context.routeWebSocket(/\/ws/, () => {});
  await phone.page.goto('/');
  await homeShown(phone.page);
  return phone;
}

export async function homeShown(page: Page, timeout = 15_000): Promise<void> {
  await page.getByRole('button', { name: 'Shop' }).waitFor({ timeout });
}

/** The coin balance shown in the topmost coin chip. */
export async function shownCoins(page: Page): Promise<number> {
  return Number(await page.getByTestId('coin-balance').last().textContent());
}

/**
 * A phone like the shared helper's, but with service workers allowed, for the offline start.
 * Only loopback addresses are ever contacted.
 */
export async function openInstallablePhone(
  browser: Browser,
  baseUrl: string,
  prefs: Record<string, unknown>,
): Promise<Phone> {
  const context = await browser.newContext({
    baseURL: baseUrl,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'allow',
  });
  await watchPolicy(context);
  await context.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)[:/]).*/, (route) => route.abort());
  const seed = Object.fromEntries(Object.entries(prefs).map(([k, v]) => [k, JSON.stringify(v)]));
  await context.addInitScript((entries: Record<string, string>) => {
    if (localStorage.getItem('onboarded') !== null) return;
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, seed);
  return { context, page: await context.newPage() };
}

/**
 * The brightness (0–255) of the board as composited on screen at the centres of all n × n
 * points (the board is drawn on several stacked canvases). A quarter turn of the board maps
 * the lattice onto itself, so the turn does not matter.
 */
export async function pointBrightness(page: Page, n: number): Promise<number[]> {
  const board = page.locator('[aria-label="Game board"]');
  const box = await board.boundingBox();
  if (!box) throw new Error('board is not visible');
  const png = (await board.screenshot()).toString('base64');
  return page.evaluate(
    async ({ data, w, h, size, share }) => {
      // Decoded from a blob: the page's policy refuses data: images.
      const png = Uint8Array.from(atob(data), (ch) => ch.charCodeAt(0));
      const img = await createImageBitmap(new Blob([png], { type: 'image/png' }));
      const c = document.createElement('canvas');
      c.width = img.width;
      c.height = img.height;
      const ctx = c.getContext('2d');
      if (!ctx) return [];
      ctx.drawImage(img, 0, 0);
      const sx = img.width / w;
      const sy = img.height / h;
      // The lattice square takes `latticeShare` of the shorter side, centred.
      const side = share * Math.min(w, h);
      const left = (w - side) / 2;
      const top = (h - side) / 2;
      const out: number[] = [];
      for (let i = 0; i < size * size; i++) {
        const x = Math.round((left + (i % size) * (side / (size - 1))) * sx);
        const y = Math.round((top + Math.floor(i / size) * (side / (size - 1))) * sy);
        const [r, g, b] = ctx.getImageData(x, y, 1, 1).data;
        out.push((r + g + b) / 3);
      }
      return out;
    },
    { data: png, w: box.width, h: box.height, size: n, share: latticeShare(n) },
  );
}
