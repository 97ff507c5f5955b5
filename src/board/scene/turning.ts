import type { BoardSkin } from '../../theme/board_skins';
import { css } from '../../theme/color';
import type { BoardGeometry, Offset } from '../model/board_geometry';
import { slabRect, slabSheen } from '../paint/backdrop';
import type { BeadPainter } from '../paint/beads';
import type { PlacedBead } from './beads';
import { deviceSpan, makeBox, setStyle, type SceneDom, type SceneNode } from './dom';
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
}

/** The image of one player's resting bead body, and the background that shows it. */
interface BodyImage {
  readonly background: string;
  readonly url: string;
}

/**
 * The resting beads' bodies while the board turns: a box per bead showing the image of its
 * player's body, carried to where its point is on the screen by a transform, so the light on
 * each stays where it is. The images are made once per look, ahead of the first turn; until
 * they are ready the bodies' layer is drawn afresh instead. A canvas per bead, composited on its
 * own, cost ~80 ms of commits at the first frame of a turn at 4x CPU (`npm run bench`, frame).
 */
export class TurningBeads {
  private readonly boxes: Record<Player, SceneNode[]> = { 1: [], 2: [] };
  private look = '';
  private images: Partial<Record<Player, BodyImage>> = {};
  /** Where a body's box sits around its bead's centre, in logical pixels. */
  private frame = { left: 0, top: 0, size: 0 };

  constructor(
    private readonly dom: SceneDom,
    private readonly parent: SceneNode,
  ) {}

  /** Whether the images of this look are ready; starts making them when the look is new. */
  ready(given: TurningBeadsInput): boolean {
    if (given.look !== this.look) this.make(given);
    return this.images[1] !== undefined && this.images[2] !== undefined;
  }

  /** Shows `beads`, each where its point shows on the screen now; the images must be ready. */
  show(given: TurningBeadsInput, beads: Iterable<PlacedBead>): void {
    const used: Record<Player, number> = { 1: 0, 2: 0 };
    // On whole device pixels, as the bodies' layer stamps them: copied, not resampled.
    const snap = (v: number) => (Math.round(v * given.ratio) / given.ratio).toFixed(4);
    for (const b of beads) {
      const box = this.box(b.player, used[b.player]++);
      setStyle(box, 'transform', `translate(${snap(b.at.x)}px, ${snap(b.at.y)}px)`);
      setStyle(box, 'display', '');
    }
    for (const p of [1, 2] as const) {
      for (const box of this.boxes[p].slice(used[p])) setStyle(box, 'display', 'none');
    }
  }

  hide(): void {
    for (const p of [1, 2] as const) for (const box of this.boxes[p]) setStyle(box, 'display', 'none');
  }

  /** Makes, hidden, the boxes of this many beads of each player, ahead of a turn. */
  warm(counts: Record<Player, number>): void {
    for (const p of [1, 2] as const) for (let k = 0; k < counts[p]; k++) this.box(p, k);
  }

  /** Draws each player's body once, the way the bodies' layer stamps it, as an image. */
  private make(given: TurningBeadsInput): void {
    this.drop();
    this.look = given.look;
    const { ratio, reach, tools, look } = given;
    const [a, b] = deviceSpan(-reach, reach, ratio);
    this.frame = { left: a / ratio, top: a / ratio, size: (b - a) / ratio };
    for (const player of [1, 2] as const) {
      const made = this.dom.imageUrl(b - a, b - a, (ctx) => {
        ctx.setTransform(ratio, 0, 0, ratio, -a, -a);
        tools.restingBody(ctx, { x: 0, y: 0 }, player);
      });
      made.then(
        (url) => {
          if (look !== this.look) {
            this.dom.dropImageUrl(url);
            return;
          }
          const background = `url("${url}") 0 0 / 100% 100% no-repeat`;
          this.images[player] = { url, background };
          for (const box of this.boxes[player]) box.style.background = background;
        },
        // Without the image the bodies' layer is drawn afresh on every frame of a turn.
        () => {},
      );
    }
  }

  /** The k-th box of the player's beads. */
  private box(player: Player, k: number): SceneNode {
    const pool = this.boxes[player];
    const { left, top, size } = this.frame;
    while (pool.length <= k) {
      pool.push(
        makeBox(this.dom, this.parent, {
          left: px(left),
          top: px(top),
          width: px(size),
          height: px(size),
          background: this.images[player]?.background ?? '',
          display: 'none',
        }),
      );
    }
    const box = pool[k];
    setStyle(box, 'left', px(left));
    setStyle(box, 'top', px(top));
    setStyle(box, 'width', px(size));
    setStyle(box, 'height', px(size));
    return box;
  }

  private drop(): void {
    for (const image of Object.values(this.images)) this.dom.dropImageUrl(image.url);
    this.images = {};
  }

  dispose(): void {
    this.look = '';
    this.drop();
    for (const p of [1, 2] as const) for (const box of this.boxes[p]) box.remove();
  }
}
