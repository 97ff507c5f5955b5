/** The outline of a bead. */
export enum BeadShape {
  round,
  hexagon,
  diamond,
  octagon,
  gem,
}

/** The emblem printed on a bead. */
export enum BeadStamp {
  none,
  star,
  bolt,
  ring,
  crown,
}

/** How a bead is drawn: its outline and the emblem printed on it. */
export interface BeadLook {
  readonly id: string;
  /** Shown in the shop. */
  readonly name: string;
  readonly shape: BeadShape;
  readonly stamp: BeadStamp;
}

/** Every bead look, in the shop's order; the first is the one every player owns. */
export const beadLooks = Object.freeze([
  { id: 'classic', name: 'Classic', shape: BeadShape.round, stamp: BeadStamp.none },
  { id: 'star', name: 'Star Mark', shape: BeadShape.round, stamp: BeadStamp.star },
  { id: 'hex', name: 'Hexite', shape: BeadShape.hexagon, stamp: BeadStamp.none },
  { id: 'diamond', name: 'Facet', shape: BeadShape.diamond, stamp: BeadStamp.ring },
  { id: 'gem', name: 'Spike', shape: BeadShape.gem, stamp: BeadStamp.bolt },
  { id: 'crown', name: 'Regent', shape: BeadShape.octagon, stamp: BeadStamp.crown },
] as const satisfies readonly BeadLook[]);

export type BeadLookId = (typeof beadLooks)[number]['id'];
