/*
 * Drives the sync against a scripted connection and fake time, playing the server by hand. The
 * usual path is: start, bring the link up, see the sign-in, then send a first wallet message,
 * which makes the sync ready and releases the queue. From there the tests follow events until they
 * are acknowledged, resent, reloaded from storage or dropped by the limit. The pending list, the
 * stored copy and the messages sent are compared, since they have to agree.
 */
import { describe, expect, it } from 'vitest';
import { memoryPrefs } from '../data/prefs';
import { ProfileStore } from '../data/profile_store';
import { FakeTime } from '../testing/fake_time';
import { ScriptedLink } from '../testing/game_controller_fixture';
import { EconomySync } from './economy_sync';
import { economyWire, type EconomyWire } from './economy_wire';
import type { WinProof } from '../engine/win_proof';
import { Wallet } from './wallet';

const game: WinProof = { n: 5, d: 0, first: 1, moves: [{ t: 's', src: 10, dst: 12 }], end: 'timeout' };

/**
 * Builds a sync that has not started, so a test decides when the queue is loaded and the wallet
 * gets its recorder. `raw` is storage as an earlier run left it; without `loadWire` the real
 * schemas are imported.
 */
async function world(raw: Record<string, string> = {}, loadWire?: () => Promise<EconomyWire>) {
  const { prefs, storage } = memoryPrefs();
  for (const [k, v] of Object.entries(raw)) storage.items.set(k, v);
  const time = new FakeTime();
  const wallet = new Wallet(prefs, time);
  const profile = new ProfileStore(prefs);
  await Promise.all([wallet.load(), profile.load()]);
  const links: ScriptedLink[] = [];
  const sync = new EconomySync(
    prefs,
    wallet,
    profile,
    () => {
      const link = new ScriptedLink();
      links.push(link);
      return link;
    },
    time,
    loadWire,
  );
  // Parsed twice because the queue is JSON text kept in a string pref, which is itself stored as
  // JSON. A missing key reads as an empty queue.
  const stored = () =>
    JSON.parse(JSON.parse(storage.items.get('pendingEcon') ?? '"[]"') as string) as unknown[];
  return { sync, wallet, profile, links, storage, stored, time };
}

describe('EconomySync', () => {
  it('queues an offline spend, sends it after the first wallet message, and drops it when acknowledged', async () => {
    const w = await world();
    await w.sync.start();
    // The second start returns at once; without that guard there would be a second connection.
    await w.sync.start();
    expect(w.links).toHaveLength(1);
    expect(w.links[0].connects).toBe(1);
    const link = w.links[0];

    // No wallet message has arrived yet, so the event is queued and stored but not sent.
    await w.wallet.spend(25, 'hint');
    const [spend] = w.sync.pending;
    expect(w.stored()).toEqual([spend]);

    await link.setUp(true);
    expect(link.sent).toEqual([
      { t: 'auth', guestId: w.profile.guestId, secret: w.profile.secret, name: w.profile.name, proto: 2 },
    ]);
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(link.sent[0])).toEqual(['t', 'guestId', 'secret', 'name', 'proto']);
    // The server's 150 replaces the local balance although the spend is not in it yet; the same
    // message makes the sync ready and flushes the queue.
    await link.serverSays({ t: 'wallet', coins: 150, seq: 1 });
    expect(link.sent.slice(1)).toEqual([spend]);
    expect(w.wallet.coins).toBe(150);

    // The matching `ackRef` removes the spend from the queue and from storage, and the new balance
    // is 150 - 25 = 125.
    await link.serverSays({ t: 'wallet', coins: 125, seq: 2, ackRef: spend.ref });
    expect(w.sync.pending).toEqual([]);
    expect(w.stored()).toEqual([]);
    expect(w.wallet.coins).toBe(125);

    // While ready, a new event goes out at once; the answer pays the claim.
    const claim = w.wallet.claimDaily();
    expect(link.sentTypes.slice(-1)).toEqual(['claimDaily']);
    // A daily answer carries no ref, so it is the `event` field that clears the claim from the
    // queue.
    await link.serverSays({ t: 'wallet', coins: 175, seq: 3, event: 'daily' });
    expect([await claim, w.wallet.coins, w.sync.pending]).toEqual([50, 175, []]);
  });

  it('keeps what the wallet does while its schemas still load, and sends it once connected', async () => {
    // Holds the schema load open: `loaded` becomes the promise's resolve function as soon as
    // `start` asks for the schemas.
    let loaded = (_: EconomyWire) => {};
    const w = await world({}, () => new Promise((resolve) => (loaded = resolve)));
    // Not awaited, since it cannot finish yet. `start` has already set the recorder by the time it
    // returns its promise, so the next two events are caught.
    const starting = w.sync.start();
    // The home screen asks for the bonus and a hint is bought before the sync has a connection.
    const claim = w.wallet.claimDaily();
    await w.wallet.spend(25, 'hint');
    expect(w.links).toEqual([]);
    expect(w.stored()).toMatchObject([{ t: 'claimDaily' }, { t: 'spend', amount: 25 }]);

    loaded(economyWire);
    await starting;
    const link = w.links[0];
    await link.setUp(true);
    await link.serverSays({ t: 'wallet', coins: 150, seq: 1 });
    expect(link.sentTypes).toEqual(['auth', 'claimDaily', 'spend']);
    await link.serverSays({ t: 'wallet', coins: 200, seq: 2, event: 'daily' });
    expect(await claim).toBe(50);
  });

  it('resends the whole queue after a reconnection, with the name current then', async () => {
    const w = await world();
    await w.sync.start();
    const link = w.links[0];
    await link.setUp(true);
    await link.serverSays({ t: 'wallet', coins: 150 });
    await w.wallet.spend(10, 'purchase');
    // Going down clears `ready`, so the win below is only queued. The spend was sent but not
    // acknowledged, so it stays in the queue and goes out again.
    await link.setUp(false);
    await w.wallet.earn(40, game);
    expect(w.sync.ready).toBe(false);
    await w.profile.setName('Noor');
    await link.setUp(true);
    expect(link.sent.slice(-1)).toEqual([expect.objectContaining({ t: 'auth', name: 'Noor' })]);
    // Emptied so that the check below sees just what the flush sends.
    link.sent.length = 0;
    await link.serverSays({ t: 'wallet', coins: 140, seq: 3 });
    expect(link.sentTypes).toEqual(['spend', 'event']);
  });

  it('survives a reload: the stored queue, proofs of wins included, goes out on the next connection', async () => {
    const first = await world();
    await first.sync.start();
    await first.wallet.spend(25, 'hint');
    // No server is there to answer in this first run, so awaiting the claim would hang the test.
    void first.wallet.claimDaily();
    await first.wallet.earn(40, game);
    const win = first.sync.pending[2]!;
    // Copying the storage into a second world stands for a reload: nothing held in memory carries
    // over.
    const items = Object.fromEntries(first.storage.items);

    const second = await world(items);
    await second.sync.start();
    expect(second.sync.pending.map((e) => e.t)).toEqual(['spend', 'claimDaily', 'event']);
    const link = second.links[0];
    await link.setUp(true);
    await link.serverSays({ t: 'wallet', coins: 175, seq: 9 });
    expect(link.sentTypes).toEqual(['auth', 'spend', 'claimDaily', 'event']);
    expect(link.sent[3]).toEqual({ t: 'event', reason: 'win', ref: win.ref, game });
    // A refused claim leaves the queue as well, otherwise it would be resent on each connection.
    // The message has no coins, so the balance stays at 175.
    await link.serverSays({ t: 'wallet', event: 'dailyAlready' });
    await link.serverSays({ t: 'wallet', ackRef: win.ref });
    expect(second.sync.pending.map((e) => e.t)).toEqual(['spend']);
    expect(second.wallet.coins).toBe(175);
  });

  it('sends what the server turned away again later, less often each time, until it is acknowledged', async () => {
    const w = await world();
    await w.sync.start();
    const link = w.links[0];
    await link.setUp(true);
    await link.serverSays({ t: 'wallet', coins: 150 });
    await w.wallet.earn(40, game);
    const win = w.sync.pending[0]!;
    // Counts the first send too, so it starts at 1.
    const resent = () => link.sent.filter((m) => m.ref === win.ref).length;
    // Each "try again later" brings one resend, after 15 s, then 30 s, then 60 s.
    for (const waitMs of [15_000, 30_000, 60_000]) {
      // The first error sets the timer; the second finds it running and changes nothing, so the
      // wait doubles once per round and not twice.
      await link.serverSays({ t: 'error', msg: 'Too many games to check just now; try again later' });
      await link.serverSays({ t: 'error', msg: 'Too many coin changes; try again later' });
      const before = resent();
      w.time.advance(waitMs - 1);
      expect(resent()).toBe(before);
      w.time.advance(1);
      expect(resent()).toBe(before + 1);
    }
    // Without another refusal nothing goes out again; once acknowledged, the wait starts over.
    w.time.advance(10 * 60_000);
    // One original send plus three resends.
    expect(resent()).toBe(4);
    await link.serverSays({ t: 'wallet', coins: 190, seq: 2, ackRef: win.ref });
    expect([w.sync.pending, w.wallet.coins]).toEqual([[], 190]);
    await w.wallet.spend(25, 'hint');
    await link.serverSays({ t: 'error', msg: 'Too many coin changes; try again later' });
    // The acknowledgement shortened the queue, which put the wait back to 15 s; otherwise it would
    // now be 120 s.
    w.time.advance(15_000);
    expect(link.sentTypes.slice(-2)).toEqual(['spend', 'spend']);
  });

  it.each([['not json'], ['{"t":"spend"}'], ['[1, 2]'], ['[{"t":"spend"}, null]']])(
    'starts with an empty queue when storage holds %s',
    async (text) => {
      // One bad element is enough to reject the whole list, as the case with a null after a valid
      // object shows.
      const w = await world({ pendingEcon: JSON.stringify(text) });
      await w.sync.start();
      expect(w.sync.pending).toEqual([]);
    },
  );

  it('keeps a stored event the server would refuse but never sends it', async () => {
    const spend = { t: 'spend', amount: 25, ref: 'hint-1-0', reason: 'hint' };
    // The first entry lacks the fields the schema asks for. It is an object, so it loads, but the
    // flush skips it.
    const w = await world({ pendingEcon: JSON.stringify(JSON.stringify([{ t: 'spend' }, spend])) });
    await w.sync.start();
    const link = w.links[0];
    await link.setUp(true);
    await link.serverSays({ t: 'wallet', coins: 150 });
    expect(link.sent.slice(1)).toEqual([spend]);
    expect(w.sync.pending).toEqual([{ t: 'spend' }, spend]);
  });

  it('keeps at most 200 events, dropping the oldest', async () => {
    const w = await world({ coins: '1000' });
    await w.sync.start();
    for (let i = 0; i < 201; i++) await w.wallet.spend(1, 'hint');
    expect(w.sync.pending).toHaveLength(200);
    // 201 events against a limit of 200 drop one, the spend whose ref ended in -0.
    expect(w.sync.pending[0].ref).toMatch(/-1$/);
    expect(w.stored()).toHaveLength(200);
  });

  it('takes a balance without seq always and ignores other messages', async () => {
    const w = await world();
    await w.sync.start();
    const link = w.links[0];
    await link.setUp(true);
    await link.serverSays({ t: 'wallet', coins: 500, seq: 7 });
    // The same seq again is not newer, so its 400 is ignored.
    await link.serverSays({ t: 'wallet', coins: 400, seq: 7 });
    expect(w.wallet.coins).toBe(500);
    // Without a seq the sync passes 0 to the wallet, which takes the balance even after seq 7.
    await link.serverSays({ t: 'wallet', coins: 300 });
    await link.serverSays({ t: 'state', coins: 1 });
    // Coins sent as text fail the schema; the field is dropped and the balance is left alone.
    await link.serverSays({ t: 'wallet', coins: '9' });
    expect(w.wallet.coins).toBe(300);
  });
});
