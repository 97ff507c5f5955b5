// The load generator's clients: players who open private rooms in pairs and play random legal
// moves at a human pace, timing each move from its sending to its "state".
import WebSocket from 'ws';
import { Board } from '../src/engine/board';
import { legalOutcomes } from '../src/engine/rules';
import { defaultRules } from '../src/engine/ruleset';
import type { Player as Side } from '../src/engine/player';

export type Msg = Record<string, unknown>;

export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/** Round trips recorded while `on` is set. */
export class Samples {
  on = false;
  readonly values: number[] = [];

  add(ms: number): void {
    if (this.on) this.values.push(ms);
  }

  /** Sorted copy of what was recorded, and a fresh start. */
  take(): number[] {
    const out = [...this.values].sort((a, b) => a - b);
    this.values.length = 0;
    return out;
  }
}

export class Player {
  readonly ws: WebSocket;
  private inbox: ((m: Msg) => boolean)[] = [];
  side: Side = 1;
  sentAt = 0;
  onState: ((m: Msg) => void) | null = null;

  /** `localAddress` picks the client's own loopback address, as if it came from another machine. */
  constructor(url: string, localAddress?: string) {
    this.ws = new WebSocket(url, { perMessageDeflate: false, localAddress });
    this.ws.on('message', (data) => {
      const msg = JSON.parse(String(data)) as Msg;
      if (msg.t === 'state') this.onState?.(msg);
      this.inbox = this.inbox.filter((w) => !w(msg));
    });
    this.ws.on('error', () => undefined);
  }

  opened(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.ws.once('open', () => resolve());
      this.ws.once('error', reject);
    });
  }

  send(msg: Msg): void {
    if (this.ws.readyState === WebSocket.OPEN) this.ws.send(JSON.stringify(msg));
  }

  next(t: string): Promise<Msg> {
    return new Promise((resolve) =>
      this.inbox.push((m) => {
        if (m.t !== t) return false;
        resolve(m);
        return true;
      }),
    );
  }
}

const board5 = new Board(5);

export function identity(id: number, role: string): Msg {
  return {
    name: `${role}${id}`,
    guestId: `bench-${id}-${role}`,
    secret: `bench-secret-${id}-${role}-0123456789`,
    proto: 2,
  };
}

/** Two players in one private room, playing game after game until stopped. */
export class LoadMatch {
  private host: Player;
  private guest: Player;
  private timer: NodeJS.Timeout | null = null;
  private code = '';
  private tokens: [string, string] = ['', ''];
  stopped = false;
  games = 0;

  constructor(
    url: string,
    private readonly id: number,
    private readonly rtts: Samples,
  ) {
    this.host = new Player(url);
    this.guest = new Player(url);
  }

  async setUp(): Promise<void> {
    await Promise.all([this.host.opened(), this.guest.opened()]);
    await this.newGame();
  }

  /** After a restart: both players back on new sockets; resolves with their rejoin answered. */
  async rejoin(url: string): Promise<boolean> {
    this.stopped = false;
    this.host = new Player(url);
    this.guest = new Player(url);
    await Promise.all([this.host.opened(), this.guest.opened()]);
    const states = [this.host, this.guest].map((p, i) => {
      p.send({
        t: 'rejoin',
        code: this.code,
        token: this.tokens[i],
        ...identity(this.id, i === 0 ? 'h' : 'g'),
      });
      return Promise.race([p.next('state'), p.next('error')]);
    });
    const answers = await Promise.all(states);
    return answers.every((m) => m.t === 'state');
  }

  private async newGame(): Promise<void> {
    this.host.send({ t: 'create', boardN: 5, turnLimit: 60, stake: 0, ...identity(this.id, 'h') });
    const created = await this.host.next('created');
    this.guest.send({ t: 'join', code: created.code, ...identity(this.id, 'g') });
    const [joined] = await Promise.all([this.guest.next('joined'), this.host.next('peer')]);
    this.code = String(created.code);
    this.tokens = [String(created.token), String(joined.token)];
    this.host.side = 1;
    this.guest.side = 2;
    for (const p of [this.host, this.guest]) p.onState = (m) => this.onState(p, m);
    this.host.send({ t: 'start' });
    await Promise.all([this.host.next('started'), this.guest.next('started')]);
    this.games++;
  }

  private onState(p: Player, state: Msg): void {
    if (p.sentAt > 0) {
      this.rtts.add(performance.now() - p.sentAt);
      p.sentAt = 0;
    }
    if (this.stopped) return;
    if (state.phase === 'over') {
      // Only the host starts the next game, once.
      if (p === this.host) {
        this.host.onState = null;
        this.guest.onState = null;
        void this.newGame();
      }
      return;
    }
    if (state.current !== p.side) return;
    const occ = state.occ as number[];
    // Think like a person: half a second to a second and a half per move.
    this.timer = setTimeout(
      () => {
        if (this.stopped) return;
        const outcomes = legalOutcomes(board5, occ, p.side, defaultRules);
        const pick = outcomes[Math.floor(Math.random() * outcomes.length)];
        if (!pick) return;
        p.sentAt = performance.now();
        p.send({ t: 'move', move: pick.move.toJson() });
      },
      500 + Math.random() * 1000,
    );
  }

  stop(): void {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.host.ws.terminate();
    this.guest.ws.terminate();
  }

  /** Both players leave, which ends the match at once, and then close their sockets. */
  leave(): void {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    for (const p of [this.host, this.guest]) {
      p.send({ t: 'leave' });
      p.ws.close();
    }
  }
}
