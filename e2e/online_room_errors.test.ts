import { describe, expect, it } from 'vitest';
import { appHarness, openPhone, snap } from './support';
import { joinRoom, openHome, playerPrefs } from './online_kit';

describe('a private room the server refuses', () => {
  const h = appHarness();

  it('shows the server’s refusal alone, with the way back to where it can be tried again', async () => {
    const { page, context } = await openPhone(h.browser, h.server.url, { prefs: playerPrefs('Max') });
    await openHome(page);

    // A wrong code shows the refusal alone, and the way back leads to the code field.
    await joinRoom(page, 'ZZZZZZ');
    await page.getByRole('alert').filter({ hasText: 'No open room with that code' }).waitFor();
    await expect(page.getByText('Waiting for opponent…').count()).resolves.toBe(0);
    await expect(page.getByText('Joining room').count()).resolves.toBe(0);
    await snap(page, 'online-room-wrong-code');
    await page.getByRole('button', { name: 'Enter another code' }).click();
    await expect(page.getByRole('textbox', { name: 'Room code' }).inputValue()).resolves.toBe('ZZZZZZ');
    await page.getByRole('button', { name: 'Back' }).click();

    // A new guest's 200 coins do not cover a stake of 5000: it is shown locked, and no room is
    // created with it (the refusal of a stake by the server is in online_stakes.test.ts).
    await page.getByRole('button', { name: /Create Private Room/ }).click();
    await page.getByRole('radio', { name: '5K, locked' }).click();
    await page.getByText('You need 4800 more coins').waitFor();
    await expect(page.getByRole('button', { name: 'Create Room' }).isDisabled()).resolves.toBe(true);
    await context.close();
  });
});
