/*
 * Checks which choices of the local setup screen survive leaving it, in one continuous visit.
 * Choices left without a start fall back to the defaults, a board theme is stored at the tap, and
 * a started game makes its board size and timer stick. The started game also shows that the chosen
 * settings reach the board panels and the clock.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appHarness, readPref, returningPlayer, snap, watchCoinToss } from './support';

const app = appHarness();

/**
 * Names match exactly, because by default a role name also matches as a part of a longer one.
 */
const checked = (page: Page, name: string) =>
  page.getByRole('radio', { name, exact: true }).getAttribute('aria-checked');

describe('local setup', () => {
  it('remembers only a started setup, hides the difficulty for two people, and equips a board theme', async () => {
    const { page } = await app.phone({ prefs: returningPlayer() });
    await page.goto('/');
    await page.getByRole('button', { name: 'Play Local' }).tap();
    await page.getByRole('button', { name: 'START' }).waitFor();
    await expect(checked(page, 'vs Computer')).resolves.toBe('true');
    await expect(checked(page, 'Medium')).resolves.toBe('true');

    await page.getByRole('radio', { name: 'Hard' }).tap();
    await page.getByRole('radio', { name: 'vs Human' }).tap();
    await expect(page.getByText('Difficulty', { exact: true }).count()).resolves.toBe(0);
    await page.getByRole('radio', { name: 'vs Computer' }).tap();
    // Hard was chosen before the switch to two people, so the choice outlives the time its row is
    // hidden.
    await expect(checked(page, 'Hard')).resolves.toBe('true');

    // Leaving without starting forgets the choices.
    await page.getByRole('radio', { name: '7×7' }).tap();
    await page.getByRole('radio', { name: '60s' }).tap();
    await page.getByRole('button', { name: 'Back' }).tap();
    await page.getByRole('button', { name: 'Play Local' }).tap();
    await page.getByRole('button', { name: 'START' }).waitFor();
    await expect(checked(page, '5×5')).resolves.toBe('true');
    await expect(checked(page, 'Off')).resolves.toBe('true');

    // A tap on a theme equips it at once and for good.
    await page.getByRole('option', { name: 'Nebula' }).tap();
    await expect(page.getByRole('option', { name: 'Nebula' }).getAttribute('aria-selected')).resolves.toBe(
      'true',
    );
    // The stored id differs from the label shown: Nebula is saved as violet.
    expect(await readPref(page, 'equippedBoard')).toBe('violet');
    await snap(page, 'setup_nebula');

    await page.getByRole('radio', { name: '7×7' }).tap();
    await page.getByRole('radio', { name: '60s' }).tap();
    // The watcher is set up before the tap, so that a short-lived toss cannot be missed.
    const toss = await watchCoinToss(page);
    await page.getByRole('button', { name: 'START' }).tap();
    await toss();
    // 24 beads a side on the 7 × 7 board, and a 60-second turn.
    await expect(page.getByTestId('panel-1').locator('[data-filled="true"]').count()).resolves.toBe(24);
    // The toss may give either side the first turn, so the locator takes whichever panel is
    // active.
    const clock = page.locator(
      '[data-testid="panel-1"][data-active="true"], [data-testid="panel-2"][data-active="true"]',
    );
    // Up to two seconds may have run off the clock by the time it is read.
    await expect(clock.locator('[data-testid^="clock-"]').textContent()).resolves.toMatch(/^(60|59|58)s$/);
    await page.getByRole('button', { name: 'Back' }).tap();
    await page.getByRole('button', { name: 'Leave' }).tap();
    await page.getByRole('button', { name: 'START' }).waitFor();
    await expect(checked(page, '7×7')).resolves.toBe('true');
    await expect(checked(page, '60s')).resolves.toBe('true');
  });
});
