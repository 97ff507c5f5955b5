/*
 * Runs one audit over tours of the app's screens on a phone-sized page. Each test hands a tour an
 * opener and the audit function, so the tour chooses the stored preferences it starts from, and
 * every group of screens meets the same check.
 */
import { describe, it } from 'vitest';
import { appHarness } from './support';
import { audit } from './support/axe';
import { returningGuest } from './secondary_kit';
import { screenTours, type OpenApp } from './screen_tour';

const app = appHarness();

/** A phone, upright unless told. */
const phone =
  (size: { width?: number; height?: number } = {}): OpenApp =>
  async (prefs) => {
    // Without preferences the `prefs` key is left out altogether, so the page starts as a first
    // visit and meets the gate.
    const { page } = await app.phone({ ...size, ...(prefs ? { prefs: returningGuest(prefs) } : {}) });
    await page.goto('/');
    return page;
  };
const open = phone();

describe('accessibility audit', () => {
  it('finds nothing on the first-run gate and its name dialog', () => screenTours.firstRun(open, audit));

  it('finds nothing on home, the shop, the coin packs and the secondary screens', () =>
    screenTours.homeAndSecondary(open, audit));

  it('finds nothing on the local setup, the game, its overlays and the exit dialog', () =>
    screenTours.localGame(open, audit));

  it('finds nothing on the same with the phone held sideways', () =>
    screenTours.localGame(phone({ width: 844, height: 390 }), audit));

  it('finds nothing on the online hub, the stake tables, matchmaking, create and join room, friends and the lobby', () =>
    screenTours.online(open, audit));
});
