import { setFlagsFromString } from 'node:v8';

/**
 * Lets the heap grow to four times what a full collection left alive before the next one, instead
 * of V8's default of little more than that once collections come often. A server holding thousands
 * of matches makes a steady trickle of long-lived garbage; with the default, mark-compacts come
 * often, and the frames that wait behind each pause stretch it into the event loop's longest
 * stalls. The price is a larger heap: `npm run bench:server` shows both, in its longest stall and
 * its memory per match. Read by V8 at each full collection, so it applies from the first one after
 * this call.
 */
export function tuneHeapForManyMatches(): void {
  setFlagsFromString('--heap-growing-percent=300');
}
