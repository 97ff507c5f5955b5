/*
 * Plays matches to their end over real sockets and checks how a second one starts in the same
 * room: one player's "rematch" is an offer, the other's is the acceptance. `finished` brings a
 * room to the point where an offer is possible, and `bothHear` reads the notice each side gets,
 * where `by` is the offering seat, or null once the offer has lapsed. Coin balances are followed
 * throughout, because each new match takes both stakes again. Tests read off each expected message
 * before the next step, so a later `next` of the same type does not pick up an old one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  hello,
  pickMove,
  provenGuests,
  signedIn,
  startedMatch,
  startTestServer,
  TestClient,
  type Msg,
  type TestMatch,
  type TestServer,
} from '../testing/server_kit';
import { rematchMessages } from './rematch';
import type { Player } from '../../src/engine/player';

let server: TestServer;
const clients: TestClient[] = [];

beforeEach(async () => {
  server = await startTestServer({ graceMs: 20_000, introMs: 2_000, turnSlackMs: 1_000 });
});

afterEach(async () => {
  for (const c of clients.splice(0)) c.close();
  await server.dispose();
});

/**
 * Reads the balance by signing the guest in on a separate socket, closed at once, so the sockets
 * that hold the seats and their queues are left alone.
 */
async function coins(id: string): Promise<number> {
  const { client, wallet } = await signedIn(server, id);
  client.close();
  return wallet.coins as number;
}

/**
 * A staked match of ann (seat 1) and bob that ann resigns: bob wins the pot. Both were paid for a
 * game against the computer first (190 coins each), so that the pot goes to the winner.
 */
async function finished(stake = 50): Promise<TestMatch> {
  // Must come before the match starts: whether the pot goes to the winner is decided at the start,
  // and a guest proven later would not change it.
  await provenGuests(server, ['ann', 'bob']);
  const m = await startedMatch(server, { stake }, ['ann', 'bob']);
  clients.push(m.host, m.joiner);
  m.host.send({ t: 'resign' });
  // Both sockets take the final state here, so the next "state" a test reads belongs to the
  // rematch.
  for (const c of [m.host, m.joiner])
    expect(await c.next('state')).toMatchObject({ phase: 'over', winner: 2 });
  return m;
}

/** The next "rematch" each socket hears, in the same order. */
function bothHear(m: TestMatch): Promise<Msg[]> {
  return Promise.all([m.host.next('rematch'), m.joiner.next('rematch')]);
}

describe('a rematch', () => {
  it('starts in the same room when the other player takes the offer up, stakes escrowed again', async () => {
    const m = await finished(50);
    // From 190 coins each: ann lost her stake, 190 - 50 = 140, and bob got his back with hers, 190
    // - 50 + 100 = 240.
    expect([await coins('ann'), await coins('bob')]).toEqual([140, 240]);

    m.host.send({ t: 'rematch' });
    expect(await bothHear(m)).toEqual([
      { t: 'rematch', by: 1 },
      { t: 'rematch', by: 1 },
    ]);
    // Asking again changes nothing but tells both again.
    m.host.send({ t: 'rematch' });
    // A second request from the same seat is not an acceptance, so one player cannot start the
    // match alone.
    expect((await bothHear(m)).map((r) => r.by)).toEqual([1, 1]);

    // The same message from the other seat accepts the offer.
    m.joiner.send({ t: 'rematch' });
    const started = await m.host.next('started');
    // The first move goes to the player who did not move first last time.
    expect(started).toEqual({
      t: 'started',
      firstPlayer: m.first === 1 ? 2 : 1,
      turnLimit: 60,
      boardN: 5,
      stake: 50,
      grace: 20,
    });
    expect(await m.joiner.next('started')).toEqual(started);
    const state = await m.host.next('state');
    expect(await m.joiner.next('state')).toEqual(state);
    // `lastPath` is null because the board is new; the final position of the first match is not
    // carried over.
    expect(state).toMatchObject({ phase: 'play', current: started.firstPlayer, lastPath: null });
    // Escrow takes 50 from each again: 140 - 50 = 90 and 240 - 50 = 190.
    expect([await coins('ann'), await coins('bob')]).toEqual([90, 190]);

    // The new match plays and settles as any other; the seats' tokens still hold.
    const mover = state.current as Player;
    m.of(mover).send({ t: 'move', move: pickMove(5, state.occ as number[], mover) });
    // Both read the state after the move, so that the next one the host reads is the one that ends
    // the match.
    await Promise.all([m.host.next('state'), m.joiner.next('state')]);
    m.joiner.send({ t: 'resign' });
    expect(await m.host.next('state')).toMatchObject({ phase: 'over', winner: 1, reason: 'resigned' });
    // This time bob resigns, so ann gets the pot of 100 on top of her 90, and bob stays at 190.
    expect([await coins('ann'), await coins('bob')]).toEqual([190, 190]);
    const back = await TestClient.open(server.wsUrl);
    clients.push(back);
    // The token dates from the first match. It still opens seat 2, and the reply carries the
    // second match's first player.
    back.send({ t: 'rejoin', code: m.code, token: m.tokens[1], ...hello('bob') });
    expect(await back.next('rejoined')).toMatchObject({ started: true, firstPlayer: started.firstPlayer });
    expect(await back.next('state')).toMatchObject({ phase: 'over', winner: 1 });
  });

  it('is kept across a restart like any running match', async () => {
    const m = await finished(50);
    m.host.send({ t: 'rematch' });
    await bothHear(m);
    m.joiner.send({ t: 'rematch' });
    const started = await m.host.next('started');
    // Once the opening state has gone out, the match is already stored, so the restart below has
    // something to restore.
    await m.host.next('state');
    m.host.close();
    m.joiner.close();
    // The variable is replaced so that the new socket uses the restarted server's address and
    // `afterEach` disposes of the right one.
    server = await server.restart();
    // One row for each player's stake in the rematch; stakes left over from the first match would
    // make it more.
    expect(await server.rowCount('escrow')).toBe(2);
    const back = await TestClient.open(server.wsUrl);
    clients.push(back);
    back.send({ t: 'rejoin', code: m.code, token: m.tokens[0], ...hello('ann') });
    expect(await back.next('rejoined')).toMatchObject({ started: true, firstPlayer: started.firstPlayer });
    expect(await back.next('state')).toMatchObject({ phase: 'play', lastPath: null });
  });

  // Each row holds a label, a setup and the expected error. The setup is a function because the
  // server does not exist until `beforeEach` has run.
  it.each<[string, () => Promise<TestMatch>, string]>([
    [
      'while the match runs',
      async () => {
        const m = await startedMatch(server, {}, ['ann', 'bob']);
        clients.push(m.host, m.joiner);
        return m;
      },
      rematchMessages.notOver,
    ],
    [
      'once the opponent has left',
      async () => {
        const m = await finished(0);
        m.joiner.send({ t: 'leave' });
        // Waiting for the notice makes sure bob's leaving has been handled before ann asks.
        expect(await m.host.next('peer')).toMatchObject({ event: 'left', name: 'bob' });
        return m;
      },
      rematchMessages.opponentLeft,
    ],
    // ann lost 100 of her 190 coins: 90 do not cover the stake again.
    ['with too few coins for the stake', () => finished(100), rematchMessages.short],
  ])('is refused %s', async (_label, setUp, error) => {
    const m = await setUp();
    m.host.send({ t: 'rematch' });
    expect(await m.host.next('error')).toEqual({ t: 'error', msg: error });
    // The refusal goes to the asker alone, and neither socket is told of an offer.
    expect([...m.host.queued, ...m.joiner.queued].filter((x) => x.t === 'rematch')).toEqual([]);
  });

  it.each<[string, (c: TestClient) => void, string]>([
    ['leaves', (c) => c.send({ t: 'leave' }), 'left'],
    ['drops', (c) => c.close(), 'disconnected'],
  ])('lapses when the player who offered it %s', async (_label, go, event) => {
    const m = await finished(0);
    m.host.send({ t: 'rematch' });
    await bothHear(m);
    go(m.host);
    // The order matters: bob first hears what happened to ann, then that her offer is gone.
    expect(await m.joiner.next('peer')).toMatchObject({ event, name: 'ann' });
    expect(await m.joiner.next('rematch')).toEqual({ t: 'rematch', by: null });
    m.joiner.send({ t: 'rematch' });
    // A dropped connection counts like leaving here: bob gets the same refusal in both cases,
    // though no grace period has passed.
    expect(await m.joiner.next('error')).toEqual({ t: 'error', msg: rematchMessages.opponentLeft });
  });

  it('lapses, the room still finished, when a stake can no longer be covered at the acceptance', async () => {
    const m = await finished(50);
    m.host.send({ t: 'rematch' });
    await bothHear(m);
    // ann spends what she would have staked before bob takes the offer up.
    m.host.send({ t: 'spend', amount: 100, ref: 'shop-1', reason: 'purchase' });
    // The spending must be settled before bob accepts. It leaves ann 140 - 100 = 40 coins, too few
    // for the stake of 50 that she could cover when she made the offer.
    await m.host.next('wallet');
    m.joiner.send({ t: 'rematch' });
    expect(await m.host.next('error')).toEqual({ t: 'error', msg: 'Not enough coins for the stake' });
    expect(await m.joiner.next('error')).toEqual({
      t: 'error',
      msg: 'Your opponent cannot cover the stake',
    });
    expect((await bothHear(m)).map((r) => r.by)).toEqual([null, null]);
    // Taking the stakes is all or nothing: bob could pay, but his 240 coins are untouched because
    // ann could not.
    expect([await coins('ann'), await coins('bob')]).toEqual([40, 240]);
    expect(m.joiner.queued.filter((x) => x.t === 'started')).toEqual([]);
    // The finished match is still what a rejoin is shown.
    const back = await TestClient.open(server.wsUrl);
    clients.push(back);
    back.send({ t: 'rejoin', code: m.code, token: m.tokens[1], ...hello('bob') });
    // The old match is replaced only once both stakes are held, so after the failed start the room
    // still shows bob's win.
    expect(await back.next('state')).toMatchObject({ phase: 'over', winner: 2 });
  });
});
