/** One lesson of the tutorial: a 5 × 5 position, row by row from the top left, and an optional path. */
export interface Lesson {
  readonly title: string;
  readonly text: string;
  readonly occ: readonly number[];
  readonly path: readonly number[] | null;
}

/** A 5 × 5 occupancy with the given points taken (point → player), every other point empty. */
function position(beads: Record<number, number>): number[] {
  const occ = new Array<number>(25).fill(0);
  for (const [point, player] of Object.entries(beads)) occ[Number(point)] = player;
  return occ;
}

/** The opening position: the top twelve points player 1, the centre empty, the rest player 2. */
const opening = Array.from({ length: 25 }, (_, i) => (i < 12 ? 1 : i === 12 ? 0 : 2));

export const lessons: readonly Lesson[] = [
  {
    title: 'The board',
    text: "Beads sit on the points of a lattice. The top half is yours, the bottom half the opponent's, and the centre starts empty. Lines connect neighbours — diagonals only where the pattern allows.",
    occ: opening,
    path: null,
  },
  {
    title: 'Slide',
    text: 'On your turn, drag one of your beads along a line onto an adjacent empty point.',
    occ: position({ 12: 1 }),
    path: [12, 13],
  },
  {
    title: 'Capture',
    text: 'Drag your bead over an adjacent enemy onto the empty point directly beyond it — the jumped bead is captured.',
    occ: position({ 12: 1, 13: 2 }),
    path: [12, 14],
  },
  {
    title: 'Capture chains',
    text: 'In a single move you can keep jumping. Pass through each landing point in turn to capture a whole chain at once.',
    occ: position({ 10: 1, 11: 2, 13: 2 }),
    path: [10, 12, 14],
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
