// How a game ended is the engine's to say: a finished game's record carries it too.
export { endReasonOf, playedOutReason, type EndReason } from '../engine/end_reason';
