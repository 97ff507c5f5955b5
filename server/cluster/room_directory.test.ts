/*
 * Checks the room directory against a real Redis, with several `RoomDirectory` objects standing
 * for the nodes of one cluster. They share state only through a common key prefix, and a fresh
 * prefix per test keeps the tests apart. A node must renew before the others count it as alive;
 * deleting its lease key then plays its death, after which its rooms may be taken singly or in
 * batches. Calls are raced with `Promise.all` where only one node may win.
 */
import { describe, expect, it } from 'vitest';
import { throwawayRedisPerFile } from '../testing/redis_kit';
import { RoomDirectory } from './room_directory';

const redis = throwawayRedisPerFile();

/** Directories of several nodes over one prefix, each with its lease started. */
async function nodes(...ids: string[]): Promise<RoomDirectory[]> {
  const prefix = redis.prefix();
  const dirs = ids.map((id) => new RoomDirectory(redis.client(), prefix, id, 60_000));
  // The first renewal finds no earlier lease key, so it answers false although it has just started
  // the lease.
  for (const d of dirs) expect(await d.renew()).toBe(false);
  return dirs;
}

/** What a lapsed lease looks like to the others (the key simply expires). */
async function lapse(dir: RoomDirectory, prefix: string): Promise<void> {
  await redis.client().del(`${prefix}node:${dir.nodeId}`);
}

describe('room directory', () => {
  it('gives each code to one node at a time, and frees it when the room closes', async () => {
    const [a, b] = await nodes('a', 'b');
    const claims = await Promise.all([a!.claim('ABC123'), b!.claim('ABC123')]);
    expect(claims.filter(Boolean)).toHaveLength(1);
    const winner = claims[0] ? a! : b!;
    const loser = claims[0] ? b! : a!;
    expect(await loser.lookup('ABC123')).toEqual({ owner: winner.nodeId, alive: true });
    // Releasing someone else's room does nothing.
    await loser.release('ABC123');
    // A claim succeeds on a free code, so false here shows that the loser's release left the
    // winner's key in place.
    expect(await loser.claim('ABC123')).toBe(false);
    await winner.release('ABC123');
    expect(await winner.lookup('ABC123')).toBeNull();
    expect(await loser.claim('ABC123')).toBe(true);
    expect(await loser.ownedCodes()).toEqual(['ABC123']);
    expect(await winner.ownedCodes()).toEqual([]);
  });

  it('hands a room over only once its owner has lapsed, and to one taker', async () => {
    // The prefix is kept at hand because `lapse` needs it to find the lease key.
    const prefix = redis.prefix();
    const [a, b, c] = ['a', 'b', 'c'].map((id) => new RoomDirectory(redis.client(), prefix, id, 60_000));
    for (const d of [a!, b!, c!]) await d.renew();
    await a!.claim('ROOM01');
    expect(await b!.takeOver('ROOM01')).toEqual({ result: 'alive', owner: 'a' });
    expect(await b!.takeOver('NOROOM')).toEqual({ result: 'none' });
    // Asking for one's own room succeeds and changes nothing, so `from` names the asker itself.
    expect(await a!.takeOver('ROOM01')).toEqual({ result: 'mine', from: 'a' });

    await lapse(a!, prefix);
    expect(await b!.lookup('ROOM01')).toEqual({ owner: 'a', alive: false });
    // Whichever script runs first makes a live node the owner, so the second finds the lease
    // holding and gets 'alive'.
    const [tb, tc] = await Promise.all([b!.takeOver('ROOM01'), c!.takeOver('ROOM01')]);
    const results = [tb, tc].map((t) => t.result).sort();
    expect(results).toEqual(['alive', 'mine']);
    const taker = tb.result === 'mine' ? b! : c!;
    expect(await a!.lookup('ROOM01')).toEqual({ owner: taker.nodeId, alive: true });
    expect(await taker.ownedCodes()).toEqual(['ROOM01']);

    // The lapsed node learns that its lease had run out, and that the room is no longer its own.
    expect(await a!.renew()).toBe(false);
    expect(await a!.ownedCodes()).toEqual([]);
    // The renewal just before wrote the lease key again, so this one finds it.
    expect(await a!.renew()).toBe(true);
  });

  it("shares a dead node's rooms between the survivors, each room adopted once", async () => {
    const prefix = redis.prefix();
    const [dead, b, c] = ['dead', 'b', 'c'].map(
      (id) => new RoomDirectory(redis.client(), prefix, id, 60_000),
    );
    for (const d of [dead!, b!, c!]) await d.renew();
    // R00000 to R00039: the zero padding makes string order match creation order, which the sorted
    // comparison below relies on.
    const codes = Array.from({ length: 40 }, (_, i) => `R${String(i).padStart(5, '0')}`);
    for (const code of codes) await dead!.claim(code);
    expect(await b!.deadNodes()).toEqual([]);
    expect(await b!.adoptFrom('dead', 100)).toEqual([]);

    await lapse(dead!, prefix);
    expect(await b!.deadNodes()).toEqual(['dead']);
    const adopted: string[][] = [[], []];
    // Each round takes up to 14 codes, so 40 are gone after three (14, 28, 40); the remaining
    // rounds must return empty lists without harm.
    for (let round = 0; round < 20; round++) {
      const [fromB, fromC] = await Promise.all([b!.adoptFrom('dead', 7), c!.adoptFrom('dead', 7)]);
      adopted[0]!.push(...fromB);
      adopted[1]!.push(...fromC);
    }
    // Comparing sorted lists rather than sets also catches a code adopted twice, as the list would
    // be longer than 40.
    expect([...adopted[0]!, ...adopted[1]!].sort()).toEqual(codes);
    expect(new Set(await b!.ownedCodes())).toEqual(new Set(adopted[0]));
    expect(new Set(await c!.ownedCodes())).toEqual(new Set(adopted[1]));
    // With nothing left to adopt, the dead node is forgotten.
    expect(await b!.deadNodes()).toEqual([]);
  });

  it('lets a node end its lease at once when it stops', async () => {
    const [a, b] = await nodes('a', 'b');
    await a!.claim('STOP01');
    // Only the lease key goes; the room and the node's set of codes stay, which is what lets b
    // find and adopt them.
    await a!.retire();
    expect(await b!.deadNodes()).toEqual(['a']);
    expect(await b!.adoptFrom('a', 10)).toEqual(['STOP01']);
  });
});
