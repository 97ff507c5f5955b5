/*
 * Checks the limits a connection meets before it becomes a game socket: how many one address may
 * hold, and how long it may take to send its request. `slow` occupies places with unfinished
 * requests, `outcome` tells an unanswered close from a response, and `healthz` shows that another
 * address is still served. The raw sockets are kept in `sockets`, so the teardown can destroy them
 * before it disposes of the server.
 */
import http from 'node:http';
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { hello, startTestServer, TestClient, type TestServer } from '../testing/server_kit';

let server: TestServer | null = null;
const sockets: net.Socket[] = [];

afterEach(async () => {
  for (const s of sockets.splice(0)) s.destroy();
  await server?.dispose();
  server = null;
});

/** A connection that starts a request and never finishes it. */
function slow(host: string, port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host, port }, () => {
      // The blank line that ends the headers is left out, so the server goes on waiting for the
      // rest.
      socket.write('GET / HTTP/1.1\r\nHost: varnel\r\n');
      resolve(socket);
    });
    socket.on('error', reject);
    sockets.push(socket);
  });
}

/** What became of a connection: the first line it was answered with, or "closed" unanswered. */
function outcome(socket: net.Socket): Promise<string> {
  // The first event settles the promise, so a close that follows an answer changes nothing.
  return new Promise((resolve) => {
    socket.once('data', (d) => resolve(String(d).split('\r\n')[0]!));
    socket.once('close', () => resolve('closed'));
  });
}

function healthz(host: string, port: number, from?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives the request a connection of its own, and `localAddress` picks the
    // address the server sees it come from.
    http
      .get({ host, port, path: '/healthz', localAddress: from, agent: false }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      })
      .on('error', reject);
  });
}

describe('connections before the game socket', () => {
  it.each([
    ['IPv4', '127.0.0.1', '127.0.0.1', 'ws://127.0.0.1'],
    ['IPv6', '::', '::1', 'ws://[::1]'],
  ])(
    'turns away %s connections beyond an address share and serves other addresses',
    async (_, listen, peer, wsBase) => {
      server = await startTestServer({ host: listen, connectionsPerAddress: 3 });
      const port = server.port;
      const held = [];
      for (let i = 0; i < 3; i++) held.push(await slow(peer, port));
      expect(await outcome(await slow(peer, port))).toBe('closed');
      expect(await healthz('127.0.0.1', port, '127.0.0.3')).toBe(200);
      // A place is free again once one of them has gone.
      held[0]!.destroy();
      // This waits for the client's end to close; the server may free the place a little later,
      // hence the retries that follow.
      await outcome(held[0]!);
      const client = await openWhenFree(`${wsBase}:${port}/ws`);
      client.send({ t: 'auth', ...hello('ann') });
      expect(await client.next()).toMatchObject({ t: 'wallet' });
      client.close();
    },
  );

  it('answers 408 to a connection that does not send its request in time', async () => {
    server = await startTestServer({ headerTimeoutMs: 200 });
    const silent = new net.Socket();
    sockets.push(silent);
    const connected = new Promise((resolve) =>
      silent.connect(server!.port, '127.0.0.1', () => resolve(null)),
    );
    await connected;
    const partial = await slow('127.0.0.1', server.port);
    expect(await Promise.all([outcome(silent), outcome(partial)])).toEqual([
      'HTTP/1.1 408 Request Timeout',
      'HTTP/1.1 408 Request Timeout',
    ]);
  });
});

/** A game socket, retried while the server has yet to count a closed connection out. */
async function openWhenFree(url: string): Promise<TestClient> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await TestClient.open(url);
    } catch (err) {
      // Attempts 0 to 50 are retried and number 51 gives up, so a server that keeps refusing fails
      // the test after 52 tries.
      if (attempt > 50) throw err;
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
}
