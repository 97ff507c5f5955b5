/*
 * Buys beads and boards in the shop with a seeded coin balance, and checks that each purchase
 * reaches the balance, the card labels, the stored preferences and the places that use the item.
 * The phones run with the economy socket cut off, since the server would otherwise replace the
 * seeded coins. Purchases follow one path: a tap on the price opens a question, and only its Buy
 * button spends coins. Whether the board really draws a new style is judged by comparing pixel
 * brightness with a second phone that kept the classic beads.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appHarness, readPref, snap, startLocalGame, waitForStill } from './support';
import { openHome, pointBrightness, shownCoins } from './secondary_kit';

const app = appHarness();

const card = (page: Page, name: string) => page.getByRole('group', { name });

/**
 * Expects the home screen. Waiting for a card, not just for the tap, means the callers can read
 * labels straight away.
 */
async function openShop(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Shop' }).tap();
  await card(page, 'Classic').waitFor();
}

/** Starts a pass-and-play game and reads the board's brightness at every point's centre. */
async function boardBrightness(page: Page): Promise<number[]> {
  // With two people on one phone no computer move can come in between, so both phones are measured
  // in the opening position.
  await startLocalGame(page, { opponent: 'vs Human' });
  await waitForStill(page);
  return pointBrightness(page, 5);
}

/**
 * Divides by the length, so an empty list would give NaN. The lists passed here hold the 24 points
 * around the centre.
 */
const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;

describe('shop', () => {
  it('buys a bead style, equips it at once and the board draws it', { timeout: 120_000 }, async () => {
    // A second phone keeps the classic beads, for comparison; both go at the same time.
    const baseline = (async () => {
      // Runs alongside the main phone without being awaited. Its result is collected only after
      // the star board has been measured.
      const plain = await openHome(app, { prefs: { coins: 1000 }, economyOffline: true });
      return boardBrightness(plain.page);
    })();

    const { page } = await openHome(app, { prefs: { coins: 1000 }, economyOffline: true });
    await openShop(page);
    expect(await card(page, 'Classic').getByRole('button').textContent()).toBe('Equipped');
    // Each preview's halo fades out inside its canvas: no hard square around the bead.
    const edges = await card(page, 'Facet')
      .locator('canvas')
      .evaluate((c) => {
        const el = c as HTMLCanvasElement;
        const px =
          el.getContext('2d')?.getImageData(0, 0, el.width, el.height).data ?? new Uint8ClampedArray();
        let most = 0;
        for (let y = 0; y < el.height; y++) {
          for (let x = 0; x < el.width; x++) {
            // Skips the inside, so only the outermost ring of pixels is compared. The result is
            // the strongest alpha on that ring, on a scale of 0 to 255, and at most 2 is accepted
            // as invisible.
            if (x > 0 && y > 0 && x < el.width - 1 && y < el.height - 1) continue;
            most = Math.max(most, px[(y * el.width + x) * 4 + 3]);
          }
        }
        return most;
      });
    expect(edges).toBeLessThanOrEqual(2);
    // A purchase asks first: the name, the price, the balance it leaves. Cancel buys nothing.
    const question = page.getByRole('dialog', { name: 'Buy Star Mark?' });
    // 1000 minus 250 leaves the 750 named in the question. The first round is cancelled and must
    // leave 1000; the second is confirmed and must leave 750.
    await card(page, 'Star Mark').getByRole('button', { name: '250' }).tap();
    await question.getByText('250 coins. Your balance after: 750 coins.').waitFor();
    await snap(page, 'shop_purchase_question');
    await question.getByRole('button', { name: 'Cancel' }).tap();
    await question.waitFor({ state: 'detached' });
    expect(await shownCoins(page)).toBe(1000);
    await card(page, 'Star Mark').getByRole('button', { name: '250' }).tap();
    await question.getByRole('button', { name: 'Buy' }).tap();
    await card(page, 'Star Mark').getByRole('button', { name: 'Equipped' }).waitFor();
    // Only one bead style is worn at a time: Classic stays owned, so its button offers Equip again
    // and not a price.
    await card(page, 'Classic').getByRole('button', { name: 'Equip' }).waitFor();
    expect(await shownCoins(page)).toBe(750);
    expect(await readPref(page, 'equippedBead')).toBe('star');
    await snap(page, 'shop_bought_bead');

    // boardBrightness() starts a game from the home screen, so the shop has to be left first.
    await page.goBack();
    const star = await boardBrightness(page);
    await snap(page, 'board_star_beads');
    const classic = await baseline;
    // The empty centre point looks the same; every bead now carries the dark star at its centre.
    const beads = (xs: number[]) => xs.filter((_, i) => i !== 12);
    // Point 12 is row 2, column 2, the one point without a bead at the start. A difference under 8
    // there shows that the two boards match apart from their beads. The other 24 points must be
    // over 15% darker on average: if classic averaged 100, star would have to stay below 85.
    expect(Math.abs(star[12] - classic[12])).toBeLessThan(8);
    expect(mean(beads(star))).toBeLessThan(0.85 * mean(beads(classic)));
  });

  it('says "Not enough coins" when the balance fell short between the question and the answer', async () => {
    const { page } = await openHome(app, { prefs: { coins: 600 }, economyOffline: true });
    await openShop(page);
    // Beyond the balance: the price shows on a disabled button.
    expect(await card(page, 'Regent').getByRole('button', { name: '950' }).isDisabled()).toBe(true);

    // Two quick taps ask twice, each with the balance of 600; buying the second leaves 150,
    // too little for the first card's 350 once that one is answered.
    const hexite = card(page, 'Hexite').getByRole('button', { name: '350' });
    const facet = card(page, 'Facet').getByRole('button', { name: '450' });
    expect(await facet.isEnabled()).toBe(true);
    // The elements are fetched first so that both clicks can happen in a single evaluate call,
    // with no time for the first dialog to get in the way. A DOM click also reaches a button that
    // something covers, where a Playwright tap would wait.
    const [a, b] = [await hexite.elementHandle(), await facet.elementHandle()];
    await page.evaluate(
      ([x, y]) => {
        (x as HTMLButtonElement).click();
        (y as HTMLButtonElement).click();
      },
      [a, b],
    );
    await page
      .getByRole('dialog', { name: 'Buy Facet?' })
      .getByText('450 coins. Your balance after: 150 coins.')
      .waitFor();
    // Facet was asked last, so it is answered first. The Hexite question stays open with its Buy
    // button, although the 600 coins it was asked with have become 150, so the refusal has to come
    // when it is answered.
    await page.getByRole('dialog', { name: 'Buy Facet?' }).getByRole('button', { name: 'Buy' }).click();
    await card(page, 'Facet').getByRole('button', { name: 'Equipped' }).waitFor();
    await page.getByRole('dialog', { name: 'Buy Hexite?' }).getByRole('button', { name: 'Buy' }).click();
    await page.getByText('Not enough coins').waitFor();
    expect(await hexite.isDisabled()).toBe(true);
    expect(await shownCoins(page)).toBe(150);
    // The refused purchase leaves no trace: the coins stay at 150 and the list gains only Facet,
    // which is stored under the id diamond.
    expect(await readPref(page, 'ownedBeads')).toEqual(['classic', 'diamond']);
    await snap(page, 'shop_not_enough_coins');
  });

  // The balance equals the price exactly, so this also covers the limit: 600 coins are enough for
  // 600, and 0 remain.
  it('sells a premium board that the local setup then offers', async () => {
    const { page } = await openHome(app, { prefs: { coins: 600 }, economyOffline: true });
    await openShop(page);
    await card(page, 'Ember').getByRole('button', { name: '600' }).tap();
    await page.getByRole('dialog', { name: 'Buy Ember?' }).getByRole('button', { name: 'Buy' }).tap();
    await card(page, 'Ember').getByRole('button', { name: 'Equipped' }).waitFor();
    // Aurora shows Equip and no price, so it was owned already and has merely been replaced as the
    // board in use.
    expect(await card(page, 'Aurora').getByRole('button').textContent()).toBe('Equip');
    expect(await shownCoins(page)).toBe(0);

    await page.goBack();
    await page.getByText('Play Local').tap();
    const picker = page.getByRole('listbox', { name: 'Board theme' });
    await picker.waitFor();
    const names = await picker
      .getByRole('option')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    // Ember is the only board bought here, so Aurora and Nebula are on offer without a purchase.
    // The one equipped in the shop comes preselected.
    expect(names).toEqual(['Aurora', 'Nebula', 'Ember']);
    expect(await picker.getByRole('option', { name: 'Ember' }).getAttribute('aria-selected')).toBe('true');
  });
});

describe('coin packs', () => {
  it('shows the packs and only announces that payment is not available yet', async () => {
    const { page } = await openHome(app, { prefs: { coins: 321 }, economyOffline: true });
    await page.getByRole('button', { name: /coins, Get Coins$/ }).tap();
    await page.getByText('Get Coins').waitFor();
    for (const line of ['1000 coins', '5500 coins', '+10% bonus', '+20% bonus', '+30% bonus']) {
      await page.getByText(line, { exact: true }).waitFor();
    }
    // A pack without a bonus shows no bonus line at all, rather than one of zero.
    expect(await page.getByText('+0% bonus').count()).toBe(0);
    await page.getByRole('button', { name: '$19.99' }).tap();
    await page.getByText('Payment integration is coming in a later update.').waitFor();
    await snap(page, 'coin_packs');
    // Tapping a price must not credit anything, so the balance is still the seeded 321.
    expect(await shownCoins(page)).toBe(321);
  });
});
