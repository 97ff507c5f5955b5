import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appHarness, snap, waitForStill, type Phone } from './support';
import { clippedTexts, setTextScale } from './support/clipping';
import { fundPlayer, joinRoom, openHome, openOnline, playerPrefs, whoseTurn } from './online_kit';

// Two players with coins on the server: the locked stakes, a staked room from its creation to
// its result (the pot, the resignation that asks first, the coins won and lost), and a rematch;
// then two who have not yet won a game against the computer, whose stakes come back.

const h = appHarness();

const balance = (page: Page) => page.getByTestId('coin-balance').first().textContent();

/** A returning player on the home screen, with the balance of a new guest from the server. */
async function player(name: string): Promise<Phone> {
  const phone = await h.phone({ prefs: playerPrefs(name) });
  await openHome(phone.page);
  // 150 to start and today's bonus, both from the server; the bonus's notice comes and goes.
  await expect.poll(() => balance(phone.page), { timeout: 15_000 }).toBe('200');
  const notice = phone.page.getByText(/^Daily bonus/);
  await notice.waitFor();
  await notice.waitFor({ state: 'detached' });
  return phone;
}

const fund = (page: Page, coins: number, proven = true) => fundPlayer(page, h.server.dbPath, coins, proven);

/** Resigns from the pause overlay, through the question it asks first. */
async function resign(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Pause' }).tap();
  await page.getByTestId('pause-overlay').getByRole('button', { name: 'Resign' }).tap();
  await page.getByRole('dialog', { name: 'Resign the match?' }).getByRole('button', { name: 'Resign' }).tap();
}

const result = (page: Page) => page.getByTestId('result-overlay');

describe('a staked private room', () => {
  it('locks what the balance cannot cover, shows the pot and the result in coins, asks before resigning, and plays a rematch', async () => {
    const [ann, bob] = await Promise.all([player('Ann'), player('Bob')]);
    const [a, b] = [ann.page, bob.page];
    // Bob reads at twice the usual text size: every new line must still be read in full.
    await setTextScale(bob.context, b, 2);

    // Bob's 200 coins cover neither the Bronze table nor a stake of 500: both say what is missing.
    await openOnline(b, 'Quick Match');
    const bronze = b.getByTestId('table-bronze');
    await bronze.getByText('You need 300 more coins').waitFor();
    expect(await bronze.isDisabled()).toBe(true);
    await expect(b.getByTestId('table-casual').isEnabled()).resolves.toBe(true);
    await waitForStill(b);
    expect(await clippedTexts(b)).toEqual([]);
    await snap(b, 'stakes-tables-locked');
    await b.goBack();
    await b.getByRole('button', { name: /Create Private Room/ }).tap();
    await b.getByRole('radio', { name: '1K, locked' }).tap();
    await b.getByTestId('stake-lock').getByText('You need 800 more coins').waitFor();
    expect(await b.getByRole('button', { name: 'Create Room' }).isDisabled()).toBe(true);
    await waitForStill(b);
    expect(await clippedTexts(b)).toEqual([]);
    await snap(b, 'stakes-create-locked');
    await b.getByRole('radio', { name: 'Free' }).tap();
    expect(await b.getByRole('button', { name: 'Create Room' }).isEnabled()).toBe(true);
    await b.goBack();
    await b.goBack();

    // Ann can: she opens a room at 500 a side.
    await fund(a, 1200);
    await openOnline(a, 'Create Private Room');
    await a.getByRole('radio', { name: '500', exact: true }).tap();
    await a.getByRole('button', { name: 'Create Room' }).tap();
    const code = (await a.getByTestId('room-code').innerText()).trim();

    // The server still has the last word: Bob is refused, and led back to the code field.
    await joinRoom(b, code);
    await b.getByRole('alert').filter({ hasText: "Not enough coins for this room's stake" }).waitFor();
    await b.getByRole('button', { name: 'Enter another code' }).tap();
    await b.getByRole('textbox', { name: 'Room code' }).waitFor();

    await fund(b, 900);
    await joinRoom(b, code);
    await a.getByTestId('peer-status').getByText('Bob joined').waitFor();
    await a.getByRole('button', { name: 'Start' }).tap();
    const pages = [a, b];
    const first = await whoseTurn(pages);

    // Each has put 500 in: the balance drops, and the pot of both stakes shows beside it.
    for (const p of pages) await p.getByTestId('pot').getByText('1000').waitFor();
    await expect.poll(() => balance(a)).toBe('700');
    await expect.poll(() => balance(b)).toBe('400');
    await snap(a, 'stakes-pot');
    await waitForStill(b);
    expect(await clippedTexts(b)).toEqual([]);
    await snap(b, 'stakes-pot-large-text');

    // One tap on Resign only asks, naming the stake; "Keep playing" keeps the match.
    await a.getByRole('button', { name: 'Pause' }).tap();
    await a.getByTestId('pause-overlay').getByRole('button', { name: 'Resign' }).tap();
    const question = a.getByRole('dialog', { name: 'Resign the match?' });
    await question.getByText('You lose this match and your stake of 500 coins.').waitFor();
    await snap(a, 'stakes-resign-question');
    await question.getByRole('button', { name: 'Keep playing' }).tap();
    await question.waitFor({ state: 'detached' });
    await a.getByTestId('pause-overlay').getByRole('button', { name: 'Resume' }).tap();
    expect(await result(a).count()).toBe(0);

    await resign(a);
    await result(a).getByText('Defeated').waitFor();
    await result(a).getByTestId('coins-delta').getByText('−500 coins').waitFor();
    await result(b).getByText('Victory!').waitFor();
    await result(b).getByTestId('coins-delta').getByText('+500 coins').waitFor();
    await expect.poll(() => balance(b)).toBe('1400');
    await snap(b, 'stakes-victory');

    // Ann offers a rematch; Bob sees it and takes it up: the same room and stake, and the first
    // move goes to the other player.
    await result(a).getByRole('button', { name: 'Rematch' }).tap();
    await result(a).getByText('Waiting for Bob to accept…').waitFor();
    expect(await result(a).getByRole('button', { name: 'Rematch offered' }).isDisabled()).toBe(true);
    await result(b).getByText('Ann wants a rematch').waitFor();
    await waitForStill(b);
    expect(await clippedTexts(b)).toEqual([]);
    await snap(b, 'stakes-rematch-offer');
    await result(b).getByRole('button', { name: 'Accept rematch' }).tap();
    expect(await whoseTurn(pages)).toBe(1 - first);
    await snap(pages[1 - first], 'stakes-rematch-started');
    for (const p of pages) await p.getByTestId('pot').getByText('1000').waitFor();
    await expect.poll(() => balance(a)).toBe('200');
    await expect.poll(() => balance(b)).toBe('900');

    // Lost again, Ann cannot cover another stake: Bob's offer tells her what is missing.
    await resign(a);
    await result(b).getByText('Victory!').waitFor();
    await expect.poll(() => balance(b)).toBe('1900');
    await result(b).getByRole('button', { name: 'Rematch' }).tap();
    await result(a).getByText('Bob wants a rematch').waitFor();
    await result(a).getByText('You need 300 more coins').waitFor();
    expect(await result(a).getByRole('button', { name: 'Accept rematch' }).isDisabled()).toBe(true);
    await snap(a, 'stakes-rematch-locked');

    // Ann goes back to the menu: the offer lapses, and Bob is told there is nobody to play.
    await result(a).getByRole('button', { name: 'Menu' }).tap();
    await result(b).getByText('Ann has left').waitFor();
    expect(
      await result(b)
        .getByRole('button', { name: /Rematch/ })
        .count(),
    ).toBe(0);
    await snap(b, 'stakes-opponent-left');
  }, 180_000);

  it('tells players who have not yet beaten the computer that their stakes come back, and records no coins lost', async () => {
    const [cy, dee] = await Promise.all([player('Cy'), player('Dee')]);
    const [a, b] = [cy.page, dee.page];
    // Coins granted, but no game against the computer won: no pot is played for.
    await Promise.all([fund(a, 700, false), fund(b, 700, false)]);
    await openOnline(a, 'Create Private Room');
    await a.getByRole('radio', { name: '500', exact: true }).tap();
    await a.getByRole('button', { name: 'Create Room' }).tap();
    await joinRoom(b, (await a.getByTestId('room-code').innerText()).trim());
    await a.getByTestId('peer-status').getByText('Dee joined').waitFor();
    await a.getByRole('button', { name: 'Start' }).tap();
    await whoseTurn([a, b]);
    // The stake is held, and shown as the player's own rather than as a pot to win.
    for (const p of [a, b]) {
      await expect
        .poll(() => p.getByTestId('pot').textContent())
        .toBe('STAKEYour stake of 500 coins, given back at the end');
      await expect.poll(() => balance(p)).toBe('200');
    }
    const why = 'Your stake comes back: neither of you has won a game against the computer yet.';

    await a.getByRole('button', { name: 'Pause' }).tap();
    await a.getByTestId('pause-overlay').getByRole('button', { name: 'Resign' }).tap();
    const question = a.getByRole('dialog', { name: 'Resign the match?' });
    await question.getByText(`You lose this match. ${why}`).waitFor();
    await snap(a, 'stakes-back-resign-question');
    await question.getByRole('button', { name: 'Keep playing' }).tap();
    await a.getByTestId('pause-overlay').getByRole('button', { name: 'Resume' }).tap();

    // Dee leaves: the question says the stake comes back, and so does her history.
    await b.getByRole('button', { name: 'Back' }).tap();
    const leave = b.getByRole('dialog', { name: 'Leave the game?' });
    await leave.getByText(`Leaving forfeits the match. ${why}`).waitFor();
    await snap(b, 'stakes-back-leave-question');
    await leave.getByRole('button', { name: 'Leave' }).tap();
    await result(a).getByText('Victory!').waitFor();
    await result(a).getByTestId('coins-delta').getByText('Stakes returned').waitFor();
    for (const p of [a, b]) await expect.poll(() => balance(p)).toBe('700');
    for (const [page, line] of [
      [b, /You lost\s+Online vs Cy · 5×5\s+Stake 500 · stake returned · You left/],
      [a, /You won\s+Online vs Dee · 5×5\s+Stake 500 · stake returned · Dee left/],
    ] as const) {
      await openHome(page);
      await page.getByRole('button', { name: 'Recent games' }).click();
      const row = page.getByRole('listitem').first();
      await row.waitFor();
      expect(await row.innerText()).toMatch(line);
    }
  }, 120_000);
});
