import type { Redis } from 'ioredis';
import { LuaScript } from './lua';

/** A player waiting at a stake table, on whichever node holds their socket. */
export interface QueueEntry {
  /** The node with the player's socket. */
  readonly node: string;
  /** Names this wait among all nodes' waits. */
  readonly ticket: string;
  readonly guestId: string;
  readonly name: string;
}

export type PairResult =
  | { result: 'paired'; partner: QueueEntry }
  | { result: 'queued' }
  /** The guest already waits at this table (on this node or another). */
  | { result: 'already' };

// Per table: queue:<table> orders the tickets by arrival, entry:<table> holds each ticket's entry,
// guest:<table> each waiting guest's ticket. An entry whose node's lease has lapsed is dropped
// wherever it is met (node:<id> is the room directory's lease key).
const dropFn = `
  local function drop(t)
    local raw = redis.call('HGET', KEYS[2], t)
    redis.call('ZREM', KEYS[1], t)
    redis.call('HDEL', KEYS[2], t)
    if raw then
      local guest = cjson.decode(raw).guestId
      if redis.call('HGET', KEYS[3], guest) == t then redis.call('HDEL', KEYS[3], guest) end
    end
  end
  local function alive(raw)
    return redis.call('EXISTS', ARGV[1] .. 'node:' .. cjson.decode(raw).node) == 1
  end`;

const pairScript = new LuaScript(
  `${dropFn}
   local mine = redis.call('HGET', KEYS[3], ARGV[3])
   if mine then
     local raw = redis.call('HGET', KEYS[2], mine)
     if raw and alive(raw) then return {'already'} end
     drop(mine)
   end
   while true do
     local first = redis.call('ZRANGE', KEYS[1], 0, 0)[1]
     if not first then break end
     local raw = redis.call('HGET', KEYS[2], first)
     local live = raw and alive(raw)
     drop(first)
     if live then return {'paired', raw} end
   end
   redis.call('ZADD', KEYS[1], redis.call('INCR', KEYS[4]), ARGV[2])
   redis.call('HSET', KEYS[2], ARGV[2], ARGV[4])
   redis.call('HSET', KEYS[3], ARGV[3], ARGV[2])
   return {'queued'}`,
  4,
);

const removeScript = new LuaScript(
  `${dropFn}
   if not redis.call('ZSCORE', KEYS[1], ARGV[2]) then return 0 end
   drop(ARGV[2])
   return 1`,
  3,
);

/**
 * One first-come queue per stake table, shared by every node. Taking a partner or joining the
 * queue is one atomic step, so no player is paired twice and two players never both wait at one
 * table while each could have been the other's partner.
 */
export class SharedQueue {
  constructor(
    private readonly redis: Redis,
    private readonly prefix: string,
  ) {}

  private keys(tableId: string): [string, string, string] {
    return [
      `${this.prefix}queue:${tableId}`,
      `${this.prefix}entry:${tableId}`,
      `${this.prefix}guest:${tableId}`,
    ];
  }

  /** Pairs `entry` with the longest-waiting live player at the table, or queues it. */
  async pairOrEnqueue(tableId: string, entry: QueueEntry): Promise<PairResult> {
    const reply = (await pairScript.run(
      this.redis,
      [...this.keys(tableId), `${this.prefix}queueSeq`],
      [this.prefix, entry.ticket, entry.guestId, JSON.stringify(entry)],
    )) as [string, string?];
    if (reply[0] === 'paired') return { result: 'paired', partner: JSON.parse(reply[1]!) as QueueEntry };
    return reply[0] === 'already' ? { result: 'already' } : { result: 'queued' };
  }

  /** Takes a wait off the queue; false when it was no longer there (a node has just paired it). */
  async remove(tableId: string, ticket: string): Promise<boolean> {
    return (await removeScript.run(this.redis, this.keys(tableId), [this.prefix, ticket])) === 1;
  }

  async waiting(tableId: string): Promise<number> {
    return this.redis.zcard(this.keys(tableId)[0]);
  }
}
