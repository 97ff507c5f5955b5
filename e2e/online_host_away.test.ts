import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appHarness, openPhone, snap } from './support';
import { createRoom, joinRoom, openHome, playerPrefs, Relay, yourTurn, setVisibility } from './online_kit';

describe('a host who leaves the app before the start', () => {
  const h = appHarness();
  let relay: Relay;

  beforeAll(async () => {
    relay = await Relay.start(h.server.port);
  });
  afterAll(async () => {
    await relay?.close();
  });

  it('keeps the room open: the friend joins meanwhile, and the host starts on return', async () => {
    // The host reaches the server through the relay, whose connections the test cuts.
    const host = await openPhone(h.browser, relay.url, { prefs: playerPrefs('Kai') });
    const guest = await openPhone(h.browser, h.server.url, { prefs: playerPrefs('Lea') });
    const [a, b] = [host.page, guest.page];
    await Promise.all([openHome(a), openHome(b)]);
    const code = await createRoom(a);

    // Off to a messenger to share the code: the app is hidden and its socket dies.
    await setVisibility(a, 'hidden');
    relay.cut();

    // The room is still there: the friend gets a seat in it, not "No open room with that code".
    await joinRoom(b, code);
    await b.getByText('Joining room').waitFor({ timeout: 15_000 });
    await expect(b.getByTestId('room-code').innerText()).resolves.toBe(code);

    relay.restore();
    await setVisibility(a, 'visible');
    await a.getByTestId('peer-status').getByText('Lea joined').waitFor({ timeout: 20_000 });
    await snap(a, 'host_back_in_lobby');
    await a.getByRole('button', { name: 'Start' }).click();
    await Promise.race([yourTurn(a).waitFor(), yourTurn(b).waitFor()]);
    await host.context.close();
    await guest.context.close();
  });
});
