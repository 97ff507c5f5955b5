import { describe, expect, it } from 'vitest';
import { GameMode } from '../engine/game_state';
import { homeQuarter, userHomeQuarter } from './board_view_contract';
import type { Player } from '../engine/player';

describe('the board turned to the user', () => {
  // Player 1 starts on the top rows, player 2 on the bottom rows: a half turn brings a side's
  // beads to the other edge of the screen.
  it.each<{ side: Player; panelOnTop: boolean; quarter: number }>([
    { side: 1, panelOnTop: true, quarter: 0 },
    { side: 1, panelOnTop: false, quarter: 2 },
    { side: 2, panelOnTop: false, quarter: 0 },
    { side: 2, panelOnTop: true, quarter: 2 },
  ])('puts player $side next to its panel (on top: $panelOnTop)', ({ side, panelOnTop, quarter }) => {
    expect(homeQuarter(side, panelOnTop)).toBe(quarter);
  });

  it.each<{ mode: GameMode; mySide: Player; quarter: number }>([
    // Against the computer the user is player 1 in the bottom panel: their top rows come down.
    { mode: GameMode.vsComputer, mySide: 1, quarter: 2 },
    // Online the host's panel is at the bottom as player 1, the guest's on top as player 2.
    { mode: GameMode.online, mySide: 1, quarter: 2 },
    { mode: GameMode.online, mySide: 2, quarter: 2 },
    // In pass and play the phone starts with player 1; the controller turns it for player 2.
    { mode: GameMode.passAndPlay, mySide: 2, quarter: 2 },
  ])('starts mode $mode for side $mySide at quarter $quarter', ({ mode, mySide, quarter }) => {
    expect(userHomeQuarter(mode, mySide)).toBe(quarter);
  });
});
