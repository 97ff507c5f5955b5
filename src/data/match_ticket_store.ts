import { sessionPrefs, type Prefs } from './prefs';
import { JsonSlot } from './json_slot';
import type { Player } from '../engine/player';

/**
 * The seat this tab holds in an online room: what a reload needs to rejoin it and rebuild the
 * game screen. It lives in the tab's session storage, so a closed tab forgets it.
 */
export interface MatchTicket {
  readonly code: string;
  readonly token: string;
  readonly seat: Player;
  readonly boardN: number;
  readonly turnLimit: number;
  readonly stake: number;
  /** The quick-match table the room was made for, or null for a private room. */
  readonly tableId: string | null;
}

function decodeTicket(v: unknown): MatchTicket | null {
  const { code, token, seat, boardN, turnLimit, stake, tableId } = v as Record<string, unknown>;
  if (typeof code !== 'string' || code === '' || typeof token !== 'string' || token === '') return null;
  if (seat !== 1 && seat !== 2) return null;
  if (typeof boardN !== 'number' || !Number.isInteger(boardN)) return null;
  if (typeof turnLimit !== 'number' || !Number.isFinite(turnLimit) || turnLimit < 0) return null;
  if (typeof stake !== 'number' || !Number.isSafeInteger(stake) || stake < 0) return null;
  if (tableId !== null && typeof tableId !== 'string') return null;
  return { code, token, seat, boardN, turnLimit, stake, tableId };
}

/** Keeps the tab's match ticket; a ticket that does not decode is none. */
export class MatchTicketStore extends JsonSlot<MatchTicket> {
  private static shared: MatchTicketStore | undefined;
  static get instance(): MatchTicketStore {
    return (MatchTicketStore.shared ??= new MatchTicketStore(sessionPrefs()));
  }

  constructor(prefs: Prefs) {
    super(prefs, 'matchTicket', decodeTicket);
  }
}
