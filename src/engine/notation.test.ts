/*
 * Round-trips played games through their text and link forms, then feeds the text reader damaged
 * records. Games are compared after `byDay` has cut the end time, since both forms keep the day
 * but lose the hour. Hand-damaged records must give an exact message, so the order of the reader's
 * checks matters; cut and garbled ones must return a result instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { computerGame, gameSetups, tableOfGames } from '../testing/played_games';
import { SeededRandom } from './random';
import { decodeGameLink, encodeGameLink } from './game_link';
import { gameText, readGameText } from './notation';
import type { PlayedGame, ReadGame } from './played_game';

const dayMs = 86_400_000;

/** What a record keeps of the end: its day. */
function byDay(game: PlayedGame): PlayedGame {
  // Floors to midnight UTC, the value `readDay` builds: 129_600_000 ms (a day and a half) becomes
  // 86_400_000. An unknown end stays null.
  return { ...game, endedMs: game.endedMs === null ? null : Math.floor(game.endedMs / dayMs) * dayMs };
}

function readOk(read: ReadGame): PlayedGame {
  if (!read.ok) throw new Error(read.error);
  return read.game;
}

const realGames = tableOfGames();

describe('a game as text', () => {
  it('has a header line and the moves ten to a line, in point names', () => {
    const game = computerGame(gameSetups['5×5 easy against medium']!).game;
    const lines = gameText(game).split('\n');
    expect(lines[0]).toBe(
      'Varnel 5x5, player 1 first, 40 moves, player 2 won by capturing every bead, 2025-03-14',
    );
    // Forty moves at ten to a line make four lines, plus the header.
    expect(lines).toHaveLength(5);
    // Two names are spelled out, seven more end in a space and one closes the line: ten moves.
    expect(lines[1]).toMatch(/^1\. c2-c3 c4xc2 (\S+ ){7}\S+$/);
    expect(lines[2]).toMatch(/^11\. /);
    expect(gameText(game)).toContain('e4xe2xc2');
  });

  it.each(realGames)('reads back %s, and so does its link', (_, game) => {
    const text = gameText(game);
    const read = readOk(readGameText(text));
    expect(read).toEqual(byDay(game));
    // The text comes out the same although the hour is gone, because the header holds a day alone.
    expect(gameText(read)).toBe(text);
    const link = encodeGameLink(game);
    expect(link).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(readOk(decodeGameLink(link))).toEqual(byDay(game));
    expect(readOk(decodeGameLink(`https://varnel.example/replay#${link}`))).toEqual(byDay(game));
  });

  it('holds a whole game of 60 moves on 7×7 in a link of under 200 characters', () => {
    const game = computerGame(gameSetups['7×7 lost on time at move 60']!).game;
    expect(game.moves).toHaveLength(60);
    expect(encodeGameLink(game).length).toBeLessThan(200);
  });
});

describe('reading a bad text', () => {
  const game = computerGame(gameSetups['5×5 easy against medium']!).game;
  const text = gameText(game);
  // Announces two moves, so that two well-formed ones pass the count check and reach the replay,
  // where d4xd2 is refused.
  const header = 'Varnel 5x5, player 1 first, 2 moves, player 2 won by resignation';

  // February 30 is caught because `Date.UTC` rolls it over to March 2, which no longer matches the
  // text. Three lines of the record are the header and two full lines, hence 20 moves. Six
  // characters of `e4xe2xc2` leave `e4xe2x`, which splits into two points and an empty name.
  it.each([
    ['garbage', 'hello there', 'This is not a game record: one starts with "Varnel"'],
    [
      'a header of something else',
      'Varnel rocks',
      'The first line should read "Varnel 5x5, player 1 first, 12 moves, …"',
    ],
    ['a board that is not square', 'Varnel 5x7, player 1 first, 0 moves, draw', 'The board must be square'],
    [
      'a size no game has',
      'Varnel 13x13, player 1 first, 0 moves, draw',
      'Board size 13 is not one a game is played on',
    ],
    ['a third player', 'Varnel 5x5, player 3 first, 0 moves, draw', 'The first player must be 1 or 2'],
    [
      'an unknown result',
      'Varnel 5x5, player 1 first, 0 moves, player 1 lost',
      '"player 1 lost" is not a result ("player 1 won", "draw")',
    ],
    [
      'a bad date',
      'Varnel 5x5, player 1 first, 0 moves, draw, 2025-02-30',
      '"2025-02-30" is not a date (YYYY-MM-DD)',
    ],
    ['an illegal capture', `${header}\n1. c2-c3 d4xd2`, 'Move 2 (d4xd2): no capture from d4 to d2'],
    ['a point off the board', `${header}\n1. c2-c3 c4xc9`, 'Move 2 (c4xc9): no point c9 on a 5×5 board'],
    [
      'a record cut between moves',
      text.split('\n').slice(0, 3).join('\n'),
      'The record is cut short: it holds 20 of its 40 moves',
    ],
    [
      'a record cut in a move',
      text.slice(0, text.indexOf('e4xe2xc2') + 6),
      'Move 14 (e4xe2x): a point is missing',
    ],
    [
      'more moves than it says',
      `${header}\n1. c2-c3 c4xc2 c1xc3`,
      'The record holds 3 moves, not the 2 its first line names',
    ],
  ])('%s', (_, input, message) => {
    expect(readGameText(input)).toEqual({ ok: false, error: message });
  });

  it('never throws, whatever part of a record it is given or however it is garbled', () => {
    for (let cut = 0; cut <= text.length; cut += 3) {
      // An exception here would fail the test by itself. The first cut is the empty string,
      // refused at the header.
      const read = readGameText(text.slice(0, cut));
      if (!read.ok) expect(read.error).toMatch(/\S/);
    }
    const random = new SeededRandom(5);
    const glyphs = 'abcx-12345. \n,';
    for (let i = 0; i < 300; i++) {
      const chars = [...text];
      for (let k = 0; k < 3; k++)
        chars[random.nextInt(chars.length)] = glyphs[random.nextInt(glyphs.length)]!;
      expect(() => readGameText(chars.join(''))).not.toThrow();
    }
  });
});
