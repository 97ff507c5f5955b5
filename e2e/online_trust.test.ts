import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GameRecord } from '../src/data/history_store';
import { appHarness, dragThrough, openPhone, readPref, snap } from './support';
import {
  boardCanvas,
  createRoom,
  expectOwnSideBelow,
  joinRoom,
  openHome,
  opening,
  playerPrefs,
  Relay,
  whoseTurn,
  yourTurn,
} from './online_kit';

/** Long enough for a drop the player comes back from, short enough to wait out for one they do not. */
const graceMs = 12_000;

/** Seconds a clock text shows: "23s" on a panel, "Your turn: 23 s left" on the pause overlay. */
async function secondsIn(page: Page, testId: string): Promise<number> {
  const text = (await page.getByTestId(testId).textContent()) ?? '';
  const m = /(\d+)\s?s/.exec(text);
  if (!m) throw new Error(`no seconds in "${text}"`);
  return Number(m[1]);
}

function history(page: Page): Promise<GameRecord[]> {
  return readPref<string[]>(page, 'history').then((h) => (h ?? []).map((r) => JSON.parse(r) as GameRecord));
}

describe('an online match a player can trust', () => {
  const h = appHarness({ graceMs });
  let relay: Relay;

  beforeAll(async () => {
    relay = await Relay.start(h.server.port);
  });
  afterAll(async () => {
    await relay?.close();
  });

  it('shows each seat its own side, never a frozen clock, a drop as it happens and what is at stake, and the result to the one who dropped', async () => {
    // The guest reaches the server through the relay, whose connections the test cuts.
    const host = await openPhone(h.browser, h.server.url, { prefs: playerPrefs('Ana') });
    const guest = await openPhone(h.browser, relay.url, { prefs: playerPrefs('Ben') });
    const [a, b] = [host.page, guest.page];
    await Promise.all([openHome(a), openHome(b)]);
    await joinRoom(b, await createRoom(a));
    await a.getByTestId('peer-status').getByText('Ben joined').waitFor();
    await a.getByRole('button', { name: 'Start' }).click();
    const pages: Page[] = [a, b];
    const first = await whoseTurn(pages);

    // Both seats have their own beads and their own panel at the bottom.
    await expectOwnSideBelow(a, 1);
    await expectOwnSideBelow(b, 2);
    await snap(b, 'online-guest-own-side');

    // Paused online, the overlay says the clock runs on and shows it running, as the other phone does.
    const mover = pages[first];
    const watcher = pages[1 - first];
    const moverSide = first + 1;
    await mover.getByRole('button', { name: 'Pause' }).tap();
    const overlay = mover.getByTestId('pause-overlay');
    await overlay.getByText('The match clock keeps running.').waitFor();
    await expect(overlay.getByText('Your clock is frozen.').count()).resolves.toBe(0);
    const pausedAt = await secondsIn(mover, 'running-turn');
    await expect.poll(() => secondsIn(mover, 'running-turn'), { timeout: 5_000 }).toBeLessThan(pausedAt);
    const [shown, seen] = [
      await secondsIn(mover, 'running-turn'),
      await secondsIn(watcher, `clock-${moverSide}`),
    ];
    expect(Math.abs(shown - seen)).toBeLessThanOrEqual(1);
    await snap(mover, 'online-paused');
    await overlay.getByRole('button', { name: 'Resume' }).tap();
    await overlay.waitFor({ state: 'detached' });
    const [own, other] = [
      await secondsIn(mover, `clock-${moverSide}`),
      await secondsIn(watcher, `clock-${moverSide}`),
    ];
    expect(Math.abs(own - other)).toBeLessThanOrEqual(1);

    // Make it the guest's turn, so that a drop puts the guest's own clock at stake.
    if (first === 0) {
      await dragThrough(a, boardCanvas(a), 5, opening[1].slide);
      await yourTurn(b).waitFor();
    }

    // The network goes: the browser says so, and the app shows it at once, with what runs on at
    // the server. (The emulated network keeps the open socket; the relay then cuts it too.)
    await guest.context.setOffline(true);
    await b.getByText('Reconnecting…').waitFor();
    relay.cut();
    const away = b.getByTestId('away-clock');
    await away.getByText(/^Your turn: \d+ s left · your seat is held for \d+ s$/).waitFor();
    // The banner has a place of its own: it covers neither the turn line nor anything else.
    const bannerBox = await b.getByTestId('status-banner').boundingBox();
    const turnBox = await b.getByTestId('turn-banner').boundingBox();
    expect(bannerBox!.y + bannerBox!.height).toBeLessThanOrEqual(turnBox!.y + 0.5);
    await snap(b, 'online-offline-countdown');
    // Away long enough for the back-off to have grown past 6 s between tries.
    const held = () => away.textContent().then((t) => Number(/held for (\d+)/.exec(t ?? '')?.[1] ?? 0));
    await expect.poll(held, { timeout: 10_000 }).toBeLessThanOrEqual(graceMs / 1000 - 6);

    // Back on the network, the app tries at once rather than at the end of its back-off.
    relay.restore();
    await guest.context.setOffline(false);
    await b.getByText('Reconnecting…').waitFor({ state: 'hidden', timeout: 3_000 });
    await yourTurn(b).waitFor();

    // Now away past the grace period: the host wins, and the guest learns it on coming back.
    await guest.context.setOffline(true);
    relay.cut();
    await a
      .getByTestId('result-overlay')
      .getByText('Victory!')
      .waitFor({ timeout: graceMs + 10_000 });
    relay.restore();
    await guest.context.setOffline(false);
    const result = b.getByTestId('result-overlay');
    await result.getByText('Defeated').waitFor({ timeout: 15_000 });
    await result.getByText('you did not return in time').waitFor();
    await snap(b, 'online-result-after-drop');
    await expect
      .poll(() => history(b))
      .toEqual([expect.objectContaining({ mode: 'online', result: 'You lost', winner: 1, reason: 'left' })]);
    await host.context.close();
    await guest.context.close();
  }, 120_000);

  it('leaves a joiner only the reason when the host closes the room, and records a match left', async () => {
    const host = await openPhone(h.browser, h.server.url, { prefs: playerPrefs('Cy') });
    const guest = await openPhone(h.browser, h.server.url, { prefs: playerPrefs('Di') });
    const [a, b] = [host.page, guest.page];
    await Promise.all([openHome(a), openHome(b)]);
    await joinRoom(b, await createRoom(a));
    await b.getByText('Waiting for the host to start…').waitFor();
    // The joiner invites nobody to another's room.
    await expect(b.getByRole('button', { name: 'Share invite link' }).count()).resolves.toBe(0);

    // Before the start nothing is at stake, and the dialog says so.
    await a.getByRole('button', { name: 'Leave', exact: true }).tap();
    await a.getByText('The match has not started: nothing is lost.').waitFor();
    await a.getByRole('dialog').getByRole('button', { name: 'Leave' }).tap();
    const lobby = b.getByTestId('online-lobby');
    await lobby.getByText('The host closed the room').waitFor();
    for (const gone of ['Waiting for opponent…', 'Waiting for the host to start…', 'Share invite link']) {
      await expect(lobby.getByText(gone).count(), gone).resolves.toBe(0);
    }
    await snap(b, 'online-host-closed-room');
    await lobby.getByRole('button', { name: 'Enter another code' }).tap();

    // A new room between the same two: the guest leaves the running match, which is a loss kept.
    await a.getByRole('button', { name: /Create Private Room/ }).tap();
    await a.getByRole('button', { name: 'Create Room' }).tap();
    const code = (await a.getByTestId('room-code').innerText()).trim();
    await b.getByRole('textbox', { name: 'Room code' }).fill(code);
    await b.getByRole('button', { name: 'Join', exact: true }).tap();
    await a.getByTestId('peer-status').getByText('Di joined').waitFor();
    await a.getByRole('button', { name: 'Start' }).tap();
    await whoseTurn([a, b]);
    await b.getByRole('button', { name: 'Back' }).tap();
    await b.getByText('Leaving counts as a loss for this game.').waitFor();
    await b.getByRole('dialog').getByRole('button', { name: 'Leave' }).tap();
    await a.getByTestId('result-overlay').getByText('opponent left').waitFor();
    await expect
      .poll(() => history(b))
      .toEqual([expect.objectContaining({ mode: 'online', result: 'You lost', winner: 1, reason: 'left' })]);
    await host.context.close();
    await guest.context.close();
  }, 90_000);
});
