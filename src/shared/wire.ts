import { z } from 'zod';

/**
 * A number read as an int. The app takes any JSON number where an int is meant and drops its
 * fraction; a value that is not a number does not fit.
 */
export const wireInt = z.number().transform(Math.trunc);

/** A side of the board: player 1 or player 2. */
export const playerSchema = z.union([z.literal(1), z.literal(2)]);

/** A player as a number on the wire, fraction dropped. */
export const wirePlayer = wireInt.pipe(playerSchema);

/** An int that cannot be negative: a stake, a point index. */
export const wireCount = wireInt.pipe(z.number().min(0));

/** A point index; the board it is read against decides the upper bound. */
export const wirePoint = wireCount;

/** Seconds, never below 0. */
export const wireSeconds = z.number().min(0);
