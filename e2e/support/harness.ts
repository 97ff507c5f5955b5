import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { startAppServer, type AppServer } from './server';
import { launchBrowser, openPhone, type Phone, type PhoneOptions } from './phone';

export interface Harness {
  readonly server: AppServer;
  readonly browser: Browser;
  /** A fresh phone (its own storage) on the app's start page. */
  phone(opts?: PhoneOptions): Promise<Phone>;
}

/** Starts one server and one browser for the calling test file, and stops both after it. */
export function appHarness(serverConfig: Parameters<typeof startAppServer>[0] = {}): Harness {
  let server: AppServer | null = null;
  let browser: Browser | null = null;
  const phones: Phone[] = [];
  beforeAll(async () => {
    server = await startAppServer(serverConfig);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    for (const p of phones) await p.context.close().catch(() => {});
    await browser?.close();
    await server?.close();
  });
  return {
    get server() {
      if (!server) throw new Error('server not started');
      return server;
    },
    get browser() {
      if (!browser) throw new Error('browser not started');
      return browser;
    },
    async phone(opts) {
      const p = await openPhone(this.browser, this.server.url, opts);
      phones.push(p);
      return p;
    },
  };
}

/** Preferences of a player who has passed the first-run gate. */
export function returningPlayer(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { onboarded: true, authProvider: 0, guestId: 'E2ETEST1', profileName: 'Tester', ...extra };
}
