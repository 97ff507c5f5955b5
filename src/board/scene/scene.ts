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
import { BeadPainter, bodyReach, haloReach } from '../paint/beads';
import { captureMarkReach, paintDragPath } from '../paint/effects';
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
import type { Ctx } from '../paint/canvas';
import { makeBox, PlacedCanvas, setStyle, type SceneAnimation, type SceneDom, type SceneNode } from './dom';
import { PulseMark, RingMark, type MarkInput } from './marks';
import { OverLayer, softRatio } from './over';
import { TurningBeads, TurningSlab } from './turning';
import { haloBreath } from '../model/motion';
import { haloSteps, pulseKeyframes, pulseMs, startPulse } from './pulse';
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

/** How many breaths the halos take after the board last changed, before they rest. */
const restingBreaths = 3;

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
 * area, and are turned by the compositor too. A still board costs nothing per frame; so does a
 * turning one, whose screen-space slab and bodies the compositor puts together while it turns.
 * The bead layers are patched where beads came and went. A layer with nothing on it
 * (no last move, no drag path, no capture mark) is hidden: the compositor would otherwise blend
 * its blank pixels again on every frame that redraws the board, as each frame of a move does.
 */
export class BoardScene {
  private readonly stack: SceneNode;
  private readonly slab: PlacedCanvas;
  private readonly turningSlab: TurningSlab;
  private readonly below: SceneNode;
  private readonly lattice: PlacedCanvas;
  private readonly lastMove: PlacedCanvas;
  private readonly hintFrom: RingMark;
  private readonly hintTo: RingMark;
  private readonly aiGlow: PulseMark;
  private readonly aiRing: RingMark;
  private readonly dragPath: PlacedCanvas;
  /** Holds the halos' layer and carries its opacity, which breathes with the pulse. */
  private readonly halos: SceneNode;
  private readonly turningBeads: TurningBeads;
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
  private halosBreath: SceneAnimation | null = null;
  /** When the halos' breath ends, on the document timeline. */
  private breathUntil = -Infinity;
  /** The look whose pictures are made ahead, or being made. */
  private warmed = '';
  /** What the last frame rendered showed. */
  private lastFrame = '';
  /** The bead painter of the last frame, for work done at idle moments after it. */
  private lastTools: BeadPainter | null = null;
  private painterOutside: BeadPainter | null = null;
  /** Whether the last frame showed the board at rest. */
  private atRest = true;
  /** Whether the bodies' layer is yet to be drawn where the beads stand after a turn. */
  private bodiesBehind = false;
  private catchingUp = false;
  private restingBodies: { look: string; beads: ReadonlyMap<number, PlacedBead>; reach: number } | null =
    null;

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
    this.turningSlab = new TurningSlab(dom, this.stack);
    this.below = makeBox(dom, this.stack, { transformOrigin: '0px 0px' });
    this.lattice = new PlacedCanvas(dom, this.below);
    // The pictures drawn again as the game goes on are kept ones, drawn in place: a presented
    // picture is a new bitmap each time it is drawn.
    this.lastMove = new PlacedCanvas(dom, this.below, { display: 'none' }, true);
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
    this.dragPath = new PlacedCanvas(dom, this.below, { display: 'none' }, true);
    this.halos = makeBox(dom, this.below, { willChange: 'opacity' });
    const beadLayer = (parent: SceneNode, draw: (ctx: Ctx, b: PlacedBead) => void) =>
      new BeadLayer(new PlacedCanvas(dom, parent, {}, true), () => new PlacedCanvas(dom, parent), draw);
    this.haloBeads = beadLayer(this.halos, (ctx, b) => this.tools.restingHalo(ctx, b.at, b.player));
    this.bodyBeads = beadLayer(this.stack, (ctx, b) => this.tools.restingBody(ctx, b.at, b.player));
    this.turningBeads = new TurningBeads(dom, makeBox(dom, this.stack));
    this.above = makeBox(dom, this.stack, { transformOrigin: '0px 0px' });
    this.marks = new PlacedCanvas(dom, this.above, { display: 'none' }, true);
    this.over = new OverLayer(dom, makeBox(dom, this.stack));
    this.top = makeBox(dom, this.stack, { transformOrigin: '0px 0px' });
    this.keyRing = new PlacedCanvas(dom, this.top, { display: 'none' });
    this.glow = new PlacedCanvas(dom, host, { zIndex: '-1', willChange: 'transform' });
    this.shadow = new PlacedCanvas(dom, host, { zIndex: '-1', willChange: 'transform' });
  }

  private painter: BoardPainter | null = null;

  /** The bead painter of the frame being rendered, or of the work done after one. */
  private get tools(): BeadPainter {
    const tools = this.painter?.beads ?? this.painterOutside;
    if (!tools) throw new Error('no frame is being rendered');
    return tools;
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
    this.bodyBeads.cover(0, 0, w, h, ratio);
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
    const square = (pic: PlacedCanvas | BeadLayer, half: number, ratio: number, origin: Offset) =>
      pic.cover(P.x - half, P.y - half, 2 * half, 2 * half, ratio, origin);
    const core = g.side / 2;
    square(this.lattice, core + 0.25 * sp + 2, this.ratio, P);
    // Soft as they are, the halos need no more pixels than a moving bead's: a quarter of them
    // to patch, and to copy.
    square(this.haloBeads, core + haloReach(r, 0), Math.min(this.ratio, softRatio), P);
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
    // A frame that shows what the last one did (a clock's second ticked) is not gone through
    // again: every layer is up to date, and the pulse is the compositor's.
    const frame = `${this.width}x${this.height}@${this.ratio}|${frameKey(shown)}`;
    if (frame === this.lastFrame) return;
    this.lastFrame = frame;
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
    // At rest the slab's outline is the same at every quarter turn; while turning, the
    // compositor turns its outline and keeps its light in place.
    const quarterTurns = turns * 4;
    const atRest = Math.abs(quarterTurns - Math.round(quarterTurns)) < 1e-9;
    if (atRest) {
      this.turningSlab.hide();
      if (this.slab.key !== `${skin.id}|${size}`) {
        paintSlabBody(this.slab.clear(), g, skin);
        this.slab.key = `${skin.id}|${size}`;
      }
    } else {
      this.turningSlab.show(g, skin, P, turns);
    }
    this.slab.show(atRest);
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
    this.drawDragPath(input, look);

    this.breathe(pulseEpochMs, still);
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
    this.haloBeads.update(look, inBoard, haloReach(g.beadRadius, 0));
    const bodies = { tools: painter.beads, look, ratio, reach: bodyReach(g.beadRadius, false) };
    // Asked at rest too, so that the bodies' images are made well before the first turn.
    const ready = this.turningBeads.ready(bodies);
    if (ready && !atRest) this.bodiesBehind = true;
    const carried = ready && this.bodiesBehind;
    this.atRest = atRest;
    if (carried) {
      this.turningBeads.show(bodies, onScreen.values());
      this.restingBodies = { look, beads: onScreen, reach: bodies.reach };
      // Once the turn ends, the boxes carry the beads on until an idle moment draws the bodies'
      // layer where they now stand: drawn as the turn ended, it made that frame ~40 ms at 4x CPU
      // (`npm run bench`, paint, "turning").
      if (atRest && !this.catchingUp) {
        this.catchingUp = true;
        this.dom.idle(() => this.catchUp());
      }
    } else {
      this.turningBeads.hide();
      this.bodyBeads.update(look, onScreen, bodies.reach);
    }
    this.bodyBeads.show(!carried);

    const marksKey = input.jumped.length > 0 ? `${look}|${input.jumped.join(',')}` : '';
    if (this.marks.key !== marksKey && marksKey !== '') {
      this.coverPoints(this.marks, input.jumped, captureMarkReach(g.beadRadius), g);
      painter.paintCaptureMarks(this.marks.clear());
      this.marks.key = marksKey;
    }
    this.marks.show(marksKey !== '');
    this.over.render({ input, tools: painter.beads, look, ratio, toScreen, pulseEpochMs });
    this.drawKeyRing(input, look);
    this.lastTools = painter.beads;
    this.queueWarmUps(input, painter.beads, look);
  }

  /**
   * Once per look, queues the drawing that makes the pictures of a move, a capture, the
   * computer's focus and a turn ahead of them, a task per idle moment.
   */
  private queueWarmUps(input: BoardPaintInput, tools: BeadPainter, look: string): void {
    if (look === this.warmed) return;
    this.warmed = look;
    const ratio = this.ratio;
    const r = input.geometry.beadRadius;
    const scratch = (scale: number) => {
      const { ctx } = this.sprites.scratch(1);
      ctx.setTransform(scale, 0, 0, scale, 0, 0);
      return ctx;
    };
    const tasks = [
      ...this.over.warmUps({ input, tools, look, ratio }),
      (at: typeof scratch) => paintAiGlow(at(ratio), tools, { x: 0, y: 0 }, r, 1),
    ];
    for (const task of tasks) this.dom.idle(() => this.warmed === look && task(scratch));
    const counts = { 1: 0, 2: 0 };
    for (const v of input.occ) if (v === 1 || v === 2) counts[v]++;
    this.dom.idle(() => this.warmed === look && this.turningBeads.warm(counts));
  }

  /** Draws the bodies' layer where the beads stand after a turn, and shows it for the boxes. */
  private catchUp(): void {
    this.catchingUp = false;
    const rest = this.restingBodies;
    if (!rest || !this.bodiesBehind || !this.atRest || !this.lastTools) return;
    this.painterOutside = this.lastTools;
    try {
      this.bodyBeads.update(rest.look, rest.beads, rest.reach);
    } finally {
      this.painterOutside = null;
    }
    this.bodiesBehind = false;
    this.turningBeads.hide();
    this.bodyBeads.show(true);
    this.dom.present();
  }

  /**
   * The halos breathe for a few breaths after the board last changed, then rest at the breath's
   * middle, where each breath also begins and ends: a resting board asks for no frames at all,
   * where the breath had the compositor draw the page ten times a second (`npm run bench`,
   * frame, "idle").
   */
  private breathe(epochMs: number, still: boolean): void {
    const now = this.dom.timelineMs();
    if (now <= this.breathUntil - pulseMs) return;
    this.halosBreath?.cancel();
    this.breathUntil = now + restingBreaths * pulseMs;
    const frames = pulseKeyframes((p) => 0.12 * haloBreath(p));
    this.halosBreath = startPulse(this.halos, frames, epochMs, still, haloSteps, this.breathUntil);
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
   * The last move, on a picture that covers only its rings and path, redrawn only when it
   * changes: drawn over the whole lattice, each landing cost ~10 ms at 4x CPU (`npm run bench`,
   * paint). Hidden, it keeps its picture for when it shows again.
   */
  private drawLastMove(input: BoardPaintInput, painter: BoardPainter, look: string): void {
    const { geometry: g, showLastMove, anim, lastPath } = input;
    const key = showLastMove && !anim && lastPath.length >= 2 ? `${look}|${lastPath.join(',')}` : '';
    this.lastMove.show(key !== '');
    if (this.lastMove.key === key || key === '') return;
    this.coverPoints(this.lastMove, lastPath, 1.18 * g.beadRadius + 2, g);
    painter.paintLastMove(this.lastMove.clear());
    this.lastMove.key = key;
  }

  /** Places a board-space picture over `points` and `reach` around each. */
  private coverPoints(pic: PlacedCanvas, points: readonly number[], reach: number, g: BoardGeometry): void {
    const pts = points.map((i) => g.center(i));
    const xs = pts.map((p) => p.x);
    const ys = pts.map((p) => p.y);
    const left = Math.min(...xs) - reach;
    const top = Math.min(...ys) - reach;
    const width = Math.max(...xs) + reach - left;
    const height = Math.max(...ys) + reach - top;
    pic.cover(left, top, width, height, this.ratio, this.pivot);
  }

  /**
   * The drag path, over the hint's rings and the computer's focus and under the beads, on a
   * picture that covers only the path: redrawn when the path changes.
   */
  private drawDragPath(input: BoardPaintInput, look: string): void {
    const { geometry: g, path } = input;
    const key = path.length >= 2 ? `${look}|${path.join(',')}` : '';
    this.dragPath.show(key !== '');
    if (this.dragPath.key === key || key === '') return;
    this.coverPoints(this.dragPath, path, dragPathReach(g), g);
    // Blurred in place: its picture is drawn once per path, so a sprite of its glow would
    // only be one more picture to make and copy.
    const direct = new BeadPainter(input.skin, input.style, g.beadRadius, input.pulse, null);
    paintDragPath(this.dragPath.clear(), input, direct);
    this.dragPath.key = key;
  }

  dispose(): void {
    this.over.dispose();
    this.turningBeads.dispose();
    this.stack.remove();
    this.glow.canvas.remove();
    this.shadow.canvas.remove();
  }
}

/** Everything a frame shows but the pulse's phase, as text. */
function frameKey(shown: SceneInput): string {
  const { input: i, turns, pulseEpochMs } = shown;
  const g = i.geometry;
  const a = i.anim;
  const points = (ps: readonly { x: number; y: number }[]) => ps.map((p) => `${p.x},${p.y}`).join(';');
  const anim = a
    ? `${a.player}/${a.dest}/${a.progress}/${a.capturedPoints.join(',')}/${points(a.points)}`
    : '';
  return [
    g.board.n,
    g.size.width,
    g.size.height,
    i.skin.id,
    i.style.id,
    i.occ.join(''),
    i.dragFrom,
    i.dragPos ? points([i.dragPos]) : '',
    i.path.join(','),
    i.jumped.join(','),
    i.lastPath.join(','),
    i.showLastMove,
    i.hint?.join(',') ?? '-',
    i.aiFocus,
    anim,
    i.lift,
    i.focusRing ?? '',
    i.still ?? false,
    turns,
    pulseEpochMs,
  ].join('|');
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
