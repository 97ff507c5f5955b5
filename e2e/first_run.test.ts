import { describe, expect, it } from 'vitest';
import { appHarness, readPref, snap, waitForStill } from './support';

const app = appHarness();

describe('first run', () => {
  it('passes the gate as a guest with a chosen name, gets the daily bonus, and starts at home next time', async () => {
    const { page } = await app.phone();
    await page.goto('/');
    await page.getByTestId('splash').waitFor();
    await snap(page, 'splash');

    await page.getByText('Continue as Guest').waitFor();
    await expect(page.getByText('Choose how to play').isVisible()).resolves.toBe(true);
    const guestLine = await page.getByText(/^Guest ID · /).textContent();
    expect(guestLine).toMatch(/^Guest ID · [0-9A-HJKMNP-TV-Z]{8}$/);
    await snap(page, 'gate');

    // The name field takes at most 18 characters; saved names are trimmed.
    await page.getByText('Edit name').tap();
    const field = page.getByRole('textbox', { name: 'Your display name' });
    await field.fill('');
    await field.pressSequentially('  Marble Queen 1234567');
    await expect(field.inputValue()).resolves.toHaveLength(18);
    await expect(page.getByText('18/18').isVisible()).resolves.toBe(true);
    await field.fill('  Marble Queen  ');
    await page.getByRole('button', { name: 'Save' }).tap();
    await expect(page.getByTestId('profile-name').textContent()).resolves.toBe('Marble Queen');

    // Only spaces keep the previous name; Cancel changes nothing.
    await page.getByText('Edit name').tap();
    await field.fill('    ');
    await page.getByRole('button', { name: 'Save' }).tap();
    await page.getByText('Edit name').tap();
    await field.fill('Someone Else');
    await page.getByRole('button', { name: 'Cancel' }).tap();
    await expect(page.getByTestId('profile-name').textContent()).resolves.toBe('Marble Queen');

    await page.getByText('Sign in with Google').tap();
    await page.getByText('Google & Facebook sign-in arrive soon — continue as a guest for now.').waitFor();

    await page.getByText('Continue as Guest').tap();
    await page.getByText('Play Local').waitFor();
    await page.getByText('Daily bonus  +50 coins').waitFor();
    await expect(page.getByTestId('coin-balance').textContent()).resolves.toBe('200');
    await snap(page, 'home');
    expect(await readPref(page, 'onboarded')).toBe(true);
    expect(await readPref(page, 'profileName')).toBe('Marble Queen');

    // The bonus notice goes after 2 s; a second start the same day has none and skips the gate.
    await page.getByText('Daily bonus  +50 coins').waitFor({ state: 'detached', timeout: 4000 });
    await page.reload();
    await page.getByText('Play Local').waitFor();
    await expect(page.getByText('Continue as Guest').count()).resolves.toBe(0);
    await waitForStill(page);
    await expect(page.getByText(/Daily bonus/).count()).resolves.toBe(0);
    await expect(page.getByTestId('coin-balance').textContent()).resolves.toBe('200');
  });
});
