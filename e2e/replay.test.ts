import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { Board } from '../src/engine/board';
import { GameState } from '../src/engine/game_state';
import { Move, type MoveJson } from '../src/engine/move';
import type { Player } from '../src/engine/player';
import { decodeGameRecord } from '../src/data/game_record';
import { Difficulty } from '../src/engine/ai';
import { encodeGameLink } from '../src/engine/game_link';
import { gameText } from '../src/engine/notation';
import { computerGame } from '../src/testing/played_games';
import {
  appHarness,
  boardCanvas,
  dragThrough,
  openPhone,
  readPref,
  returningPlayer,
  snap,
  startLocalGame,
  waitForBoardStill,
  waitForTurn,
} from './support';
import {
  focusedName,
  listenToSpeech,
  movePoints,
  seenPosition,
  speech,
  strongMove,
  tabTo,
  waitForSpeech,
} from './support/keys';
import { audit } from './support/axe';

const app = appHarness();
const n = 5;

/** The position after the first `plies` moves of a game. */
function positionAfter(first: Player, moves: readonly MoveJson[], plies: number): GameState {
  const gs = new GameState(new Board(n), first, { undoDepth: 0 });
  for (const m of moves.slice(0, plies)) gs.playMove(Move.fromJson(m));
  return gs;
}

/** A board's position as the user sees it on a board turned half, player 1's beads at the bottom. */
function seenFromBelow(occ: readonly number[]): number[] {
  return [...occ].reverse();
}

/** The replay board's position, read by "?" as a screen-reader user hears it; `you` names player 1. */
async function boardSays(page: Page, you: string): Promise<number[]> {
  await page.getByTestId('replay-board').getByLabel('Game board').focus();
  const mark = (await speech(page)).length;
  await page.keyboard.press('?');
  return seenPosition(n, await waitForSpeech(page, /beads/, mark), you);
}

/** The moves of the running game once it is the user's (player 1's) turn, read from the saved game. */
async function userTurn(page: Page, first: Player): Promise<MoveJson[]> {
  const moves = await page.waitForFunction(
    (first) => {
      // The saved game is kept as the text of its JSON.
      const raw = localStorage.getItem('savedGame');
      const moves = raw === null ? [] : (JSON.parse(JSON.parse(raw) as string) as { moves: unknown[] }).moves;
      return (moves.length % 2 === 0) === (first === 1) ? moves : null;
    },
    first,
    { timeout: 20_000 },
  );
  return (await moves.jsonValue()) as MoveJson[];
}

async function plyShown(page: Page): Promise<number> {
  return Number(await page.getByTestId('replay-board').last().getAttribute('data-ply'));
}

/** Waits until the replay shows `ply` moves played and its board stands still. */
async function waitForPly(page: Page, ply: number): Promise<void> {
  // The newest replay's board: a game opened in place of another fades over it.
  await page
    .locator(`[data-testid="replay-board"][data-ply="${ply}"] [aria-label="Game board"]:not([aria-busy])`)
    .last()
    .waitFor();
}

describe('the replay of a game', () => {
  it('reviews a game against the computer, steps to its capture, shares it to a fresh browser, and opens it from history', async () => {
    const { page } = await app.phone({ prefs: returningPlayer() });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto('/');
    await listenToSpeech(page);
    const starts = await startLocalGame(page, { opponent: 'vs Computer', difficulty: 'Easy' });
    const first: Player = starts === 'You start' ? 1 : 2;
    const canvas = boardCanvas(page);

    // Strong moves for the user until a bead has been captured, then resign.
    for (let turn = 0; turn < 30; turn++) {
      await waitForTurn(page, 'YOUR TURN', 20_000);
      // The banner's old line fades out for a moment: the saved game says whose turn it is.
      const played = await userTurn(page, first);
      await waitForBoardStill(page);
      const gs = positionAfter(first, played, played.length);
      if (gs.occ.filter((p) => p !== 0).length < 24) break;
      await dragThrough(page, canvas, n, movePoints(strongMove(n, [...gs.occ], turn)));
      await waitForTurn(page, 'COMPUTER THINKING…');
    }
    await page.getByRole('button', { name: 'Pause' }).tap();
    await page.getByRole('button', { name: 'Resign' }).tap();
    await page.getByTestId('result-overlay').getByText('Defeated').waitFor();

    const stored = await readPref<string[]>(page, 'history');
    const record = decodeGameRecord(stored![0]!);
    const moves = record!.moves!;
    expect(record!.first).toBe(first);
    const capture = moves.findIndex((m) => m.t === 'c') + 1;
    expect(capture).toBeGreaterThan(0);

    // Review opens on the last position; the first move, then step by step to the capture.
    await page.getByRole('button', { name: 'Review' }).tap();
    await page.getByTestId('replay-screen').waitFor();
    await waitForPly(page, moves.length);
    await page.getByRole('button', { name: 'First move' }).tap();
    await waitForPly(page, 0);
    for (let ply = 1; ply <= capture; ply++) {
      await page.getByRole('button', { name: 'Next move' }).tap();
      await waitForPly(page, ply);
    }
    const said = (await speech(page)).filter((s) => s.startsWith(`Move ${capture} of ${moves.length}`));
    expect(said.at(-1)).toMatch(/captures/);
    const atCapture = positionAfter(first, moves, capture);
    expect(await boardSays(page, 'You')).toEqual(seenFromBelow(atCapture.occ));
    await expect(
      page.locator('[data-testid="move-list"] [aria-current="step"]').getAttribute('data-move'),
    ).resolves.toBe(String(capture));
    // A swipe to the right steps back.
    const box = (await page.getByTestId('replay-board').boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    const y = box.y + box.height / 2;
    for (const [type, x] of [
      ['touchStart', box.x + box.width * 0.3],
      ['touchMove', box.x + box.width * 0.5],
      ['touchMove', box.x + box.width * 0.7],
      ['touchEnd', 0],
    ] as const) {
      await cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      });
    }
    await waitForPly(page, capture - 1);
    await snap(page, 'replay_capture');

    // Share: the system's share sheet gets the game's text and its link.
    await page.evaluate(() => {
      const w = window as unknown as { sharedData?: ShareData };
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (d: ShareData) => {
          w.sharedData = d;
        },
      });
    });
    await page.getByRole('button', { name: 'Share' }).tap();
    const shared = (await (
      await page.waitForFunction(() => (window as unknown as { sharedData?: ShareData }).sharedData)
    ).jsonValue()) as ShareData;
    expect(shared.text).toMatch(/^Varnel/i);
    const url = new URL(shared.url!);
    expect(url.pathname).toBe('/replay');

    // Opened in a browser that has never seen the app, the link shows the same game at its end.
    const fresh = await openPhone(app.browser, app.server.url);
    const b = fresh.page;
    await b.goto(url.pathname + url.hash);
    await b.getByTestId('replay-screen').waitFor({ timeout: 15_000 });
    await listenToSpeech(b);
    await waitForPly(b, moves.length);
    const end = positionAfter(first, moves, moves.length);
    expect(await boardSays(b, 'Player 1')).toEqual(seenFromBelow(end.occ));
    // The address is the app's start again, so a reload opens the app as always.
    expect(new URL(b.url()).pathname).toBe('/');
    await snap(b, 'replay_link');
    expect(await audit(b)).toEqual([]);
    await fresh.context.close();

    // The history entry opens the same replay, after a reload too.
    await page.goto('/');
    await listenToSpeech(page);
    await page.getByRole('button', { name: 'Recent games' }).tap();
    await page.getByRole('button', { name: /^Review: Computer won, vs Computer · 5×5, / }).tap();
    await waitForPly(page, moves.length);
    expect(await boardSays(page, 'You')).toEqual(seenFromBelow(end.occ));
  }, 240_000);

  it('is driven by the keyboard alone, analyses the game, and opens a game pasted as text', async () => {
    const { game } = computerGame({
      n,
      first: 1,
      levels: [Difficulty.easy, Difficulty.medium],
      seed: 3,
      stopAt: 12,
    });
    const total = game.moves.length;
    const { page } = await app.phone({ prefs: returningPlayer() });
    await page.goto(`/replay#${encodeGameLink(game)}`);
    await page.getByTestId('replay-screen').waitFor({ timeout: 15_000 });
    await listenToSpeech(page);
    await waitForPly(page, total);

    // From anywhere but the board and the text field: Left, Right, Home and End step.
    const step = async (key: string, ply: number, line: RegExp) => {
      const mark = (await speech(page)).length;
      await page.keyboard.press(key);
      await waitForPly(page, ply);
      await waitForSpeech(page, line, mark);
    };
    await step('ArrowLeft', total - 1, new RegExp(`^Move ${total - 1} of ${total}\\. Player \\d: `));
    await step('Home', 0, /^Start of the game\. Player 1 moves first/);
    await step('ArrowRight', 1, new RegExp(`^Move 1 of ${total}\\. Player 1: `));
    await step('End', total, new RegExp(`^Move ${total} of ${total}\\. .*End: `));

    // The buttons in order, each named; play and pause keep the focus on the one button.
    await tabTo(page, 'First move');
    await step('Enter', 0, /^Start of the game/);
    await tabTo(page, 'Play', 3);
    let mark = (await speech(page)).length;
    await page.keyboard.press('Enter');
    await waitForSpeech(page, /^Playing/, mark);
    await expect.poll(() => focusedName(page)).toBe('Pause');
    mark = (await speech(page)).length;
    await page.keyboard.press('Enter');
    await waitForSpeech(page, /Paused/, mark);
    await expect.poll(() => focusedName(page)).toBe('Play');
    await tabTo(page, 'Last move', 3);
    await step('Enter', total, /End: /);
    for (let i = 0; i < 3; i++) await page.keyboard.press('Shift+Tab');
    await expect.poll(() => focusedName(page)).toBe('Previous move');
    await step('Enter', total - 1, new RegExp(`^Move ${total - 1} of`));
    await tabTo(page, 'Next move', 3);
    await step('Enter', total, /End: /);

    // The move list is one stop, on the current move; Up and Down step and the focus follows.
    await tabTo(page, new RegExp(`^Move ${total}, `));
    await step('ArrowUp', total - 1, new RegExp(`^Move ${total - 1} of`));
    await expect.poll(() => focusedName(page)).toMatch(new RegExp(`^Move ${total - 1}, `));

    // On the board the arrows move between points, as in play, and step nothing.
    await tabTo(page, 'Game board', 60);
    mark = (await speech(page)).length;
    await page.keyboard.press('ArrowLeft');
    await waitForSpeech(page, /^[a-e][1-5], /, mark);
    expect(await plyShown(page)).toBe(total - 1);

    // The analysis runs in the background with its progress shown, and ends with its findings.
    await tabTo(page, 'Analyse', 60);
    mark = (await speech(page)).length;
    await page.keyboard.press('Enter');
    await waitForSpeech(page, /^Analysing the game/, mark);
    await page.locator('[data-testid="analysis"][data-phase="done"]').waitFor({ timeout: 60_000 });
    await waitForSpeech(page, /^Analysis done\. Player 1: .* · Player 2: /, mark);
    await expect(page.getByTestId('analysis-summary').textContent()).resolves.toMatch(/^Player 1: /);

    expect(await audit(page)).toEqual([]);

    // A marked move: the computer's move in its place, drawn on the position before it.
    const marked = page.locator('[data-testid="move-list"] button[aria-label*=", a "]').first();
    const move = Number(await marked.getAttribute('data-move'));
    await marked.focus();
    await step('Enter', move, new RegExp(`^Move ${move} of ${total}\\. .*\\. A (mistake|blunder)`));
    await tabTo(page, 'Show its move', 20);
    mark = (await speech(page)).length;
    await page.keyboard.press('Enter');
    await waitForSpeech(
      page,
      new RegExp(`^Instead of move ${move}, the computer plays [a-e][1-5]( to [a-e][1-5])+$`),
      mark,
    );
    await waitForPly(page, move - 1);
    await expect.poll(() => focusedName(page)).toBe('Back to the move');
    await step('Enter', move, new RegExp(`^Move ${move} of`));

    // Another game's text, typed into the field, opens in place of this one.
    const other = computerGame({
      n,
      first: 2,
      levels: [Difficulty.medium, Difficulty.easy],
      seed: 8,
      stopAt: 9,
    }).game;
    await page.getByLabel('Open a game').focus();
    await page.keyboard.insertText(gameText(other));
    await tabTo(page, 'Open', 3);
    await page.keyboard.press('Enter');
    await waitForPly(page, other.moves.length);
    await page.getByText(`Move ${other.moves.length} of ${other.moves.length}`).waitFor();
    // A text that is no game is refused with the reason.
    await page.getByLabel('Open a game').fill('Varnel 5x5, player 1 first, 1 move, draw\n1. a1-a2');
    await page.getByRole('button', { name: 'Open' }).tap();
    await expect(page.getByTestId('open-game-error').textContent()).resolves.toMatch(/^Move 1 \(a1-a2\)/);
  }, 120_000);
});
