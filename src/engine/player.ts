/** A side of the game. An occupancy holds a player's number on each of its points, 0 where empty. */
export type Player = 1 | 2;

/** The other player. */
export function enemyOf(p: Player): Player {
  return p === 1 ? 2 : 1;
}

/** Whether a value from outside (a stored game, a message) names a player. */
export function isPlayer(v: unknown): v is Player {
  return v === 1 || v === 2;
}
