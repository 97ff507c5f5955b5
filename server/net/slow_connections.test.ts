import http from 'node:http';
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { spawnServer, type ServerChild } from '../testing/process_kit';
import { hello } from '../testing/server_kit';

let child: ServerChild | null = null;
const held: net.Socket[] = [];

afterEach(async () => {
  for (const s of held.splice(0)) s.destroy();
  await child?.kill();
  child = null;
});

/**
 * `total` connections from `from`, in turn, each starting a request it never finishes, with at
 * most `inFlight` open at once: a new one is made only when the server has closed another.
 * Resolves once all were made (a server that keeps them all never lets that happen).
 */
function slowConnections(port: number, from: string[], total: number, inFlight: number): Promise<void> {
  return new Promise((resolve) => {
    let made = 0;
    let open = 0;
    const next = (): void => {
      while (made < total && open < inFlight) {
        const socket = net.connect({ host: '127.0.0.1', port, localAddress: from[made % from.length] });
        made++;
        open++;
        held.push(socket);
        socket.on('connect', () => socket.write('GET / HTTP/1.1\r\nHost: varnel\r\n'));
        socket.on('error', () => {});
        socket.on('close', () => {
          open--;
          next();
        });
      }
      if (made === total) resolve();
    };
    next();
  });
}

/**
 * How long a request of the others may wait for its answer. What is checked is that it gets one:
 * on a machine busy with other work, the server's turns come late, and a connection waits behind
 * up to 2,000 of the attack's in the kernel's accept queue.
 */
const answerMs = 30_000;

function healthz(port: number, from: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.get(
      { host: '127.0.0.1', port, path: '/healthz', localAddress: from, agent: false, timeout: answerMs },
      (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    req.on('timeout', () => req.destroy(new Error('no answer')));
    req.on('error', reject);
  });
}

function signIn(wsUrl: string, from: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(wsUrl, { localAddress: from, handshakeTimeout: answerMs });
    ws.once('open', () => ws.send(JSON.stringify({ t: 'auth', ...hello('ann') })));
    ws.once('message', (data) => {
      resolve(JSON.parse(String(data)));
      ws.close();
    });
    ws.once('error', reject);
    // A socket refused or closed says so, rather than leaving the test to time out.
    ws.once('close', (code) => reject(new Error(`closed with ${code} before an answer`)));
  });
}

describe('slow connections', () => {
  // A few seconds on a quiet machine; the time limit leaves room for a loaded one (the server's
  // start, the attack and both answers).
  it('from two addresses, 20,000 of them, leave the health check and sign-in to others', async () => {
    // Far fewer descriptors than the attack has connections.
    child = await spawnServer({ fdLimit: 1024 });
    await slowConnections(child.port, ['127.0.0.1', '127.0.0.2'], 20_000, 2_000);
    expect(await healthz(child.port, '127.0.0.3')).toBe(200);
    expect(await signIn(child.wsUrl, '127.0.0.3')).toMatchObject({ t: 'wallet', coins: 150 });
  }, 180_000);
});
