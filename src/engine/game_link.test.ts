/*
 * Checks the packed move bytes, their base64url text and the game link built from both, by round
 * trips and by the exact messages that bad input gives. The link cases share one valid game,
 * encoded once and then cut or edited on copies, so no case affects another. Random bytes come
 * from fixed seeds, which makes a failure repeatable.
 */
import { describe, expect, it } from 'vitest';
import { computerGame, gameSetups, tableOfGames } from '../testing/played_games';
import { fromBase64url, toBase64url } from './base64url';
import {
  decodeGameLink,
  decodeMoveList,
  encodeGameLink,
  encodeMoveList,
  packMoves,
  unpackMoves,
} from './game_link';
import type { MoveJson } from './move';
import type { PlayedGame } from './played_game';
import { SeededRandom } from './random';

describe('packed moves', () => {
  // The rule book's chains: 2 over 7 to 12 and on to 22; one back to its start; a slide.
  const moves: MoveJson[] = [
    { t: 'c', src: 2, lands: [12, 22] },
    { t: 'c', src: 6, lands: [16, 18, 8, 6] },
    { t: 's', src: 7, dst: 12 },
    { t: 'c', src: 11, lands: [13] },
  ];

  // Four moves take 12 bytes: the chain 2, 12, 22 needs three, and its last byte is 22 + 128 =
  // 150.
  it('take a byte a point, the last of each move marked, and read back', () => {
    expect([...packMoves(moves)]).toEqual([
      2,
      12,
      22 | 128,
      6,
      16,
      18,
      8,
      6 | 128,
      7,
      12 | 128,
      11,
      13 | 128,
    ]);
    // The bytes hold no move type, so the board size matters: on 5×5, points 7 and 12 are
    // neighbours and read as a slide, while 11 and 13 are two columns apart and read as a capture.
    expect(unpackMoves(5, packMoves(moves))).toEqual({ moves, error: null, cut: false });
  });

  it.each(tableOfGames())('keep %s whole in the history form', (_, game) => {
    expect(decodeMoveList(game.n, encodeMoveList(game.moves))).toEqual(game.moves);
  });

  // A 5×5 board ends at point 24, so 30 is refused. The final 11 has no end mark and leaves a move
  // open. The text with "*" has a valid length, so only the character fails it, and size 13 is
  // refused before the text is decoded.
  it.each([
    ['a point off the board', 5, toBase64url(Uint8Array.from([7, 12 | 128, 30 | 128]))],
    ['a move of one point', 5, toBase64url(Uint8Array.from([7 | 128]))],
    ['a move cut off', 5, toBase64url(Uint8Array.from([7, 12 | 128, 11]))],
    ['a stray character', 5, 'AB*C'],
    ['a board no game has', 13, encodeMoveList(moves)],
  ])('read as none: %s', (_, n, text) => {
    expect(decodeMoveList(n, text)).toBeNull();
  });
});

describe('base64url', () => {
  // Lengths 0 to 39 cover full groups of three bytes as well as endings of one and two bytes,
  // which become two and three characters.
  it('reads back bytes of every length', () => {
    const random = new SeededRandom(3);
    for (let len = 0; len < 40; len++) {
      const bytes = Uint8Array.from({ length: len }, () => random.nextInt(256));
      const text = toBase64url(bytes);
      expect(text).toMatch(/^[A-Za-z0-9_-]*$/);
      expect(fromBase64url(text)).toEqual(bytes);
    }
  });
});

describe('reading a bad link', () => {
  const game = computerGame(gameSetups['5×5 easy against medium']!).game;
  const link = encodeGameLink(game);
  const bytes = fromBase64url(link)!;
  const edited = (change: (b: Uint8Array) => void) => {
    const copy = Uint8Array.from(bytes);
    change(copy);
    return toBase64url(copy);
  };
  // The encoder checks only the board size, so it packs this illegal capture without complaint and
  // leaves the decoder to reject it.
  const illegal: PlayedGame = {
    n: 5,
    first: 1,
    moves: [
      { t: 's', src: 7, dst: 12 },
      { t: 'c', src: 16, lands: [6] },
    ],
    winner: 2,
    reason: 'resigned',
    endedMs: null,
  };

  // The moves start at byte 6, after five header bytes and one count byte, since 40 moves fit in 7
  // bits. Byte 2 packs several fields: `| 3` sets the first player to 3, and `& ~12 | 4` sets the
  // winner to 1 while keeping the rest.
  it.each([
    ['nothing', '', 'This is not a game link'],
    ['garbage', 'hello world!', 'This is not a game link'],
    ['a header alone', link.slice(0, 4), 'The link is cut short'],
    [
      'a link cut between moves',
      toBase64url(bytes.slice(0, 6 + 30)),
      'The link is cut short: it holds 14 of its 40 moves',
    ],
    ['a newer layout', edited((b) => (b[0] = 2)), 'This link comes from a newer version of Varnel'],
    ['a size no game has', edited((b) => (b[1] = 13)), 'Board size 13 is not one a game is played on'],
    ['a third player', edited((b) => (b[2] = (b[2]! & ~3) | 3)), 'This is not a game link'],
    ['an illegal move', encodeGameLink(illegal), 'Move 2 (d4xd2): no capture from d4 to d2'],
    ['a point off the board', edited((b) => (b[6 + 2] = 99 | 128)), 'Move 2: a point off the 5×5 board'],
    [
      'another result',
      edited((b) => (b[2] = (b[2]! & ~12) | 4)),
      'The result does not match the moves: they end in a win for player 2, who captured every bead',
    ],
  ])('%s', (_, input, message) => {
    expect(decodeGameLink(input)).toEqual({ ok: false, error: message });
  });

  it('never throws, whatever part of a link it is given or however it is garbled', () => {
    for (let cut = 0; cut < link.length; cut++) {
      const read = decodeGameLink(link.slice(0, cut));
      expect(read.ok).toBe(false);
    }
    const random = new SeededRandom(9);
    for (let i = 0; i < 500; i++) {
      const copy = Uint8Array.from(bytes);
      // Both edits may hit the same byte or write the value already there, so a copy can remain a
      // valid link; only the absence of an exception is checked.
      for (let k = 0; k < 2; k++) copy[random.nextInt(copy.length)] = random.nextInt(256);
      expect(() => decodeGameLink(toBase64url(copy))).not.toThrow();
    }
  });
});
