import { gameText } from '../../engine/notation';
import type { PlayedGame } from '../../engine/played_game';
import { replayLink } from './replay_link';

/** What sharing needs of the device: the system's share sheet where it has one, and the clipboard. */
export interface ShareDevice {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  writeText?: (text: string) => Promise<void>;
}

/** How a share went: sent through the share sheet, copied, left by the user, or not possible here. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'failed';

/** The device's own share sheet and clipboard, where the browser has them. */
export function browserShareDevice(): ShareDevice {
  if (typeof navigator === 'undefined') return {};
  const nav = navigator;
  return {
    share: typeof nav.share === 'function' ? (d) => nav.share(d) : undefined,
    canShare: typeof nav.canShare === 'function' ? (d) => nav.canShare(d) : undefined,
    writeText: nav.clipboard ? (t) => nav.clipboard.writeText(t) : undefined,
  };
}

/** The message a game is sent as: its text, then the link that opens it. */
export function shareMessage(game: PlayedGame, origin?: string): { text: string; url: string } {
  return { text: gameText(game), url: replayLink(game, origin) };
}

/**
 * Sends the game's text and link through the share sheet; where there is none, or it refuses
 * (not in a tap, nothing to share to), copies both. A share sheet closed by the user is left so.
 */
export async function shareGame(
  game: PlayedGame,
  device: ShareDevice,
  origin?: string,
): Promise<ShareOutcome> {
  const { text, url } = shareMessage(game, origin);
  const data: ShareData = { title: 'A game of Varnel', text, url };
  if (device.share && (device.canShare?.(data) ?? true)) {
    try {
      await device.share(data);
      return 'shared';
    } catch (e) {
      if (e instanceof Error && e.name === 'AbortError') return 'dismissed';
    }
  }
  if (!device.writeText) return 'failed';
  try {
    await device.writeText(`${text}\n\n${url}`);
    return 'copied';
  } catch {
    return 'failed';
  }
}
