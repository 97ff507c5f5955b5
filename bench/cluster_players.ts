// The clients of the cluster benchmark: matches whose host sits on the room's node and whose
// guest sits on another one, playing random legal moves at a human pace and coming back the way
// the app does when their node goes away (reconnect after its delay, then "rejoin").
import WebSocket from 'ws';
import { Board } from '../src/engine/board';
import { legalOutcomes } from '../src/engine/rules';
import { defaultRules } from '../src/engine/ruleset';
import { backoffMs, restartDelayMs } from '../src/net/net_client';
import { closeCodes } from '../src/shared/close_codes';
import { identity, type Msg } from './load_players';
import type { Player as Side } from '../src/engine/player';

const board5 = new Board(5);

/** Round trips recorded while `on` is set, kept apart for moves sent to the room's node or not. */
export class SplitSamples {
  on = false;
  readonly same: number[] = [];
  readonly cross: number[] = [];
  moves = 0;

  add(ms: number, sameNode: boolean): void {
    if (!this.on) return;
    this.moves++;
    (sameNode ? this.same : this.cross).push(ms);
  }

  take(): { same: number[]; cross: number[]; moves: number } {
    const out = { same: [...this.same], cross: [...this.cross], moves: this.moves };
    this.same.length = 0;
    this.cross.length = 0;
    this.moves = 0;
    return out;
  }
}

/** One player's socket, replaced by a new one whenever it drops. */
class Seat {
  ws: WebSocket | null = null;
  side: Side = 1;
  token = '';
  sentAt = 0;
  /** The node index the socket is on. */
  node: number;
  /** The last few messages received, in short, for telling why a match did not come back. */
  readonly lastIn: string[] = [];
  private waiters: ((m: Msg) => boolean)[] = [];
  /** Waiting for the next socket to open. */
  private openers: (() => void)[] = [];
  private attempts = 0;

  constructor(
    private readonly urls: readonly string[],
    node: number,
    readonly role: 'h' | 'g',
    private readonly id: number,
    private readonly onMessage: (seat: Seat, m: Msg) => void,
    private readonly onDrop: (seat: Seat, code: number) => void,
  ) {
    this.node = node;
  }

  open(): Promise<void> {
    const ws = new WebSocket(this.urls[this.node]!, { perMessageDeflate: false });
    this.ws = ws;
    ws.on('message', (data) => {
      const msg = JSON.parse(String(data)) as Msg;
      this.lastIn.push([msg.t, msg.phase, msg.current, msg.msg].filter((x) => x !== undefined).join(' '));
      if (this.lastIn.length > 4) this.lastIn.shift();
      this.waiters = this.waiters.filter((w) => !w(msg));
      this.onMessage(this, msg);
    });
    ws.on('error', () => undefined);
    return new Promise((resolve, reject) => {
      ws.once('open', () => {
        ws.on('close', (code) => {
          if (this.ws === ws) this.onDrop(this, code);
        });
        resolve();
        for (const opened of this.openers.splice(0)) opened();
      });
      ws.once('close', () => reject(new Error('closed before it opened')));
    });
  }

  get waiting(): number {
    return this.waiters.length;
  }

  /** Resolves once the seat has an open socket: at once, or when the next one opens. */
  whenOpen(): Promise<void> {
    if (this.ws?.readyState === WebSocket.OPEN) return Promise.resolve();
    return new Promise((resolve) => this.openers.push(resolve));
  }

  /** Forgets the answers still awaited: the exchange they belonged to has been given up. */
  forgetWaits(): void {
    this.waiters = [];
  }

  send(msg: Msg): void {
    if (this.ws?.readyState === WebSocket.OPEN) this.ws.send(JSON.stringify(msg));
  }

  /** The next message of type `t` (any type when null). */
  next(t: string | null): Promise<Msg> {
    return new Promise((resolve) =>
      this.waiters.push((m) => {
        if (t !== null && m.t !== t) return false;
        resolve(m);
        return true;
      }),
    );
  }

  hello(): Msg {
    return identity(this.id, this.role);
  }

  /** How long the app waits before the next attempt after this drop. */
  delay(code: number): number {
    if (code === closeCodes.serviceRestart) return restartDelayMs(Math.floor(Math.random() * 1e6));
    this.attempts++;
    return backoffMs(this.attempts) + Math.floor(Math.random() * 250);
  }

  settled(): void {
    this.attempts = 0;
  }

  close(): void {
    const ws = this.ws;
    this.ws = null;
    ws?.terminate();
  }
}

export interface Comeback {
  /** The room's node was the one killed. */
  ownerKilled: boolean;
  /** From the kill to the first move accepted again, ms. */
  ms: number;
}

/** One match across two nodes, game after game, until stopped. */
export class ClusterMatch {
  private readonly host: Seat;
  private readonly guest: Seat;
  private timer: NodeJS.Timeout | null = null;
  private code = '';
  private stopped = false;
  private killedAt = 0;
  private killedNode = -1;
  /** The node that ran the room until the kill. */
  private readonly ownerNode: number;
  /** Set between a drop and the first move accepted after it. */
  private resuming = false;
  /** Setting a game up (create, join, start) rather than playing one. */
  private settingUp = false;
  private restarting = false;
  comeback: Comeback | null = null;
  games = 0;

  constructor(
    urls: readonly string[],
    readonly id: number,
    owner: number,
    guestNode: number,
    private readonly samples: SplitSamples,
  ) {
    this.ownerNode = owner;
    const onMessage = (seat: Seat, m: Msg) => this.onMessage(seat, m);
    const onDrop = (seat: Seat, code: number) => this.onDrop(seat, code);
    this.host = new Seat(urls, owner, 'h', id, onMessage, onDrop);
    this.guest = new Seat(urls, guestNode, 'g', id, onMessage, onDrop);
  }

  async setUp(): Promise<void> {
    await Promise.all([this.host.open(), this.guest.open()]);
    await this.newGame();
  }

  /** The node `node` has been killed at `at`: sockets on it will come back elsewhere. */
  killed(node: number, at: number): void {
    this.killedAt = at;
    this.killedNode = node;
  }

  get touched(): boolean {
    return (
      this.host.node === this.killedNode ||
      this.guest.node === this.killedNode ||
      this.ownerNode === this.killedNode
    );
  }

  /** Where a match stands, for one that has not come back. */
  describe(): string {
    const seat = (s: Seat) =>
      `${s.role} on node${s.node + 1} (socket ${s.ws?.readyState ?? 'none'}, waits ${s.waiting}, last ${s.lastIn.map((m) => `"${m}"`).join(', ')})`;
    const flags = [
      this.resuming && 'resuming',
      this.settingUp && 'setting up',
      this.restarting && 'restarting',
    ]
      .filter(Boolean)
      .join(', ');
    return `match ${this.id} room ${this.code} of node${this.ownerNode + 1} [${flags}]: ${seat(this.host)}; ${seat(this.guest)}`;
  }

  stop(): void {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.host.close();
    this.guest.close();
  }

  private async newGame(): Promise<void> {
    const { host, guest } = this;
    this.settingUp = true;
    host.send({ t: 'create', boardN: 5, turnLimit: 60, stake: 10, ...host.hello() });
    const created = await host.next('created');
    // A game can end while the guest is away (the host's move during a failover): the join goes
    // once the guest is back, not into a socket that has closed, where it would be lost.
    await guest.whenOpen();
    guest.send({ t: 'join', code: created.code, ...guest.hello() });
    const [joined] = await Promise.all([guest.next('joined'), host.next('peer')]);
    this.code = String(created.code);
    host.token = String(created.token);
    guest.token = String(joined.token);
    host.side = 1;
    guest.side = 2;
    host.send({ t: 'start' });
    await Promise.all([host.next('started'), guest.next('started')]);
    this.settingUp = false;
    this.games++;
  }

  /**
   * As players do when their game is gone (it ended as their node died, or was being set up
   * there): both come back on live nodes and set up a new game.
   */
  private async restart(): Promise<void> {
    if (this.restarting || this.stopped) return;
    this.restarting = true;
    for (const seat of [this.host, this.guest]) {
      seat.close();
      seat.forgetWaits();
      if (seat.node === this.killedNode) seat.node = this.liveNode();
    }
    for (;;) {
      try {
        await Promise.all([this.host.open(), this.guest.open()]);
        await this.newGame();
        break;
      } catch {
        await new Promise((resolve) => setTimeout(resolve, 500));
      }
    }
    this.restarting = false;
  }

  /**
   * Where the proxy sends a socket that comes back: any live node, as a proxy without sticky
   * sessions spreads them. (Chosen by the match's number, every guest who sat on the killed
   * node would land on one and the same survivor.)
   */
  private liveNode(): number {
    return (this.killedNode + 1 + Math.floor(Math.random() * 3)) % 4;
  }

  private onMessage(seat: Seat, m: Msg): void {
    if (m.t !== 'state' || this.stopped) return;
    if (seat.sentAt > 0) {
      const ms = performance.now() - seat.sentAt;
      seat.sentAt = 0;
      this.samples.add(ms, seat.node === this.ownerNode);
      if (this.resuming && this.killedAt > 0) {
        this.resuming = false;
        this.comeback ??= {
          ownerKilled: this.ownerNode === this.killedNode,
          ms: performance.now() - this.killedAt,
        };
      }
    }
    if (m.phase === 'over') {
      if (seat === this.host) void this.newGame().catch(() => undefined);
      return;
    }
    if (m.current !== seat.side) return;
    const occ = m.occ as number[];
    // Back from a drop, the first move goes at once, so the comeback is timed without thinking.
    const think = this.resuming ? 0 : 500 + Math.random() * 1000;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      if (this.stopped) return;
      const outcomes = legalOutcomes(board5, occ, seat.side, defaultRules);
      const pick = outcomes[Math.floor(Math.random() * outcomes.length)];
      if (!pick) return;
      seat.sentAt = performance.now();
      seat.send({ t: 'move', move: pick.move.toJson() });
    }, think);
  }

  /** As the app does: wait, connect again (to a live node), send "rejoin", and again on a drop. */
  private onDrop(seat: Seat, code: number): void {
    if (this.stopped || this.restarting) return;
    this.resuming = true;
    seat.sentAt = 0;
    if (seat.node === this.killedNode) seat.node = this.liveNode();
    const delay = seat.delay(code);
    setTimeout(() => void (this.settingUp ? this.restart() : this.comeBack(seat, code)), delay);
  }

  private async comeBack(seat: Seat, code: number): Promise<void> {
    if (this.stopped) return;
    try {
      await seat.open();
    } catch {
      return this.onDrop(seat, code);
    }
    seat.send({ t: 'rejoin', code: this.code, token: seat.token, ...seat.hello() });
    // "rejoined", or an error when the match is no longer running (a wallet may come first).
    for (;;) {
      const answer = await seat.next(null);
      if (answer.t === 'rejoined') seat.settled();
      if (answer.t === 'error') void this.restart();
      if (answer.t === 'rejoined' || answer.t === 'error') return;
    }
  }
}
