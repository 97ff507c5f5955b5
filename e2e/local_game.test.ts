import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  appHarness,
  readPref,
  returningPlayer,
  snap,
  startLocalGame,
  waitForTurn,
  watchCoinToss,
} from './support';
import { setTextScale } from './support/clipping';
import { decodeMoveList } from '../src/engine/game_link';
import { setVisibility } from './online_kit';

const app = appHarness();

interface StoredRecord {
  mode: string;
  boardSize: number;
  result: string;
  winner: number | null;
  humanWon: boolean | null;
  first?: number;
  moves?: string;
}

/** A stand-in for the Screen Wake Lock API that counts the locks held. */
function fakeWakeLock(): void {
  const w = window as unknown as { wakeHeld: number };
  w.wakeHeld = 0;
  Object.defineProperty(navigator, 'wakeLock', {
    value: {
      request: async () => {
        w.wakeHeld++;
        return { release: async () => void w.wakeHeld-- };
      },
    },
  });
}

describe('a local game against the computer', () => {
  it('pauses a timed game while the app is hidden, and shows it paused on return', async () => {
    const { page, context } = await app.phone({ prefs: returningPlayer() });
    await page.goto('/');
    await startLocalGame(page, { opponent: 'vs Computer', difficulty: 'Easy', timer: '30s' });
    await waitForTurn(page, 'YOUR TURN');
    // The user takes a call: the page is hidden, and the phone freezes it meanwhile.
    await setVisibility(page, 'hidden');
    const clock = await page.getByTestId('clock-1').textContent();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.setWebLifecycleState', { state: 'frozen' });
    // Time itself is what is checked here: a clock left running would lose these seconds.
    await new Promise((r) => setTimeout(r, 2500));
    await cdp.send('Page.setWebLifecycleState', { state: 'active' });
    await setVisibility(page, 'visible');
    const overlay = page.getByTestId('pause-overlay');
    await overlay.getByText('Your clock is frozen.').waitFor();
    await expect(page.getByTestId('clock-1').textContent()).resolves.toBe(clock);
    await overlay.getByRole('button', { name: 'Resume' }).tap();
    await overlay.waitFor({ state: 'detached' });
    await waitForTurn(page, 'YOUR TURN');
  });

  it('pauses, asks before leaving, resigns to the result, rematches, and keeps its history across a reload', async () => {
    const { page } = await app.phone({ prefs: returningPlayer() });
    await page.addInitScript(fakeWakeLock);
    const wakeLocks = () => page.evaluate(() => (window as unknown as { wakeHeld: number }).wakeHeld);
    await page.goto('/');
    const starts = await startLocalGame(page, { opponent: 'vs Computer', difficulty: 'Easy', timer: '60s' });
    await expect.poll(wakeLocks).toBe(1);
    expect(['You start', 'Computer starts']).toContain(starts);
    await waitForTurn(page, 'YOUR TURN').catch(() => undefined);
    await snap(page, 'game');

    // Paused, the clocks stand still and Undo is off.
    await page.getByRole('button', { name: 'Pause' }).tap();
    await page.getByText('Your clock is frozen.').waitFor();
    await snap(page, 'paused');
    const frozen = await page.getByTestId('panel-1').textContent();
    // Time itself is what is checked here: a running clock would have ticked in this span.
    await page.waitForTimeout(1300);
    await expect(page.getByTestId('panel-1').textContent()).resolves.toBe(frozen);
    await expect(page.getByRole('button', { name: 'Undo' }).isDisabled()).resolves.toBe(true);
    await page.getByTestId('pause-overlay').getByRole('button', { name: 'Resume' }).tap();
    await page.getByTestId('pause-overlay').waitFor({ state: 'detached' });

    // The back arrow and the phone's back gesture both ask first; "Stay" keeps the game.
    await page.getByRole('button', { name: 'Back' }).tap();
    await page.getByText('Leave the game?').waitFor();
    await expect(page.getByText('Leaving counts as a loss for this game.').isVisible()).resolves.toBe(true);
    await page.getByRole('button', { name: 'Stay' }).tap();
    await page.goBack();
    await page.getByText('Leave the game?').waitFor();
    await page.getByRole('button', { name: 'Stay' }).tap();
    await expect(page.getByTestId('game-screen').isVisible()).resolves.toBe(true);

    // Resigning from the pause overlay unpauses first and loses.
    await page.getByRole('button', { name: 'Pause' }).tap();
    await page.getByRole('button', { name: 'Resign' }).tap();
    await page.getByTestId('result-overlay').getByText('Defeated').waitFor();
    await snap(page, 'result');
    // The screen may sleep again once the game is over.
    await expect.poll(wakeLocks).toBe(0);

    // Over, the game closes without a dialog.
    await page.getByRole('button', { name: 'Menu' }).tap();
    await page.getByRole('button', { name: 'START' }).waitFor();
    await expect(page.getByText('Leave the game?').count()).resolves.toBe(0);

    // A rematch opens with its own coin toss; leaving it through the dialog closes the screen.
    const firstToss = await watchCoinToss(page);
    await page.getByRole('button', { name: 'START' }).tap();
    await firstToss();
    await page.getByRole('button', { name: 'Pause' }).tap();
    await page.getByRole('button', { name: 'Resign' }).tap();
    const rematchToss = await watchCoinToss(page);
    await page.getByRole('button', { name: 'Rematch' }).tap();
    await expect(rematchToss()).resolves.toMatch(/^(You|Computer) start/);
    await expect.poll(wakeLocks).toBe(1);
    await page.getByRole('button', { name: 'Back' }).tap();
    await page.getByRole('button', { name: 'Leave' }).tap();
    await page.getByRole('button', { name: 'START' }).waitFor();
    await expect.poll(wakeLocks).toBe(0);

    await page.reload();
    await page.getByText('Play Local').waitFor();
    const history = (await readPref<string[]>(page, 'history')) ?? [];
    // Two resigned games, and the game left mid-way, which counts as a loss.
    expect(history).toHaveLength(3);
    const rec = JSON.parse(history[0]) as StoredRecord;
    expect(rec).toMatchObject({
      mode: 'vsComputer',
      boardSize: 5,
      result: 'Computer won',
      winner: 2,
      humanWon: false,
      reason: 'left',
      turnLimit: 60,
      side: 1,
    });
    // It keeps its moves for a replay: at most the computer's opening, as it was left at once.
    expect([1, 2]).toContain(rec.first);
    expect(decodeMoveList(5, rec.moves!)?.length).toBeLessThanOrEqual(1);
    // The setup of the game was remembered.
    await page.getByText('Play Local').tap();
    await expect(page.getByRole('radio', { name: 'Easy' }).getAttribute('aria-checked')).resolves.toBe(
      'true',
    );
    await expect(page.getByRole('radio', { name: '60s' }).getAttribute('aria-checked')).resolves.toBe('true');
  });
});

describe('the player panels', () => {
  const long = 'Bartholomew Montague';

  /** Player p's panel: its name (cut or not) and the boxes of its parts, in layout pixels. */
  const measure = (page: Page, p: number) =>
    // Measured at one instant: the waiting player's panel is drawn smaller.
    page.getByTestId(`panel-${p}`).evaluate((panel: HTMLElement) => {
      const scale = panel.getBoundingClientRect().width / panel.offsetWidth;
      const box = (el: Element | null) => {
        if (!el) throw new Error('panel part missing');
        const r = el.getBoundingClientRect();
        const [x, y, width, height] = [r.x / scale, r.y / scale, r.width / scale, r.height / scale];
        return { x, width, right: x + width, top: y, bottom: y + height, middle: y + height / 2 };
      };
      const name = panel.querySelector('[data-testid^="name-"]') as HTMLElement;
      const tag = [...panel.querySelectorAll('span')].find((s) => s.textContent === 'YOU') ?? null;
      return {
        cut: name.scrollWidth > name.clientWidth,
        title: name.title,
        text: name.textContent,
        name: box(name),
        tag: tag && box(tag),
        clock: box(panel.querySelector('[data-testid^="clock-"]')),
        column: box(panel.querySelector('[data-testid="pips"]')),
      };
    });

  it('cut a long name with an ellipsis and keep the tag and the clock beside it, mirrored on top', async () => {
    const { page } = await app.phone({ prefs: returningPlayer({ profileName: long }) });
    await page.goto('/');
    await startLocalGame(page, { opponent: 'vs Computer', difficulty: 'Easy' });
    const bottom = await measure(page, 1);
    // One line, cut short, the whole name still given.
    expect(bottom).toMatchObject({ cut: true, title: long, text: long });
    const { name, tag, clock, column } = bottom;
    if (!tag) throw new Error('the user’s panel shows no YOU tag');
    expect(tag.x - name.right).toBeCloseTo(6, 0);
    expect(clock.x - tag.right).toBeCloseTo(8, 0);
    expect(clock.width).toBeCloseTo(46, 0);
    expect(clock.right).toBeLessThanOrEqual(column.right + 1);
    for (const b of [tag, clock]) expect(Math.abs(b.middle - name.middle)).toBeLessThan(2);

    // The top panel's row reads clock, name from the right end of its column.
    const top = await measure(page, 2);
    expect(top.tag).toBeNull();
    expect(top.name.x - top.clock.right).toBeCloseTo(8, 0);
    expect(Math.abs(top.name.right - top.column.right)).toBeLessThan(1);
    expect(Math.abs(top.clock.middle - top.name.middle)).toBeLessThan(2);
  });

  it('at twice the text size give the name a line across the whole card, the tag and the clock under it', async () => {
    const { page, context } = await app.phone({ prefs: returningPlayer({ profileName: long }) });
    await setTextScale(context, page, 2);
    await page.goto('/');
    await startLocalGame(page, { opponent: 'vs Computer', difficulty: 'Easy' });
    const [bottom, top] = [await measure(page, 1), await measure(page, 2)];
    // On a 390 px phone the computer's name is read whole; only a longer one is cut.
    expect(top).toMatchObject({ cut: false, text: 'Computer · Easy' });
    expect(bottom).toMatchObject({ cut: true, title: long });
    // Each name reaches over its avatar, from the card's outer end, above the clock.
    expect(bottom.name.x).toBeLessThan(bottom.column.x - 40);
    expect(top.name.right).toBeGreaterThan(top.column.right + 40);
    for (const panel of [bottom, top]) expect(panel.clock.top).toBeGreaterThanOrEqual(panel.name.bottom);
    // Below it the tag and the clock start the column's first line; the top one ends it.
    if (!bottom.tag) throw new Error('the user’s panel shows no YOU tag');
    expect(bottom.tag.x - bottom.column.x).toBeCloseTo(0, 0);
    expect(bottom.clock.x - bottom.tag.right).toBeCloseTo(8, 0);
    expect(Math.abs(bottom.clock.middle - bottom.tag.middle)).toBeLessThan(2);
    expect(top.column.right - top.clock.right).toBeCloseTo(0, 0);
  });
});
