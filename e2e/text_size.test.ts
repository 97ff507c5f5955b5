import { describe, expect, it } from 'vitest';
import { appHarness } from './support';
import { clippedTexts, setTextScale } from './support/clipping';
import { returningGuest } from './secondary_kit';
import { screenTours, type OpenApp } from './screen_tour';

const app = appHarness();

/** A phone, upright unless told, whose user asked for text twice the usual size. */
const phone =
  (size: { width?: number; height?: number } = {}): OpenApp =>
  async (prefs) => {
    const { page, context } = await app.phone({
      ...size,
      ...(prefs ? { prefs: returningGuest(prefs) } : {}),
    });
    // The scale is set before the first navigation, so it comes ahead of the app's first load.
    await setTextScale(context, page, 2);
    await page.goto('/');
    return page;
  };
const open = phone();

describe('at twice the text size every text is read in full', () => {
  it('on the first-run gate and its name dialog', () => screenTours.firstRun(open, clippedTexts));

  it('on home, the shop, the coin packs and the secondary screens', () =>
    screenTours.homeAndSecondary(open, clippedTexts));

  it('on the local setup, the game, its overlays and the exit dialog', () =>
    screenTours.localGame(open, clippedTexts));

  it('on the same with the phone held sideways', () =>
    screenTours.localGame(phone({ width: 844, height: 390 }), clippedTexts));

  it('on the online screens and the lobby', () => screenTours.online(open, clippedTexts));

  it('with the daily bonus just paid: its notice stays on home and covers no START', async () => {
    // The last bonus was taken on another day, so today's is paid as home opens.
    const page = await open({ lastDailyKey: '2000-01-01' });
    await page.getByText(/Daily bonus/).waitFor();
    await page.getByRole('button', { name: 'Play Local' }).tap();
    await page.getByRole('button', { name: 'START' }).waitFor();
    // The notice was about home: it went with home, and lies over nothing of the new screen.
    await expect(page.getByText(/Daily bonus/).count()).resolves.toBe(0);
  });
});
