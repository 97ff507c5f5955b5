/**
 * One lesson of the tutorial: a 5 × 5 position as the screen shows it, row by row from the top
 * left, and an optional path.
 */
export interface Lesson {
  readonly title: string;
  readonly text: string;
  readonly occ: readonly number[];
  readonly path: readonly number[] | null;
}

const last = 24;

/**
 * A position as the game shows it to its user, whose beads (player 1's, which start on the top
 * rows of the board) are turned to the bottom: the board turned half, point p shown at 24 − p.
 */
function shown(occ: readonly number[]): number[] {
  return occ.map((_, i) => occ[last - i]);
}

function shownPath(path: readonly number[]): number[] {
  return path.map((p) => last - p);
}

/** A 5 × 5 occupancy with the given points taken (point → player), every other point empty. */
function position(beads: Record<number, number>): number[] {
  const occ = new Array<number>(25).fill(0);
  for (const [point, player] of Object.entries(beads)) occ[Number(point)] = player;
  return shown(occ);
}

/** The opening position: the top twelve points player 1, the centre empty, the rest player 2. */
const opening = shown(Array.from({ length: 25 }, (_, i) => (i < 12 ? 1 : i === 12 ? 0 : 2)));

export const lessons: readonly Lesson[] = [
  {
    title: 'The board',
    text: "Beads sit on the points of a lattice. The bottom half is yours, the top half the opponent's, and the centre starts empty. Lines connect neighbours — diagonals only where the pattern allows.",
    occ: opening,
    path: null,
  },
  {
    title: 'Slide',
    text: 'On your turn, drag one of your beads along a line onto an adjacent empty point.',
    occ: position({ 12: 1 }),
    path: shownPath([12, 13]),
  },
  {
    title: 'Capture',
    text: 'Drag your bead over an adjacent enemy onto the empty point directly beyond it — the jumped bead is captured.',
    occ: position({ 12: 1, 13: 2 }),
    path: shownPath([12, 14]),
  },
  {
    title: 'Capture chains',
    text: 'In a single move you can keep jumping. Pass through each landing point in turn to capture a whole chain at once.',
    occ: position({ 10: 1, 11: 2, 13: 2 }),
    path: shownPath([10, 12, 14]),
  },
  {
    title: 'Blocking & tempo',
    text: 'Captures are optional, and nothing is highlighted in-game. Leave no bead next to an empty landing square, or you hand your opponent a free jump. Bait, block, and force trades you win.',
    occ: position({ 12: 1, 8: 2, 16: 1, 18: 2 }),
    path: null,
  },
  {
    title: 'Winning',
    text: "Capture all of the opponent's beads — or leave them with no legal move — to win. Stuck? Spend coins for a one-time best-move hint.",
    occ: position({ 12: 1, 14: 1, 18: 2 }),
    path: null,
  },
];
