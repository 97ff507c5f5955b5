/*
 * Checks the coin toss, the page change and the board turn under an emulated reduced-motion
 * preference, which each test sets before it loads the app. For the toss, a recorder runs inside
 * the page and gathers one entry per animation frame, and the test reads the list back once the
 * toss has given its result. The other test reads computed and inline styles directly.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appHarness, returningPlayer, startLocalGame, watchCoinToss } from './support';

const app = appHarness();

/** Notes every frame of the coin toss from now on: its caption, the coin's squeeze, the label's opacity. */
async function watchCoinFrames(page: Page) {
  await page.evaluate(() => {
    const frames: { caption: string; transform: string; label: number }[] = [];
    // Kept on the window because the reader returned below runs in a separate evaluate call and
    // shares no closure with this one.
    (window as unknown as { coinFrames: typeof frames }).coinFrames = frames;
    const step = () => {
      const toss = document.querySelector('[data-testid="coin-toss"]');
      if (toss) {
        // The caption, a gap, the coin, a gap, the label.
        const [caption, , coin, , label] = [...toss.children] as HTMLElement[];
        frames.push({
          caption: caption.textContent ?? '',
          transform: coin.style.transform,
          label: Number(getComputedStyle(label).opacity),
        });
      }
      // Asked for outside the condition, so the loop keeps running through frames where no toss is
      // on the page yet.
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  return () => page.evaluate(() => (window as unknown as { coinFrames: unknown[] }).coinFrames);
}

describe('less motion', () => {
  it('shows the coin toss’s result at once, without the flip', async () => {
    const { page } = await app.phone({ prefs: returningPlayer() });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto('/');
    await page.getByRole('button', { name: 'Play Local' }).tap();
    await page.getByRole('button', { name: 'START' }).waitFor();
    // Both watchers start after the page load, which would wipe them, and before START, so the
    // toss's first frames are caught.
    const frames = await watchCoinFrames(page);
    const toss = await watchCoinToss(page);
    await page.getByRole('button', { name: 'START' }).tap();
    await expect(toss()).resolves.toMatch(/start/);
    const seen = (await frames()) as { caption: string; transform: string; label: number }[];
    // Without this, an empty recording would pass the loop below unchecked.
    expect(seen.length).toBeGreaterThan(10);
    for (const f of seen) expect(f).toEqual({ caption: 'Coin toss', transform: 'scaleX(1)', label: 1 });
  });

  it('fades pages in briefly instead of sliding them, and turns the board at once', async () => {
    const { page } = await app.phone({ prefs: returningPlayer() });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto('/');
    await page.getByRole('button', { name: 'Play Local' }).click();
    const setup = page.locator('main[data-page]').last();
    await page.getByRole('heading', { name: 'Play Local' }).waitFor();
    const style = await setup.evaluate((el) => {
      const s = getComputedStyle(el);
      return { name: s.animationName, duration: s.animationDuration };
    });
    expect(style).toEqual({ name: 'varnel-fade-in', duration: '0.12s' });
    await page.getByRole('button', { name: 'Back' }).click();

    await startLocalGame(page, { opponent: 'vs Human' });
    // The board's turned layers carry the rotation; the board element itself stays upright.
    const board = page.getByTestId('board').locator('div[style*="rotate("]').first();
    const before = await board.evaluate((el) => el.style.transform);
    await page.getByRole('button', { name: 'Rotate board' }).click();
    // Reads the inline style, since a computed transform comes back as a matrix. For example, 180
    // to 270 gives 90; text without a rotation gives NaN, which never matches.
    const degrees = (t: string) => Number(/rotate\(([-\d.]+)deg\)/.exec(t)?.[1]);
    await expect
      .poll(async () => degrees(await board.evaluate((el) => el.style.transform)) - degrees(before))
      .toBe(90);
  });
});
