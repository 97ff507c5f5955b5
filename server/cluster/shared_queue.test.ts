/*
 * Checks the quick-match queue that all nodes share in Redis, using one `SharedQueue` per node or
 * a single one fed with entries of several nodes. Entries name their node, and pairing looks at
 * that node's lease, so `liveNodes` first starts leases through `RoomDirectory` under the prefix
 * the queue will use. The tests follow a guest from waiting to being paired or removed, across
 * tables and nodes, then put many arrivals in flight together, and last let a node's lease end.
 */
import { describe, expect, it } from 'vitest';
import { throwawayRedisPerFile } from '../testing/redis_kit';
import { RoomDirectory } from './room_directory';
import { SharedQueue, type QueueEntry } from './shared_queue';

const redis = throwawayRedisPerFile();

/**
 * `n` tells apart several waits of one guest: entry('b', 'ann', 2) has the ticket b/ann/2 and the
 * name ANN.
 */
function entry(node: string, guestId: string, n = 1): QueueEntry {
  return { node, ticket: `${node}/${guestId}/${n}`, guestId, name: guestId.toUpperCase() };
}

/** A prefix on which the named nodes hold their leases. */
async function liveNodes(...ids: string[]): Promise<string> {
  const prefix = redis.prefix();
  // Without a lease key a node's entries count as stale and would be dropped instead of paired.
  for (const id of ids) await new RoomDirectory(redis.client(), prefix, id, 60_000).renew();
  return prefix;
}

describe('shared quick-match queue', () => {
  it('pairs a player with one waiting on another node, first come first served', async () => {
    const prefix = await liveNodes('a', 'b');
    const onA = new SharedQueue(redis.client(), prefix);
    const onB = new SharedQueue(redis.client(), prefix);
    expect(await onA.pairOrEnqueue('t1', entry('a', 'ann'))).toEqual({ result: 'queued' });
    // Another table is another queue.
    expect(await onB.pairOrEnqueue('t2', entry('b', 'bob'))).toEqual({ result: 'queued' });
    expect(await onB.pairOrEnqueue('t1', entry('b', 'cat'))).toEqual({
      result: 'paired',
      partner: entry('a', 'ann'),
    });
    // Pairing removes the partner's wait and never queues the arriving player, so the table is
    // empty.
    expect(await onA.waiting('t1')).toBe(0);
    // The partner's node learns of the pairing when its removal finds the wait gone.
    expect(await onA.remove('t1', entry('a', 'ann').ticket)).toBe(false);
    expect(await onA.remove('t2', entry('b', 'bob').ticket)).toBe(true);
    // Dan would have been paired had Bob's wait survived its removal.
    expect(await onA.pairOrEnqueue('t2', entry('a', 'dan'))).toEqual({ result: 'queued' });
  });

  it('keeps one place per guest, whatever the table and the node', async () => {
    const prefix = await liveNodes('a', 'b');
    const q = new SharedQueue(redis.client(), prefix);
    expect(await q.pairOrEnqueue('t1', entry('a', 'ann'))).toEqual({ result: 'queued' });
    // The place is kept by guest id, so a new ticket from another node is still the same guest.
    expect(await q.pairOrEnqueue('t1', entry('b', 'ann', 2))).toEqual({ result: 'already' });
    // Not at another table either, not even one where a partner waits.
    expect(await q.pairOrEnqueue('t2', entry('b', 'bob'))).toEqual({ result: 'queued' });
    expect(await q.pairOrEnqueue('t2', entry('b', 'ann', 3))).toEqual({ result: 'already' });
    // The guest's own place is looked at before any partner is taken, so the refusal leaves Bob
    // waiting.
    expect(await q.waiting('t2')).toBe(1);
    // Removing the wait also clears the guest's place, which lets the next call pair her at the
    // other table.
    expect(await q.remove('t1', entry('a', 'ann').ticket)).toBe(true);
    expect(await q.pairOrEnqueue('t2', entry('b', 'ann', 3))).toEqual({
      result: 'paired',
      partner: entry('b', 'bob'),
    });
    // Once paired, a guest may queue again.
    expect(await q.pairOrEnqueue('t1', entry('a', 'bob', 2))).toEqual({ result: 'queued' });
  });

  it('never pairs a player twice nor leaves two waiting, however many arrive at once', async () => {
    const prefix = await liveNodes('a', 'b', 'c');
    const queues = ['a', 'b', 'c'].map((node) => [node, new SharedQueue(redis.client(), prefix)] as const);
    // The number is odd on purpose: 75 pairs use 150 players and one is left waiting. Guest ids
    // all differ, so no arrival is refused as already waiting.
    const arrivals = Array.from({ length: 151 }, (_, i) => {
      const [node, q] = queues[i % 3]!;
      const e = entry(node, `g${i}`);
      return q.pairOrEnqueue('t1', e).then((r) => ({ e, r }));
    });
    const results = await Promise.all(arrivals);
    const paired = results.filter((x) => x.r.result === 'paired');
    // The inner check only narrows the type; `paired` holds no other result, so the empty string
    // is not reached.
    const partners = paired.map((x) => (x.r.result === 'paired' ? x.r.partner.ticket : ''));
    const queued = results.filter((x) => x.r.result === 'queued').map((x) => x.e.ticket);
    expect(paired).toHaveLength(75);
    // A set drops repeats, so 75 distinct tickets mean that no waiting player was handed out
    // twice.
    expect(new Set(partners).size).toBe(75);
    // Everyone queued was taken by exactly one later arrival, except the odd one out.
    expect(partners.every((t) => queued.includes(t))).toBe(true);
    expect(await queues[0]![1].waiting('t1')).toBe(1);
  });

  it('skips and drops the waits of a node whose lease has lapsed', async () => {
    const prefix = await liveNodes('a', 'b', 'dead');
    const q = new SharedQueue(redis.client(), prefix);
    await q.pairOrEnqueue('t1', entry('dead', 'ann'));
    await q.pairOrEnqueue('t1', entry('dead', 'bob'));
    // Deleting the lease key has the same effect on the queue as its expiry, without waiting 60
    // seconds.
    await redis.client().del(`${prefix}node:dead`);
    expect(await q.pairOrEnqueue('t1', entry('a', 'cat'))).toEqual({ result: 'queued' });
    expect(await q.waiting('t1')).toBe(1);
    // Ann's stale place does not stop her from queueing through a live node, at any table.
    await q.pairOrEnqueue('t2', entry('dead', 'eve'));
    // Eve's place at t2 belongs to a node without a lease, so it is dropped and she goes on to
    // pair with Cat at t1.
    expect(await q.pairOrEnqueue('t1', entry('b', 'eve', 2))).toEqual({
      result: 'paired',
      partner: entry('a', 'cat'),
    });
    // Dropping the stale place cleared t2's queue too, although the call was for t1.
    expect(await q.waiting('t2')).toBe(0);
    expect(await q.pairOrEnqueue('t2', entry('b', 'ann', 2))).toEqual({ result: 'queued' });
  });
});
