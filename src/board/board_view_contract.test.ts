import { describe, expect, it } from 'vitest';
import { GameMode } from '../engine/game_state';
import { bottomSide, homeQuarter, userHomeQuarter } from './board_view_contract';
import type { Player } from '../engine/player';

describe('the board turned to the user', () => {
  // Player 1 starts on the top rows, player 2 on the bottom rows: a half turn brings player 1's
  // beads down.
  it.each<{ side: Player; quarter: number }>([
    { side: 1, quarter: 2 },
    { side: 2, quarter: 0 },
  ])('puts player $side at the bottom at quarter $quarter', ({ side, quarter }) => {
    expect(homeQuarter(side)).toBe(quarter);
  });

  it.each<{ mode: GameMode; mySide: Player; current: Player; quarter: number; bottom: Player }>([
    // Against the computer the user is player 1: their top rows come down.
    { mode: GameMode.vsComputer, mySide: 1, current: 2, quarter: 2, bottom: 1 },
    // Online either seat has its own beads and panel at the bottom, whoever is to move.
    { mode: GameMode.online, mySide: 1, current: 2, quarter: 2, bottom: 1 },
    { mode: GameMode.online, mySide: 2, current: 1, quarter: 0, bottom: 2 },
    // In pass and play the phone starts with player 1; the controller turns it for player 2,
    // and the panel of the player to move comes down with their beads.
    { mode: GameMode.passAndPlay, mySide: 1, current: 1, quarter: 2, bottom: 1 },
    { mode: GameMode.passAndPlay, mySide: 1, current: 2, quarter: 2, bottom: 2 },
  ])(
    'starts mode $mode for side $mySide at quarter $quarter, with player $bottom below',
    ({ mode, mySide, current, quarter, bottom }) => {
      expect(userHomeQuarter(mode, mySide)).toBe(quarter);
      expect(bottomSide(mode, mySide, current)).toBe(bottom);
    },
  );
});
