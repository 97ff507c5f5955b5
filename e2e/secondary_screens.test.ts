/*
 * Drives the recent games, settings, tutorial and friends screens in a real browser, the way a
 * user would reach them from home. Tests seed a phone's stored preferences, tap through to a
 * screen, then judge it by its text, its ARIA state, its stored values or its canvas pixels. Every
 * test opens a phone of its own from the one shared harness, so none depends on what another left
 * behind. Screens slide in and out, so counts and labels that are still changing are polled, and
 * one-shot reads come only after such a wait.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { latticeShare } from '../src/board/model/board_geometry';
import {
  appHarness,
  boardCanvas,
  dragThrough,
  readPref,
  snap,
  startLocalGame,
  waitForBoardStill,
  waitForStill,
  waitForTurn,
} from './support';
import { homeShown, openHome, returningGuest } from './secondary_kit';

const app = appHarness();

describe('recent games', () => {
  it('shows each seeded game with its opponent, board and age, newest first', async () => {
    const now = Date.now();
    // Takes an age instead of a timestamp, so the expected labels can be read off the calls. It
    // returns a JSON string: the history preference is a list of strings, not of objects.
    const record = (
      mode: string,
      boardSize: number,
      result: string,
      winner: number | null,
      humanWon: boolean | null,
      ageMs: number,
    ) => JSON.stringify({ mode, boardSize, result, winner, humanWon, ts: now - ageMs });
    // Ages chosen to fall between whole units, which shows that labels round down: 90 seconds is
    // 1m, 190 minutes is 3h and 50 hours is 2d. The list is already newest first, the order in
    // which the rows are expected.
    const history = [
      record('vsComputer', 5, 'You won', 1, true, 90_000),
      record('online', 7, 'Player 2 won', 2, null, (3 * 60 + 10) * 60_000),
      record('passAndPlay', 5, 'Draw', null, null, 50 * 3_600_000),
    ];
    const { page } = await openHome(app, { prefs: { history } });
    await page.getByRole('button', { name: 'Recent games' }).click();
    const rows = page.getByRole('listitem');
    // allInnerTexts() does not wait for anything, so the rows must all be there before it is
    // called.
    await expect.poll(() => rows.count()).toBe(3);
    const texts = await rows.allInnerTexts();
    expect(texts[0]).toMatch(/You won\s+vs Computer · 5×5\s+1m ago/);
    expect(texts[1]).toMatch(/Player 2 won\s+Online · 7×7\s+3h ago/);
    expect(texts[2]).toMatch(/Draw\s+Pass & Play · 5×5\s+2d ago/);
    await snap(page, 'history');

    // The back gesture returns to home.
    await page.goBack();
    await page.getByRole('button', { name: 'Shop' }).waitFor();
    await expect.poll(() => rows.count()).toBe(0);
  });

  it('says so when there are no games yet', async () => {
    const { page } = await openHome(app);
    await page.getByRole('button', { name: 'Recent games' }).click();
    await page.getByText('No games yet — go play one!').waitFor();
  });
});

describe('settings', () => {
  it('keeps switched-off sound and haptics across a reload', async () => {
    const { page } = await openHome(app);
    await page.getByRole('button', { name: 'Settings' }).click();
    // Locators are looked up anew at each use, so these three still work after the reload below
    // has replaced the page's elements.
    const sound = page.getByRole('switch', { name: 'Sound' });
    const haptics = page.getByRole('switch', { name: 'Haptics' });
    const alert = page.getByRole('switch', { name: 'Turn alert' });
    // Nothing was seeded for sound, so this is the default. Waiting for it also makes sure that
    // the click turns the switch off and not on.
    await expect.poll(() => sound.getAttribute('aria-checked')).toBe('true');
    await sound.click();
    await haptics.click();
    await expect.poll(() => sound.getAttribute('aria-checked')).toBe('false');
    expect(await readPref(page, 'sound')).toBe(false);
    await snap(page, 'settings');

    // A reload clears everything held in memory, so the switches can now only show what was
    // stored. The turn alert was left alone and must still be on, which shows that the switches
    // are kept apart.
    await page.reload();
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect.poll(() => sound.getAttribute('aria-checked')).toBe('false');
    expect(await haptics.getAttribute('aria-checked')).toBe('false');
    expect(await alert.getAttribute('aria-checked')).toBe('true');
    await page.getByText('0.1.0').waitFor();
  });

  it('turns sound and haptics off from a running game, taking effect in that game at once', async () => {
    // Uses app.phone() and not openHome(), because openHome() loads the page itself and the
    // counters below have to be in place before the app's own scripts run.
    const { context, page } = await app.phone({ prefs: returningGuest() });
    // Count what reaches the speaker and the vibration motor.
    await context.addInitScript(() => {
      const w = window as unknown as { feedback: { tones: number; buzzes: number } };
      w.feedback = { tones: 0, buzzes: 0 };
      // The wrapper counts and then calls the real method with the same context, so the app's
      // sound code still gets a working oscillator. Vibration is only counted, and reports
      // success.
      const createOscillator = AudioContext.prototype.createOscillator;
      AudioContext.prototype.createOscillator = function (this: AudioContext) {
        w.feedback.tones++;
        return createOscillator.call(this);
      };
      navigator.vibrate = () => {
        w.feedback.buzzes++;
        return true;
      };
    });
    // The object crosses from the page as a copy, so a result kept in a variable does not change
    // when the counters do. The comparison at the end of this test depends on that.
    const feedback = (p: Page) =>
      p.evaluate(() => (window as unknown as { feedback: { tones: number; buzzes: number } }).feedback);
    await page.goto('/');
    await homeShown(page);
    // The coin toss decides who starts, so the test follows either outcome. 3 minus the first
    // player gives the other: 1 gives 2, and 2 gives 1.
    const first = (await startLocalGame(page, { opponent: 'vs Human' })) === 'Player 2 starts' ? 2 : 1;
    const second = 3 - first;
    const canvas = boardCanvas(page);
    // On the 5×5 lattice 7 and 17 lie just above and below the centre, 12, so either player opens
    // by sliding into it. The last argument is how far the board is turned, in quarter turns: 2
    // when player 1 moves, since their beads are then shown at the bottom, and 0 for player 2.
    await dragThrough(page, canvas, 5, first === 1 ? [7, 12] : [17, 12], first === 1 ? 2 : 0);
    await waitForTurn(page, `Player ${second}’s turn`);
    // Both counters must have moved while the switches were on. Otherwise the unchanged counts at
    // the end would prove nothing.
    await expect.poll(async () => Object.values(await feedback(page)).every((n) => n > 0)).toBe(true);

    await page.getByRole('button', { name: 'Pause' }).tap();
    await page.getByRole('button', { name: 'Settings' }).tap();
    await page.getByRole('switch', { name: 'Sound' }).tap();
    await page.getByRole('switch', { name: 'Haptics' }).tap();
    await page.goBack();
    await page.getByRole('button', { name: 'Resume' }).last().tap();
    // From here on nothing may sound or buzz.
    const before = await feedback(page);

    await waitForBoardStill(page, second === 1 ? 2 : 0); // the board turns to the other player
    // The answer jumps over the bead now on 12 and lands on the point it came from: after 7 to 12,
    // player 2 goes from 17 to 7; after 17 to 12, player 1 goes from 7 to 17. A capture followed
    // by a turn change is a moment when both sound and vibration would be due.
    await dragThrough(page, canvas, 5, second === 2 ? [17, 7] : [7, 17], second === 1 ? 2 : 0);
    await waitForTurn(page, `Player ${first}’s turn`);
    await waitForBoardStill(page); // the capture's landing, after which the turn alert comes
    expect(await feedback(page)).toEqual(before);
  });

  it('opens the legal texts and the account, and each back returns to settings', async () => {
    const { page } = await openHome(app);
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Terms & Conditions' }).click();
    await page.getByText(/^Fair play:/).waitFor();
    await snap(page, 'terms');
    await page.goBack();
    await page.getByRole('button', { name: 'Privacy Policy' }).click();
    await page.getByText(/^What we collect:/).waitFor();
    // The terms were left with the browser's back and this page is left with its own arrow, so
    // both ways are covered. The last match is the button of the topmost screen, as screens
    // beneath may still be in the page.
    await page.getByRole('button', { name: 'Back' }).last().click();

    await page.getByRole('button', { name: /Guest · tap to sign in/ }).click();
    await page.getByRole('button', { name: 'Edit name' }).click();
    const field = page.getByRole('textbox', { name: 'Display name' });
    await field.waitFor();
    // Focus could be given as late as the end of the entrance, so it is checked only once the
    // dialog has settled.
    await waitForStill(page);
    // Unlike the first-run gate, this editor does not raise the keyboard by itself.
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(false);
    expect(await field.inputValue()).toBe('Tester');
    // The spaces around the name are deliberate: the account must show it trimmed.
    await field.fill('  Night Owl  ');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => page.getByTestId('account-name').textContent()).toBe('Night Owl');
    await snap(page, 'account');
    await page.goBack();
    // The settings screen beneath follows the profile.
    await expect.poll(() => page.getByTestId('profile-name').last().textContent()).toBe('Night Owl');
  });
});

describe('tutorial', () => {
  it('shows the six lessons, each with a drawn board', async () => {
    const { page } = await openHome(app);
    await page.getByRole('button', { name: 'How to Play' }).click();
    const cards = page.getByRole('article');
    await expect.poll(() => cards.count()).toBe(6);
    const headings = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    expect(headings).toEqual([
      '1 · The board',
      '2 · Slide',
      '3 · Capture',
      '4 · Capture chains',
      '5 · Blocking & tempo',
      '6 · Winning',
    ]);
    // Every mini board has paint on it.
    const painted = await page.locator('article canvas').evaluateAll((els) =>
      els.map((c) => {
        const canvas = c as HTMLCanvasElement;
        const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        // Pixels are four bytes each, red, green, blue and alpha, so the loop starts at 3 and
        // steps by 4 to read alpha alone. A pixel counts as painted as soon as it is not fully
        // transparent.
        let opaque = 0;
        for (let i = 3; i < data.length; i += 4) if (data[i] > 0) opaque++;
        return opaque / (canvas.width * canvas.height);
      }),
    );
    // Without this check an empty list would pass, as the loop below would have nothing to test.
    expect(painted).toHaveLength(6);
    for (const share of painted) expect(share).toBeGreaterThan(0.3);

    // The first lesson shows the board as a game shows it to its user: their beads (player 1's,
    // blue in this skin) on the bottom rows, the opponent's (red) on the top ones, as it says.
    await cards
      .first()
      .getByText(/The bottom half is yours, the top half the opponent's/)
      .waitFor();
    const [top, bottom] = await page
      .locator('article canvas')
      .first()
      .evaluate((c, share) => {
        const canvas = c as HTMLCanvasElement;
        const ctx = canvas.getContext('2d')!;
        // Finds the lattice as the board draws it: a centred square taking the given share of the
        // shorter side. The share comes in as an argument because this function runs in the page,
        // where the test's imports do not exist.
        const side = share * Math.min(canvas.width, canvas.height);
        // Samples the middle column, with 4 steps between the 5 rows, so row 0 is the top edge of
        // the lattice and row 4 the bottom one. Blue minus red is positive on a blue bead and
        // negative on a red one, so no exact colour is needed.
        const at = (row: number) => {
          const x = Math.round((canvas.width - side) / 2 + side / 2);
          const y = Math.round((canvas.height - side) / 2 + (row * side) / 4);
          const [r, , b] = ctx.getImageData(x, y, 1, 1).data;
          return b - r;
        };
        return [at(0), at(4)];
      }, latticeShare(5));
    expect(top).toBeLessThan(0);
    expect(bottom).toBeGreaterThan(0);
    await waitForStill(page);
    await snap(page, 'tutorial');
  });
});

describe('friends', () => {
  it('is a placeholder reached from the online hub, and back returns there', async () => {
    const { page } = await openHome(app);
    await page.getByRole('button', { name: 'Play Online' }).tap();
    await page.getByText('Friends', { exact: true }).tap();
    await page.getByText('Friends are coming soon').waitFor();
    await page.goBack();
    await page.getByText('Join with Code').waitFor();
    // The page that is leaving can stay in the document during its transition, so its text is
    // polled until it is gone.
    await expect.poll(() => page.getByText('Friends are coming soon').count()).toBe(0);
  });
});
