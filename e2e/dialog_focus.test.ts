/*
 * Checks with the keyboard alone that the leave dialog and the pause overlay take the focus when
 * they open and return it to the button that opened them. Each test starts its own pass-and-play
 * game, focuses a button and presses Enter, so the place the focus must return to is known.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appHarness, returningPlayer, startLocalGame } from './support';
import { focusedName } from './support/keys';

const app = appHarness();

/**
 * Focus that has fallen back to the page body has no open dialog above it and gives false.
 */
const focusInDialog = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('dialog[open]') !== null);

describe('dialogs and overlays', () => {
  it('takes the focus, keeps Tab inside, closes on Escape and gives the focus back', async () => {
    const { page } = await app.phone({ prefs: returningPlayer() });
    await page.goto('/');
    await startLocalGame(page, { opponent: 'vs Human' });
    const back = page.getByTestId('game-screen').getByRole('button', { name: 'Back' });
    await back.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Leave the game?' });
    await dialog.waitFor();
    await expect.poll(() => focusInDialog(page)).toBe(true);

    const seen = new Set<string>();
    // Five presses are more than the two buttons, so the focus has to come round again; the set
    // drops the repeats.
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      expect(await focusInDialog(page)).toBe(true);
      seen.add(await focusedName(page));
    }
    expect([...seen].sort()).toEqual(['Leave', 'Stay']);
    await page.keyboard.press('Shift+Tab');
    expect(await focusInDialog(page)).toBe(true);

    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => focusedName(page)).toBe('Back');
    await expect(page.getByTestId('game-screen').isVisible()).resolves.toBe(true);
  });

  it('leads the focus into the pause overlay and back to the pause button', async () => {
    const { page } = await app.phone({ prefs: returningPlayer() });
    await page.goto('/');
    await startLocalGame(page, { opponent: 'vs Human' });
    await page.getByRole('button', { name: 'Pause' }).focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('pause-overlay').waitFor();
    await expect.poll(() => focusedName(page)).toBe('Resume');
    // Enter goes to whatever has the focus, so this resumes only because the poll before it saw
    // Resume focused.
    await page.keyboard.press('Enter');
    await page.getByTestId('pause-overlay').waitFor({ state: 'detached' });
    await expect.poll(() => focusedName(page)).toBe('Pause');
  });
});
