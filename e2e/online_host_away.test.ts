import { afterAll, beforeAll, describe, it } from 'vitest';
import { appHarness, openPhone, snap } from './support';
import { createRoom, joinRoom, openHome, playerPrefs, Relay, yourTurn } from './online_kit';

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
    const setVisibility = (state: 'hidden' | 'visible') =>
      a.evaluate((s) => {
        Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    relay.cut();

    await joinRoom(b, code);
    await b.getByText('Kai joined').waitFor({ timeout: 15_000 });

    relay.restore();
    await setVisibility('visible');
    await a.getByText('Lea joined').waitFor({ timeout: 20_000 });
    await snap(a, 'host_back_in_lobby');
    await a.getByRole('button', { name: 'Start' }).click();
    await Promise.race([yourTurn(a).waitFor(), yourTurn(b).waitFor()]);
    await host.context.close();
    await guest.context.close();
  });
});
