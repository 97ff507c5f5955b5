import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { dragThrough, launchBrowser, openPhone, snap } from './support';
import {
  boardCanvas,
  createRoom,
  joinRoom,
  openHome,
  playerPrefs,
  Relay,
  startGameServer,
  whoseTurn,
  yourTurn,
  type GameServer,
} from './online_kit';

const opening: Record<number, { slide: number[]; reply: number[] }> = {
  1: { slide: [7, 12], reply: [17, 7] },
  2: { slide: [17, 12], reply: [7, 17] },
};

describe('a dropped connection during a match', () => {
  let server: GameServer;
  let relay: Relay;
  let browser: Browser;

  beforeAll(async () => {
    server = await startGameServer();
    relay = await Relay.start(server.port);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await relay?.close();
    await server?.close();
  });

  it('is resumed by rejoining: the board catches up and play goes on', async () => {
    // The guest reaches the server through the relay, whose connections the test cuts.
    const host = await openPhone(browser, server.url, { prefs: playerPrefs('Eve') });
    const guest = await openPhone(browser, relay.url, { prefs: playerPrefs('Finn') });
    const [a, b] = [host.page, guest.page];
    await Promise.all([openHome(a), openHome(b)]);
    const code = await createRoom(a);
    await joinRoom(b, code);
    await a.getByText('Finn joined').waitFor();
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
});
