/** Bounds that the app offers and the server enforces alike. */

/** The board sizes a game may have. */
export const boardSizes: readonly number[] = [5, 7];

/** The longest display name, in characters; the server cuts longer ones. */
export const maxNameLength = 18;

/**
 * The turn limits, in seconds, a private room may have: those the create-room screen offers. A
 * quick match has its table's limit; a free room may also have none (0).
 */
export const roomTurnLimits: readonly number[] = [30, 60];
