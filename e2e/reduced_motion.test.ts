import { describe, expect, it } from 'vitest';
import { appHarness, returningPlayer, startLocalGame } from './support';

const app = appHarness();

describe('less motion', () => {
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
    const degrees = (t: string) => Number(/rotate\(([-\d.]+)deg\)/.exec(t)?.[1]);
    await expect
      .poll(async () => degrees(await board.evaluate((el) => el.style.transform)) - degrees(before))
      .toBe(90);
  });
});
