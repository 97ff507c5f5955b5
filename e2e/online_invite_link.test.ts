/*
 * Follows an invite link from the host's clipboard to a second phone, once for a returning player
 * and once for a newcomer who must first pass the opening gate. Both cases create a real room and
 * end when the host's lobby reports the guest as joined.
 */
import { describe, expect, it } from 'vitest';
import { appHarness, openPhone } from './support';
import { createRoom, openHome, playerPrefs } from './online_kit';

describe('an invite link', () => {
  const h = appHarness();

  it('copied in the lobby and opened on another phone joins that room directly', async () => {
    const host = await openPhone(h.browser, h.server.url, { prefs: playerPrefs('Gus') });
    // Reading the clipboard back from the page needs this permission, granted for the server's
    // origin.
    await host.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.server.url });
    const a = host.page;
    await openHome(a);
    const code = await createRoom(a);
    await a.getByTestId('room-code').click();
    await a.getByText('Code copied').waitFor();
    expect(await a.evaluate(() => navigator.clipboard.readText())).toBe(code);
    await a.getByRole('button', { name: 'Share invite link' }).click();
    await a.getByText('Invite link copied — send it to a friend').waitFor();
    const link = await a.evaluate(() => navigator.clipboard.readText());
    expect(link).toBe(`${h.server.url}/play/?room=${code}`);

    const guest = await openPhone(h.browser, h.server.url, { prefs: playerPrefs('Hana') });
    const b = guest.page;
    // Cutting off the origin leaves the path and query, such as /play/?room= and the code, which
    // opens against the guest page's own base address.
    await b.goto(link.slice(h.server.url.length));
    await b.getByText('Waiting for the host to start…').waitFor({ timeout: 15_000 });
    await a.getByTestId('peer-status').getByText('Hana joined').waitFor();
    // The code is taken once: the address no longer carries it.
    expect(new URL(b.url()).search).toBe('');
    await host.context.close();
    await guest.context.close();
  });
  it('opened by someone new joins the room once they have passed the first-run gate', async () => {
    const host = await openPhone(h.browser, h.server.url, { prefs: playerPrefs('Ivo') });
    const a = host.page;
    await openHome(a);
    const code = await createRoom(a);

    // Without stored preferences the page starts as a first run.
    const newcomer = await openPhone(h.browser, h.server.url);
    const b = newcomer.page;
    // The code is sent in lower case, so this also shows that the link is accepted in either case.
    await b.goto(`/play/?room=${code.toLowerCase()}`);
    await b.getByRole('button', { name: 'Continue as Guest' }).click({ timeout: 15_000 });
    await b.getByText('Waiting for the host to start…').waitFor({ timeout: 15_000 });
    // The test never sets the newcomer's name, so only the ending of the status is matched.
    await a
      .getByTestId('peer-status')
      .getByText(/ joined$/)
      .waitFor();
    await host.context.close();
    await newcomer.context.close();
  });
});
