import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appHarness, dragThrough, openPhone, snap } from './support';
import {
  boardCanvas,
  createRoom,
  joinRoom,
  openHome,
  playerPrefs,
  Relay,
  whoseTurn,
  yourTurn,
  opening,
  setVisibility,
} from './online_kit';

describe('a dropped connection during a match', () => {
  const h = appHarness();
  let relay: Relay;

  beforeAll(async () => {
    relay = await Relay.start(h.server.port);
  });
  afterAll(async () => {
    await relay?.close();
  });

  it('is resumed by rejoining: the board catches up and play goes on', async () => {
    // The guest reaches the server through the relay, whose connections the test cuts.
    const host = await openPhone(h.browser, h.server.url, { prefs: playerPrefs('Eve') });
    const guest = await openPhone(h.browser, relay.url, { prefs: playerPrefs('Finn') });
    const [a, b] = [host.page, guest.page];
    await Promise.all([openHome(a), openHome(b)]);
    const code = await createRoom(a);
    await joinRoom(b, code);
    await a.getByTestId('peer-status').getByText('Finn joined').waitFor();
    await a.getByRole('button', { name: 'Start' }).click();

    const pages: Page[] = [a, b];
    const first = await whoseTurn(pages);
    const side = first + 1;
    await dragThrough(pages[first], boardCanvas(pages[first]), 5, opening[side].slide);
    await yourTurn(pages[1 - first]).waitFor();

    relay.cut();
    await b.getByText('Reconnecting…').waitFor();
    await a.getByText(/Opponent lost connection/).waitFor();
    await snap(b, 'online-reconnecting');
    relay.restore();

    // Back on the network the guest rejoins by itself; the banners go and the reply is played.
    await b.getByText('Reconnecting…').waitFor({ state: 'hidden', timeout: 20_000 });
    await a.getByText(/Opponent lost connection/).waitFor({ state: 'hidden', timeout: 20_000 });
    const replier = pages[1 - first];
    await yourTurn(replier).waitFor();
    await dragThrough(replier, boardCanvas(replier), 5, opening[side].reply);
    await yourTurn(pages[first]).waitFor();
    await host.context.close();
    await guest.context.close();
  });
  it('survives the app going to the background and back: it reconnects and keeps playing', async () => {
    const host = await openPhone(h.browser, h.server.url, { prefs: playerPrefs('Gia') });
    const guest = await openPhone(h.browser, h.server.url, { prefs: playerPrefs('Hal') });
    const [a, b] = [host.page, guest.page];
    await Promise.all([openHome(a), openHome(b)]);
    await joinRoom(b, await createRoom(a));
    await a.getByTestId('peer-status').getByText('Hal joined').waitFor();
    await a.getByRole('button', { name: 'Start' }).click();
    const pages: Page[] = [a, b];
    const first = await whoseTurn(pages);
    const side = first + 1;

    // The frames of every socket the guest opens from here on.
    const sent: string[] = [];
    b.on('websocket', (ws) => ws.on('framesent', (f) => sent.push(String(f.payload))));
    const typesSent = () => sent.map((f) => (JSON.parse(f) as { t: string }).t).filter((t) => t !== 'auth');

    // The guest's app is hidden and shown again, as when the user switches apps.
    await setVisibility(b, 'hidden');
    await dragThrough(pages[first], boardCanvas(pages[first]), 5, opening[side].slide);
    await setVisibility(b, 'visible');
    // Coming back, the game opens a fresh socket and rejoins on it.
    await expect.poll(typesSent).toContain('rejoin');

    // On the fresh connection the guest rejoins and catches up with the move made meanwhile.
    const replier = pages[1 - first];
    await yourTurn(replier).waitFor();
    await dragThrough(replier, boardCanvas(replier), 5, opening[side].reply);
    await yourTurn(pages[first]).waitFor();
    await host.context.close();
    await guest.context.close();
  });
});
