/*
 * Runs `NodeBus` instances against a throwaway Redis to check message order, the wallet broadcast
 * and the handling of undecodable input. `node` starts a bus and records what its handlers are
 * given. Channel names begin with the prefix, so buses hear each other only when they share one.
 * Delivery is asynchronous, so the tests wait on `until` before they compare.
 */
import { describe, expect, it } from 'vitest';
import { NodeBus, type BusHandlers, type BusMessage, type WalletNote } from './node_bus';
import { throwawayRedisPerFile } from '../testing/redis_kit';

const redis = throwawayRedisPerFile();

interface Heard {
  messages: BusMessage[];
  wallets: WalletNote[];
  malformed: string[];
  /** Resolves once `n` link messages have arrived. */
  until(n: number): Promise<void>;
}

async function node(prefix: string, id: string): Promise<{ bus: NodeBus; heard: Heard }> {
  const waiters: { n: number; resolve: () => void }[] = [];
  const heard: Heard = {
    messages: [],
    wallets: [],
    malformed: [],
    until: (n) =>
      new Promise((resolve) => {
        waiters.push({ n, resolve });
        // Checks at once, since the `n` messages may have arrived before anyone waited.
        wake();
      }),
  };
  const wake = () => {
    // Malformed messages count as well, which lets the last test wait for two of them; wallet
    // notes do not.
    for (const w of waiters) if (heard.messages.length + heard.malformed.length >= w.n) w.resolve();
  };
  const handlers: BusHandlers = {
    message: (m) => {
      heard.messages.push(m);
      wake();
    },
    wallet: (w) => heard.wallets.push(w),
    malformed: (_channel, raw) => {
      heard.malformed.push(raw);
      wake();
    },
  };
  // Two clients, because a Redis connection that has subscribed can no longer publish.
  const bus = new NodeBus(redis.client(), redis.client(), prefix, id);
  // Resolves once the subscription is confirmed; anything published earlier would be lost, as
  // pub/sub keeps nothing.
  await bus.start(handlers);
  return { bus, heard };
}

describe('node bus', () => {
  it("carries a player's frames to the owner and its replies back, in order", async () => {
    const prefix = redis.prefix();
    const edge = await node(prefix, 'edge');
    const owner = await node(prefix, 'owner');
    const frames = Array.from({ length: 200 }, (_, i): BusMessage => ({
      k: 'frame',
      link: 'edge/1',
      from: 'edge',
      msg: { t: 'move', n: i },
    }));
    // Sent without waiting for each reply: order rests on the single publishing connection.
    for (const f of frames) void edge.bus.send('owner', f);
    void owner.bus.send('edge', { k: 'out', link: 'edge/1', json: '{"t":"state"}' });
    void owner.bus.send('edge', { k: 'end', link: 'edge/1', code: 1012, reason: 'stopping' });
    await owner.heard.until(200);
    await edge.heard.until(2);
    expect(owner.heard.messages).toEqual(frames);
    expect(edge.heard.messages.map((m) => m.k)).toEqual(['out', 'end']);
  });

  it("brings a guest's wallet to every other node", async () => {
    const prefix = redis.prefix();
    const [a, b, c] = [await node(prefix, 'a'), await node(prefix, 'b'), await node(prefix, 'c')];
    await a.bus.announceWallet('ann', { coins: 90, seq: 7 });
    // A link message sent afterwards arrives after the wallet note, so it marks delivery.
    await a.bus.send('b', { k: 'gone', link: 'x', from: 'a' });
    await a.bus.send('c', { k: 'gone', link: 'x', from: 'a' });
    await Promise.all([b.heard.until(1), c.heard.until(1)]);
    const note = { from: 'a', guestId: 'ann', coins: 90, seq: 7 };
    expect(b.heard.wallets).toEqual([note]);
    expect(c.heard.wallets).toEqual([note]);
    // Node a subscribes to the wallet channel too, but `NodeBus` skips notes whose `from` is its
    // own id.
    expect(a.heard.wallets).toEqual([]);
  });

  it('drops what does not decode', async () => {
    const prefix = redis.prefix();
    const a = await node(prefix, 'a');
    // A bare client gets round the typing of `send`, so any text can be put in the inbox.
    const raw = redis.client();
    await raw.publish(`${prefix}to:a`, 'not json');
    // Valid JSON that fails the schema, as `link` is a number; the message before it already fails
    // in `JSON.parse`.
    await raw.publish(`${prefix}to:a`, JSON.stringify({ k: 'frame', link: 1 }));
    await a.heard.until(2);
    expect(a.heard.messages).toEqual([]);
    expect(a.heard.malformed).toHaveLength(2);
  });
});
