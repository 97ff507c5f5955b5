import { describe, it } from 'vitest';
import { appHarness, snap } from './support';
import { openHome, playerPrefs } from './online_kit';

describe('a game server that cannot be reached', () => {
  const h = appHarness();

  it('is said after a few seconds of Quick Match and of a new room, with Try again, and the waits go on once it is back', async () => {
    const { page } = await h.phone({ prefs: playerPrefs('Eli') });
    await openHome(page);
    // The online screens come from the server while it still serves them.
    await page.getByRole('button', { name: 'Play Online' }).tap();
    await page.getByRole('button', { name: /Quick Match/ }).tap();
    await page.getByTestId('table-casual').waitFor();
    await h.server.stop();

    await page.getByTestId('table-casual').tap();
    const status = page.getByTestId('matchmaking-status');
    await status.getByText('Connecting…').waitFor();
    await status.getByText('The server cannot be reached').waitFor({ timeout: 10_000 });
    await snap(page, 'matchmaking-unreachable');
    // "Try again" tries now, and the app says it is connecting again while it does.
    await page.getByRole('button', { name: 'Try again' }).tap();
    await status.getByText('Connecting…').waitFor();
    await status.getByText('The server cannot be reached').waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Cancel' }).tap();

    // A new private room waits the same way.
    await page.getByRole('button', { name: 'Back' }).tap();
    await page.getByRole('button', { name: /Create Private Room/ }).tap();
    await page.getByRole('button', { name: 'Create Room' }).tap();
    const lobby = page.getByTestId('online-lobby');
    await lobby.getByText('The server cannot be reached').waitFor({ timeout: 10_000 });
    await lobby.getByRole('button', { name: 'Try again' }).waitFor();

    // Back up, the server is reached by the tries underneath, without a tap.
    await h.server.start();
    await page.getByTestId('room-code').waitFor({ timeout: 15_000 });
  });
});
