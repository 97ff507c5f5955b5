/**
 * The room code of an invite link the app was opened with, handed out once.
 * Placeholder until invite links are handled.
 */
export function takeInviteCode(): string | null {
  return null;
}
