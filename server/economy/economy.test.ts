/*
 * Drives the bank through real client sockets and checks the exact wallet and error messages that
 * come back. Each test gets a fresh server with a hand-moved clock, signs guests in, sends
 * messages and reads the answers in the order they arrive. Two numbers carry most of the proof:
 * coins shows what was paid, and seq shows whether the guest's wallet was written at all, since a
 * replay or a plain read leaves it as it was. The stake tests add matches on top, where a pot is
 * at play only if both guests had a paid win before the start.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { minimumPlayMs } from '../../src/engine/win_proof';
import {
  hello,
  provenGuests,
  signedIn,
  startedMatch,
  TestClient,
  type TestServer,
  startTestServer,
  unreportedGames,
  winEvent,
} from '../testing/server_kit';

/**
 * Replaced before each test. A test that needs other limits disposes it and assigns a new one,
 * which the teardown then disposes in its place.
 */
let server: TestServer;
/**
 * Sockets opened by the running test. A test that opens one by another way than guest() must push
 * it here itself to have it closed.
 */
const clients: TestClient[] = [];

/**
 * The wallet sent at sign-in is already consumed when this returns, so the next message read
 * answers what the test sent. Calling it twice with one id gives two sockets of the same guest.
 */
async function guest(id: string): Promise<TestClient> {
  const { client } = await signedIn(server, id);
  clients.push(client);
  return client;
}

beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  // splice(0) empties the list while handing over its sockets, so the next test does not close
  // them a second time.
  for (const c of clients.splice(0)) c.close();
  await server.dispose();
});

describe('sign-in', () => {
  it('starts a new guest with 150 coins and binds the guest id to its first secret', async () => {
    const { client, wallet } = await signedIn(server, 'ann');
    clients.push(client);
    expect(wallet).toEqual({ t: 'wallet', coins: 150, seq: 1 });
    const other = await TestClient.open(server.wsUrl);
    clients.push(other);
    // The secret follows the spread, so it replaces the one from hello('ann'): a known id with a
    // foreign secret.
    other.send({ t: 'auth', ...hello('ann'), secret: 'somebody-elses-secret' });
    expect(await other.next()).toEqual({ t: 'error', msg: 'This guest id belongs to another device' });
    // Creating a match signs the sender in as well, so it has to meet the same refusal as a plain
    // auth.
    other.send({
      t: 'create',
      boardN: 5,
      turnLimit: 0,
      stake: 0,
      ...hello('ann'),
      secret: 'somebody-elses-secret',
    });
    expect((await other.next()).msg).toBe('This guest id belongs to another device');
    // With no secret at all the message fails validation and never reaches the secret comparison,
    // hence the different error.
    other.send({ t: 'auth', guestId: 'ann', name: 'x', proto: 2 });
    expect((await other.next()).msg).toBe('Invalid "auth" message (secret)');
    // None of the failed attempts may have bound the socket to ann: its guest id is still null, so
    // a spend is turned away.
    other.send({ t: 'spend', amount: 1, ref: 'r1', reason: 'hint' });
    expect((await other.next()).msg).toBe('Sign in first');
  });
});

describe('economy events', () => {
  it('applies a spend once per ref and always acknowledges it', async () => {
    const ann = await guest('ann');
    ann.send({ t: 'spend', amount: 25, ref: 'hint-1-0', reason: 'hint' });
    expect(await ann.next()).toEqual({ t: 'wallet', coins: 125, seq: 2, ackRef: 'hint-1-0' });
    // The same ref again: the store has seen it, so nothing is deducted. Coins stay at 150 - 25 =
    // 125 and seq stays at 2, but the ackRef still comes so the device can drop the event.
    ann.send({ t: 'spend', amount: 25, ref: 'hint-1-0', reason: 'hint' });
    expect(await ann.next()).toEqual({ t: 'wallet', coins: 125, seq: 2, ackRef: 'hint-1-0' });
    // The time to play the game goes by before it is reported.
    server.time.advance(60_000);
    // A proven win pays 40: 125 + 40 = 165.
    ann.send(winEvent('win-2-1'));
    expect(await ann.next()).toEqual({ t: 'wallet', coins: 165, seq: 3, ackRef: 'win-2-1' });
    ann.send(winEvent('win-2-1'));
    expect(await ann.next()).toEqual({ t: 'wallet', coins: 165, seq: 3, ackRef: 'win-2-1' });
  });

  it('refuses a spend beyond the balance with the true balance and a newer seq', async () => {
    const ann = await guest('ann');
    // One coin more than the starting 150. The error is sent before the wallet, and recording the
    // refusal raises seq from 1 to 2 although the coins do not move.
    ann.send({ t: 'spend', amount: 151, ref: 'purchase-1-0', reason: 'purchase' });
    expect(await ann.next()).toEqual({ t: 'error', msg: 'Not enough coins' });
    expect(await ann.next()).toEqual({ t: 'wallet', coins: 150, seq: 2, ackRef: 'purchase-1-0' });
    // The refusal is remembered: the same ref is not applied later either.
    server.time.advance(60_000);
    ann.send(winEvent('win-1-1'));
    await ann.next('wallet');
    // The balance is now 150 + 40 = 190 and would cover 151, yet the ref was settled as refused.
    // It counts as seen, so only the acknowledgement comes, with no second error.
    ann.send({ t: 'spend', amount: 151, ref: 'purchase-1-0', reason: 'purchase' });
    expect(await ann.next()).toEqual({ t: 'wallet', coins: 190, seq: 3, ackRef: 'purchase-1-0' });
  });

  it.each([
    [{ t: 'spend', amount: -100, ref: 'x', reason: 'hint' }, 'Invalid "spend" message (amount)'],
    [{ t: 'spend', amount: 1.5, ref: 'x', reason: 'hint' }, 'Invalid "spend" message (amount)'],
    [{ t: 'spend', amount: 10, reason: 'hint' }, 'Invalid "spend" message (ref)'],
  ])('refuses a malformed spend %j without touching the balance', async (msg, error) => {
    const ann = await guest('ann');
    ann.send(msg);
    expect(await ann.next()).toEqual({ t: 'error', msg: error });
    // Signing in again as the same guest on the same socket is allowed and serves as a read of the
    // balance. A seq still at 1 shows that the bad message wrote nothing.
    ann.send({ t: 'auth', ...hello('ann') });
    expect(await ann.next()).toEqual({ t: 'wallet', coins: 150, seq: 1 });
  });

  it('acknowledges an event of an unknown reason without paying it', async () => {
    const ann = await guest('ann');
    ann.send({ t: 'event', reason: 'jackpot', ref: 'j-1' });
    expect((await ann.next()).t).toBe('error');
    // The error is followed by an acknowledgement read from the store, so seq stays at 1.
    expect(await ann.next()).toEqual({ t: 'wallet', coins: 150, seq: 1, ackRef: 'j-1' });
  });

  it('acknowledges a burst of zero spends from a read, writing nothing', async () => {
    const ann = await guest('ann');
    for (let i = 0; i < 200; i++) ann.send({ t: 'spend', amount: 0, ref: `z-${i}`, reason: 'hint' });
    for (let i = 0; i < 200; i++) {
      expect(await ann.next()).toEqual({ t: 'wallet', coins: 150, seq: 1, ackRef: `z-${i}` });
    }
    // No ref was stored for the 200 spends. The single movement dates from the sign-in, the only
    // step here that writes.
    expect([await server.rowCount('refs'), await server.rowCount('movements')]).toEqual([0, 1]);
  });

  it('pays the daily bonus once per UTC day', async () => {
    const ann = await guest('ann');
    // Months count from zero in Date.UTC, so 11 is December. The clock stands one minute before
    // the UTC day ends.
    server.time.setWall(Date.UTC(2026, 11, 19, 23, 59));
    ann.send({ t: 'claimDaily' });
    expect(await ann.next()).toEqual({ t: 'wallet', coins: 200, seq: 2, event: 'daily' });
    ann.send({ t: 'claimDaily' });
    // Raising seq makes a device that paid itself locally adopt the true balance.
    expect(await ann.next()).toEqual({ t: 'wallet', coins: 200, seq: 3, event: 'dailyAlready' });
    // Only two minutes later, but a new UTC day, so the bonus is due again: 200 + 50 = 250.
    server.time.setWall(Date.UTC(2026, 11, 20, 0, 1));
    ann.send({ t: 'claimDaily' });
    expect(await ann.next()).toEqual({ t: 'wallet', coins: 250, seq: 4, event: 'daily' });
  });

  it("sends every change to all of the guest's sockets and to nobody else", async () => {
    const phone = await guest('ann');
    const game = await guest('ann');
    const bob = await guest('bob');
    phone.send({ t: 'spend', amount: 10, ref: 'r', reason: 'hint' });
    expect(await phone.next()).toEqual({ t: 'wallet', coins: 140, seq: 2, ackRef: 'r' });
    // The other socket gets the new balance without the ackRef, which belongs to the sender alone.
    expect(await game.next()).toEqual({ t: 'wallet', coins: 140, seq: 2 });
    phone.send({ t: 'spend', amount: 10, ref: 'r', reason: 'hint' });
    await phone.next();
    // A replayed ref changes nothing, so only the sender is answered and the guest's second socket
    // stays silent.
    expect(await game.sync()).toEqual([]);
    expect(await bob.sync()).toEqual([]);
  });
});

describe('write budgets', () => {
  it("refuses coin changes beyond a guest's and an address's budget, unwritten, until it refills", async () => {
    // The limits are fixed when a server starts, so the default one from beforeEach makes way for
    // one with small budgets.
    await server.dispose();
    server = await startTestServer({
      guestWriteBurst: 5,
      guestWritesPerMinute: 60,
      addressWriteBurst: 8,
      addressWritesPerMinute: 60,
    });
    const [ann, bob] = [await guest('ann'), await guest('bob')];
    const spend = (c: TestClient, ref: string, amount = 1) =>
      c.send({ t: 'spend', amount, ref, reason: 'hint' });
    // Six spends against a guest burst of 5: a-0 to a-4 are applied and a-5 is refused. Those five
    // also use up five of the address's 8.
    for (let i = 0; i < 6; i++) spend(ann, `a-${i}`);
    for (let i = 0; i < 5; i++) expect(await ann.next()).toMatchObject({ t: 'wallet', ackRef: `a-${i}` });
    expect(await ann.next()).toEqual({ t: 'error', msg: 'Too many coin changes; try again later' });
    // The address has three writes left, whoever the guest.
    for (let i = 0; i < 4; i++) spend(bob, `b-${i}`);
    for (let i = 0; i < 3; i++) expect(await bob.next()).toMatchObject({ t: 'wallet', ackRef: `b-${i}` });
    // Bob has used only 3 of his own 5, so it is the shared address budget that stops his fourth
    // spend.
    expect(await bob.next()).toEqual({ t: 'error', msg: 'Too many coin changes; try again later' });
    // A spend of nothing writes nothing, and is answered all the same.
    spend(bob, 'b-zero', 0);
    expect(await bob.next()).toMatchObject({ t: 'wallet', coins: 147, ackRef: 'b-zero' });
    // At 60 writes a minute, one second gives back one write to the guest and one to the address.
    server.time.advance(1_000);
    // The refusal left no trace of a-5, so the same ref is applied now. Six spends in all: 150 - 6
    // = 144 coins, and seq 1 + 6 = 7.
    spend(ann, 'a-5');
    expect(await ann.next()).toEqual({ t: 'wallet', coins: 144, seq: 7, ackRef: 'a-5' });
  });
});

describe('stakes', () => {
  it('holds both stakes in escrow and pays the pot to the winner', async () => {
    // One paid win each brings both guests to 150 + 40 = 190 and lets them play for the pot. After
    // a stake of 100 each holds 90, and the winner ends with 90 + 200 = 290.
    await provenGuests(server, ['ann', 'bob']);
    const m = await startedMatch(server, { stake: 100 }, ['ann', 'bob']);
    clients.push(m.host, m.joiner);
    // The stakes left both wallets when the match started.
    const watcher = await guest('ann');
    watcher.send({ t: 'auth', ...hello('ann') });
    expect((await watcher.next('wallet')).coins).toBe(90);
    expect((await m.host.next('wallet')).coins).toBe(90);
    m.joiner.send({ t: 'resign' });
    const over = await m.host.next('state');
    expect(over).toMatchObject({ phase: 'over', winner: 1 });
    expect(over.stakesBack).toBeUndefined();
    expect((await m.host.next('wallet')).coins).toBe(290);
    // This socket takes no part in the match; it hears of the pot because wallet changes go to all
    // sockets of the guest.
    expect((await watcher.next('wallet')).coins).toBe(290);
    m.joiner.send({ t: 'auth', ...hello('bob') });
    const bobs = (await m.joiner.sync()).filter((x) => x.t === 'wallet');
    // One wallet came when the stake was taken and one answers the auth. The loser's balance does
    // not change at the end, so there is no third.
    expect(bobs.map((w) => w.coins)).toEqual([90, 90]);
  });

  it('decides the pot when the match starts, says so, and holds to it when a guest is proven meanwhile', async () => {
    // Reads a balance through a short-lived socket of its own, which leaves the unread messages of
    // the match sockets alone.
    const balance = async (id: string) => {
      const { client, wallet } = await signedIn(server, id);
      client.close();
      return wallet.coins;
    };
    // Bob is first seen, and a game's time passes, before the match; he reports the game during it.
    const bob = await guest('bob');
    const [game] = unreportedGames(1);
    // A win is credited only against time that has passed since the guest was first seen, so the
    // clock moves by what this game takes at least.
    server.time.advance(minimumPlayMs(game!));
    await provenGuests(server, ['ann']);
    const both = await startedMatch(server, { stake: 20 }, ['cy', 'dee']);
    clients.push(both.host, both.joiner);
    // Seats are numbered from 1, host first. Neither cy nor dee has a paid win, so both are named.
    expect(both.started).toMatchObject({ stakesBack: true, unproven: [1, 2] });
    // Bob has won nothing against the computer yet: his seat is named, and nobody plays for the pot.
    const m = await startedMatch(server, { stake: 50 }, ['ann', 'bob']);
    clients.push(m.host, m.joiner);
    expect(m.started).toMatchObject({ stake: 50, stakesBack: true, unproven: [2] });
    bob.send(winEvent('during-the-match', game));
    expect(await bob.next('wallet')).toMatchObject({ coins: 100 });
    // The stake took bob from 150 to 100, and the win adds 40. He is proven from here on, but the
    // running match keeps what was decided at its start.
    expect(await bob.next('wallet')).toMatchObject({ coins: 140, ackRef: 'during-the-match' });
    m.joiner.send({ t: 'resign' });
    for (const c of [m.host, m.joiner])
      expect(await c.next('state')).toMatchObject({ phase: 'over', winner: 1, stakesBack: true });
    // Both stakes went back: ann has 190 - 50 + 50, bob 140 + 50.
    expect([await balance('ann'), await balance('bob')]).toEqual([190, 190]);
    // Their next match, both proven at its start, is played for the pot.
    const next = await startedMatch(server, { stake: 50 }, ['ann', 'bob']);
    clients.push(next.host, next.joiner);
    expect(next.started.stakesBack).toBeUndefined();
    expect(next.started.unproven).toBeUndefined();
    next.host.send({ t: 'resign' });
    expect(await next.joiner.next('state')).toMatchObject({ phase: 'over', winner: 2 });
    // Bob wins the pot of 100 this time: ann has 190 - 50 = 140, bob 190 - 50 + 100 = 240.
    expect([await balance('ann'), await balance('bob')]).toEqual([140, 240]);
  });

  it('lets no crowd of fresh guests feed one account, with made-up wins or with what they were given', async () => {
    const farm = ['f1', 'f2', 'f3', 'f4', 'f5'];
    const collector = await guest('collector');
    const given = await Promise.all(farm.map((id) => guest(id)));
    // Enough time for everyone to be credited with a game, so a lack of elapsed time is not what
    // keeps the fresh guests unpaid.
    server.time.advance(30 * 60_000);
    const [game] = unreportedGames(1);
    collector.send(winEvent('real', game));
    expect((await collector.next('wallet')).coins).toBe(190);
    // Each fresh guest reports an empty time-out, and that real game under fresh refs.
    for (const [i, f] of given.entries()) {
      f.send(winEvent(`empty-${i}`, { n: 5, d: 2, first: 2, moves: [], end: 'timeout' }));
      // The collector was already paid for this game, so a fresh ref must not make it pay again
      // for someone else.
      for (let k = 0; k < 3; k++) f.send(winEvent(`same-${i}-${k}`, game));
    }
    for (const f of given) {
      // Acknowledged unpaid, or (replays from one address at once) to be sent again later.
      const answers = [];
      // Four reports per guest, one empty and three replays, each get one answer. Errors are
      // accepted; a wallet showing anything but 150 is not.
      for (let k = 0; k < 4; k++) answers.push(await f.next());
      expect(answers.filter((a) => a.t === 'wallet' && a.coins !== 150)).toEqual([]);
    }
    // Then each stakes all it was given and resigns to the collector: the stakes go back.
    for (const id of farm) {
      const m = await startedMatch(server, { stake: 150 }, ['collector', id]);
      clients.push(m.host, m.joiner);
      m.joiner.send({ t: 'resign' });
      // Both are told that nobody won the pot.
      for (const c of [m.host, m.joiner])
        expect(await c.next('state')).toMatchObject({ phase: 'over', stakesBack: true });
      expect((await m.joiner.next('wallet')).coins).toBe(0);
      // The stake takes the guest to 0, and its return restores 150 despite the resignation.
      expect((await m.joiner.next('wallet')).coins).toBe(150);
    }
    collector.send({ t: 'auth', ...hello('collector') });
    // The socket has also received the wallets of all five matches, so the last one is the answer
    // to the auth. It still reads 150 + 40 = 190.
    expect((await collector.sync()).filter((x) => x.t === 'wallet').at(-1)).toMatchObject({ coins: 190 });
  });

  it('does not start a match a player cannot cover any more', async () => {
    const host = await TestClient.open(server.wsUrl);
    clients.push(host);
    host.send({ t: 'create', boardN: 5, turnLimit: 30, stake: 100, ...hello('ann') });
    const { code } = await host.next('created');
    const bob = await TestClient.open(server.wsUrl);
    clients.push(bob);
    bob.send({ t: 'join', code, ...hello('bob') });
    await bob.next('joined');
    // Waiting for the peer message makes sure the host's start comes after the join.
    await host.next('peer');
    // Bob could cover the stake of 100 when he joined. This leaves him 50, so only a check made at
    // the start can catch it.
    bob.send({ t: 'spend', amount: 100, ref: 'shop-1', reason: 'purchase' });
    expect((await bob.next('wallet')).coins).toBe(50);
    host.send({ t: 'start' });
    expect(await bob.next('error')).toEqual({ t: 'error', msg: 'Not enough coins for the stake' });
    expect(await host.next('error')).toEqual({ t: 'error', msg: 'Your opponent cannot cover the stake' });
    // Ann could pay, but her stake must not be taken when the match falls through.
    expect((await host.sync()).some((x) => x.t === 'started' || x.t === 'wallet')).toBe(false);
    host.send({ t: 'auth', ...hello('ann') });
    expect((await host.next('wallet')).coins).toBe(150);
  });

  it('sends a quick-match player who can still pay back to the queue when the other cannot', async () => {
    const [ann, bob] = [await guest('ann'), await guest('bob')];
    // Nine games each, the time to play them gone by.
    const games = unreportedGames(18);
    // The sum over all 18 games is more than either guest needs for nine.
    server.time.advance(games.reduce((ms, g) => ms + minimumPlayMs(g), 0));
    for (const [i, c] of [ann, bob].entries()) {
      // Bob's games are the second nine, as a game already paid to ann would not pay again. Both
      // use the refs win-0 to win-8, which do not clash because refs count per guest.
      for (const [k, game] of games.slice(i * 9, i * 9 + 9).entries()) c.send(winEvent(`win-${k}`, game));
      for (let k = 0; k < 9; k++) await c.next('wallet');
    }
    ann.send({ t: 'queue', table: 'bronze', ...hello('ann') });
    await ann.next('queued');
    // Nine wins make 150 + 9 * 40 = 510, enough to enter the queue. Spending 100 while waiting
    // leaves 410, below the table's stake, which bob's 510 still covers.
    ann.send({ t: 'spend', amount: 100, ref: 'shop-1', reason: 'purchase' });
    expect((await ann.next('wallet')).coins).toBe(410);
    bob.send({ t: 'queue', table: 'bronze', ...hello('bob') });
    expect(await ann.next('error')).toEqual({ t: 'error', msg: 'Not enough coins for the stake' });
    expect(await bob.next('error')).toEqual({ t: 'error', msg: 'Your opponent cannot cover the stake' });
    // Bob is put back in the queue without asking again, while ann has to queue anew.
    expect(await bob.next('queued')).toEqual({ t: 'queued' });
    const annMsgs = await ann.sync();
    expect(annMsgs.some((m) => m.t === 'queued' || m.t === 'started')).toBe(false);
    // Nobody's coins moved.
    for (const [c, id, coins] of [
      [ann, 'ann', 410],
      [bob, 'bob', 510],
    ] as const) {
      c.send({ t: 'auth', ...hello(id) });
      expect((await c.next('wallet')).coins).toBe(coins);
    }
  });
});
