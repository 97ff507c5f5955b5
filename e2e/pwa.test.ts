import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath } from './support/chromium';
import { distDir, launchBrowser, snap, startAppServer, startLocalGame, type AppServer } from './support';
import { homeShown, openInstallablePhone, returningGuest } from './secondary_kit';

// The app as an installed web app, with its real service worker: a new version waiting is offered
// once no game runs and let in at the next start, and the browser's install offer is taken up.

let served: string;
let server: AppServer;
let browser: Browser;
let releases = 1;

beforeAll(async () => {
  // A copy of the build of its own, so that a test can put a new release in its place.
  served = mkdtempSync(join(tmpdir(), 'varnel-pwa-'));
  cpSync(distDir, served, { recursive: true });
  server = await startAppServer({ distDir: served });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(served, { recursive: true, force: true });
});

/**
 * Deploys a new release over the served copy: its page carries its number, and its worker
 * precaches that page under a new revision (a real release changes its hashed files the same way).
 */
function release(): number {
  const n = ++releases;
  const page = join(served, 'index.html');
  writeFileSync(
    page,
    readFileSync(page, 'utf8').replace(
      /(<meta name="varnel-release"[^>]*>)?<\/head>/,
      `<meta name="varnel-release" content="${n}"></head>`,
    ),
  );
  const sw = join(served, 'sw.js');
  writeFileSync(
    sw,
    readFileSync(sw, 'utf8').replace(
      /\{url:"index\.html",revision:"[^"]*"\}/,
      `{url:"index.html",revision:"r${n}"}`,
    ),
  );
  // The compressed copies of the old release would be sent in place of the new files.
  for (const f of ['index.html', 'sw.js'])
    for (const ext of ['.br', '.gz']) rmSync(join(served, f + ext), { force: true });
  return n;
}

/** The release the page was loaded from (1 for the build as it came). */
function shownRelease(page: Page): Promise<number> {
  return page.evaluate(() =>
    Number(document.querySelector('meta[name="varnel-release"]')?.getAttribute('content') ?? 1),
  );
}

/** The page's worker registration: whether one is active, whether one waits, and whether it controls the page. */
function workers(page: Page) {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    return {
      active: reg?.active != null,
      waiting: reg?.waiting != null,
      controlled: navigator.serviceWorker.controller !== null,
    };
  });
}

/** Asks the browser to look for a new worker now, as it does by itself on a navigation. */
function checkForUpdate(page: Page): Promise<void> {
  return page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update();
  });
}

const banner = (page: Page) => page.getByTestId('update-banner');

describe('a new version', () => {
  it('is offered once no game runs, and Reload brings it in', async () => {
    const { page, context } = await openInstallablePhone(browser, server.url, returningGuest());
    await page.goto('/');
    await homeShown(page);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // From the second visit on, the worker serves the page.
    await page.reload();
    await homeShown(page);
    await expect.poll(() => workers(page)).toMatchObject({ active: true, controlled: true });

    await startLocalGame(page, { opponent: 'vs Human' });
    const next = release();
    await checkForUpdate(page);
    await expect.poll(() => workers(page), { timeout: 20_000 }).toMatchObject({ waiting: true });
    // The app knows of it, and holds its offer back while the game runs.
    await page.locator('[data-app-update="waiting"]').waitFor({ state: 'attached' });
    expect(await banner(page).count()).toBe(0);

    await page.getByTestId('game-screen').getByRole('button', { name: 'Back' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: 'Leave' }).tap();
    // Back on the local setup, no game runs.
    await page.getByRole('button', { name: 'START' }).waitFor();
    await banner(page).getByText('A new version is ready').waitFor();
    await snap(page, 'update-offered');
    await banner(page).getByRole('button', { name: 'Reload' }).tap();
    await expect.poll(() => shownRelease(page), { timeout: 20_000 }).toBe(next);
    await homeShown(page);
    expect(await workers(page)).toMatchObject({ waiting: false, controlled: true });
    expect(await banner(page).count()).toBe(0);
    await context.close();
  });

  it('left waiting, is let in when the app next starts', async () => {
    const { page: first, context } = await openInstallablePhone(browser, server.url, returningGuest());
    await first.goto('/');
    await homeShown(first);
    await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await first.reload();
    await homeShown(first);
    const next = release();
    await checkForUpdate(first);
    await banner(first).getByText('A new version is ready').waitFor({ timeout: 20_000 });

    // The offer is not taken; the app is started again (in a second window, so that the first
    // one keeps the worker waiting, as a phone keeps an app in the background).
    const again = await context.newPage();
    await again.goto('/');
    await expect.poll(() => shownRelease(again), { timeout: 20_000 }).toBe(next);
    await homeShown(again);
    expect(await workers(again)).toMatchObject({ waiting: false, controlled: true });
    expect(await banner(again).count()).toBe(0);
    // The first window, left on its old code under the new worker, is offered the reload.
    await banner(first).getByText('A new version is ready').waitFor();
    await context.close();
  });
});

describe('installing', () => {
  it('offers "Install" where the browser allows it, with a manifest for the rich install sheet', async () => {
    // A profile of its own: the browser offers installing only outside an incognito window.
    const profile = mkdtempSync(join(tmpdir(), 'varnel-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      baseURL: server.url,
      serviceWorkers: 'allow',
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      // The browser's wait for the user's engagement with the site, skipped.
      args: ['--bypass-app-banner-engagement-checks', '--disable-background-networking', '--no-first-run'],
    });
    try {
      await context.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)[:/]).*/, (route) => route.abort());
      const seed = Object.entries(returningGuest()).map(([k, v]) => [k, JSON.stringify(v)]);
      await context.addInitScript((entries: string[][]) => {
        if (localStorage.getItem('onboarded') !== null) return;
        for (const [k, v] of entries) localStorage.setItem(k, v);
      }, seed);
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto('/');
      await homeShown(page);

      // The browser itself finds the app installable, and reads the manifest without a fault.
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
      const parsed = await cdp.send('Page.getAppManifest');
      expect(parsed.errors).toEqual([]);
      const manifest = JSON.parse(parsed.data ?? '{}') as {
        description?: string;
        screenshots?: { src: string; sizes: string; form_factor: string; label: string }[];
      };
      expect(manifest.description?.length).toBeGreaterThan(40);
      const shots = manifest.screenshots ?? [];
      expect(new Set(shots.map((s) => s.form_factor))).toEqual(new Set(['narrow', 'wide']));
      // Each picture is there, as large as the manifest says.
      for (const shot of shots) {
        const size = await page.evaluate(async (src) => {
          const img = new Image();
          img.src = src;
          await img.decode();
          return `${img.naturalWidth}x${img.naturalHeight}`;
        }, shot.src);
        expect(size).toBe(shot.sizes);
        expect(shot.label.length).toBeGreaterThan(0);
      }

      const install = page.getByRole('button', { name: 'Install' });
      await install.waitFor({ timeout: 15_000 });
      await snap(page, 'install-offered');
      await install.tap();
      // The browser's sheet is up; its offer serves once, so the button goes.
      await install.waitFor({ state: 'detached' });
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
