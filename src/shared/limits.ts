/** Bounds that the app offers and the server enforces alike. */

/** The board sizes a game may have. */
export const boardSizes: readonly number[] = [5, 7];

/** The longest display name, in characters; the server cuts longer ones. */
export const maxNameLength = 18;
