import type { BoardGeometry, Offset } from '../model/board_geometry';
import { BoardPainter, type BoardPaintInput } from '../paint/board_painter';
import {
  paintLines,
  paintSlabBody,
  paintSlabGlow,
  paintSlabShadow,
  paintWells,
  slabAuraReach,
} from '../paint/backdrop';
import { haloReach } from '../paint/beads';
import { captureMarkReach } from '../paint/effects';
import { focusRingBounds, paintFocusRing } from '../paint/focus';
import {
  aiGlowScale,
  aiRingAlpha,
  aiRingRadius,
  hintGold,
  hintGreen,
  hintRingAlpha,
  hintRingRadius,
  markReach,
  paintAiGlow,
  strokeAiRings,
  strokeHintRings,
} from '../paint/marks';
import { BeadLayer, type PlacedBead } from './beads';
import { makeBox, PlacedCanvas, setStyle, type SceneDom, type SceneNode } from './dom';
import { PulseMark, RingMark, type MarkInput } from './marks';
import { OverLayer } from './over';
import { haloBreath } from '../model/motion';
import { haloSteps, pulseKeyframes, startPulse } from './pulse';
import { BoardSprites } from '../paint/sprites';
import { ownerOf } from '../../engine/rules';

/** What the scene renders: what the board shows and how it is turned. */
export interface SceneInput {
  readonly input: BoardPaintInput;
  /** The board's rotation on screen, in whole turns clockwise. */
  readonly turns: number;
  /** The document-timeline time (ms) at which the pulse's phase is 0. */
  readonly pulseEpochMs: number;
}

/** The slab's glow and drop shadow are so soft that one device pixel per logical pixel is plenty. */
const auraRatio = 1;

/**
 * The board as layers that the browser composites, each redrawn only when what it shows
 * changes. In screen space (so the light stays where it is when the board turns): the
 * slab's body, the resting beads' bodies and what moves over them. In the board's own space,
 * turned by the compositor: the lattice, the last move, the pulsing marks, the drag path, the
 * beads' halos (whose opacity breathes with the pulse), the capture marks over the beads and
 * the keyboard's focus ring over everything.
 * The slab's glow and shadow lie under the whole screen's content, unclipped by the board's
 * area, and are turned by the compositor too. A still board costs nothing per frame; a turning
 * board redraws its screen-space layers on every frame of the turn. A layer with nothing on it
 * (no last move, no drag path, no capture mark) is hidden: the compositor would otherwise blend
 * its blank pixels again on every frame that redraws the board, as each frame of a move does.
 */
export class BoardScene {
  private readonly stack: SceneNode;
  private readonly slab: PlacedCanvas;
  private readonly below: SceneNode;
  private readonly lattice: PlacedCanvas;
  private readonly lastMove: PlacedCanvas;
  private readonly hintFrom: RingMark;
  private readonly hintTo: RingMark;
  private readonly aiGlow: PulseMark;
  private readonly aiRing: RingMark;
  private readonly dragPath: PlacedCanvas;
  private readonly halos: PlacedCanvas;
  private readonly bodies: PlacedCanvas;
  private readonly above: SceneNode;
  private readonly marks: PlacedCanvas;
  private readonly over: OverLayer;
  private readonly top: SceneNode;
  private readonly keyRing: PlacedCanvas;
  private readonly glow: PlacedCanvas;
  private readonly shadow: PlacedCanvas;
  private readonly haloBeads: BeadLayer;
  private readonly bodyBeads: BeadLayer;
  private width = 0;
  private height = 0;
  private ratio = 1;
  private pivot: Offset = { x: 0, y: 0 };
  private layoutKey = '';
  private breathing = false;

  constructor(
    private readonly dom: SceneDom,
    host: SceneNode,
    private readonly sprites = new BoardSprites(),
  ) {
    this.stack = makeBox(dom, host, {
      width: '100%',
      height: '100%',
      overflow: 'hidden',
      isolation: 'isolate',
      zIndex: '0',
    });
    // The first canvas in the host covers exactly the board's area.
    this.slab = new PlacedCanvas(dom, this.stack);
    this.below = makeBox(dom, this.stack, { transformOrigin: '0px 0px' });
    this.lattice = new PlacedCanvas(dom, this.below);
    this.lastMove = new PlacedCanvas(dom, this.below, { display: 'none' });
    const hintRing = (color: number) =>
      new RingMark(dom, this.below, hintRingRadius, hintRingAlpha, markReach.hint, (c, rings, alpha) =>
        strokeHintRings(c, rings, color, alpha),
      );
    this.hintFrom = hintRing(hintGold);
    this.hintTo = hintRing(hintGreen);
    this.aiGlow = new PulseMark(dom, this.below, aiGlowScale, markReach.aiGlow, (c, o, r) =>
      paintAiGlow(c, this.tools, o, r, 1),
    );
    this.aiRing = new RingMark(dom, this.below, aiRingRadius, aiRingAlpha, markReach.aiRing, strokeAiRings);
    // Over the marks, under the beads: the path the finger draws.
    this.dragPath = new PlacedCanvas(dom, this.below, { display: 'none' });
    this.halos = new PlacedCanvas(dom, this.below, { willChange: 'opacity' });
    this.bodies = new PlacedCanvas(dom, this.stack);
    this.above = makeBox(dom, this.stack, { transformOrigin: '0px 0px' });
    this.marks = new PlacedCanvas(dom, this.above);
    this.over = new OverLayer(dom, makeBox(dom, this.stack));
    this.top = makeBox(dom, this.stack, { transformOrigin: '0px 0px' });
    this.keyRing = new PlacedCanvas(dom, this.top, { display: 'none' });
    this.glow = new PlacedCanvas(dom, host, { zIndex: '-1', willChange: 'transform' });
    this.shadow = new PlacedCanvas(dom, host, { zIndex: '-1', willChange: 'transform' });
    this.haloBeads = new BeadLayer(this.halos, (ctx, b) => this.tools.restingHalo(ctx, b.at, b.player));
    this.bodyBeads = new BeadLayer(this.bodies, (ctx, b) => this.tools.restingBody(ctx, b.at, b.player));
  }

  private painter: BoardPainter | null = null;

  /** The bead painter of the frame being rendered. */
  private get tools() {
    if (!this.painter) throw new Error('no frame is being rendered');
    return this.painter.beads;
  }

  /** Sizes the scene for a board area of w × h logical pixels at this pixel ratio. */
  resize(w: number, h: number, ratio: number): void {
    if (w === this.width && h === this.height && ratio === this.ratio) return;
    this.width = w;
    this.height = h;
    this.ratio = ratio;
    // The board turns about the area's centre, taken on a device pixel so that a quarter turn
    // maps the board's pictures onto whole device pixels.
    this.pivot = { x: Math.round((w / 2) * ratio) / ratio, y: Math.round((h / 2) * ratio) / ratio };
    for (const box of [this.below, this.above, this.top]) {
      box.style.left = `${this.pivot.x}px`;
      box.style.top = `${this.pivot.y}px`;
    }
    this.slab.cover(0, 0, w, h, ratio);
    this.bodies.cover(0, 0, w, h, ratio);
    this.layoutKey = '';
  }

  /** The board-space pictures cover the lattice and what reaches beyond it, centred on the pivot. */
  private layout(g: BoardGeometry): void {
    const key = `${g.board.n}|${g.size.width}x${g.size.height}|${this.ratio}`;
    if (key === this.layoutKey) return;
    this.layoutKey = key;
    const P = this.pivot;
    const r = g.beadRadius;
    const sp = g.spacing;
    const square = (pic: PlacedCanvas, half: number, ratio: number, origin: Offset) =>
      pic.cover(P.x - half, P.y - half, 2 * half, 2 * half, ratio, origin);
    const core = g.side / 2;
    square(this.lattice, core + 0.25 * sp + 2, this.ratio, P);
    square(this.lastMove, core + 1.18 * r + 2, this.ratio, P);
    square(this.halos, core + haloReach(r, 0), this.ratio, P);
    square(this.marks, core + captureMarkReach(r), this.ratio, P);
    const slabHalf = core + g.slabMargin;
    square(this.glow, slabHalf + slabAuraReach(g), auraRatio, { x: 0, y: 0 });
    square(this.shadow, slabHalf + 2.5 * 0.34 * sp + 1, auraRatio, { x: 0, y: 0 });
    for (const pic of [this.glow, this.shadow]) {
      const tl = pic.topLeft;
      pic.canvas.style.transformOrigin = `${P.x - tl.x}px ${P.y - tl.y}px`;
    }
  }

  /** Brings every layer up to this frame, drawing only what changed. */
  render(shown: SceneInput): void {
    const g = shown.input.geometry;
    if (this.width <= 0 || this.height <= 0) return;
    const ratio = this.ratio;
    const painter = new BoardPainter(shown.input, { sprites: this.sprites });
    painter.beginFrame(ratio);
    this.painter = painter;
    try {
      this.layout(g);
      this.draw(shown, painter);
    } finally {
      this.painter = null;
      this.dom.present();
    }
  }

  private draw(shown: SceneInput, painter: BoardPainter): void {
    const { input, turns, pulseEpochMs } = shown;
    const { geometry: g, skin, style } = input;
    const ratio = this.ratio;
    const P = this.pivot;
    const sp = g.spacing;
    const angle = turns * 2 * Math.PI;
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    const toScreen = (p: Offset): Offset => ({
      x: P.x + (p.x - P.x) * cos - (p.y - P.y) * sin,
      y: P.y + (p.x - P.x) * sin + (p.y - P.y) * cos,
    });
    const size = `${g.board.n}|${g.size.width}x${g.size.height}|${ratio}`;
    const look = `${skin.id}|${style.id}|${size}`;

    // The whole board shakes in whole device pixels; the turn is the compositor's.
    const raw = painter.shake;
    const shake = { x: Math.round(raw.x * ratio) / ratio, y: Math.round(raw.y * ratio) / ratio };
    const shaking = shake.x !== 0 || shake.y !== 0;
    setStyle(this.stack, 'transform', shaking ? `translate(${shake.x}px, ${shake.y}px)` : '');
    const rotate = `rotate(${(turns * 360).toFixed(4)}deg)`;
    setStyle(this.below, 'transform', rotate);
    setStyle(this.above, 'transform', rotate);
    setStyle(this.top, 'transform', rotate);
    setStyle(this.glow.canvas, 'transform', `translate(${shake.x}px, ${shake.y}px) ${rotate}`);
    setStyle(this.shadow.canvas, 'transform', `translate(${shake.x}px, ${shake.y + 0.2 * sp}px) ${rotate}`);

    if (this.glow.key !== `${skin.id}|${size}`) {
      paintSlabGlow(this.glow.clear(), g, skin);
      this.glow.key = `${skin.id}|${size}`;
    }
    if (this.shadow.key !== size) {
      paintSlabShadow(this.shadow.clear(), g, 0);
      this.shadow.key = size;
    }
    // At rest the slab's outline is the same at every quarter turn.
    const quarterTurns = turns * 4;
    const atRest = Math.abs(quarterTurns - Math.round(quarterTurns)) < 1e-9;
    const slabTurn = atRest ? 0 : angle;
    const slabKey = `${skin.id}|${size}|${slabTurn}`;
    if (this.slab.key !== slabKey) {
      paintSlabBody(this.slab.clear(), g, skin, slabTurn, P);
      this.slab.key = slabKey;
    }
    if (this.lattice.key !== `${skin.id}|${size}`) {
      const ctx = this.lattice.clear();
      paintLines(ctx, g, skin);
      paintWells(ctx, g, skin);
      this.lattice.key = `${skin.id}|${size}`;
    }
    this.drawLastMove(input, painter, look);

    const hint = input.hint;
    const still = input.still ?? false;
    const marks: MarkInput = { geometry: g, look, ratio, pivot: P, pulseEpochMs, still };
    this.hintFrom.update(hint && hint.length > 0 ? hint[0] : null, marks);
    this.hintTo.update(hint && hint.length >= 2 ? hint[hint.length - 1] : null, marks);
    this.aiGlow.update(input.aiFocus, marks);
    this.aiRing.update(input.aiFocus, marks);
    this.drawDragPath(input, painter, look);

    if (!this.breathing) {
      this.breathing = true;
      startPulse(
        this.halos.canvas,
        pulseKeyframes((p) => 0.12 * haloBreath(p)),
        pulseEpochMs,
        still,
        haloSteps,
      );
    }
    const resting = painter.resting();
    const inBoard = new Map<number, PlacedBead>();
    const onScreen = new Map<number, PlacedBead>();
    for (const i of resting) {
      const at = g.center(i);
      inBoard.set(i, { player: ownerOf(input.occ, i), at });
      onScreen.set(i, {
        player: ownerOf(input.occ, i),
        at: atRest ? snapQuarter(toScreen(at), ratio) : toScreen(at),
      });
    }
    this.haloBeads.update(look, inBoard);
    this.bodyBeads.update(look, onScreen);

    const marksKey = input.jumped.length > 0 ? `${look}|${input.jumped.join(',')}` : '';
    if (this.marks.key !== marksKey) {
      const ctx = this.marks.clear();
      painter.paintCaptureMarks(ctx);
      this.marks.key = marksKey;
    }
    this.marks.show(marksKey !== '');
    this.over.render({ input, tools: painter.beads, look, ratio, toScreen, pulseEpochMs });
    this.drawKeyRing(input, look);
  }

  /** The keyboard's focus ring, over everything, redrawn when it moves to another point. */
  private drawKeyRing(input: BoardPaintInput, look: string): void {
    const bounds = focusRingBounds(input);
    if (!bounds) {
      this.keyRing.show(false);
      return;
    }
    const key = `${look}|${input.focusRing}`;
    if (this.keyRing.key !== key) {
      const { left, top, right, bottom } = bounds;
      this.keyRing.cover(left, top, right - left, bottom - top, this.ratio, this.pivot);
      paintFocusRing(this.keyRing.clear(), input);
      this.keyRing.key = key;
    }
    this.keyRing.show(true);
  }

  /**
   * The last move, redrawn only when it changes. Hidden (while a move travels), its picture is
   * left as it is: clearing a whole-board picture only to hide it costs a frame at each move.
   */
  private drawLastMove(input: BoardPaintInput, painter: BoardPainter, look: string): void {
    const { showLastMove, anim, lastPath } = input;
    const key = showLastMove && !anim && lastPath.length >= 2 ? `${look}|${lastPath.join(',')}` : '';
    this.lastMove.show(key !== '');
    if (key === '' || this.lastMove.key === key) return;
    painter.paintLastMove(this.lastMove.clear());
    this.lastMove.key = key;
  }

  /**
   * The drag path, over the hint's rings and the computer's focus and under the beads, on a
   * picture that covers only the path: redrawn when the path changes.
   */
  private drawDragPath(input: BoardPaintInput, painter: BoardPainter, look: string): void {
    const { geometry: g, path } = input;
    const key = path.length >= 2 ? `${look}|${path.join(',')}` : '';
    this.dragPath.show(key !== '');
    if (this.dragPath.key === key || key === '') return;
    const pts = path.map((i) => g.center(i));
    const xs = pts.map((p) => p.x);
    const ys = pts.map((p) => p.y);
    const reach = dragPathReach(g);
    const left = Math.min(...xs) - reach;
    const top = Math.min(...ys) - reach;
    const width = Math.max(...xs) + reach - left;
    const height = Math.max(...ys) + reach - top;
    this.dragPath.cover(left, top, width, height, this.ratio, this.pivot);
    painter.paintDragPath(this.dragPath.clear());
    this.dragPath.key = key;
  }

  dispose(): void {
    this.over.dispose();
    this.stack.remove();
    this.glow.canvas.remove();
    this.shadow.canvas.remove();
  }
}

/**
 * How far the drag path reaches from the points it joins: its glow's half width and blur (the
 * rings around the points reach less).
 */
function dragPathReach(g: BoardGeometry): number {
  return 0.07 * g.spacing + 2.5 * 0.06 * g.spacing + 2;
}

/** A position turned by whole quarter turns, freed of the rounding noise of cos and sin. */
function snapQuarter(p: Offset, ratio: number): Offset {
  const snap = (v: number) => Math.round(v * ratio * 1e6) / (ratio * 1e6);
  return { x: snap(p.x), y: snap(p.y) };
}
