// Helpers for the end-to-end tests of online play: a loopback relay whose connections can be cut,
// and the steps of the online screens.
import net from 'node:net';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import { expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { boardPoint, dragThrough, openPhone, waitForBoardStill, type Phone } from './support';

/**
 * A TCP relay on its own loopback port in front of the server: a page loaded through it talks
 * to the server through it, and `cut` drops every connection it carries (and, until `restore`,
 * every new one), as a lost network would.
 */
export class Relay {
  private readonly sockets = new Set<net.Socket>();
  private refusing = false;
  private constructor(
    private readonly server: net.Server,
    readonly port: number,
  ) {}

  static async start(targetPort: number): Promise<Relay> {
    const server = net.createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    const relay = new Relay(server, typeof address === 'object' && address ? address.port : 0);
    server.on('connection', (client) => relay.carry(client, targetPort));
    return relay;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Drops every carried connection and refuses new ones until `restore`. */
  cut(): void {
    this.refusing = true;
    for (const s of this.sockets) s.destroy();
    this.sockets.clear();
  }

  restore(): void {
    this.refusing = false;
  }

  async close(): Promise<void> {
    this.cut();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private carry(client: net.Socket, targetPort: number): void {
    if (this.refusing) {
      client.destroy();
      return;
    }
    const upstream = net.connect(targetPort, '127.0.0.1');
    for (const s of [client, upstream]) {
      this.sockets.add(s);
      s.on('error', () => {});
      s.on('close', () => {
        this.sockets.delete(s);
        client.destroy();
        upstream.destroy();
      });
    }
    client.pipe(upstream);
    upstream.pipe(client);
  }
}

/** The balance the server holds for a device, read with that device's own identity. */
export async function serverCoins(wsUrl: string, guestId: string, secret: string): Promise<number> {
  const ws = new WebSocket(wsUrl);
  try {
    return await new Promise<number>((resolve, reject) => {
      ws.on('error', reject);
      ws.on('open', () => ws.send(JSON.stringify({ t: 'auth', guestId, name: 'probe', secret, proto: 2 })));
      ws.on('message', (data) => {
        const m = JSON.parse(String(data)) as Record<string, unknown>;
        if (m.t === 'wallet' && typeof m.coins === 'number') resolve(m.coins);
        else if (m.t === 'error') reject(new Error(String(m.msg)));
      });
    });
  } finally {
    ws.close();
  }
}

/** Preferences of a returning player, so the app opens straight on the home screen. */
export function playerPrefs(name: string): Record<string, unknown> {
  return { onboarded: true, profileName: name, authProvider: 0 };
}

export async function openHome(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await page.getByRole('button', { name: 'Play Online' }).waitFor({ timeout: 15_000 });
}

/** Home → online hub → one of its tiles. */
export async function openOnline(page: Page, tile: string): Promise<void> {
  await page.getByRole('button', { name: 'Play Online' }).click();
  await page.getByRole('button', { name: new RegExp(tile) }).click();
}

/** Creates a private room from the home screen and returns its code as the lobby shows it. */
export async function createRoom(page: Page): Promise<string> {
  await openOnline(page, 'Create Private Room');
  await page.getByRole('button', { name: 'Create Room' }).click();
  const code = page.getByTestId('room-code');
  await code.waitFor({ timeout: 15_000 });
  return (await code.innerText()).trim();
}

/** Joins a private room by typing its code on the join screen. */
export async function joinRoom(page: Page, typed: string): Promise<void> {
  await openOnline(page, 'Join with Code');
  await page.getByRole('textbox', { name: 'Room code' }).fill(typed);
  await page.getByRole('button', { name: 'Join', exact: true }).click();
}

/** The turn banner's line saying the user is to move (during a cross-fade two lines exist). */
export function yourTurn(page: Page) {
  return page.getByText('YOUR TURN', { exact: true }).first();
}

/** Waits until one of the pages shows that its user is to move; returns its index. */
export async function whoseTurn(pages: readonly Page[], timeout = 20_000): Promise<number> {
  try {
    return await Promise.any(
      pages.map((p, i) =>
        yourTurn(p)
          .waitFor({ timeout })
          .then(() => i),
      ),
    );
  } catch {
    throw new Error('no page shows YOUR TURN');
  }
}

export function boardCanvas(page: Page) {
  return page.getByTestId('board').locator('canvas').first();
}

/**
 * An opening the tests play on a 5 × 5 board, by the side that moves first: a slide into the
 * centre, and the other side's reply that jumps it back onto the point it came from.
 */
export const opening: Record<number, { slide: number[]; reply: number[] }> = {
  1: { slide: [7, 12], reply: [17, 7] },
  2: { slide: [17, 12], reply: [7, 17] },
};

/** Two phones in a started private room, and the first mover's opening slide made. */
export interface OpenedMatch {
  host: Phone;
  guest: Phone;
  /** The host's page, then the guest's. */
  pages: Page[];
  /** The index in `pages` of the one who moved first; the other is to reply. */
  first: number;
  /** The side that moved first (1 or 2), whose `opening` was played. */
  side: number;
}

/** Opens two phones on `url`, plays a private room to its start and the first mover's slide. */
export async function openedMatch(
  browser: Browser,
  url: string,
  hostName: string,
  guestName: string,
): Promise<OpenedMatch> {
  const host = await openPhone(browser, url, { prefs: playerPrefs(hostName) });
  const guest = await openPhone(browser, url, { prefs: playerPrefs(guestName) });
  const [a, b] = [host.page, guest.page];
  await Promise.all([openHome(a), openHome(b)]);
  await joinRoom(b, await createRoom(a));
  await a.getByTestId('peer-status').getByText(`${guestName} joined`).waitFor();
  await a.getByRole('button', { name: 'Start' }).click();
  const pages: Page[] = [a, b];
  const first = await whoseTurn(pages);
  const side = first + 1;
  await dragThrough(pages[first], boardCanvas(pages[first]), 5, opening[side].slide);
  return { host, guest, pages, first, side };
}

/** Hides the page or shows it again, as when the user switches to another app and back. */
export function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  return page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** Runs `fn` on the server's database file, waiting out a write of the server's own. */
export function onServerDatabase<T>(file: string, fn: (db: Database.Database) => T): T {
  const db = new Database(file);
  db.pragma('busy_timeout = 5000');
  try {
    return fn(db);
  } finally {
    db.close();
  }
}

/**
 * Sets a guest's balance on the server, as an admin grant would, its movement kept in the ledger;
 * false while the server does not know the guest yet. A `proven` guest also counts as paid for a
 * game against the computer, so that its staked matches are played for the pot.
 */
export function setServerCoins(file: string, guestId: string, coins: number, proven = true): boolean {
  return onServerDatabase(file, (db) =>
    db.transaction(() => {
      const row = db.prepare('SELECT coins FROM guests WHERE id = ?').get(guestId) as
        { coins: number } | undefined;
      if (!row) return false;
      db.prepare('UPDATE guests SET coins = ?, seq = seq + 1 WHERE id = ?').run(coins, guestId);
      db.prepare(
        "INSERT INTO movements (guest_id, kind, delta, note, at_ms) VALUES (?, 'grant', ?, 'e2e', ?)",
      ).run(guestId, coins - row.coins, Date.now());
      if (!proven) return true;
      db.prepare('INSERT OR IGNORE INTO paid_games (game, guest_id, at_ms) VALUES (?, ?, ?)').run(
        `e2e-${guestId}`,
        guestId,
        Date.now(),
      );
      return true;
    })(),
  );
}

/** Gives the player `coins` on the server; the app learns of it on its next start. */
export async function fundPlayer(page: Page, file: string, coins: number, proven = true): Promise<void> {
  const guestId = await page.evaluate(() => JSON.parse(localStorage.getItem('guestId') ?? '""') as string);
  await expect.poll(() => setServerCoins(file, guestId, coins, proven), { timeout: 15_000 }).toBe(true);
  await page.reload();
  await page.getByRole('button', { name: 'Play Online' }).waitFor({ timeout: 15_000 });
  await expect
    .poll(() => page.getByTestId('coin-balance').first().textContent(), { timeout: 15_000 })
    .toBe(String(coins));
}

/**
 * Checks that the page shows `side` as the user's own: its panel, tagged YOU, below the board,
 * the other panel above it, and the beads of its home row in the lower half of the board.
 */
export async function expectOwnSideBelow(page: Page, side: 1 | 2): Promise<void> {
  // Player 1 starts on the top rows: its board is turned half so that they come down.
  await waitForBoardStill(page, side === 1 ? 2 : 0);
  const board = await page.getByTestId('board-area').boundingBox();
  const mine = await page.getByTestId(`panel-${side}`).boundingBox();
  const theirs = await page.getByTestId(`panel-${3 - side}`).boundingBox();
  if (!board || !mine || !theirs) throw new Error('the game screen is not shown');
  expect(mine.y).toBeGreaterThanOrEqual(board.y + board.height - 1);
  expect(theirs.y + theirs.height).toBeLessThanOrEqual(board.y + 1);
  await expect(page.getByTestId(`panel-${side}`).getByText('YOU').count()).resolves.toBe(1);
  const home = await boardPoint(boardCanvas(page), 5, side === 1 ? 2 : 22);
  expect(home.y).toBeGreaterThan(board.y + board.height / 2);
}
