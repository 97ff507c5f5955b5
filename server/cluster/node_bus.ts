import type { Redis } from 'ioredis';
import { z } from 'zod';

const frame = z.record(z.string(), z.unknown());

/**
 * What nodes tell each other about a socket served through another node. The "edge" holds the
 * player's socket; the "owner" runs the room. A link is one such socket's tie to one owner.
 */
export const busMessage = z.discriminatedUnion('k', [
  /**
   * Edge to owner: a frame the player sent, already checked by the edge; `first` opens the link
   * and carries the client's address, for the owner's limits by address.
   */
  z.object({
    k: z.literal('frame'),
    link: z.string(),
    from: z.string(),
    first: z.boolean().optional(),
    address: z.string().optional(),
    msg: frame,
  }),
  /** Edge to owner: the socket has gone (or a pairing came too late for it). */
  z.object({ k: z.literal('gone'), link: z.string(), from: z.string() }),
  /** Owner to edge: a message for the player, as the JSON text that goes on the socket. */
  z.object({ k: z.literal('out'), link: z.string(), json: z.string() }),
  /** Owner to edge: close the player's socket with this code. */
  z.object({ k: z.literal('end'), link: z.string(), code: z.number().int(), reason: z.string() }),
  /** Owner to edge: the socket waiting under `ticket` has been paired into one of the owner's rooms. */
  z.object({ k: z.literal('bind'), link: z.string(), from: z.string(), ticket: z.string() }),
  /** Edge to owner: the paired socket is still there and now served through the link. */
  z.object({ k: z.literal('bound'), link: z.string(), from: z.string() }),
]);
export type BusMessage = z.infer<typeof busMessage>;

/** A guest's new balance, for the guest's sockets on every node. */
export const walletNote = z.object({
  from: z.string(),
  guestId: z.string(),
  coins: z.number(),
  seq: z.number(),
});
export type WalletNote = z.infer<typeof walletNote>;

/** A guest whose account is being erased: their matches, rooms and sockets go on every node. */
export const goneNote = z.object({ from: z.string(), guestId: z.string() });
export type GoneNote = z.infer<typeof goneNote>;

export interface BusHandlers {
  message(msg: BusMessage): void;
  wallet(note: WalletNote): void;
  guestGone?(note: GoneNote): void;
  /** A message that did not decode; nodes of one cluster should never send one. */
  malformed(channel: string, raw: string): void;
}

/**
 * Pub/sub between nodes: one channel per node for the links, one shared by all for wallets.
 * Redis delivers the messages of one publisher on one channel in order, which is what keeps a
 * player's frames and the owner's replies in sequence.
 */
export class NodeBus {
  private readonly inbox: string;
  private readonly wallets: string;
  private readonly gone: string;

  constructor(
    private readonly pub: Redis,
    private readonly sub: Redis,
    private readonly prefix: string,
    readonly nodeId: string,
  ) {
    this.inbox = `${prefix}to:${nodeId}`;
    this.wallets = `${prefix}wallets`;
    this.gone = `${prefix}gone`;
  }

  async start(handlers: BusHandlers): Promise<void> {
    this.sub.on('message', (channel: string, raw: string) => {
      let data: unknown;
      try {
        data = JSON.parse(raw);
      } catch {
        return handlers.malformed(channel, raw);
      }
      if (channel === this.inbox) {
        const msg = busMessage.safeParse(data);
        return msg.success ? handlers.message(msg.data) : handlers.malformed(channel, raw);
      }
      if (channel === this.wallets) {
        const note = walletNote.safeParse(data);
        if (!note.success) return handlers.malformed(channel, raw);
        if (note.data.from !== this.nodeId) handlers.wallet(note.data);
      }
      if (channel === this.gone) {
        const note = goneNote.safeParse(data);
        if (!note.success) return handlers.malformed(channel, raw);
        if (note.data.from !== this.nodeId) handlers.guestGone?.(note.data);
      }
    });
    await this.resubscribe();
  }

  /**
   * Subscribes to the node's channels; after Redis has come back, again. Resolves once Redis has
   * confirmed it: from then on nothing sent to this node is lost.
   */
  async resubscribe(): Promise<void> {
    await this.sub.subscribe(this.inbox, this.wallets, this.gone);
  }

  /** Resolves to the number of nodes that heard it: 0 when `node` does not listen (has died). */
  send(node: string, msg: BusMessage): Promise<number> {
    return this.pub.publish(`${this.prefix}to:${node}`, JSON.stringify(msg));
  }

  /** Whether `node` is subscribed to its inbox: a node that has died is not. */
  async listening(node: string): Promise<boolean> {
    const reply = (await this.pub.pubsub('NUMSUB', `${this.prefix}to:${node}`)) as unknown[];
    return Number(reply[1]) > 0;
  }

  announceGone(guestId: string): Promise<unknown> {
    const note: GoneNote = { from: this.nodeId, guestId };
    return this.pub.publish(this.gone, JSON.stringify(note));
  }

  announceWallet(guestId: string, wallet: { coins: number; seq: number }): Promise<unknown> {
    const note: WalletNote = { from: this.nodeId, guestId, coins: wallet.coins, seq: wallet.seq };
    return this.pub.publish(this.wallets, JSON.stringify(note));
  }
}
