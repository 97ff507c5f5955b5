import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { GameRecord } from '../src/data/history_store';
import { appHarness, dragThrough, openPhone, readPref, snap } from './support';
import {
  boardCanvas,
  createRoom,
  joinRoom,
  openHome,
  playerPrefs,
  whoseTurn,
  yourTurn,
  opening,
} from './online_kit';

// The opening moves on a 5×5 board: whoever starts slides into the centre, and the other side's
// only answer is to jump that bead.
/** A short grace period, so that a page that never comes back is decided quickly. */
const graceMs = 5_000;

describe('a private room between two phones', () => {
  const h = appHarness({ graceMs });

  it('is created, joined by its code, started by the host, played on both boards and resigned', async () => {
    const host = await openPhone(h.browser, h.server.url, { prefs: playerPrefs('Ana') });
    const guest = await openPhone(h.browser, h.server.url, { prefs: playerPrefs('Ben') });
    const [a, b] = [host.page, guest.page];
    await Promise.all([openHome(a), openHome(b)]);

    const code = await createRoom(a);
    expect(code).toMatch(/^[0-9A-Z]{6}$/);
    await expect.poll(() => a.getByText('Waiting for opponent…').isVisible()).toBe(true);
    expect(await a.getByRole('button', { name: 'Start' }).isDisabled()).toBe(true);

    await joinRoom(b, code.toLowerCase());
    await b.getByText('Waiting for the host to start…').waitFor();
    expect(await b.getByRole('button', { name: 'Start' }).count()).toBe(0);
    await a.getByTestId('peer-status').getByText('Ben joined').waitFor();
    await snap(a, 'online-room-lobby');
    await a.getByRole('button', { name: 'Start' }).click();

    // Seat 1 (the host) plays the top beads, seat 2 the bottom ones; the server tosses the coin.
    const pages: Page[] = [a, b];
    const first = await whoseTurn(pages);
    const firstSide = first + 1;
    const mover = pages[first];
    const other = pages[1 - first];
    await dragThrough(mover, boardCanvas(mover), 5, opening[firstSide].slide);
    await yourTurn(other).waitFor();
    await dragThrough(other, boardCanvas(other), 5, opening[firstSide].reply);
    await yourTurn(mover).waitFor();
    // The capture shows on both boards: the first mover is down to 11 beads.
    await snap(mover, 'online-room-after-capture');

    // The host resigns from the pause overlay, and confirms it.
    await a.getByRole('button', { name: 'Pause' }).click();
    await a.getByRole('button', { name: 'Resign' }).click();
    await a
      .getByRole('dialog', { name: 'Resign the match?' })
      .getByRole('button', { name: 'Resign' })
      .click();
    await a.getByTestId('result-overlay').getByText('Defeated').waitFor();
    await b.getByTestId('result-overlay').getByText('Victory!').waitFor();
    await snap(b, 'online-room-victory');

    const hostHistory = await readPref<string[]>(a, 'history');
    const guestHistory = await readPref<string[]>(b, 'history');
    const last = (h: string[] | null) => JSON.parse(h?.[0] ?? 'null') as GameRecord | null;
    // Each side's history says it from the user's side, against the other by name.
    expect(last(hostHistory)).toMatchObject({
      mode: 'online',
      boardSize: 5,
      result: 'You lost',
      winner: 2,
      names: ['Ana', 'Ben'],
      reason: 'resigned',
    });
    expect(last(guestHistory)).toMatchObject({
      mode: 'online',
      boardSize: 5,
      result: 'You won',
      winner: 2,
      names: ['Ana', 'Ben'],
      reason: 'resigned',
    });

    await host.context.close();
    await guest.context.close();
  });
  it('is a drop when the other closes the page: the one who stays wins once the grace period is over', async () => {
    const host = await openPhone(h.browser, h.server.url, { prefs: playerPrefs('Kai') });
    const guest = await openPhone(h.browser, h.server.url, { prefs: playerPrefs('Lou') });
    const [a, b] = [host.page, guest.page];
    await Promise.all([openHome(a), openHome(b)]);
    await joinRoom(b, await createRoom(a));
    await a.getByTestId('peer-status').getByText('Lou joined').waitFor();
    await a.getByRole('button', { name: 'Start' }).click();
    await whoseTurn([a, b]);

    // A closed page might be a reload: it does not resign, the grace period decides.
    await b.close({ runBeforeUnload: true });
    await a.getByText(/Opponent lost connection/).waitFor({ timeout: 8_000 });
    await snap(a, 'online-room-opponent-away');
    const result = a.getByTestId('result-overlay');
    await result.getByText('Victory!').waitFor({ timeout: graceMs + 8_000 });
    await result.getByText('opponent left').waitFor();
    await host.context.close();
    await guest.context.close();
  });
});
