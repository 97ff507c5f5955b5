import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appHarness, dragThrough, snap } from './support';
import { boardCanvas, openedMatch, yourTurn, opening } from './online_kit';

/** The seconds a panel's clock shows for a running timed turn ("27s"). */
async function secondsShown(page: Page, player: number): Promise<number> {
  const text = (await page.getByTestId(`clock-${player}`).innerText()).trim();
  const hit = /^(\d+)s$/.exec(text);
  if (!hit) throw new Error(`the clock of player ${player} shows "${text}"`);
  return Number(hit[1]);
}

describe('a server restart in the middle of an online match', () => {
  const h = appHarness();

  it('is lived through: both apps come back, the position and the turn clock are restored, play goes on', async () => {
    const { host, guest, pages, first, side } = await openedMatch(h.browser, h.server.url, 'Kim', 'Lou');
    const a = host.page;
    const replier = pages[1 - first];
    await yourTurn(replier).waitFor();
    // The reply's clock runs on the 30-second turn of the room.
    const replierSide = 3 - side;
    const before = await secondsShown(replier, replierSide);

    // Every "rejoined" answer each app gets from here on.
    const rejoined = pages.map(() => 0);
    pages.forEach((p, i) =>
      p.on('websocket', (ws) =>
        ws.on('framereceived', (f) => {
          if (String(f.payload).includes('"t":"rejoined"')) rejoined[i]!++;
        }),
      ),
    );
    await h.server.restart();

    // Both apps reconnect by themselves, rejoin, and show the match as it stood.
    await expect.poll(() => rejoined, { timeout: 20_000 }).toEqual([1, 1]);
    for (const p of pages) await p.getByText('Reconnecting…').waitFor({ state: 'hidden', timeout: 20_000 });
    await yourTurn(replier).waitFor({ timeout: 20_000 });
    await expect(a.getByText('Victory!').count()).resolves.toBe(0);
    const after = await secondsShown(replier, replierSide);
    expect(after).toBeLessThanOrEqual(30);
    // The restart is not charged to the player to move (a few seconds pass on the page itself).
    expect(after).toBeGreaterThanOrEqual(before - 5);
    await snap(replier, 'online_after_server_restart');

    // The reply only exists in the restored position: it jumps the bead that moved before the stop.
    await dragThrough(replier, boardCanvas(replier), 5, opening[side].reply);
    await yourTurn(pages[first]).waitFor();
    await host.context.close();
    await guest.context.close();
  });
});
