/*
 * Checks `coinFrame` as a pure function at chosen moments of the toss: both faces of the spin, the
 * instant of landing, the end, the still mode and the edge-on squeeze. No timer or rendering is
 * involved, as progress is passed in directly.
 */
import { describe, expect, it } from 'vitest';
import { boardSkins } from '../theme/board_skins';
import { coinFrame } from './coin_toss_frame';

const skin = boardSkins[0];

describe('coinFrame', () => {
  it('spins through both faces, hiding the label, then lands on the first player', () => {
    // The face is the parity of floor(6v): 0.1 gives 0, player 1, and 0.2 gives 1, player 2.
    expect(coinFrame(0.1, 1, skin).colors).toBe(skin.p1Colors);
    expect(coinFrame(0.2, 1, skin).colors).toBe(skin.p2Colors);
    // Just before the toss ends the coin shows player 2; it still lands on player 1.
    const last = coinFrame(0.619, 1, skin);
    expect(last.tossing).toBe(true);
    expect(last.colors).toBe(skin.p2Colors);
    expect(last.labelOpacity).toBe(0);
    // The spin covers v < 0.62, so 0.62 itself has landed.
    const landed = coinFrame(0.62, 1, skin);
    expect(landed).toMatchObject({
      tossing: false,
      colors: skin.p1Colors,
      widthFactor: 1,
      caption: 'Coin toss',
    });
    expect(coinFrame(1, 2, skin)).toMatchObject({
      colors: skin.p2Colors,
      glow: skin.p2Glow,
      labelOpacity: 1,
    });
  });

  it('shows the result from the start, without the spin, for less motion', () => {
    for (const v of [0, 0.3, 0.619, 1]) {
      expect(coinFrame(v, 2, skin, true)).toMatchObject({
        tossing: false,
        caption: 'Coin toss',
        colors: skin.p2Colors,
        widthFactor: 1,
        labelOpacity: 1,
      });
    }
  });

  it('turns edge-on without vanishing', () => {
    // Here 6v is 0.5, a quarter turn, where the cosine is practically 0 and the lower bound of
    // 0.05 takes over.
    expect(coinFrame(0.5 / 6, 1, skin).widthFactor).toBe(0.05);
    expect(coinFrame(0, 1, skin).widthFactor).toBe(1);
  });
});
