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
  /** The client's address as its node saw it, for the limits by address on the room's node. */
  readonly address?: string;
}

export type PairResult =
  | { result: 'paired'; partner: QueueEntry }
  | { result: 'queued' }
  /** The guest already waits, at this table or another, on this node or another. */
  | { result: 'already' };

// Per table: queue:<table> orders the tickets by arrival, entry:<table> holds each ticket's entry.
// queueGuests, shared by all tables, holds each waiting guest's place ("<table> <ticket>"), so a
// guest waits at one table at a time. An entry whose node's lease has lapsed is dropped wherever
// it is met (node:<id> is the room directory's lease key). ARGV[1] is the key prefix.
const dropFn = `
  local function drop(tableId, t)
    local entries = ARGV[1] .. 'entry:' .. tableId
    local raw = redis.call('HGET', entries, t)
    redis.call('ZREM', ARGV[1] .. 'queue:' .. tableId, t)
    redis.call('HDEL', entries, t)
    if raw then
      local guest = cjson.decode(raw).guestId
      if redis.call('HGET', KEYS[3], guest) == tableId .. ' ' .. t then redis.call('HDEL', KEYS[3], guest) end
    end
  end
  local function alive(raw)
    return redis.call('EXISTS', ARGV[1] .. 'node:' .. cjson.decode(raw).node) == 1
  end`;

// ARGV: prefix, table, ticket, guest, entry.
const pairScript = new LuaScript(
  `${dropFn}
   local place = redis.call('HGET', KEYS[3], ARGV[4])
   if place then
     local sep = string.find(place, ' ', 1, true)
     local placeTable, placeTicket = string.sub(place, 1, sep - 1), string.sub(place, sep + 1)
     local raw = redis.call('HGET', ARGV[1] .. 'entry:' .. placeTable, placeTicket)
     if raw and alive(raw) then return {'already'} end
     drop(placeTable, placeTicket)
     redis.call('HDEL', KEYS[3], ARGV[4])
   end
   while true do
     local first = redis.call('ZRANGE', KEYS[1], 0, 0)[1]
     if not first then break end
     local raw = redis.call('HGET', KEYS[2], first)
     local live = raw and alive(raw)
     drop(ARGV[2], first)
     if live then return {'paired', raw} end
   end
   redis.call('ZADD', KEYS[1], redis.call('INCR', KEYS[4]), ARGV[3])
   redis.call('HSET', KEYS[2], ARGV[3], ARGV[5])
   redis.call('HSET', KEYS[3], ARGV[4], ARGV[2] .. ' ' .. ARGV[3])
   return {'queued'}`,
  4,
);

// ARGV: prefix, table, ticket.
const removeScript = new LuaScript(
  `${dropFn}
   if not redis.call('ZSCORE', KEYS[1], ARGV[3]) then return 0 end
   drop(ARGV[2], ARGV[3])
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
    return [`${this.prefix}queue:${tableId}`, `${this.prefix}entry:${tableId}`, `${this.prefix}queueGuests`];
  }

  /** Pairs `entry` with the longest-waiting live player at the table, or queues it. */
  async pairOrEnqueue(tableId: string, entry: QueueEntry): Promise<PairResult> {
    const reply = (await pairScript.run(
      this.redis,
      [...this.keys(tableId), `${this.prefix}queueSeq`],
      [this.prefix, tableId, entry.ticket, entry.guestId, JSON.stringify(entry)],
    )) as [string, string?];
    if (reply[0] === 'paired') return { result: 'paired', partner: JSON.parse(reply[1]!) as QueueEntry };
    return reply[0] === 'already' ? { result: 'already' } : { result: 'queued' };
  }

  /** Takes a wait off the queue; false when it was no longer there (a node has just paired it). */
  async remove(tableId: string, ticket: string): Promise<boolean> {
    return (await removeScript.run(this.redis, this.keys(tableId), [this.prefix, tableId, ticket])) === 1;
  }

  async waiting(tableId: string): Promise<number> {
    return this.redis.zcard(this.keys(tableId)[0]);
  }
}
