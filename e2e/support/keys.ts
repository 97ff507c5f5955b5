import type { Page } from 'playwright-core';
import { Board } from '../../src/engine/board';
import { Difficulty, chooseMove } from '../../src/engine/ai';
import { SeededRandom } from '../../src/engine/random';
import { defaultRules } from '../../src/engine/ruleset';
import type { Move } from '../../src/engine/move';

/**
 * Keyboard and screen-reader play from a test: what the app's live region says, the focus,
 * and moves found from the spoken position and made with the arrow keys and Enter.
 */

/** Starts noting every message of the live region; call once the app has loaded. */
export async function listenToSpeech(page: Page): Promise<void> {
  await page.waitForSelector('[data-testid="announcer"]', { state: 'attached' });
  await page.evaluate(() => {
    const w = window as unknown as { said?: string[] };
    w.said = [];
    const region = document.querySelector('[data-testid="announcer"]');
    if (!region) return;
    new MutationObserver((changes) => {
      for (const c of changes) for (const n of c.addedNodes) if (n.textContent) w.said?.push(n.textContent);
    }).observe(region, { childList: true });
  });
}

/** Everything the live region has said so far. */
export async function speech(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { said?: string[] }).said ?? []);
}

/** Waits for a message after the first `after` that matches, and returns it. */
export async function waitForSpeech(page: Page, match: RegExp, after = 0, timeout = 20_000): Promise<string> {
  const handle = await page.waitForFunction(
    ({ source, flags, after }) => {
      const said = (window as unknown as { said?: string[] }).said ?? [];
      const re = new RegExp(source, flags);
      return said.slice(after).find((s) => re.test(s)) ?? null;
    },
    { source: match.source, flags: match.flags, after },
    { timeout },
  );
  return (await handle.jsonValue()) as string;
}

/** The focused element's accessible name, roughly: its label, else its text. */
export async function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return '';
    return (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
  });
}

/** Presses Tab until the focused control's name is `name`. */
export async function tabTo(page: Page, name: string | RegExp, max = 40): Promise<void> {
  const hit = (s: string) => (typeof name === 'string' ? s === name : name.test(s));
  for (let i = 0; i < max; i++) {
    if (hit(await focusedName(page))) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`no control named ${String(name)} within ${max} tabs (at "${await focusedName(page)}")`);
}

/** A point's spoken name ("c3") as an index on the board as seen: row 0 at the top of the screen. */
export function seenIndex(n: number, name: string): number {
  const col = name.charCodeAt(0) - 97;
  const row = n - Number(name.slice(1));
  return row * n + col;
}

export function seenName(n: number, p: number): string {
  return `${String.fromCharCode(97 + (p % n))}${n - Math.floor(p / n)}`;
}

/**
 * Reads a spoken position ("You, 12 beads: a1, b1. Computer, 12 beads: …") into an occupancy of
 * the board as seen, with the user's beads as 1 and the other side's as 2. On an odd board a
 * turned lattice is the same lattice, so the rules hold in this frame too.
 */
export function seenPosition(n: number, text: string, you: string): number[] {
  const occ = new Array<number>(n * n).fill(0);
  for (const m of text.matchAll(/([^,.]+), \d+ beads?(?:: ([a-z0-9, ]+))?\./g)) {
    const side = m[1].trim() === you ? 1 : 2;
    for (const name of (m[2] ?? '').split(', ').filter(Boolean)) occ[seenIndex(n, name)] = side;
  }
  return occ;
}

/** A strong move for the user's side of a seen position. */
export function strongMove(n: number, occ: number[], seed: number): Move {
  const move = chooseMove(new Board(n), occ, 1, Difficulty.hard, new SeededRandom(seed), defaultRules);
  if (!move) throw new Error('no move in the seen position');
  return move;
}

/** The points a move passes, origin first. */
export function movePoints(move: Move): number[] {
  const j = move.toJson();
  return j.t === 's' ? [j.src, j.dst] : [j.src, ...j.lands];
}

/** Moves the board's focus from `from` to `to` (indices as seen) with the arrow keys. */
export async function arrowTo(page: Page, n: number, from: number, to: number): Promise<void> {
  const dc = (to % n) - (from % n);
  const dr = Math.floor(to / n) - Math.floor(from / n);
  for (let i = 0; i < Math.abs(dc); i++) await page.keyboard.press(dc > 0 ? 'ArrowRight' : 'ArrowLeft');
  for (let i = 0; i < Math.abs(dr); i++) await page.keyboard.press(dr > 0 ? 'ArrowDown' : 'ArrowUp');
}
