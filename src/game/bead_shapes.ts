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
