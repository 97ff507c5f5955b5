import type { Redis } from 'ioredis';
import { LuaScript } from './lua';

/** Who runs a room, and whether that node still holds its lease. */
export type Ownership = { owner: string; alive: boolean } | null;

export type TakeOver =
  /** The room is this node's now (or already was). */
  | { result: 'mine'; from: string }
  /** Another node runs it and its lease holds. */
  | { result: 'alive'; owner: string }
  /** No node runs a room with that code. */
  | { result: 'none' };

// Keys, after the cluster's prefix:
//   node:<id>    the node's lease, renewed by the node while it runs
//   nodes        every node that may still own rooms
//   room:<code>  the node that runs the room; kept while the room exists, so codes stay unique
//   rooms:<id>   the codes a node runs, for whoever adopts them when its lease lapses

const renewScript = new LuaScript(
  `local existed = redis.call('EXISTS', KEYS[1])
   redis.call('SET', KEYS[1], '1', 'PX', ARGV[1])
   redis.call('SADD', KEYS[2], ARGV[2])
   return existed`,
  2,
);

const claimScript = new LuaScript(
  `if redis.call('SET', KEYS[1], ARGV[1], 'NX') then
     redis.call('SADD', KEYS[2], ARGV[2])
     return 1
   end
   return redis.call('GET', KEYS[1]) == ARGV[1] and 1 or 0`,
  2,
);

const releaseScript = new LuaScript(
  `if redis.call('GET', KEYS[1]) == ARGV[1] then redis.call('DEL', KEYS[1]) end
   redis.call('SREM', KEYS[2], ARGV[2])`,
  2,
);

const lookupScript = new LuaScript(
  `local owner = redis.call('GET', KEYS[1])
   if not owner then return {} end
   return {owner, redis.call('EXISTS', ARGV[1] .. 'node:' .. owner)}`,
  1,
);

const takeOverScript = new LuaScript(
  `local owner = redis.call('GET', KEYS[1])
   if not owner then return {'none', ''} end
   if owner == ARGV[2] then return {'mine', owner} end
   if redis.call('EXISTS', ARGV[1] .. 'node:' .. owner) == 1 then return {'alive', owner} end
   redis.call('SET', KEYS[1], ARGV[2])
   redis.call('SREM', ARGV[1] .. 'rooms:' .. owner, ARGV[3])
   redis.call('SADD', ARGV[1] .. 'rooms:' .. ARGV[2], ARGV[3])
   return {'mine', owner}`,
  1,
);

const deadNodesScript = new LuaScript(
  `local dead = {}
   for _, id in ipairs(redis.call('SMEMBERS', KEYS[1])) do
     if id ~= ARGV[2] and redis.call('EXISTS', ARGV[1] .. 'node:' .. id) == 0 then
       table.insert(dead, id)
     end
   end
   return dead`,
  1,
);

// Random codes per call, so the surviving nodes share a dead node's rooms between them.
const adoptScript = new LuaScript(
  `local prefix, dead, me = ARGV[1], ARGV[2], ARGV[3]
   if redis.call('EXISTS', prefix .. 'node:' .. dead) == 1 then return {} end
   local theirs = prefix .. 'rooms:' .. dead
   local out = {}
   for _, code in ipairs(redis.call('SPOP', theirs, tonumber(ARGV[4]))) do
     local key = prefix .. 'room:' .. code
     if redis.call('GET', key) == dead then
       redis.call('SET', key, me)
       redis.call('SADD', prefix .. 'rooms:' .. me, code)
       table.insert(out, code)
     end
   end
   if redis.call('SCARD', theirs) == 0 then redis.call('SREM', KEYS[1], dead) end
   return out`,
  1,
);

/**
 * The cluster's room directory in Redis: which node runs each room. A room belongs to its node
 * for as long as the node renews its lease; once the lease lapses, any other node may take the
 * room over (and restores it from the database).
 */
export class RoomDirectory {
  constructor(
    private readonly redis: Redis,
    private readonly prefix: string,
    readonly nodeId: string,
    private readonly leaseMs: number,
  ) {}

  private key(name: string): string {
    return this.prefix + name;
  }

  /**
   * Starts or extends this node's lease. False when it had lapsed: other nodes may have taken
   * some of its rooms, so the caller checks which are still its own.
   */
  async renew(): Promise<boolean> {
    const existed = await renewScript.run(
      this.redis,
      [this.key(`node:${this.nodeId}`), this.key('nodes')],
      [this.leaseMs, this.nodeId],
    );
    return existed === 1;
  }

  /** Ends the lease at once (a graceful stop), so others adopt the rooms without waiting. */
  async retire(): Promise<void> {
    await this.redis.del(this.key(`node:${this.nodeId}`));
  }

  /** Reserves a new room's code for this node; false when the code is in use anywhere. */
  async claim(code: string): Promise<boolean> {
    const ok = await claimScript.run(
      this.redis,
      [this.key(`room:${code}`), this.key(`rooms:${this.nodeId}`)],
      [this.nodeId, code],
    );
    return ok === 1;
  }

  /** Frees the code of a room this node has closed. */
  async release(code: string): Promise<void> {
    await releaseScript.run(
      this.redis,
      [this.key(`room:${code}`), this.key(`rooms:${this.nodeId}`)],
      [this.nodeId, code],
    );
  }

  async lookup(code: string): Promise<Ownership> {
    const reply = (await lookupScript.run(this.redis, [this.key(`room:${code}`)], [this.prefix])) as
      [string, number] | [];
    if (reply.length === 0) return null;
    return { owner: reply[0], alive: reply[1] === 1 };
  }

  /** Makes the room this node's, unless its owner still holds its lease. */
  async takeOver(code: string): Promise<TakeOver> {
    const [result, owner] = (await takeOverScript.run(
      this.redis,
      [this.key(`room:${code}`)],
      [this.prefix, this.nodeId, code],
    )) as [string, string];
    if (result === 'mine') return { result, from: owner };
    if (result === 'alive') return { result, owner };
    return { result: 'none' };
  }

  /** The codes recorded as this node's rooms. */
  async ownedCodes(): Promise<string[]> {
    return this.redis.smembers(this.key(`rooms:${this.nodeId}`));
  }

  /** Nodes whose lease has lapsed while they still own rooms. */
  async deadNodes(): Promise<string[]> {
    return (await deadNodesScript.run(
      this.redis,
      [this.key('nodes')],
      [this.prefix, this.nodeId],
    )) as string[];
  }

  /** Those of `nodes` whose lease has lapsed (or that never had one). */
  async lapsed(nodes: readonly string[]): Promise<string[]> {
    if (nodes.length === 0) return [];
    const pipeline = this.redis.pipeline();
    for (const node of nodes) pipeline.exists(this.key(`node:${node}`));
    const replies = (await pipeline.exec()) ?? [];
    return nodes.filter((_, i) => {
      const [err, exists] = replies[i] ?? [null, 1];
      return err === null && exists === 0;
    });
  }

  /** Moves up to `max` rooms of a dead node to this one; the codes taken are returned. */
  async adoptFrom(deadNode: string, max: number): Promise<string[]> {
    return (await adoptScript.run(
      this.redis,
      [this.key('nodes')],
      [this.prefix, deadNode, this.nodeId, max],
    )) as string[];
  }
}
