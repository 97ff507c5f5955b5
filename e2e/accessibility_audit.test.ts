/*
 * Takes the shared screen tours through the app with an accessibility audit. Each test hands one
 * tour two functions: `open`, which gives it a page at the app's root, and `audit`.
 */
import { describe, it } from 'vitest';
import { appHarness } from './support';
import { audit } from './support/axe';
import { returningGuest } from './secondary_kit';
import { screenTours, type OpenApp } from './screen_tour';

const app = appHarness();

/**
 * Without prefs the phone gets no options at all, so the app starts as on a first visit.
 */
const open: OpenApp = async (prefs) => {
  const { page } = await app.phone(prefs ? { prefs: returningGuest(prefs) } : {});
  await page.goto('/');
  return page;
};

describe('accessibility audit', () => {
  it('finds nothing on the first-run gate and its name dialog', () => screenTours.firstRun(open, audit));

  it('finds nothing on home, the shop, the coin packs and the secondary screens', () =>
    screenTours.homeAndSecondary(open, audit));

  it('finds nothing on the local setup, the game, its overlays and the exit dialog', () =>
    screenTours.localGame(open, audit));

  it('finds nothing on the online hub, the stake tables, matchmaking, create and join room, friends and the lobby', () =>
    screenTours.online(open, audit));
});
