import { addressOf, currentPage, rewriteAddress, type PageUrl } from '../platform/page_address';

/** The characters of a room code: digits and upper-case letters without I, L, O and U. */
export const roomCodeAlphabet = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const roomCodePattern = new RegExp(`^[${roomCodeAlphabet}]{6}$`);

/** A room code as typed or linked, upper-cased and trimmed, or null when it is not one. */
export function parseRoomCode(raw: string | null | undefined): string | null {
  if (raw == null) return null;
  const code = raw.trim().toUpperCase();
  return roomCodePattern.test(code) ? code : null;
}

let taken = false;

/**
 * The room code of the invite link (/play/?room=CODE) the app was opened with, handed out once.
 * The query is removed from the address bar so that a reload does not join the room again.
 */
export function takeInviteCode(page: PageUrl | undefined = currentPage()): string | null {
  if (taken || !page) return null;
  taken = true;
  const url = addressOf(page);
  if (!url?.searchParams.has('room')) return null;
  const code = /^\/play\/?$/.test(url.pathname) ? parseRoomCode(url.searchParams.get('room')) : null;
  url.searchParams.delete('room');
  rewriteAddress(page, url.pathname + url.search + url.hash);
  return code;
}

/** Lets tests read a fresh page address again. */
export function resetInviteCodeForTests(): void {
  taken = false;
}
