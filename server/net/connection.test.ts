/*
 * Exercises `SocketTransport` and `Frame` over real WebSocket connections on loopback, with the
 * `ws` client as the judge of what arrives. `socketPair` takes the raw socket from the HTTP
 * upgrade and gives it to the transport along with the `ws` object, since messages are written to
 * that socket directly while pings and closes go through `ws`. `recorder` logs messages and pings
 * in one list, which is how a test sees their order.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { serverMessages } from '../../src/shared/server_messages';
import { Frame, SocketTransport } from './connection';

/** A real socket pair on loopback: the server's end as a transport, the client's as `ws`. */
async function socketPair(): Promise<{
  transport: SocketTransport;
  client: WebSocket;
  close(): Promise<void>;
}> {
  // `noServer` leaves the upgrade to the handler below, where the raw socket is at hand.
  // Compression is off because the transport writes its frames past `ws`, and their order with the
  // pings relies on `ws` queueing nothing.
  const wss = new WebSocketServer({ noServer: true, perMessageDeflate: false });
  const server = http.createServer();
  const accepted = new Promise<SocketTransport>((resolve) => {
    server.on('upgrade', (req, socket, head) =>
      wss.handleUpgrade(req, socket, head, (ws) => resolve(new SocketTransport(ws, socket))),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const client = new WebSocket(`ws://127.0.0.1:${port}/ws`);
  const transport = await accepted;
  await new Promise((resolve) => client.once('open', resolve));
  return {
    transport,
    client,
    async close() {
      // `server.close` waits for the upgraded connection too, so the client is dropped first.
      client.terminate();
      wss.close();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/** What the client sees, in order: each text message as itself, each ping as "(ping)". */
function recorder(client: WebSocket) {
  const seen: string[] = [];
  client.on('message', (data, isBinary) => seen.push(isBinary ? '(binary)' : data.toString()));
  client.on('ping', () => seen.push('(ping)'));
  return {
    seen,
    until: (n: number) =>
      new Promise<void>((resolve) => {
        // Looks again each turn of the loop; pings count towards `n` as well as messages.
        const check = () => (seen.length >= n ? resolve() : setImmediate(check));
        check();
      }),
  };
}

describe('SocketTransport', () => {
  let pair: Awaited<ReturnType<typeof socketPair>> | undefined;
  afterEach(async () => {
    await pair?.close();
    pair = undefined;
  });

  it('sends each frame whole, as text, at every length form of the header, in order with pings', async () => {
    pair = await socketPair();
    const { transport, client } = pair;
    const got = recorder(client);
    // A payload of up to 125 bytes has its length in the basic header, one of up to 65,535 in 16
    // more bits, and a longer one in 64, hence the 300 and 70,000 characters. "Zoë ☃" is 5
    // characters but 8 bytes in UTF-8, so a length counted in characters would break the frame.
    const messages = [
      serverMessages.queued(),
      serverMessages.error('Zoë ☃'),
      serverMessages.error('x'.repeat(300)),
      serverMessages.error('y'.repeat(70_000)),
    ];
    transport.send(new Frame(messages[0]));
    transport.ping();
    for (const m of messages.slice(1)) transport.send(new Frame(m));
    await got.until(5);
    expect(got.seen).toEqual([
      JSON.stringify(messages[0]),
      '(ping)',
      ...messages.slice(1).map((m) => JSON.stringify(m)),
    ]);
  });

  it('sends one frame to many sockets from one buffer, and the JSON another node made as it came', async () => {
    const a = await socketPair();
    const b = await socketPair();
    try {
      const frame = new Frame(serverMessages.error('three'));
      const relayed = Frame.fromJson('{"t":"error","msg":"four"}');
      const seenA = recorder(a.client);
      const seenB = recorder(b.client);
      for (const f of [frame, relayed]) {
        a.transport.send(f);
        b.transport.send(f);
      }
      await Promise.all([seenA.until(2), seenB.until(2)]);
      expect(seenA.seen).toEqual(['{"t":"error","msg":"three"}', '{"t":"error","msg":"four"}']);
      expect(seenB.seen).toEqual(seenA.seen);
      // `toBe` compares identity: encoding anew would give an equal but different buffer.
      expect(frame.wire).toBe(frame.wire);
    } finally {
      await a.close();
      await b.close();
    }
  });

  it('writes nothing once the socket is closing', async () => {
    pair = await socketPair();
    const { transport, client } = pair;
    const got = recorder(client);
    const closed = new Promise<number>((resolve) => client.once('close', (code) => resolve(code)));
    transport.send(new Frame(serverMessages.error('one')));
    transport.close(1000, 'bye');
    // `close` takes the socket out of OPEN at once, before the client has answered, so the next
    // `send` is dropped without an error.
    expect(transport.open).toBe(false);
    expect(() => transport.send(new Frame(serverMessages.error('two')))).not.toThrow();
    expect(await closed).toBe(1000);
    expect(got.seen).toEqual(['{"t":"error","msg":"one"}']);
  });
});
