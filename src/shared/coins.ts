/** The coin rules that the app shows and spends by and the server pays by. */

/** The balance of a new guest. */
export const startCoins = 150;

/** The daily bonus, paid once per UTC day (see `utcDay`). */
export const dailyBonus = 50;

/** The reward for beating the computer, paid by the server on the proof of the game. */
export const winReward = 40;

/** The price of one hint. */
export const hintPrice = 25;
