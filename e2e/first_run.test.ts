/*
 * Follows a newcomer from the splash through the guest gate to home, then reloads to see what was
 * remembered. It is one long test because each step rests on the last: the name saved at the gate
 * and the coins granted at home are checked again from storage or after the reload. A sampler
 * planted before the first navigation watches the splash and the gate frame by frame, and its
 * counters are read once the gate stands still.
 */
import { describe, expect, it } from 'vitest';
import { appHarness, readPref, snap, waitForStill } from './support';

const app = appHarness();

describe('first run', () => {
  it('passes the gate as a guest with a chosen name, gets the daily bonus, and starts at home next time', async () => {
    const { page } = await app.phone();
    // Every frame, whether the splash and the gate both show: the one must be gone before the other comes.
    await page.addInitScript(() => {
      // The counters live on `window` because this function runs inside the page and shares no
      // variables with the test. Each navigation starts them again from 0, so they must be read
      // before the reload.
      const w = window as unknown as { overlap: number; frames: number };
      w.overlap = 0;
      w.frames = 0;
      // A missing element counts as not shown. Opacity is taken from the enclosing `main` when
      // there is one, and at 0.02 or less a fade counts as finished.
      const shown = (el: Element | null | undefined) =>
        !!el && Number(getComputedStyle(el.closest('main') ?? el).opacity) > 0.02;
      const step = () => {
        const splash = document.querySelector('[data-testid="splash"]');
        const gate = [...document.querySelectorAll('main')].find((m) =>
          m.textContent?.includes('Continue as Guest'),
        );
        // Counts frames where either element is in the document, even when transparent; only the
        // overlap test looks at opacity.
        if (splash || gate) w.frames++;
        if (shown(splash) && shown(gate)) w.overlap++;
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    await page.goto('/');
    await page.getByTestId('splash').waitFor();
    await snap(page, 'splash');

    await page.getByText('Continue as Guest').waitFor();
    await waitForStill(page);
    const seen = await page.evaluate(() => {
      const { overlap, frames } = window as unknown as { overlap: number; frames: number };
      return { overlap, frames };
    });
    // Without this an overlap of 0 would also pass if the sampler had never seen either screen.
    expect(seen.frames).toBeGreaterThan(10);
    expect(seen.overlap).toBe(0);
    await expect(page.getByText('Choose how to play').isVisible()).resolves.toBe(true);
    const guestLine = await page.getByText(/^Guest ID · /).textContent();
    // Eight digits or capitals, with I, L, O and U left out.
    expect(guestLine).toMatch(/^Guest ID · [0-9A-HJKMNP-TV-Z]{8}$/);
    await snap(page, 'gate');

    // The name field takes at most 18 characters; saved names are trimmed.
    await page.getByText('Edit name').tap();
    const field = page.getByRole('textbox', { name: 'Your display name' });
    await field.fill('');
    // Typed key by key, 22 characters with the two leading spaces, so the last four are refused
    // and 18 remain.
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
    // One check covers both edits: a blank name from the first or "Someone Else" from the second
    // would show here.
    await expect(page.getByTestId('profile-name').textContent()).resolves.toBe('Marble Queen');

    await page.getByText('Sign in with Google').tap();
    await page.getByText('Google & Facebook sign-in arrive soon — continue as a guest for now.').waitFor();

    await page.getByText('Continue as Guest').tap();
    await page.getByText('Play Local').waitFor();
    await page.getByText('Daily bonus  +50 coins').waitFor();
    // The 200 already includes the bonus, so a second grant after the reload would show as 250.
    await expect(page.getByTestId('coin-balance').textContent()).resolves.toBe('200');
    await snap(page, 'home');
    expect(await readPref(page, 'onboarded')).toBe(true);
    expect(await readPref(page, 'profileName')).toBe('Marble Queen');

    // The bonus notice goes after 2 s; a second start the same day has none and skips the gate.
    await page.getByText('Daily bonus  +50 coins').waitFor({ state: 'detached', timeout: 4000 });
    await page.reload();
    await page.getByText('Play Local').waitFor();
    await expect(page.getByText('Continue as Guest').count()).resolves.toBe(0);
    // `count()` answers at once without waiting, so the screen must settle first or a notice still
    // to come would be missed.
    await waitForStill(page);
    await expect(page.getByText(/Daily bonus/).count()).resolves.toBe(0);
    await expect(page.getByTestId('coin-balance').textContent()).resolves.toBe('200');
  });
});
