import type { Argb, BeadColors } from './color';
import type { Player } from '../engine/player';

/** The colours of the board, its beads and the screen background behind it. */
export interface BoardSkin {
  readonly id: string;
  readonly name: string;
  /** A premium skin must be bought; the others are owned from the start. */
  readonly premium: boolean;
  readonly bgInner: Argb;
  readonly bgOuter: Argb;
  readonly slabStart: Argb;
  readonly slabEnd: Argb;
  readonly line: Argb;
  readonly lineGlow: Argb;
  readonly well: Argb;
  readonly accent: Argb;
  readonly p1Colors: BeadColors;
  readonly p2Colors: BeadColors;
  readonly p1Glow: Argb;
  readonly p2Glow: Argb;
}

export const boardSkins: readonly BoardSkin[] = Object.freeze([
  {
    id: 'aurora',
    name: 'Aurora',
    premium: false,
    bgInner: 0xff12243b,
    bgOuter: 0xff05070d,
    slabStart: 0xff1b2c42,
    slabEnd: 0xff0c1422,
    line: 0x4d9fd8ff,
    lineGlow: 0x335ac8fa,
    well: 0xff070c15,
    accent: 0xff5ac8fa,
    p1Colors: [0xffeafbff, 0xff59c7f5, 0xff1e76b8],
    p2Colors: [0xffffe3da, 0xffff7e63, 0xffc23a28],
    p1Glow: 0xff59c7f5,
    p2Glow: 0xffff7e63,
  },
  {
    id: 'violet',
    name: 'Nebula',
    premium: false,
    bgInner: 0xff1b1340,
    bgOuter: 0xff07050f,
    slabStart: 0xff241a4a,
    slabEnd: 0xff0d0a1c,
    line: 0x4dc2a8ff,
    lineGlow: 0x33b388ff,
    well: 0xff0a0716,
    accent: 0xffb388ff,
    p1Colors: [0xffedfbff, 0xff5fe6e0, 0xff1c9c97],
    p2Colors: [0xffffe6f7, 0xffe86fd0, 0xffb02c8e],
    p1Glow: 0xff5fe6e0,
    p2Glow: 0xffe86fd0,
  },
  {
    id: 'ember',
    name: 'Ember',
    premium: true,
    bgInner: 0xff2a1605,
    bgOuter: 0xff0a0602,
    slabStart: 0xff38210c,
    slabEnd: 0xff130b04,
    line: 0x4dffd9a0,
    lineGlow: 0x33ffb454,
    well: 0xff0e0703,
    accent: 0xffffb454,
    p1Colors: [0xfffff4d6, 0xffffc75c, 0xffc9821b],
    p2Colors: [0xffffd9ce, 0xfff15b4c, 0xff8e2418],
    p1Glow: 0xffffc75c,
    p2Glow: 0xfff15b4c,
  },
  {
    id: 'emerald',
    name: 'Jade',
    premium: true,
    bgInner: 0xff06241c,
    bgOuter: 0xff030a08,
    slabStart: 0xff0b3328,
    slabEnd: 0xff051410,
    line: 0x4daff5da,
    lineGlow: 0x3353e0a6,
    well: 0xff03100c,
    accent: 0xff53e0a6,
    p1Colors: [0xfff0fff8, 0xff6bf0b8, 0xff1e9e6e],
    p2Colors: [0xfffff6e0, 0xffffd15c, 0xffc79321],
    p1Glow: 0xff6bf0b8,
    p2Glow: 0xffffd15c,
  },
]);

/** The first skin with this id, else the "aurora" skin. */
export function skinFor(id: string): BoardSkin {
  return boardSkins.find((s) => s.id === id) ?? boardSkins[0];
}

/** The glow colour of a player's beads: `p1Glow` for player 1, `p2Glow` for any other value. */
export function glowFor(skin: BoardSkin, player: Player): Argb {
  return player === 1 ? skin.p1Glow : skin.p2Glow;
}
