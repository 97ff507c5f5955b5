/*
 * Checks reading a pasted game, taking a replay link from the address and sharing a game, all
 * against one 5 × 5 game between two computer levels. The game's code, link and text are made once
 * at the top, and bad input is got by cutting or swapping pieces of those strings. The page and
 * the share device are plain objects that record what they are asked to do, so a test can check
 * the calls as well as the result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Difficulty } from '../../engine/ai';
import { encodeGameLink } from '../../engine/game_link';
import { gameText } from '../../engine/notation';
import { computerGame } from '../../testing/played_games';
import { readPastedGame, replayLink } from './replay_link';
import { resetReplayLinkForTests, takeReplayLink } from './replay_address';
import { shareGame, shareMessage, type ShareDevice } from './share_game';

const { game } = computerGame({ n: 5, first: 1, levels: [Difficulty.easy, Difficulty.medium], seed: 3 });
const code = encodeGameLink(game);
const link = `https://varnel.test/replay#${code}`;
const text = gameText(game);
// A link and a text keep the day the game ended, not the hour.
const kept = { ...game, endedMs: Date.UTC(2025, 2, 14) };

describe('readPastedGame', () => {
  const lines = text.split('\n');
  it.each([
    ['the link', link],
    ['the link with a trailing slash on its path', link.replace('/replay#', '/replay/#')],
    ['the part after "#"', code],
    ['the text', text],
    ['the text in other spacing and case', `  ${text.toUpperCase().replace(/\n/g, '\n\n   ')}  `],
    ['the message it was shared in', `${text}\n\n${link}`],
    ['a message with the link amid words', `Look at this: ${link} (I lost)`],
  ])('opens %s', (_, pasted) => {
    expect(readPastedGame(pasted)).toEqual({ ok: true, game: kept });
  });

  // The address up to and with "#" takes 27 characters, so the link cut at 43 keeps 16 of its code
  // and still matches as a link. "hello" is tried as a bare code first and falls back to the text
  // reader's message; the words with spaces go to the text reader directly.
  it.each([
    ['nothing', ' \n ', 'Paste a game’s text or its link'],
    ['a word', 'hello', 'This is not a game record: one starts with "Varnel"'],
    ['words', 'what a game that was', 'This is not a game record: one starts with "Varnel"'],
    ['a link cut short', link.slice(0, 43), /^The link is cut short/],
    ['a bare code cut short', code.slice(0, 20), /^The link is cut short/],
    [
      'text cut short',
      lines.slice(0, 2).join('\n'),
      /^The record is cut short: it holds 10 of its \d+ moves$/,
    ],
    ['text with a wrong move', text.replace(lines[1]!.split(' ')[1]!, 'a1-a2'), /^Move 1 \(a1-a2\): /],
    ['text with no move', text.replace(lines[1]!.split(' ')[2]!, 'c3'), /^Move 2 \(c3\): not a move/],
    ['text of a 4 × 4 board', text.replace('5x5', '4x4'), /^Move 9 \(e1xc3\): no point e1 on a 4×4 board$/],
    ['a link from a newer app', `https://varnel.test/replay#Ag${code.slice(2)}`, /newer version/],
  ])('refuses %s with a message', (_, pasted, message) => {
    const read = readPastedGame(pasted);
    expect(read.ok).toBe(false);
    // The condition only narrows the type: a game read by mistake has already failed the line
    // above.
    if (!read.ok) expect(read.error).toMatch(message);
  });
});

describe('the replay link', () => {
  afterEach(() => resetReplayLinkForTests());

  const page = (href: string) => {
    const set: (string | URL | null | undefined)[] = [];
    return {
      set,
      location: { href },
      history: {
        state: { varnelPage: 0 },
        // Records the new address but leaves `location.href` as it was, so a second take sees the
        // same link again.
        replaceState: (_: unknown, __: string, url?: string | URL | null) => set.push(url),
      },
    };
  };

  it("is the app's address, /replay, and the game after #", () => {
    expect(replayLink(game, 'https://varnel.test')).toBe(link);
  });

  it.each([
    ['/replay#code', 'https://varnel.test/replay#AQU', 'AQU'],
    ['/replay/ without a game', 'https://varnel.test/replay/', ''],
    ['the start page', 'https://varnel.test/', null],
    ['an invite', 'https://varnel.test/play/?room=ABC234', null],
    ['a path that only begins like it', 'https://varnel.test/replays#AQU', null],
  ])('is taken from %s once, the address put back to the start', (_, href, taken) => {
    const p = page(href);
    expect(takeReplayLink(p)).toBe(taken);
    // An address without a game gives '' and is still put back to the start; only null leaves it
    // untouched.
    expect(p.set).toEqual(taken === null ? [] : ['/']);
    expect(takeReplayLink(p)).toBeNull();
  });
});

describe('shareGame', () => {
  const message = shareMessage(game, 'https://varnel.test');
  // A key left out of `over` leaves that method off the device, as in a browser without it;
  // 'abort' and 'refuse' reject with different error names.
  const device = (over: Partial<Record<'share' | 'write', 'ok' | 'abort' | 'refuse'>>, seen: unknown[]) => {
    const act = (how: 'ok' | 'abort' | 'refuse' | undefined, what: unknown) => {
      // Recorded before the outcome is settled, so refused attempts count too.
      seen.push(what);
      if (how === 'ok') return Promise.resolve();
      const e = new Error('no');
      e.name = how === 'abort' ? 'AbortError' : 'NotAllowedError';
      return Promise.reject(e);
    };
    const d: ShareDevice = {};
    if (over.share) d.share = (data) => act(over.share, data);
    if (over.write) d.writeText = (t) => act(over.write, t);
    return d;
  };

  it('sends the text and the link through the share sheet', async () => {
    const seen: unknown[] = [];
    expect(await shareGame(game, device({ share: 'ok', write: 'ok' }, seen), 'https://varnel.test')).toBe(
      'shared',
    );
    // A single entry shows that the clipboard is left alone once the share sheet has taken the
    // game.
    expect(seen).toEqual([{ title: 'A game of Varnel', text, url: link }]);
    expect(message).toEqual({ text, url: link });
  });

  // The last column counts the attempts: a refusal goes on to the clipboard (2), while a sheet the
  // user closed ends there (1).
  it.each([
    ['no share sheet', { write: 'ok' }, 'copied', 1],
    ['a share sheet that refuses', { share: 'refuse', write: 'ok' }, 'copied', 2],
    ['a share sheet closed by the user', { share: 'abort', write: 'ok' }, 'dismissed', 1],
    ['a clipboard that refuses', { share: 'refuse', write: 'refuse' }, 'failed', 2],
    ['neither', {}, 'failed', 0],
  ] as const)('with %s: %s', async (_, over, outcome, asked) => {
    const seen: unknown[] = [];
    expect(await shareGame(game, device(over, seen), 'https://varnel.test')).toBe(outcome);
    expect(seen).toHaveLength(asked);
    if (outcome === 'copied') expect(seen.at(-1)).toBe(`${text}\n\n${link}`);
  });

  it('copies where the share sheet cannot take the game', async () => {
    const seen: unknown[] = [];
    // `share` would succeed here, so 'copied' can only come from heeding `canShare`.
    const d = { ...device({ share: 'ok', write: 'ok' }, seen), canShare: () => false };
    expect(await shareGame(game, d, 'https://varnel.test')).toBe('copied');
  });
});
