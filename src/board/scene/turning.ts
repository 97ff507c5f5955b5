import type { BoardSkin } from '../../theme/board_skins';
import { css } from '../../theme/color';
import type { BoardGeometry, Offset } from '../model/board_geometry';
import { slabRect, slabSheen } from '../paint/backdrop';
import type { BeadPainter } from '../paint/beads';
import type { PlacedBead } from './beads';
import { makeBox, PlacedCanvas, setStyle, type SceneDom, type SceneNode } from './dom';
import type { Player } from '../../engine/player';

/*
 * What the board shows in screen space while it turns, put together by the compositor so that
 * no frame of a turn draws anything: drawing the slab's body and the beads' bodies afresh for
 * each frame cost ~40 ms a frame at 4x CPU (`npm run bench`, paint and frame, "turn").
 */

const px = (v: number) => `${v}px`;

/**
 * The slab's body while the board turns: a rounded box turned with the board clips the slab's
 * light, a gradient turned back so that it stays put on the screen; a ring turned with the
 * board, its sheen, is faded by a mask that stays put on the screen. At rest the slab's picture
 * shows instead.
 */
export class TurningSlab {
  private readonly spin: SceneNode;
  private readonly clip: SceneNode;
  private readonly light: SceneNode;
  private readonly fill: SceneNode;
  private readonly sheen: SceneNode;
  private readonly sheenSpin: SceneNode;
  private readonly ring: SceneNode;
  private key = '';
  private shown = false;

  constructor(dom: SceneDom, parent: SceneNode) {
    this.spin = makeBox(dom, parent, {
      transformOrigin: '0px 0px',
      willChange: 'transform',
      display: 'none',
    });
    this.clip = makeBox(dom, this.spin, { overflow: 'hidden' });
    this.light = makeBox(dom, this.clip, { transformOrigin: '0px 0px' });
    this.fill = makeBox(dom, this.light);
    this.sheen = makeBox(dom, parent, { display: 'none' });
    this.sheenSpin = makeBox(dom, this.sheen, { transformOrigin: '0px 0px', willChange: 'transform' });
    this.ring = makeBox(dom, this.sheenSpin, { boxSizing: 'border-box' });
  }

  /** Shows the slab turned by `turns` whole turns about `pivot`. */
  show(g: BoardGeometry, skin: BoardSkin, pivot: Offset, turns: number): void {
    const key = `${skin.id}|${g.board.n}|${g.size.width}x${g.size.height}|${pivot.x},${pivot.y}`;
    if (key !== this.key) this.place(g, skin, pivot, key);
    const deg = turns * 360;
    setStyle(this.spin, 'transform', `rotate(${deg.toFixed(4)}deg)`);
    setStyle(this.light, 'transform', `rotate(${(-deg).toFixed(4)}deg)`);
    setStyle(this.sheenSpin, 'transform', `rotate(${deg.toFixed(4)}deg)`);
    this.display(true);
  }

  hide(): void {
    this.display(false);
  }

  private display(on: boolean): void {
    if (on === this.shown) return;
    this.shown = on;
    this.spin.style.display = on ? '' : 'none';
    this.sheen.style.display = on ? '' : 'none';
  }

  private place(g: BoardGeometry, skin: BoardSkin, P: Offset, key: string): void {
    this.key = key;
    const r = slabRect(g);
    const side = r.right - r.left;
    const c = { x: (r.left + r.right) / 2, y: (r.top + r.bottom) / 2 };
    // What the turned slab can cover: the circle through its corners.
    const half = side / Math.SQRT2 + 1;
    const box = (node: SceneNode, left: number, top: number, w: number, h: number) =>
      Object.assign(node.style, { left: px(left), top: px(top), width: px(w), height: px(h) });
    Object.assign(this.spin.style, { left: px(P.x), top: px(P.y) });
    box(this.clip, r.left - P.x, r.top - P.y, side, side);
    this.clip.style.borderRadius = px(r.rad);
    Object.assign(this.light.style, { left: px(P.x - r.left), top: px(P.y - r.top) });
    box(this.fill, c.x - half - P.x, c.y - half - P.y, 2 * half, 2 * half);
    // The slab's gradient runs corner to corner of its square; on the wider square the same
    // line runs from (w - side) / 2w to (w + side) / 2w of the way.
    const from = (100 * (half - side / 2)) / (2 * half);
    this.fill.style.background =
      `linear-gradient(135deg, ${css(skin.slabStart)} ${from.toFixed(4)}%, ` +
      `${css(skin.slabEnd)} ${(100 - from).toFixed(4)}%)`;
    box(this.sheen, c.x - half, c.y - half, 2 * half, 2 * half);
    const top = (100 * (r.top - (c.y - half))) / (2 * half);
    const bottom = (100 * (r.bottom - (c.y - half))) / (2 * half);
    const mask =
      `linear-gradient(to bottom, rgba(0,0,0,${slabSheen.alpha}) ${top.toFixed(4)}%, ` +
      `rgba(0,0,0,0) ${bottom.toFixed(4)}%)`;
    this.sheen.style.maskImage = mask;
    this.sheen.style.webkitMaskImage = mask;
    Object.assign(this.sheenSpin.style, { left: px(P.x - (c.x - half)), top: px(P.y - (c.y - half)) });
    // The sheen's stroke, from its outer edge in.
    const edge = slabSheen.inset - slabSheen.width / 2;
    box(this.ring, r.left + edge - P.x, r.top + edge - P.y, side - 2 * edge, side - 2 * edge);
    this.ring.style.border = `${slabSheen.width}px solid #fff`;
    this.ring.style.borderRadius = px(r.rad - edge);
  }
}

/** What the bodies of the beads need while the board turns. */
export interface TurningBeadsInput {
  readonly tools: BeadPainter;
  /** Skin, style, size and pixel ratio. */
  readonly look: string;
  readonly ratio: number;
  /** How far a body's picture reaches from its centre. */
  readonly reach: number;
  /** The beads, each where its point shows on the screen now. */
  readonly beads: Iterable<PlacedBead>;
}

/**
 * The resting beads' bodies while the board turns: a picture per bead, drawn once for its
 * player and look and carried to where its point is on the screen by a transform, so the light
 * on each stays where it is. At rest the bodies' layer shows instead.
 */
export class TurningBeads {
  private readonly pools: Record<Player, PlacedCanvas[]> = { 1: [], 2: [] };

  constructor(
    private readonly dom: SceneDom,
    private readonly parent: SceneNode,
  ) {}

  show(given: TurningBeadsInput): void {
    const used: Record<Player, number> = { 1: 0, 2: 0 };
    for (const b of given.beads) {
      const pic = this.picture(b.player, used[b.player]++, given);
      setStyle(pic.canvas, 'transform', `translate(${b.at.x.toFixed(2)}px, ${b.at.y.toFixed(2)}px)`);
      pic.show(true);
    }
    for (const p of [1, 2] as const) this.pools[p].slice(used[p]).forEach((pic) => pic.show(false));
  }

  hide(): void {
    for (const p of [1, 2] as const) for (const pic of this.pools[p]) pic.show(false);
  }

  /** The k-th picture of the player's beads, drawn for this look. */
  private picture(player: Player, k: number, given: TurningBeadsInput): PlacedCanvas {
    const pool = this.pools[player];
    while (pool.length <= k) {
      pool.push(new PlacedCanvas(this.dom, this.parent, { willChange: 'transform', display: 'none' }));
    }
    const pic = pool[k];
    if (pic.key !== given.look) {
      const r = given.reach;
      pic.cover(-r, -r, 2 * r, 2 * r, given.ratio);
      given.tools.restingBody(pic.clear(), { x: 0, y: 0 }, player);
      pic.key = given.look;
    }
    return pic;
  }

  dispose(): void {
    for (const p of [1, 2] as const) for (const pic of this.pools[p]) pic.canvas.remove();
  }
}
