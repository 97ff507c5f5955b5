/** One quick-match table: what is at stake and how the match is played. */
export interface StakeTable {
  /** The key sent to the server when queueing. */
  readonly id: string;
  readonly name: string;
  /** Coins each player puts in; 0 is a free table. */
  readonly stake: number;
  readonly boardN: number;
  /** Seconds per turn. */
  readonly turnLimit: number;
  /** Whether hints may be bought during a match at this table. */
  readonly hints: boolean;
  /** The board skin shown for the table. */
  readonly skinId: string;
}

export const stakeTables: readonly StakeTable[] = Object.freeze([
  { id: 'casual', name: 'Casual', stake: 0, boardN: 5, turnLimit: 30, hints: true, skinId: 'aurora' },
  { id: 'bronze', name: 'Bronze', stake: 500, boardN: 5, turnLimit: 30, hints: true, skinId: 'aurora' },
  { id: 'silver', name: 'Silver', stake: 1000, boardN: 5, turnLimit: 25, hints: false, skinId: 'violet' },
  { id: 'gold', name: 'Gold', stake: 2500, boardN: 7, turnLimit: 45, hints: false, skinId: 'ember' },
  { id: 'elite', name: 'Elite', stake: 5000, boardN: 7, turnLimit: 60, hints: false, skinId: 'emerald' },
]);

/** The table with this id, if any. */
export function stakeTableById(id: string): StakeTable | undefined {
  return stakeTables.find((t) => t.id === id);
}
