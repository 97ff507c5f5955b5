import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Difficulty } from '../../src/engine/ai';
import { maxProofMoves, minimumPlayMs, type WinProof } from '../../src/engine/win_proof';
import { playGame, withOtherMove } from '../../src/testing/win_proof_fixture';
import {
  signedIn,
  startTestServer,
  TestClient,
  winEvent,
  wonProof,
  type Msg,
  type TestServer,
} from '../testing/server_kit';

let server: TestServer;
const clients: TestClient[] = [];
const lines: Record<string, unknown>[] = [];

async function guest(id: string): Promise<TestClient> {
  const { client } = await signedIn(server, id);
  clients.push(client);
  return client;
}

beforeEach(async () => {
  lines.length = 0;
  server = await startTestServer({
    logLevel: 'warn',
    logSink: { write: (line) => void lines.push(JSON.parse(line) as Record<string, unknown>) },
  });
});

afterEach(async () => {
  for (const c of clients.splice(0)) c.close();
  await server.dispose();
});

describe('wins against the computer', () => {
  it('pays a proven win once, however often it is reported', async () => {
    const ann = await guest('ann');
    const phone = await guest('ann');
    ann.send(winEvent('win-1'));
    expect(await ann.next()).toEqual({ t: 'wallet', coins: 190, seq: 2, ackRef: 'win-1' });
    expect(await phone.next()).toEqual({ t: 'wallet', coins: 190, seq: 2 });
    ann.send(winEvent('win-1'));
    expect(await ann.next()).toEqual({ t: 'wallet', coins: 190, seq: 2, ackRef: 'win-1' });
    expect(await phone.sync()).toEqual([]);
  });

  const won = wonProof();
  const computerReply = won.moves.findIndex((_, i) => i % 2 === 1);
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
  ])('acknowledges %s with the true balance and pays nothing', async (_, game, why) => {
    const ann = await guest('ann');
    ann.send(game === undefined ? { t: 'event', reason: 'win', ref: 'forged' } : winEvent('forged', game));
    // A newer seq, so that a device that added the coins itself takes the true balance back.
    expect(await ann.next()).toEqual({ t: 'wallet', coins: 150, seq: 2, ackRef: 'forged' });
    ann.send(winEvent('forged', wonProof()));
    expect(await ann.next()).toEqual({ t: 'wallet', coins: 150, seq: 2, ackRef: 'forged' });
    expect(lines).toContainEqual(expect.objectContaining({ msg: 'win not paid', guestId: 'ann', why }));
  });

  it('pays a fresh guest reporting two hundred wins at once only within the pacing bound', async () => {
    const ann = await guest('ann');
    const paidNow = Math.floor((30 * 60_000) / minimumPlayMs(wonProof()));
    for (let i = 0; i < 200; i++) ann.send(winEvent(`w-${i}`));
    const answers: Msg[] = [];
    for (let i = 0; i < 200; i++) answers.push(await ann.next('wallet'));
    expect(answers.map((a) => a.ackRef)).toEqual(Array.from({ length: 200 }, (_, i) => `w-${i}`));
    expect(answers.at(-1)!.coins).toBe(150 + 40 * paidNow);
    // Games played since then are paid as the time they take goes by.
    server.time.advance(minimumPlayMs(wonProof()));
    ann.send(winEvent('later'));
    expect((await ann.next('wallet')).coins).toBe(150 + 40 * (paidNow + 1));
    ann.send(winEvent('too-soon'));
    expect((await ann.next('wallet')).coins).toBe(150 + 40 * (paidNow + 1));
    const refused = lines.filter((l) => l.msg === 'win not paid');
    // Warned of, but not a line per refusal.
    expect(refused.length).toBeGreaterThan(0);
    expect(refused.length).toBeLessThanOrEqual(10);
  });

  it('keeps serving others while it replays a long game', async () => {
    // The computer to move after 2,000 plies of careful play: a thousand computer moves to replay.
    const { proof } = playGame(5, Difficulty.easy, 2, 'passive', 2, 2000);
    expect(proof.end).toBe('timeout');
    const ann = await guest('ann');
    const bob = await guest('bob');
    // Bob keeps asking while Ann's game is replayed; every answer comes back during the replay.
    let answered = 0;
    bob.ws.on('message', () => {
      answered++;
      bob.send({ t: 'cancelQueue' });
    });
    ann.send(winEvent('long', proof));
    bob.send({ t: 'cancelQueue' });
    expect(await ann.next('wallet')).toMatchObject({ coins: 190, ackRef: 'long' });
    expect(answered).toBeGreaterThan(20);
  });

  it('takes the longest proof a game can need in one frame, and nothing longer', async () => {
    const ann = await guest('ann');
    const slide = { t: 's', src: 48, dst: 47 } as const;
    const longest: WinProof = { n: 7, d: 0, first: 1, moves: Array(maxProofMoves).fill(slide), end: 'win' };
    ann.send(winEvent('longest', longest));
    // Beyond the pacing of a fresh guest, so refused without a replay; but read and answered.
    expect(await ann.next()).toEqual({ t: 'wallet', coins: 150, seq: 2, ackRef: 'longest' });
    ann.send(winEvent('longer', { ...longest, moves: [...longest.moves, slide] }));
    expect(await ann.next()).toEqual({ t: 'wallet', coins: 150, seq: 3, ackRef: 'longer' });
    ann.send({ t: 'auth', name: 'x'.repeat(20_000), guestId: 'ann', secret: 'y'.repeat(64), proto: 2 });
    expect(await ann.next()).toEqual({ t: 'error', msg: 'Message too large' });
    expect(await ann.closed).toBe(1009);
  });

  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty', 'jackpot'])(
    'refuses and acknowledges an event of reason "%s"',
    async (reason) => {
      const ann = await guest('ann');
      ann.send({ t: 'event', reason, ref: 'odd-1' });
      expect(await ann.next()).toEqual({ t: 'error', msg: `Unknown event reason "${reason}"` });
      expect(await ann.next()).toEqual({ t: 'wallet', coins: 150, seq: 1, ackRef: 'odd-1' });
      expect(lines.filter((l) => l.level === 50)).toEqual([]);
    },
  );
});
