/*
 * Runs `AcceptSpread` with a real TCP server on loopback and a real helper process, to see how
 * many waiting connections one turn of the event loop takes, that the backlog is kept and that
 * closing frees the port. `listening` builds a server with its spread and registers both in
 * `open`, which the teardown empties after each test. Its `sockets` and `accepted` are one and the
 * same array, so clients added there for cleanup also count in `accepted.length`.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { AcceptSpread } from './accept_spread';

const open: { server: net.Server; spread: AcceptSpread; sockets: net.Socket[] }[] = [];

// Sockets go first, because the callback of `server.close` waits until the accepted connections
// have ended. A server that a test has already closed settles here too: the second close passes an
// error to `resolve`, which ends the wait all the same.
afterEach(async () => {
  for (const { server, spread, sockets } of open.splice(0)) {
    for (const socket of sockets) socket.destroy();
    spread.close();
    await new Promise((resolve) => server.close(resolve));
  }
});

const backlog = 1000;

async function listening(copies: number) {
  const accepted: net.Socket[] = [];
  const server = net.createServer((socket) => accepted.push(socket));
  await new Promise<void>((resolve) => server.listen({ port: 0, host: '127.0.0.1', backlog }, resolve));
  const errors: Error[] = [];
  const spread = new AcceptSpread(server, copies, backlog, (err) => errors.push(err));
  const entry = { server, spread, sockets: accepted };
  open.push(entry);
  const port = (server.address() as net.AddressInfo).port;
  return { ...entry, port, accepted, errors };
}

function connect(port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Blocks the event loop, so that connections queue in the kernel as they do on a busy node. */
function block(ms: number): void {
  const end = performance.now() + ms;
  while (performance.now() < end);
}

describe('AcceptSpread', () => {
  it.each([
    { name: 'the server alone', copies: 0, perTurn: 1 },
    { name: 'four copies', copies: 4, perTurn: 5 },
  ])(
    'with $name, a turn of the loop accepts $perTurn of the waiting connections',
    async ({ copies, perTurn }) => {
      const { port, accepted, spread, errors, sockets } = await listening(copies);
      expect(await spread.ready).toBe(copies);
      // The sockets connect on the next tick; the kernel completes the handshakes at once, and
      // the connections wait for the server's loop to take them.
      sockets.push(
        ...Array.from({ length: 12 }, () => net.connect(port, '127.0.0.1').on('error', () => undefined)),
      );
      await new Promise((resolve) => process.nextTick(resolve));
      // The first turn only starts watching the new sockets.
      const perTurnSeen: number[] = [];
      for (let turn = 0; turn < 6; turn++) {
        const before = accepted.length;
        block(5);
        await new Promise((resolve) => setImmediate(resolve));
        perTurnSeen.push(accepted.length - before);
      }
      // With four copies the 12 clients can come in as 0, 5, 5, 2, 0, 0, so the largest turn is
      // compared, not each one. The clients already in the shared array do not distort this, since
      // the loop records growth per turn.
      expect(Math.max(...perTurnSeen)).toBe(perTurn);
      expect(errors).toEqual([]);
    },
  );

  it('hands every connection to the server and lets go of the port on close', async () => {
    const { server, port, accepted, spread } = await listening(3);
    await spread.ready;
    const clients = await Promise.all(Array.from({ length: 8 }, () => connect(port)));
    // A client is connected once the kernel has done the handshake, which can be before the server
    // has accepted it.
    await expect.poll(() => accepted.length).toBe(8);
    for (const c of clients) c.destroy();
    spread.close();
    await new Promise((resolve) => server.close(resolve));
    await expect(connect(port)).rejects.toMatchObject({ code: 'ECONNREFUSED' });
  });

  // `ss` shows a listening socket's backlog where it shows a connection's unsent bytes.
  const ss = spawnSync('ss', ['-V']).status === 0;
  it.runIf(ss && process.platform === 'linux')('keeps the backlog the server listens with', async () => {
    const { port, spread } = await listening(3);
    expect(await spread.ready).toBe(3);
    const out = spawnSync('ss', ['-ltnH', `sport = :${port}`], { encoding: 'utf8' }).stdout;
    const somaxconn = Number(readFileSync('/proc/sys/net/core/somaxconn', 'utf8'));
    // The third column is the backlog, which Linux caps at `somaxconn`: 1000 stays 1000 under a
    // limit of 4096 and becomes 128 under one of 128.
    expect(out.trim().split(/\s+/)[2]).toBe(String(Math.min(backlog, somaxconn)));
  });

  it('closes copies that arrive after the server was closed', async () => {
    const { server, port, spread } = await listening(3);
    spread.close();
    await new Promise((resolve) => server.close(resolve));
    // `close` kills the helper, and its exit settles `ready`; a copy that still arrives is closed
    // and not counted.
    expect(await spread.ready).toBe(0);
    await expect(connect(port)).rejects.toMatchObject({ code: 'ECONNREFUSED' });
  });
});
