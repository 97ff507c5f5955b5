/*
 * Plays up to six moves of a private-room match between two browser pages and checks what the
 * host's page speaks. Each round asks Ana's page for the position, rebuilds it from the spoken
 * text and takes the side to move from the last turn announcement. Ana then answers with keys, Ben
 * with a drag, and Ben's resignation ends the match.
 */
import { describe, expect, it } from 'vitest';
import { appHarness, dragThrough, openPhone, shownQuarter, waitForBoardStill } from './support';
import { boardCanvas, createRoom, joinRoom, openHome, playerPrefs, yourTurn } from './online_kit';
import { pointAtCell, pointName } from '../src/board/model/point_names';
import { Board } from '../src/engine/board';
import { Difficulty, chooseMove } from '../src/engine/ai';
import { SeededRandom } from '../src/engine/random';
import { defaultRules } from '../src/engine/ruleset';
import {
  arrowTo,
  listenToSpeech,
  movePoints,
  seenPosition,
  speech,
  strongMove,
  tabTo,
  waitForSpeech,
} from './support/keys';

const n = 5;

describe('an online match played with the keyboard on one phone', () => {
  const h = appHarness();

  it('speaks both sides’ moves, takes keyboard moves to the server, and ends with the result', async () => {
    const host = await openPhone(h.browser, h.server.url, { prefs: playerPrefs('Ana') });
    const guest = await openPhone(h.browser, h.server.url, { prefs: playerPrefs('Ben') });
    const [a, b] = [host.page, guest.page];
    await Promise.all([openHome(a), openHome(b)]);
    await listenToSpeech(a);
    const code = await createRoom(a);
    await joinRoom(b, code);
    await waitForSpeech(a, /^Ben joined$/);
    await a.getByRole('button', { name: 'Start' }).click();
    await a.getByTestId('coin-toss').waitFor({ state: 'detached', timeout: 15_000 });
    await b.getByTestId('coin-toss').waitFor({ state: 'detached', timeout: 15_000 });
    await tabTo(a, 'Game board');
    const [qa, qb] = [await shownQuarter(boardCanvas(a)), await shownQuarter(boardCanvas(b))];

    // Keyboard focus is tracked here because each arrowTo starts from the last point reached; 12
    // is the centre, column 2 of row 2.
    let focus = 12;
    let ply = 0;
    const heard: string[] = [];
    for (let moves = 0; moves < 6; moves++) {
      const mark = (await speech(a)).length;
      await a.keyboard.press('?');
      const position = await waitForSpeech(a, /beads/, mark);
      const seen = seenPosition(n, position, 'You');
      const turn = (await speech(a)).filter((s) => /turn$/.test(s)).at(-1) ?? '';
      if (turn.endsWith('Your turn')) {
        // Ana, seat 1, by keyboard.
        const points = movePoints(strongMove(n, seen, ply++));
        // Reset before each Enter, so it ends as the count of lines spoken before the last press,
        // and the wait below starts from there.
        let at = 0;
        for (const p of points) {
          await arrowTo(a, n, focus, p);
          focus = p;
          at = (await speech(a)).length;
          await a.keyboard.press('Enter');
        }
        let said = await waitForSpeech(a, /^You:|Jump on/, at);
        // A jump that could go on is announced with "Jump on" instead of the finished move; a
        // second Enter on the same point ends it there.
        if (!said.startsWith('You:')) {
          at = (await speech(a)).length;
          await a.keyboard.press('Enter');
          said = await waitForSpeech(a, /^You:/, at);
        }
        heard.push(said);
        await waitForSpeech(a, /Ben’s turn$/, at);
      } else {
        // Ben, seat 2, by touch: the position Ana hears, put back on the board's own points.
        const occ = new Array<number>(n * n).fill(0);
        // Spoken cells follow Ana's view, while the engine needs board indices. Cell 7 is column
        // 2, row 1; on a board shown half turned that is point 17.
        seen.forEach((v, p) => {
          if (v === 0) return;
          const index = pointAtCell(n, qa, { col: p % n, row: Math.floor(p / n) });
          if (index !== null) occ[index] = v === 1 ? 1 : 2;
        });
        const move = chooseMove(new Board(n), occ, 2, Difficulty.easy, new SeededRandom(ply++), defaultRules);
        if (!move) break;
        // Ben's board takes the move once Ana's has reached it and landed.
        await yourTurn(b).waitFor();
        await waitForBoardStill(b);
        await dragThrough(b, boardCanvas(b), n, movePoints(move), qb);
        // Searching from this round's mark keeps an earlier move of Ben's from matching.
        const said = await waitForSpeech(a, /^Ben: .*Your turn$/, mark);
        // Ana hears Ben's move in the names of her own view of the board.
        const names = movePoints(move).map((p) => pointName(n, qa, p));
        expect(said.startsWith(`Ben: ${names.join(' to ')}`)).toBe(true);
        heard.push(said);
      }
      await waitForBoardStill(a);
    }
    // Six alternating moves give three each; two is enough because the loop stops early if Ben has
    // no move.
    expect(heard.filter((s) => s.startsWith('You:')).length).toBeGreaterThanOrEqual(2);
    expect(heard.filter((s) => s.startsWith('Ben:')).length).toBeGreaterThanOrEqual(2);

    await b.getByRole('button', { name: 'Pause' }).click();
    await b.getByRole('button', { name: 'Resign' }).click();
    // Scoped to the dialog, since the button that opened it is also named Resign.
    await b
      .getByRole('dialog', { name: 'Resign the match?' })
      .getByRole('button', { name: 'Resign' })
      .click();
    await waitForSpeech(a, /Victory!/);
    for (const p of [host, guest]) await p.context.close();
  }, 120_000);
});
