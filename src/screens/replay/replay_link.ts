import { decodeGameLink, encodeGameLink } from '../../engine/game_link';
import { readGameText } from '../../engine/notation';
import type { PlayedGame, ReadGame } from '../../engine/played_game';
import { appOrigin } from '../../net/endpoint';
import { replayPath } from './replay_address';

/** The link that opens the game's replay in the app, on this device or any other. */
export function replayLink(game: PlayedGame, origin: string = appOrigin()): string {
  return `${origin}${replayPath}#${encodeGameLink(game)}`;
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
