/*
 * Runs NetClient over a real `ws` socket against a server started in the test, with its database
 * in a temporary directory and the client's time driven by FakeTime. Two inboxes record the status
 * and message streams, and each wait is registered before the action that fulfils it. The server
 * then restarts on the same port and database, so the reconnected client must find its coins
 * unchanged.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server/app';
import { FakeTime } from '../testing/fake_time';
import { NetClient, type NetMessage } from './net_client';
import type { SocketFactory } from './socket';

const nodeSockets: SocketFactory = (url) => new WebSocket(url);

/** Collects a stream's values and lets a test wait for the next one that matches. */
class Inbox<T> {
  readonly seen: T[] = [];
  private waiters: { test: (v: T) => boolean; resolve: (v: T) => void }[] = [];
  push = (v: T) => {
    this.seen.push(v);
    // One value resolves at most one waiter, the earliest registered that matches.
    const w = this.waiters.find((x) => x.test(v));
    if (w) {
      this.waiters = this.waiters.filter((x) => x !== w);
      w.resolve(v);
    }
  };
  /**
   * Matches only values pushed after this call, not those already in `seen`, so call it before
   * triggering the value.
   */
  next(test: (v: T) => boolean): Promise<T> {
    return new Promise((resolve) => this.waiters.push({ test, resolve }));
  }
}

describe('NetClient against the game server', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'varnel-net-'));
  const dbPath = path.join(dir, 'varnel.db');
  let server: RunningServer | null = null;
  let client: NetClient | null = null;

  // Port 0 lets the system pick a free port; the restart passes that port back because the client
  // keeps its URL.
  const start = (port = 0) =>
    startServer({ host: '127.0.0.1', port, dbPath, distDir: path.join(dir, 'dist'), logLevel: 'silent' });

  afterEach(async () => {
    client?.close();
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('talks JSON over the real socket and reconnects after a server restart on the same port', async () => {
    server = await start();
    const port = server.port;
    const time = new FakeTime();
    client = new NetClient({ url: server.wsUrl, socketFactory: nodeSockets, clock: time, timers: time });
    const status = new Inbox<boolean>();
    const messages = new Inbox<NetMessage>();
    client.status.subscribe(status.push);
    client.messages.subscribe(messages.push);
    const auth = { t: 'auth', guestId: 'NETTEST1', name: 'Net', secret: 'a'.repeat(32), proto: 2 };

    const up = status.next((s) => s);
    client.connect();
    await up;
    const wallet = messages.next((m) => m.t === 'wallet');
    client.send(auth);
    expect(typeof (await wallet).coins).toBe('number');

    const down = status.next((s) => !s);
    await server.close();
    await down;
    server = await start(port);
    const upAgain = status.next((s) => s);
    // The client's timers run on the fake clock, so its reconnect delay passes only through this
    // call.
    time.advance(800 + 249);
    await upAgain;
    const walletAgain = messages.next((m) => m.t === 'wallet');
    client.send(auth);
    expect((await walletAgain).coins).toBe((await wallet).coins);
    expect(status.seen).toEqual([true, false, true]);
  });
});
