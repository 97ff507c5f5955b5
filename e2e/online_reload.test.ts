import { describe, expect, it } from 'vitest';
import { appHarness, dragThrough, snap } from './support';
import { boardCanvas, openedMatch, yourTurn, opening } from './online_kit';

describe('a reload in the middle of an online match', () => {
  const h = appHarness();

  it('does not forfeit: the page comes back to the same match, without a coin toss, and play goes on', async () => {
    const { host, guest, pages, first, side } = await openedMatch(h.browser, h.server.url, 'Ivy', 'Jon');
    const [a, b] = [host.page, guest.page];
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
