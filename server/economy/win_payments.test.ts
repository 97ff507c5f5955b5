/*
 * Reports wins over a socket to a running test server and checks the wallet or error that comes
 * back, together with the reason the server logs. Each test calls serve, signs guests in and then
 * moves the server's clock forward, because play time counts only from a guest's first contact. A
 * new guest holds 150 coins and a paid win adds 40, so 190 means paid once and 150 means not paid.
 * The server, the open clients and the captured log entries are shared variables: serve refills
 * the first and empties the log, and afterEach closes the rest.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Difficulty } from '../../src/engine/ai';
import { computerMoveCount, maxProofMoves, minimumPlayMs, type WinProof } from '../../src/engine/win_proof';
import { playGame, withOtherMove } from '../../src/testing/win_proof_fixture';
import type { ServerConfig } from '../app';
import {
  signedIn,
  startTestServer,
  TestClient,
  unreportedGames,
  winEvent,
  wonProof,
  type Msg,
  type TestServer,
} from '../testing/server_kit';
import { winBusy } from './win_payments';

let server: TestServer;
const clients: TestClient[] = [];
/**
 * Log entries of the current server, parsed from JSON by the sink that serve installs. Refusals
 * look alike to the client, so the tests read the reason here.
 */
const lines: Record<string, unknown>[] = [];
const minute = 60_000;

/**
 * Call this once per test and before guest, which signs in to the server it stores. The overrides
 * are spread last, so a test can replace the log settings too.
 */
async function serve(overrides: Partial<ServerConfig> = {}): Promise<void> {
  lines.length = 0;
  server = await startTestServer({
    logLevel: 'warn',
    logSink: { write: (line) => void lines.push(JSON.parse(line) as Record<string, unknown>) },
    ...overrides,
  });
}

/**
 * Calling it twice with the same id gives two sockets of one account, as the first test does for
 * Ann and her phone.
 */
async function guest(id: string): Promise<TestClient> {
  const { client } = await signedIn(server, id);
  clients.push(client);
  return client;
}

afterEach(async () => {
  // Taking the clients out with splice empties the shared array, so the next test does not close
  // them again.
  for (const c of clients.splice(0)) c.close();
  await server.dispose();
});

/** The time a person takes over the game: two seconds a move, the computer's turn as the board shows it. */
function humanPaceMs(proof: WinProof): number {
  const computer = computerMoveCount(proof);
  // Nine moves of which the computer made four take 4 * 1230 + 5 * 2000 = 14920 ms.
  return computer * 1230 + (proof.moves.length - computer) * 2000;
}

/** A long game against the hard computer on the large board, claimed as a win it is not. */
function longForgery(seed: number): WinProof {
  // Only the end is overwritten; the moves stay as playGame produced them, so there is a long game
  // to replay before the claim fails.
  return { ...playGame(7, Difficulty.hard, 1, 'passive', seed, 300).proof, end: 'win' };
}

describe('wins against the computer', () => {
  it('pays a game played at a human pace, once, whatever the ref and whoever reports it', async () => {
    await serve();
    const ann = await guest('ann');
    const phone = await guest('ann');
    const bob = await guest('bob');
    // Time for three such games, so the repeats below go unpaid because the game is already paid
    // and not because of the pacing.
    server.time.advance(3 * humanPaceMs(wonProof()));
    ann.send(winEvent('win-1'));
    expect(await ann.next()).toEqual({ t: 'wallet', coins: 190, seq: 2, ackRef: 'win-1' });
    // Ann's other socket hears the new balance too, but without an ackRef, since it reported
    // nothing.
    expect(await phone.next()).toEqual({ t: 'wallet', coins: 190, seq: 2 });
    ann.send(winEvent('win-1'));
    expect(await ann.next()).toEqual({ t: 'wallet', coins: 190, seq: 2, ackRef: 'win-1' });
    // The same game under a fresh ref, or from another guest: answered with a newer seq, so that
    // a device that added the coins itself takes the true balance back.
    ann.send(winEvent('win-2'));
    expect(await ann.next()).toEqual({ t: 'wallet', coins: 190, seq: 3, ackRef: 'win-2' });
    bob.send(winEvent('bob-1'));
    expect(await bob.next()).toEqual({ t: 'wallet', coins: 150, seq: 2, ackRef: 'bob-1' });
    // The repeats changed no balance, so the phone is to have received nothing after that one
    // push.
    expect(await phone.sync()).toEqual([]);
  });

  const won = wonProof();
  // The first odd index, which is 1: the user opens this game, so the computer's first reply is
  // move 1, the one named in the expected reason.
  const computerReply = won.moves.findIndex((_, i) => i % 2 === 1);
  const slide = { t: 's', src: 48, dst: 47 } as const;
  it.each<[string, unknown, string]>([
    ['a win without a proof (an app of the previous version)', undefined, 'no proof'],
    ['a proof that is not one', { n: 5, moves: 'all of them' }, 'malformed proof'],
    [
      'an illegal move',
      { ...won, moves: [{ t: 's', src: 0, dst: 24 }, ...won.moves.slice(1)] },
      'move 0 is illegal',
    ],
    [
      'a computer move the computer would not choose',
      withOtherMove(won, computerReply),
      "move 1 is not the computer's",
    ],
    [
      'a draw',
      { ...playGame(5, Difficulty.medium, 1, 'passive', 5).proof, end: 'win' },
      'the user did not win',
    ],
    ['a loss', { ...playGame(5, Difficulty.easy, 1, 'random', 3).proof, end: 'win' }, 'the user did not win'],
    ['a truncated game', { ...won, moves: won.moves.slice(0, -1) }, 'the user did not win'],
    [
      'the computer timing out before anyone moved',
      { n: 5, d: 2, first: 2, moves: [], end: 'timeout' },
      'a time-out is not paid',
    ],
    [
      'a real game cut at a computer turn that timed out',
      { ...won, moves: won.moves.slice(0, 5), end: 'timeout' },
      'a time-out is not paid',
    ],
  ])('acknowledges %s with the true balance and pays nothing', async (_, game, why) => {
    await serve();
    const ann = await guest('ann');
    // Half an hour of play time, so that the refusal comes from the proof and not from the pacing.
    server.time.advance(30 * minute);
    ann.send(game === undefined ? { t: 'event', reason: 'win', ref: 'forged' } : winEvent('forged', game));
    // A newer seq, so that a device that added the coins itself takes the true balance back.
    expect(await ann.next()).toEqual({ t: 'wallet', coins: 150, seq: 2, ackRef: 'forged' });
    // The refused ref is settled: even a genuine win sent under it gets the earlier answer, with
    // seq still 2.
    ann.send(winEvent('forged', wonProof()));
    expect(await ann.next()).toEqual({ t: 'wallet', coins: 150, seq: 2, ackRef: 'forged' });
    expect(lines).toContainEqual(expect.objectContaining({ msg: 'win not paid', guestId: 'ann', why }));
  });

  it('pays nothing at the first contact, and a game once the time to play every turn of it has passed', async () => {
    await serve();
    const ann = await guest('ann');
    const game = wonProof();
    const computerTurnsMs = computerMoveCount(game) * 1230;
    ann.send(winEvent('early', game));
    // A pacing refusal is an error without an ackRef, so the ref is not used up and the same event
    // can be sent again, as happens twice below.
    expect(await ann.next()).toEqual({ t: 'error', msg: winBusy.pacing });
    // The computer's turns alone are not the game: the user's turns take time too.
    server.time.advance(computerTurnsMs);
    ann.send(winEvent('early', game));
    expect(await ann.next()).toEqual({ t: 'error', msg: winBusy.pacing });
    // Adds just the remainder, so the two advances together equal the game's least play time:
    // reaching it is enough, it need not be exceeded.
    server.time.advance(minimumPlayMs(game) - computerTurnsMs);
    ann.send(winEvent('early', game));
    expect(await ann.next()).toEqual({ t: 'wallet', coins: 190, seq: 2, ackRef: 'early' });
  });

  it('holds no more play time than the pacing keeps, for a guest away for a day', async () => {
    // A fake day of alive marks every second would keep PostgreSQL busy for a while.
    await serve({ winCreditMs: 3 * minute, aliveMarkMs: 60 * minute });
    const ann = await guest('ann');
    server.time.advance(24 * 60 * minute);
    // The games have to differ, because a repeated one would go unpaid as already paid and say
    // nothing about the time held.
    const games = unreportedGames(8);
    // Paid while their least play times fit in the three minutes kept; the rest come back later.
    let heldMs = 3 * minute;
    const expected: string[] = [];
    const answers: string[] = [];
    for (const [i, game] of games.entries()) {
      ann.send(winEvent(`w-${i}`, game));
      const answer = await ann.next();
      answers.push(answer.t === 'wallet' ? `paid ${String(answer.coins)}` : String(answer.msg));
      // A refused game spends nothing, so a shorter one after it may still fit in what is left.
      const fits = minimumPlayMs(game) <= heldMs;
      if (fits) heldMs -= minimumPlayMs(game);
      // With two games already paid, the next one that fits is expected to read 150 + 40 * 3 =
      // 270.
      expected.push(
        fits
          ? `paid ${150 + 40 * (expected.filter((e) => e.startsWith('paid')).length + 1)}`
          : winBusy.pacing,
      );
    }
    expect(answers).toEqual(expected);
    // Guards against a run in which nearly every game fits, which would leave the limit untested.
    expect(answers.filter((a) => a === winBusy.pacing).length).toBeGreaterThan(2);
  });

  it.each<[string, Partial<ServerConfig>, number]>([
    ['the queue is full', { proofThreads: 1, proofQueue: 1, proofsPerAddress: 8 }, 1],
    ['the address has its share', { proofThreads: 1, proofQueue: 8, proofsPerAddress: 1 }, 2],
  ])('replays on a thread and tells the device to try again later when %s', async (_, limits, turnedAway) => {
    // One thread and a queue of one make two places, so one of three proofs is turned away; a
    // share of one per address turns away two, as the players share an address.
    await serve(limits);
    const ids = ['ann', 'bob', 'cyd'];
    const players = await Promise.all(ids.map((id) => guest(id)));
    const dan = await guest('dan');
    server.time.advance(30 * minute);
    // A first replay starts the thread.
    dan.send(winEvent('warm', withOtherMove(won, computerReply)));
    // Waiting for this answer also means that the warm-up proof no longer holds a place when the
    // three long ones arrive.
    expect(await dan.next()).toMatchObject({ ackRef: 'warm' });
    players.forEach((p, i) => p.send(winEvent(`long-${i}`, longForgery(i + 1))));
    const answers = await Promise.all(players.map((p) => p.next()));
    const busy = answers.filter((a: Msg) => a.t === 'error');
    expect(busy).toEqual(Array(turnedAway).fill({ t: 'error', msg: winBusy.replay }));
    // Which player gets a place is left open; only the counts are checked, and a busy answer
    // carries no ackRef.
    expect(answers.filter((a: Msg) => a.ackRef !== undefined)).toHaveLength(3 - turnedAway);
  });

  it('keeps serving others while it replays a long game', async () => {
    await serve();
    const ann = await guest('ann');
    const bob = await guest('bob');
    server.time.advance(30 * minute);
    // Bob keeps asking while Ann's game is replayed; every answer comes back during the replay.
    let answered = 0;
    // Each answer triggers the next request, so Bob has one request under way at a time and the
    // count measures completed round trips.
    bob.ws.on('message', () => {
      answered++;
      bob.send({ t: 'cancelQueue' });
    });
    ann.send(winEvent('long', longForgery(1)));
    bob.send({ t: 'cancelQueue' });
    expect(await ann.next('wallet')).toMatchObject({ coins: 150, ackRef: 'long' });
    // If the replay held up the event loop, Bob's round trips would stall until Ann's answer and
    // the count would stay low.
    expect(answered).toBeGreaterThan(20);
  });

  it('takes the longest proof in one frame, and nothing longer', async () => {
    await serve();
    const ann = await guest('ann');
    // The same slide repeated is no real game, which does not matter here: the proof is refused
    // for its length before any move is replayed.
    const longest: WinProof = { n: 7, d: 0, first: 1, moves: Array(maxProofMoves).fill(slide), end: 'win' };
    ann.send(winEvent('longest', longest));
    // Beyond what the pacing pays, so refused without a replay; but read and answered.
    expect(await ann.next()).toEqual({ t: 'wallet', coins: 150, seq: 2, ackRef: 'longest' });
    expect(lines).toContainEqual(expect.objectContaining({ why: 'longer than the pacing pays' }));
    // One move over the limit is still acknowledged and unpaid, and the connection stays open for
    // the next message.
    ann.send(winEvent('longer', { ...longest, moves: [...longest.moves, slide] }));
    expect(await ann.next()).toEqual({ t: 'wallet', coins: 150, seq: 3, ackRef: 'longer' });
    ann.send({ t: 'auth', name: 'x'.repeat(20_000), guestId: 'ann', secret: 'y'.repeat(64), proto: 2 });
    expect(await ann.next()).toEqual({ t: 'error', msg: 'Message too large' });
    // 1009 is the WebSocket close code for a message that is too big.
    expect(await ann.closed).toBe(1009);
  });

  // All but the last are names that plain JavaScript objects inherit, so looking a reason up in an
  // object without an own-property check would find something for them.
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty', 'jackpot'])(
    'refuses and acknowledges an event of reason "%s"',
    async (reason) => {
      await serve();
      const ann = await guest('ann');
      ann.send({ t: 'event', reason, ref: 'odd-1' });
      expect(await ann.next()).toEqual({ t: 'error', msg: `Unknown event reason "${reason}"` });
      // The acknowledgement follows the error as a second message, and seq stays at 1 here, unlike
      // after a refused win.
      expect(await ann.next()).toEqual({ t: 'wallet', coins: 150, seq: 1, ackRef: 'odd-1' });
      expect(lines.filter((l) => l.level === 50)).toEqual([]);
    },
  );
});
