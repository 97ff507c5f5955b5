/*
 * Drives `Links` with a fake bus and fake sockets, to check that a lost message ends its link on
 * either side. `bus` records what is sent and lets a test choose the result of publishing, while
 * `socket` and `port` show who was closed or departed. The first test plays the edge, the other
 * two the owner. `Links` acts on a send's result in a promise callback, so the tests await
 * `settle` before they assert.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime, settle } from '../../src/testing/fake_time';
import { createLogger } from '../logger';
import { Connection, type Frame, type Transport } from '../net/connection';
import { RateLimiter } from '../limits/rate_limiter';
import { Links, type LinkPort } from './links';
import type { BusMessage, NodeBus } from './node_bus';

/** A socket of the edge's own that only records how it was closed. */
class Socket implements Transport {
  readonly held = true;
  closedWith: number | null = null;
  get open(): boolean {
    return this.closedWith === null;
  }
  send(_frame: Frame): void {}
  close(code: number): void {
    // Keeps the first code, so a second close cannot hide the one under test.
    this.closedWith ??= code;
  }
  closeAndWait(code: number): Promise<void> {
    this.close(code);
    return Promise.resolve();
  }
  terminate(): void {}
  ping(): void {}
}

/** The bus of node `nodeId`: what it sent, and what Redis made of each message. */
function bus(nodeId: string, outcome: () => Promise<number>) {
  const sent: BusMessage[] = [];
  const fake = {
    nodeId,
    send: (_node: string, msg: BusMessage) => {
      // Recorded before the outcome is known, so a send that fails is listed too.
      sent.push(msg);
      return outcome();
    },
  };
  // The cast holds as long as `Links` uses no more of the bus than `nodeId` and `send`.
  return { sent, bus: fake as unknown as NodeBus };
}

const port = (departed: Connection[] = []): LinkPort => ({
  serve: () => undefined,
  depart: (conn) => departed.push(conn),
  pairedElsewhere: () => undefined,
});

const log = createLogger('silent');
const move = { t: 'move', move: { t: 's', src: 1, dst: 6 } } as const;

function socket(): { conn: Connection; transport: Socket } {
  const transport = new Socket();
  return { conn: new Connection(1, transport, new RateLimiter(10, 10, () => 0)), transport };
}

describe('links across nodes when the relay fails', () => {
  it.each([
    ['no node hears the frame', () => Promise.resolve(0)],
    ['Redis does not take it', () => Promise.reject(new Error("Stream isn't writeable"))],
  ])('send the player to rejoin when %s', async (_label, outcome) => {
    const edge = bus('edge', outcome);
    const links = new Links(edge.bus, port(), new FakeTime(), log);
    const { conn, transport } = socket();
    // `route` sends nothing for a new socket; the frame from `forward` is the first message, and
    // the one lost.
    links.route(conn, 'owner');
    links.forward(conn, move);
    await settle();
    expect(transport.closedWith).toBe(1012);
    expect(links.isRouted(conn)).toBe(false);
  });

  it("tells the edge again that a link has ended when a frame of it comes after the owner's end", async () => {
    const owner = bus('owner', () => Promise.resolve(1));
    const links = new Links(owner.bus, port(), new FakeTime(), log);
    // Without `first`, a frame of an unknown link opens nothing: `receive` answers with `end`.
    links.receive({ k: 'frame', link: 'edge/7', from: 'edge', msg: move });
    await settle();
    expect(owner.sent).toEqual([{ k: 'end', link: 'edge/7', code: 1012, reason: 'service restart' }]);
  });

  it("lets the owner's room see the player gone when a message for them is lost", async () => {
    const departed: Connection[] = [];
    // Starts at 1 so that the link opens normally; setting it to 0 later makes the next message
    // count as lost.
    let heard = 1;
    const owner = bus('owner', () => Promise.resolve(heard));
    const served: Connection[] = [];
    const links = new Links(
      owner.bus,
      { ...port(departed), serve: (conn) => served.push(conn) },
      new FakeTime(),
      log,
    );
    links.receive({ k: 'frame', link: 'edge/1', from: 'edge', first: true, msg: move });
    const remote = served[0]!;
    heard = 0;
    // The error goes out as an `out` message that 0 nodes hear, so `undelivered` ends the link and
    // `drop` calls `depart`.
    remote.error('Not your turn');
    await settle();
    expect(departed).toEqual([remote]);
    expect(links.counts.remote).toBe(0);
  });
});
