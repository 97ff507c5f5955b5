import type { RematchOffer } from '../../game/online_room';
import { needMoreText } from '../online/online_labels';

/** What the result overlay of an online match knows about playing again. */
export interface RematchFacts {
  readonly offer: RematchOffer;
  /** The opponent left the room or lost the connection. */
  readonly opponentGone: boolean;
  readonly connected: boolean;
  /** Coins the balance lacks for the stake; 0 when it covers it. */
  readonly short: number;
  /** The opponent's name as shown. */
  readonly opponent: string;
}

/** The lines the overlay shows, and its rematch button (none once nobody is left to play). */
export interface RematchView {
  readonly notes: readonly string[];
  /** What locks the rematch: the coins the stake still needs. */
  readonly lock: string | null;
  readonly action: { readonly label: string; readonly enabled: boolean } | null;
}

/** How an online result offers a rematch, from where the offer stands. */
export function rematchView(f: RematchFacts): RematchView {
  if (f.opponentGone) return { notes: [`${f.opponent} has left`], lock: null, action: null };
  const lock = f.short > 0 ? needMoreText(f.short) : null;
  const can = f.connected && f.short === 0;
  switch (f.offer) {
    case 'mine':
      return {
        notes: [`Waiting for ${f.opponent} to accept…`],
        lock: null,
        action: { label: 'Rematch offered', enabled: false },
      };
    case 'theirs':
      return {
        notes: [`${f.opponent} wants a rematch`],
        lock,
        action: { label: 'Accept rematch', enabled: can },
      };
    default:
      return { notes: [], lock, action: { label: 'Rematch', enabled: can } };
  }
}
