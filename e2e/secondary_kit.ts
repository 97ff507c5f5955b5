import type { Browser, Page } from 'playwright-core';
import { openPhone, type Phone } from './support';

/** Today's daily-bonus key as the wallet writes it ("year-month-day", no leading zeros). */
export function todayKey(now = new Date()): string {
  return `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
}

/** Preferences of a returning guest who has taken today's bonus already. */
export function returningGuest(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    onboarded: true,
    authProvider: 0,
    guestId: 'E2EGUEST',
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
  browser: Browser,
  url: string,
  opts: { prefs?: Record<string, unknown>; economyOffline?: boolean } = {},
): Promise<Phone> {
  const phone = await openPhone(browser, url, { prefs: returningGuest(opts.prefs) });
  if (opts.economyOffline) await phone.context.routeWebSocket(/\/ws/, () => {});
  await phone.page.goto('/');
  await homeShown(phone.page);
  return phone;
}

export async function homeShown(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Shop' }).waitFor({ timeout: 15_000 });
}

/** The coin balance shown in the topmost coin chip. */
export async function shownCoins(page: Page): Promise<number> {
  return Number(await page.getByTestId('coin-balance').last().textContent());
}
