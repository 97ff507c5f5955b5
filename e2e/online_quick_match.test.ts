import { describe, expect, it } from 'vitest';
import { appHarness, openPhone, snap } from './support';
import { expectOwnSideBelow, openHome, openOnline, playerPrefs, whoseTurn } from './online_kit';

describe('quick match', () => {
  const h = appHarness();

  it('pairs two players who pick the casual table and opens the match on both', async () => {
    const phones = await Promise.all([
      openPhone(h.browser, h.server.url, { prefs: playerPrefs('Cleo') }),
      openPhone(h.browser, h.server.url, { prefs: playerPrefs('Dan') }),
    ]);
    const pages = phones.map((p) => p.page);
    await Promise.all(pages.map((p) => openHome(p)));

    for (const page of pages) {
      await openOnline(page, 'Quick Match');
      // A new guest cannot cover the Bronze table's stake; the casual table is free.
      expect(await page.getByTestId('table-bronze').isDisabled()).toBe(true);
    }
    // The first player waits, then cancels: the server must forget them, or the second player
    // would be paired with nobody.
    const [a, b] = pages;
    await a.getByTestId('table-casual').click();
    await a.getByText('Searching the Casual table…').waitFor();
    await a.getByRole('button', { name: 'Cancel' }).click();
    await a.getByTestId('table-casual').waitFor();
    await b.getByTestId('table-casual').click();
    await b.getByText('Searching the Casual table…').waitFor();
    await snap(b, 'online-matchmaking');
    await a.getByTestId('table-casual').click();
    const first = await whoseTurn(pages);
    await snap(pages[first], 'online-quick-match');
    // Each side names the other on its turn banner or panel.
    const banner = pages[1 - first].getByTestId('turn-banner');
    await banner.getByText('Cleo’s turn').or(banner.getByText('Dan’s turn')).waitFor();
    // The one who waited longer hosts (player 1); the second player sees their own side below too.
    await expectOwnSideBelow(b, 1);
    await expectOwnSideBelow(a, 2);
    for (const p of phones) await p.context.close();
  });
});
