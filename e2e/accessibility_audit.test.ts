import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appHarness, startLocalGame } from './support';
import { audit } from './support/axe';
import { homeShown, returningGuest } from './secondary_kit';

const app = appHarness();

/** Audits each screen it is given, after letting its entrance settle, and reports them all at once. */
class Auditor {
  readonly found: { screen: string; problems: string[] }[] = [];
  constructor(private readonly page: Page) {}

  async check(screen: string): Promise<void> {
    // Page transitions and fades are over by then; a still screen is what is judged.
    await this.page.waitForTimeout(500);
    this.found.push(await audit(this.page, screen));
  }

  /** Opens a screen with a tap on the named button, audits it, and goes back with its back arrow. */
  async visit(button: string, screen: string, back = 'Back'): Promise<void> {
    await this.page.getByRole('button', { name: button, exact: true }).first().click();
    await this.page.getByRole('heading', { name: screen, exact: true }).waitFor();
    await this.check(screen);
    await this.page.getByRole('button', { name: back }).first().click();
    await this.page.getByRole('heading', { name: screen, exact: true }).waitFor({ state: 'detached' });
  }

  expectClean(): void {
    const dirty = this.found.filter((f) => f.problems.length > 0);
    expect(dirty, dirty.map((d) => `${d.screen}:\n  ${d.problems.join('\n  ')}`).join('\n')).toEqual([]);
    expect(this.found.length).toBeGreaterThan(0);
  }
}

async function home(prefs: Record<string, unknown> = {}): Promise<Page> {
  const { page } = await app.phone({ prefs: returningGuest(prefs) });
  await page.goto('/');
  await homeShown(page);
  return page;
}

describe('accessibility audit', () => {
  it('finds nothing on the first-run gate and its name dialog', async () => {
    const { page } = await app.phone();
    await page.goto('/');
    await page.getByRole('button', { name: 'Continue as Guest' }).waitFor();
    const a = new Auditor(page);
    await a.check('first-run gate');
    await page.getByRole('button', { name: 'Edit name' }).click();
    await page.getByRole('dialog').waitFor();
    await a.check('name dialog');
    a.expectClean();
  });

  it('finds nothing on home, the shop, the coin packs and the secondary screens', async () => {
    const page = await home();
    const a = new Auditor(page);
    await a.check('home');
    await a.visit('Shop', 'Shop');
    await page.getByRole('button', { name: /coins, Get Coins$/ }).click();
    await page.getByRole('heading', { name: 'Get Coins' }).waitFor();
    await a.check('Get Coins');
    await page.getByRole('button', { name: 'Back' }).first().click();
    await homeShown(page);
    await a.visit('Recent games', 'Recent Games');
    await a.visit('How to Play', 'How to Play');
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    await a.check('Settings');
    await a.visit('Privacy Policy', 'Privacy Policy');
    await a.visit('Terms & Conditions', 'Terms & Conditions');
    await page.getByRole('button', { name: /Guest · tap to sign in/ }).click();
    await page.getByRole('heading', { name: 'Account' }).waitFor();
    await a.check('Account');
    await page.getByRole('button', { name: 'Edit name' }).click();
    await page.getByRole('dialog').waitFor();
    await a.check('name dialog on the account');
    a.expectClean();
  });

  it('finds nothing on the local setup, the game, its overlays and the exit dialog', async () => {
    const page = await home();
    const a = new Auditor(page);
    await a.visit('Play Local', 'Play Local');
    await startLocalGame(page, { opponent: 'vs Computer', difficulty: 'Easy', timer: '30s' });
    await a.check('game');
    await page.getByRole('button', { name: 'Pause' }).click();
    await page.getByTestId('pause-overlay').waitFor();
    await a.check('pause overlay');
    await page.getByTestId('pause-overlay').getByRole('button', { name: 'Resume' }).click();
    await page.getByTestId('game-screen').getByRole('button', { name: 'Back' }).click();
    await page.getByRole('dialog').waitFor();
    await a.check('exit dialog');
    await page.getByRole('button', { name: 'Stay' }).click();
    await page.getByRole('button', { name: 'Pause' }).click();
    await page.getByRole('button', { name: 'Resign' }).click();
    await page.getByTestId('result-overlay').waitFor();
    await a.check('result overlay');
    a.expectClean();
  });

  it('finds nothing on the online hub, the stake tables, matchmaking, create and join room, friends and the lobby', async () => {
    const page = await home();
    const a = new Auditor(page);
    await page.getByRole('button', { name: 'Play Online' }).click();
    await page.getByRole('heading', { name: 'Play Online' }).waitFor();
    await a.check('online hub');
    await page.getByRole('button', { name: /^Friends/ }).click();
    await page.getByRole('heading', { name: 'Friends' }).waitFor();
    await a.check('Friends');
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.getByRole('button', { name: /Quick Match/ }).click();
    await page.getByRole('heading', { name: 'Quick Match' }).waitFor();
    await a.check('stake tables');
    await page.getByTestId('table-casual').click();
    await page.getByTestId('matchmaking-status').waitFor();
    await a.check('matchmaking');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.getByRole('button', { name: /Join with Code/ }).click();
    await page.getByRole('heading', { name: 'Join Room' }).waitFor();
    await a.check('join room');
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.getByRole('button', { name: /Create Private Room/ }).click();
    await page.getByRole('heading', { name: 'Create Room' }).waitFor();
    await a.check('create room');
    await page.getByRole('button', { name: 'Create Room', exact: true }).click();
    await page.getByTestId('room-code').waitFor({ timeout: 15_000 });
    await a.check('waiting room');
    a.expectClean();
  });
});
