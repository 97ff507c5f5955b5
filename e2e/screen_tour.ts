import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { startLocalGame, waitForStill, waitForTurn } from './support';
import { homeShown } from './secondary_kit';

/** What a check finds wrong on the screen as shown, one line each; none for a clean screen. */
export type ScreenCheck = (page: Page) => Promise<string[]>;

/** Opens the app on a fresh phone with these preferences (none: a first run) at the start page. */
export type OpenApp = (prefs: Record<string, unknown> | null) => Promise<Page>;

/** Checks each screen it is shown, after letting its entrance settle, and reports them all at once. */
class Tour {
  /**
   * Clean screens are kept too, with an empty list, so that `expectClean` can tell a walk without
   * problems from one that checked nothing.
   */
  private readonly found: { screen: string; problems: string[] }[] = [];
  constructor(
    readonly page: Page,
    private readonly checkScreen: ScreenCheck,
  ) {}

  async check(screen: string): Promise<void> {
    // A still screen is what is judged: page transitions and fades are over.
    await waitForStill(this.page);
    this.found.push({ screen, problems: await this.checkScreen(this.page) });
  }

  /** Opens a screen with a tap on the named button, checks it, and goes back with its back arrow. */
  async visit(button: string, screen: string): Promise<void> {
    await this.page.getByRole('button', { name: button, exact: true }).first().click();
    await this.page.getByRole('heading', { name: screen, exact: true }).waitFor();
    await this.check(screen);
    await this.page.getByRole('button', { name: 'Back' }).first().click();
    // Waits until the screen has left the document, since a page still on its way out could answer
    // the next step's search for a button such as Back.
    await this.page.getByRole('heading', { name: screen, exact: true }).waitFor({ state: 'detached' });
  }

  /**
   * The failure message groups problems by screen: two problems on `home` give the line "home:"
   * with two indented lines below it. The second expectation fails a walk that never called
   * `check`.
   */
  expectClean(): void {
    const dirty = this.found.filter((f) => f.problems.length > 0);
    expect(dirty, dirty.map((d) => `${d.screen}:\n  ${d.problems.join('\n  ')}`).join('\n')).toEqual([]);
    expect(this.found.length).toBeGreaterThan(0);
  }
}

/** Three finished games, so that the history shows its rows. */
function pastGames(): string[] {
  // One reading of the clock serves all rows, which run from newest to oldest: 90 seconds, one
  // hour and about 55.6 hours ago (2e8 ms). Each record becomes its own JSON text because the
  // history preference is a list of strings.
  const now = Date.now();
  return [
    { mode: 'vsComputer', boardSize: 5, result: 'You won', winner: 1, humanWon: true, ts: now - 90_000 },
    { mode: 'online', boardSize: 7, result: 'Player 2 won', winner: 2, humanWon: null, ts: now - 3_600_000 },
    { mode: 'passAndPlay', boardSize: 5, result: 'Draw', winner: null, humanWon: null, ts: now - 2e8 },
  ].map((r) => JSON.stringify(r));
}

/**
 * Only waits for home and does not check it; a walk that wants home judged calls `check` itself.
 */
async function atHome(open: OpenApp, check: ScreenCheck): Promise<Tour> {
  const page = await open({ history: pastGames() });
  await homeShown(page);
  return new Tour(page, check);
}

/** The screens a person meets in the app, in four walks from its start; each expects all clean. */
export const screenTours = {
  async firstRun(open: OpenApp, check: ScreenCheck): Promise<void> {
    const page = await open(null);
    await page.getByRole('button', { name: 'Continue as Guest' }).waitFor();
    const t = new Tour(page, check);
    await t.check('first-run gate');
    await page.getByRole('button', { name: 'Edit name' }).click();
    await page.getByRole('dialog').waitFor();
    await t.check('name dialog');
    t.expectClean();
  },

  async homeAndSecondary(open: OpenApp, check: ScreenCheck): Promise<void> {
    const t = await atHome(open, check);
    const { page } = t;
    await t.check('home');
    await t.visit('Shop', 'Shop');
    // The pattern leaves the start of the name open, so "200 coins, Get Coins" matches whatever
    // the amount. `visit` cannot be used here, as it needs one exact button name.
    await page.getByRole('button', { name: /coins, Get Coins$/ }).click();
    await page.getByRole('heading', { name: 'Get Coins' }).waitFor();
    await t.check('Get Coins');
    await page.getByRole('button', { name: 'Back' }).first().click();
    await homeShown(page);
    await t.visit('Recent games', 'Recent Games');
    await t.visit('How to Play', 'How to Play');
    // Settings is opened by hand because `visit` would go back at once, and the policy, the terms
    // and the account are all reached from here.
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    await t.check('Settings');
    await t.visit('Privacy Policy', 'Privacy Policy');
    await t.visit('Terms & Conditions', 'Terms & Conditions');
    await page.getByRole('button', { name: /Guest · tap to sign in/ }).click();
    await page.getByRole('heading', { name: 'Account' }).waitFor();
    await t.check('Account');
    await page.getByRole('button', { name: 'Edit name' }).click();
    await page.getByRole('dialog').waitFor();
    await t.check('name dialog on the account');
    t.expectClean();
  },

  async localGame(open: OpenApp, check: ScreenCheck): Promise<void> {
    const t = await atHome(open, check);
    const { page } = t;
    await t.visit('Play Local', 'Play Local');
    await startLocalGame(page, { opponent: 'vs Computer', difficulty: 'Easy', timer: '30s' });
    // Once the computer has made any first move: a turn changing hands mid-check misreads a panel.
    await waitForTurn(page, 'YOUR TURN');
    await t.check('game');
    await page.getByRole('button', { name: 'Pause' }).click();
    await page.getByTestId('pause-overlay').waitFor();
    await t.check('pause overlay');
    await page.getByTestId('pause-overlay').getByRole('button', { name: 'Resume' }).click();
    await page.getByTestId('game-screen').getByRole('button', { name: 'Back' }).click();
    await page.getByRole('dialog').waitFor();
    await t.check('exit dialog');
    await page.getByRole('button', { name: 'Stay' }).click();
    await page.getByRole('button', { name: 'Pause' }).click();
    await page.getByRole('button', { name: 'Resign' }).click();
    await page.getByTestId('result-overlay').waitFor();
    await t.check('result overlay');
    t.expectClean();
  },

  async online(open: OpenApp, check: ScreenCheck): Promise<void> {
    const t = await atHome(open, check);
    const { page } = t;
    await page.getByRole('button', { name: 'Play Online' }).click();
    await page.getByRole('heading', { name: 'Play Online' }).waitFor();
    await t.check('online hub');
    await page.getByRole('button', { name: /^Friends/ }).click();
    await page.getByRole('heading', { name: 'Friends' }).waitFor();
    await t.check('Friends');
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.getByRole('button', { name: /Quick Match/ }).click();
    await page.getByRole('heading', { name: 'Quick Match' }).waitFor();
    await t.check('stake tables');
    await page.getByTestId('table-casual').click();
    await page.getByTestId('matchmaking-status').waitFor();
    await t.check('matchmaking');
    // Cancel leaves the search for the stake tables, and only the Back after it leads to the hub,
    // where the join button is.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.getByRole('button', { name: /Join with Code/ }).click();
    await page.getByRole('heading', { name: 'Join Room' }).waitFor();
    await t.check('join room');
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.getByRole('button', { name: /Create Private Room/ }).click();
    await page.getByRole('heading', { name: 'Create Room' }).waitFor();
    await t.check('create room');
    await page.getByRole('button', { name: 'Create Room', exact: true }).click();
    // The longer wait allows for the server's answer, as the code appears only once the room
    // exists there.
    await page.getByTestId('room-code').waitFor({ timeout: 15_000 });
    await t.check('waiting room');
    t.expectClean();
  },
};
