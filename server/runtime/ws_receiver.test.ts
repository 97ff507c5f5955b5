/*
 * Drives a real ws client against a ws server on the loopback interface and looks into the served
 * socket's reader to see what becomes of its frame array. Both tests share one connection and one
 * growing `received` list, so each waits for one message more than it already has.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket, { WebSocketServer, type RawData } from 'ws';
import { releaseFramesAfterEachMessage } from './ws_receiver';

/** The array ws's reader gathers the current message's frames in. */
const framesOf = (ws: WebSocket): unknown[] =>
  (ws as unknown as { _receiver: { _fragments: unknown[] } })._receiver._fragments;
/**
 * `setImmediate` lets pending socket reads run before the promise resolves; a loop awaiting only
 * settled promises would keep them from ever arriving.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('releaseFramesAfterEachMessage', () => {
  let server: http.Server;
  let wss: WebSocketServer;
  let served: WebSocket;
  let client: WebSocket;
  const received: { data: RawData; isBinary: boolean }[] = [];
  /** Resolves once the served socket has had `n` messages in all. */
  const messages = async (n: number) => {
    while (received.length < n) await nextTurn();
  };

  beforeAll(async () => {
    releaseFramesAfterEachMessage();
    wss = new WebSocketServer({ noServer: true, perMessageDeflate: false });
    server = http.createServer();
    // `handleUpgrade` calls `resolve` with the server's end of the connection, the one whose
    // reader is examined.
    const accepted = new Promise<WebSocket>((resolve) => {
      server.on('upgrade', (req, socket, head) => wss.handleUpgrade(req, socket, head, resolve));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    client = new WebSocket(`ws://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    served = await accepted;
    served.on('message', (data, isBinary) => received.push({ data, isBinary }));
    await new Promise((resolve) => client.once('open', resolve));
  });

  afterAll(async () => {
    // The connection has to end first: `server.close` calls back only once no socket is open.
    client.terminate();
    wss.close();
    await new Promise((resolve) => server.close(resolve));
  });

  it('empties the array a message was gathered in once the message is handed on, whole', async () => {
    const send: [string, (c: WebSocket) => void, string][] = [
      ['one frame', (c) => c.send('{"t":"move"}'), '{"t":"move"}'],
      [
        'three frames',
        (c) => (c.send('{"t":', { fin: false }), c.send('"mo', { fin: false }), c.send('ve"}')),
        '{"t":"move"}',
      ],
      ['binary', (c) => c.send(Buffer.from([1, 2, 3])), '\u0001\u0002\u0003'],
    ];
    for (const [label, sendIt, text] of send) {
      // Taken before sending, since the reader swaps in another array when the message completes
      // and this one could no longer be reached.
      const gathering = framesOf(served);
      sendIt(client);
      await messages(received.length + 1);
      await nextTurn();
      const { data } = received.at(-1)!;
      expect(data.toString(), label).toBe(text);
      // ws started a new array for the next message, and the old one holds nothing.
      expect(framesOf(served), label).not.toBe(gathering);
      expect(gathering, label).toEqual([]);
    }
  });

  it('leaves a binary message handed on as its array of frames alone', async () => {
    // Here `data` is the gathering array itself, so emptying it would leave the listener with no
    // payload.
    served.binaryType = 'fragments';
    client.send(Buffer.from([7]), { fin: false });
    client.send(Buffer.from([8]));
    await messages(received.length + 1);
    await nextTurn();
    const { data } = received.at(-1)!;
    expect((data as Buffer[]).map((b) => [...b])).toEqual([[7], [8]]);
    // The socket is shared, so its default is put back for whatever runs next.
    served.binaryType = 'nodebuffer';
  });
});
