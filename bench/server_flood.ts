// The flood that once froze the server: many sockets, each within its own rate limit, sending a
// burst of spends at once, while a health check and the matches in play are timed.
import http from 'node:http';
import { Player, type Msg } from './load_players';

/** Times GET /healthz one request after another until stopped. */
export class HealthProbe {
  private running = false;
  private done: Promise<void> = Promise.resolve();
  readonly samples: number[] = [];

  constructor(private readonly baseUrl: string) {}

  start(): void {
    this.running = true;
    this.samples.length = 0;
    this.done = (async () => {
      while (this.running) {
        const t0 = performance.now();
        await get(`${this.baseUrl}/healthz`);
        this.samples.push(performance.now() - t0);
        await new Promise((r) => setTimeout(r, 5));
      }
    })();
  }

  /** Stops probing; the sorted round trips. */
  async stop(): Promise<number[]> {
    this.running = false;
    await this.done;
    return [...this.samples].sort((a, b) => a - b);
  }
}

function get(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve());
    });
    req.on('error', reject);
  });
}

/**
 * `sockets` guests, each on its own socket, each send `burst` spends of `amount` at once.
 * Resolves when every spend has been answered, with the time that took.
 */
export async function flood(url: string, sockets: number, burst: number, amount: number): Promise<number> {
  const players = Array.from({ length: sockets }, () => new Player(url));
  await Promise.all(players.map((p) => p.opened()));
  await Promise.all(
    players.map((p, i) => {
      p.send({
        t: 'auth',
        name: `flood${i}`,
        guestId: `flood-${amount}-${i}`,
        secret: `flood-secret-${i}-0123456789`,
        proto: 2,
      });
      return p.next('wallet');
    }),
  );
  const t0 = performance.now();
  const answered = players.map((p, i) => {
    let left = burst;
    const all = new Promise<void>((resolve) => {
      p.ws.on('message', (data) => {
        const m = JSON.parse(String(data)) as Msg;
        if (m.t === 'wallet' && typeof m.ackRef === 'string' && --left === 0) resolve();
        // A spend over a write budget is refused with an "error" and no wallet of its own.
        if (m.t === 'error' && m.msg !== 'Not enough coins' && --left === 0) resolve();
      });
    });
    for (let k = 0; k < burst; k++)
      p.send({ t: 'spend', amount, ref: `f-${amount}-${i}-${k}`, reason: 'hint' });
    return all;
  });
  await Promise.all(answered);
  const ms = performance.now() - t0;
  for (const p of players) p.ws.terminate();
  return ms;
}
