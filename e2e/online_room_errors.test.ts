import { describe, it } from 'vitest';
import { appHarness, openPhone } from './support';
import { joinRoom, openHome, playerPrefs } from './online_kit';

describe('a private room the server refuses', () => {
  const h = appHarness();

  it('shows the server’s reason in the waiting room, which can then be left', async () => {
    const { page, context } = await openPhone(h.browser, h.server.url, { prefs: playerPrefs('Max') });
    await openHome(page);

    await joinRoom(page, 'ZZZZZZ');
    await page.getByRole('alert').filter({ hasText: 'No open room with that code' }).waitFor();
    await page.getByRole('button', { name: 'Leave', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Leave' }).click();
    // The join screen replaced itself by the game, so leaving returns to the online hub.

    // A new guest's 200 coins do not cover a stake of 5000; the device leaves that to the server.
    await page.getByRole('button', { name: /Create Private Room/ }).click();
    await page.getByRole('radio', { name: '5K' }).click();
    await page.getByRole('button', { name: 'Create Room' }).click();
    await page.getByRole('alert').filter({ hasText: 'Not enough coins for this stake' }).waitFor();
    await context.close();
  });
});
