import { decodeGameLink, encodeGameLink } from '../../engine/game_link';
import { readGameText } from '../../engine/notation';
import type { PlayedGame, ReadGame } from '../../engine/played_game';
import { appOrigin } from '../../net/endpoint';

/** The path of a link that opens a game's replay; the game itself follows "#", so no server sees it. */
export const replayPath = '/replay';

/** The link that opens the game's replay in the app, on this device or any other. */
export function replayLink(game: PlayedGame, origin: string = appOrigin()): string {
  return `${origin}${replayPath}#${encodeGameLink(game)}`;
}

interface PageUrl {
  location: { href: string };
  history: { state: unknown; replaceState(data: unknown, unused: string, url?: string | URL | null): void };
}

let taken = false;

/**
 * The game part of the replay link (/replay#…) the app was opened with, handed out once; null
 * when it was opened some other way. The address goes back to the app's start, so that the app
 * beneath the replay is the app as always.
 */
export function takeReplayLink(page: PageUrl | undefined = currentPage()): string | null {
  if (taken || !page) return null;
  taken = true;
  let url: URL;
  try {
    url = new URL(page.location.href);
  } catch {
    return null;
  }
  if (!/^\/replay\/?$/.test(url.pathname)) return null;
  try {
    page.history.replaceState(page.history.state, '', '/');
  } catch {
    // An address that cannot be rewritten only means a reload opens the replay again.
  }
  return url.hash.replace(/^#/, '');
}

/** Lets tests read a fresh page address again. */
export function resetReplayLinkForTests(): void {
  taken = false;
}

function currentPage(): PageUrl | undefined {
  return typeof window === 'undefined' ? undefined : window;
}

/** What the link reader says of a text that is no link at all. */
const notALink = ((read: ReadGame) => (read.ok ? '' : read.error))(decodeGameLink(''));
const linkInText = /\S*\/replay\/?#[A-Za-z0-9_-]*/;

/**
 * A game pasted or linked: a replay link (alone, or in the message that shared it), the game's
 * text, or the bare part after "#". A bad one gives the reader's message, naming the first bad move.
 */
export function readPastedGame(pasted: string): ReadGame {
  const text = pasted.trim();
  if (text === '') return { ok: false, error: 'Paste a game’s text or its link' };
  // A shared message holds both; the link is the game exactly as it was kept.
  const link = linkInText.exec(text);
  if (link) return decodeGameLink(link[0]);
  if (/^varnel\b/i.test(text) || /\s/.test(text)) return readGameText(text);
  // One word: the part of a link after "#", unless it is no link at all.
  const bare = decodeGameLink(text);
  return bare.ok || bare.error !== notALink ? bare : readGameText(text);
}
