import type { Player } from '../engine/player';

/**
 * A staked online match played for no pot: each stake comes back at its end, whoever wins. It
 * says who had not yet won a game against the computer when the match started ("unsaid" when
 * the server told only that the stakes went back).
 */
export type StakesBack = 'you' | 'opponent' | 'both' | 'unsaid';

/** Which of the unproven seats the server named are the user's and the opponent's. */
export function stakesBackFor(unproven: readonly Player[], mySide: Player): StakesBack {
  const you = unproven.includes(mySide);
  const opponent = unproven.some((seat) => seat !== mySide);
  if (you && opponent) return 'both';
  if (you) return 'you';
  return opponent ? 'opponent' : 'unsaid';
}
