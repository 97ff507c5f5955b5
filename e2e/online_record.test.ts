import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { decodeMoveList } from '../src/engine/game_link';
import type { MoveJson } from '../src/engine/move';
import { appHarness, dragThrough, readPref, snap, waitForBoardStill, waitForStill } from './support';
import {
  boardCanvas,
  fundPlayer,
  joinRoom,
  onServerDatabase,
  openHome,
  openOnline,
  opening,
  playerPrefs,
  whoseTurn,
  yourTurn,
} from './online_kit';

/** The stored form of a history entry, as far as this test reads it. */
interface StoredEntry {
  result: string;
  names?: [string, string];
  side?: 1 | 2;
  stake?: number;
  coins?: number;
  reason?: string;
  first?: 1 | 2;
  moves?: string;
}

/**
 * The moves the server kept of the room's match, in order: those up to its kept position in the
 * room's row, a line each, then those logged since (a move the log wrote twice counts once).
 */
function keptMoves(file: string, code: string): MoveJson[] {
  return onServerDatabase(file, (db) => {
    const room = db
      .prepare<[string], { match_id: string; plies: number; kept_moves: string }>(
        'SELECT match_id, plies, kept_moves FROM rooms WHERE code = ?',
      )
      .get(code);
    if (!room) return [];
    const since = new Map<number, string>();
    for (const r of db
      .prepare<[string, number], { ply: number; move: string }>(
        'SELECT ply, move FROM match_moves WHERE match_id = ? AND ply >= ? ORDER BY seq',
      )
      .all(room.match_id, room.plies))
      since.set(r.ply, r.move);
    const kept = room.kept_moves === '' ? [] : room.kept_moves.slice(0, -1).split('\n');
    const logged = [...since].sort(([a], [b]) => a - b).map(([, move]) => move);
    return [...kept, ...logged].map((move) => JSON.parse(move) as MoveJson);
  });
}

async function newestEntry(page: Page): Promise<StoredEntry | null> {
  const history = (await readPref<string[]>(page, 'history')) ?? [];
  return history[0] ? (JSON.parse(history[0]) as StoredEntry) : null;
}

describe('the record of an online match with a reload in the middle', () => {
  const h = appHarness();

  it('is whole on both phones, which read who won, against whom and for what', async () => {
    const ids = { Ana: 'RECANA01', Ben: 'RECBEN02' };
    const host = await h.phone({ prefs: { ...playerPrefs('Ana'), guestId: ids.Ana } });
    const guest = await h.phone({ prefs: { ...playerPrefs('Ben'), guestId: ids.Ben } });
    const [a, b] = [host.page, guest.page];
    await Promise.all([openHome(a), openHome(b)]);
    // A new guest's coins do not cover a stake of 500: both are granted some once the server knows them.
    for (const p of [a, b]) await fundPlayer(p, h.server.dbPath, 1000);

    await openOnline(a, 'Create Private Room');
    await a
      .getByRole('radiogroup', { name: 'Stake (winner takes the pot)' })
      .getByRole('radio', { name: '500' })
      .click();
    await a.getByRole('button', { name: 'Create Room' }).click();
    const code = (await a.getByTestId('room-code').innerText()).trim();
    await joinRoom(b, code);
    await a.getByTestId('peer-status').getByText('Ben joined').waitFor();
    await a.getByRole('button', { name: 'Start' }).click();

    const pages = [a, b];
    const first = await whoseTurn(pages);
    const side = first + 1;
    const mover = pages[first]!;
    const replier = pages[1 - first]!;
    await dragThrough(mover, boardCanvas(mover), 5, opening[side]!.slide);
    await yourTurn(replier).waitFor();

    // Ben reloads: his page comes back to the match with only the position it is in.
    await b.reload();
    await b.getByTestId('game-screen').waitFor({ timeout: 20_000 });
    await yourTurn(replier).waitFor({ timeout: 20_000 });
    // The board the reload rebuilt may still be turning towards its player.
    await waitForBoardStill(replier);
    await dragThrough(replier, boardCanvas(replier), 5, opening[side]!.reply);
    await expect.poll(() => keptMoves(h.server.dbPath, code).length).toBe(2);
    // The first mover takes back the bead: a jump down the same column onto the centre.
    await yourTurn(mover).waitFor();
    await waitForBoardStill(mover);
    await dragThrough(mover, boardCanvas(mover), 5, side === 1 ? [2, 12] : [22, 12]);
    await expect.poll(() => keptMoves(h.server.dbPath, code).length).toBe(3);
    await yourTurn(replier).waitFor();

    await a.getByRole('button', { name: 'Pause' }).click();
    await a.getByRole('button', { name: 'Resign' }).click();
    await a
      .getByRole('dialog', { name: 'Resign the match?' })
      .getByRole('button', { name: 'Resign' })
      .click();
    await a.getByTestId('result-overlay').getByText('Defeated').waitFor();
    await b.getByTestId('result-overlay').getByText('Victory!').waitFor();

    const server = keptMoves(h.server.dbPath, code);
    const expected = [
      { page: a, result: 'You lost', side: 1, opponent: 'Ben', coins: -500 },
      { page: b, result: 'You won', side: 2, opponent: 'Ana', coins: 500 },
    ];
    for (const e of expected) {
      // The entry is written with the result; the server's record completes it right after.
      await expect.poll(async () => (await newestEntry(e.page))?.moves !== undefined).toBe(true);
      const entry = (await newestEntry(e.page))!;
      expect(entry).toMatchObject({
        result: e.result,
        side: e.side,
        stake: 500,
        coins: e.coins,
        reason: 'resigned',
        first: side,
      });
      expect(entry.names![2 - e.side]).toBe(e.opponent);
      expect(decodeMoveList(5, entry.moves!)).toEqual(server);
    }

    // Their history screens say so.
    for (const [page, lines] of [
      [a, /You lost\s+Online vs Ben · 5×5\s+Stake 500 · −500 coins · You resigned/],
      [b, /You won\s+Online vs Ana · 5×5\s+Stake 500 · \+500 coins · Ana resigned/],
    ] as const) {
      await openHome(page);
      await page.getByRole('button', { name: 'Recent games' }).click();
      const row = page.getByRole('listitem').first();
      await row.waitFor();
      expect(await row.innerText()).toMatch(lines);
    }
    await waitForStill(b);
    await snap(b, 'history-online');
  });
});
