/*
 * Bans a guest by running the admin command inside the test process, on the database of the server
 * their page is already using, then has that page try to join a room and expects the ban notice.
 */
import { describe, expect, it } from 'vitest';
import { runAdmin } from '../server/admin/cli';
import { openAdminDb } from '../server/admin/open_admin_db';
import { appHarness, openPhone, readPref } from './support';
import { joinRoom, openHome, playerPrefs } from './online_kit';

describe('a guest banned with the admin command', () => {
  const h = appHarness();

  it('reads why the server refuses them when they try to play online', async () => {
    const { page, context } = await openPhone(h.browser, h.server.url, { prefs: playerPrefs('Kim') });
    await openHome(page);
    // Signed in: the server's 150 coins and today's bonus of 50.
    await expect
      .poll(() => page.getByTestId('coin-balance').first().textContent(), { timeout: 15_000 })
      .toBe('200');
    const guestId = (await readPref<string>(page, 'guestId')) ?? '';

    // Output and errors share one list, so the assertion on the exit code also shows whatever the
    // command printed.
    const said: string[] = [];
    const code = await runAdmin(['ban', guestId, '--reason', 'abuse in chat'], {
      env: { VARNEL_DB: h.server.dbPath },
      out: (line) => said.push(line),
      err: (line) => said.push(line),
      nowMs: () => Date.now(),
      sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      openDb: openAdminDb,
      // Publishing can only fail here, yet the command must still exit with 0.
      publish: () => Promise.reject(new Error('no cluster here')),
    });
    expect([code, said.join('\n')]).toEqual([0, expect.stringContaining(`ban ${guestId}: abuse in chat`)]);

    // No room is created in this test; the alert must name the ban.
    await joinRoom(page, 'ZZZZZZ');
    await page.getByRole('alert').filter({ hasText: 'This account is banned' }).waitFor();
    await context.close();
  });
});
