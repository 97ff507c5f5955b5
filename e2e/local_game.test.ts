import { describe, expect, it } from 'vitest';
import {
  appHarness,
  readPref,
  returningPlayer,
  snap,
  startLocalGame,
  waitForTurn,
  watchCoinToss,
} from './support';

const app = appHarness();

interface StoredRecord {
  mode: string;
  boardSize: number;
  result: string;
  winner: number | null;
  humanWon: boolean | null;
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
    // Two resigned games; the game left mid-way is not a finished game.
    expect(history).toHaveLength(2);
    const rec = JSON.parse(history[0]) as StoredRecord;
    expect(rec).toMatchObject({
      mode: 'vsComputer',
      boardSize: 5,
      result: 'Computer won',
      winner: 2,
      humanWon: false,
    });
    // The setup of the game was remembered.
    await page.getByText('Play Local').tap();
    await expect(page.getByRole('radio', { name: 'Easy' }).getAttribute('aria-checked')).resolves.toBe(
      'true',
    );
    await expect(page.getByRole('radio', { name: '60s' }).getAttribute('aria-checked')).resolves.toBe('true');
  });
});
