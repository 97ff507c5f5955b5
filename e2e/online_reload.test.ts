import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appHarness, dragThrough, openPhone, snap } from './support';
import {
  boardCanvas,
  createRoom,
  joinRoom,
  openHome,
  playerPrefs,
  whoseTurn,
  yourTurn,
  opening,
} from './online_kit';

describe('a reload in the middle of an online match', () => {
  const h = appHarness();

  it('does not forfeit: the page comes back to the same match, without a coin toss, and play goes on', async () => {
    const host = await openPhone(h.browser, h.server.url, { prefs: playerPrefs('Ivy') });
    const guest = await openPhone(h.browser, h.server.url, { prefs: playerPrefs('Jon') });
    const [a, b] = [host.page, guest.page];
    await Promise.all([openHome(a), openHome(b)]);
    await joinRoom(b, await createRoom(a));
    await a.getByTestId('peer-status').getByText('Jon joined').waitFor();
    await a.getByRole('button', { name: 'Start' }).click();
    const pages: Page[] = [a, b];
    const first = await whoseTurn(pages);
    const side = first + 1;
    await dragThrough(pages[first], boardCanvas(pages[first]), 5, opening[side].slide);
    await yourTurn(pages[1 - first]).waitFor();

    // The guest pulls to refresh: the host is told the guest is away, not that it won.
    await b.reload();
    await b.getByTestId('game-screen').waitFor({ timeout: 20_000 });
    await expect(b.getByTestId('coin-toss').count()).resolves.toBe(0);
    await a.getByText(/Opponent lost connection/).waitFor({ state: 'hidden', timeout: 20_000 });
    await expect(a.getByText('Victory!').count()).resolves.toBe(0);

    // The match goes on from where it was: the one to reply still replies.
    const replier = pages[1 - first];
    await yourTurn(replier).waitFor({ timeout: 20_000 });
    await snap(b, 'online_after_reload');
    await dragThrough(replier, boardCanvas(replier), 5, opening[side].reply);
    await yourTurn(pages[first]).waitFor();
    await host.context.close();
    await guest.context.close();
  });
});
