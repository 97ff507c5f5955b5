import type { WebSocketRoute } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appHarness, openPhone, readPref } from './support';
import { openHome, playerPrefs, serverCoins } from './online_kit';

describe('a coin spend made offline', () => {
  const h = appHarness();

  it('is kept on the device and reaches the server once the connection is back', async () => {
    const phone = await openPhone(h.browser, h.server.url, { prefs: playerPrefs('Ivy') });
    const { page, context } = phone;
    // The game socket passes through while online; offline every socket is refused at once.
    let online = true;
    const sockets = new Set<WebSocketRoute>();
    await context.routeWebSocket(/\/ws$/, (ws) => {
      if (!online) return void ws.close();
      sockets.add(ws);
      ws.connectToServer();
    });
    await openHome(page);
    // The queue is stored as the JSON text of the list of unacknowledged events.
    const pending = async () =>
      JSON.parse((await readPref<string>(page, 'pendingEcon')) ?? '[]') as unknown[];
    const balance = () => page.getByTestId('coin-balance').first().textContent();
    // A new guest: 150 coins from the server and today's bonus of 50, both acknowledged.
    await expect.poll(balance, { timeout: 15_000 }).toBe('200');
    await expect.poll(pending).toEqual([]);
    const guestId = (await readPref<string>(page, 'guestId')) ?? '';
    const secret = (await readPref<string>(page, 'guestSecret')) ?? '';

    online = false;
    for (const ws of sockets) await ws.close();
    sockets.clear();

    // A hint in a game on this device costs 25 coins.
    await page.getByRole('button', { name: 'Play Local' }).click();
    await page.getByRole('radio', { name: 'vs Human' }).click();
    await page.getByRole('button', { name: 'START' }).click();
    const hint = page.getByRole('button', { name: 'Hint · 25' });
    await expect.poll(() => hint.isEnabled(), { timeout: 15_000 }).toBe(true);
    await hint.click();
    await expect.poll(balance).toBe('175');
    await expect.poll(pending).toMatchObject([{ t: 'spend', amount: 25, reason: 'hint' }]);
    expect(await serverCoins(h.server.wsUrl, guestId, secret)).toBe(200);

    online = true;
    await expect.poll(pending, { timeout: 20_000 }).toEqual([]);
    expect(await serverCoins(h.server.wsUrl, guestId, secret)).toBe(175);
    await expect.poll(balance).toBe('175');
    await context.close();
  });
});
