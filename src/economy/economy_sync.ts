import { Listenable } from '../platform/listenable';
import type { Broadcast } from '../platform/broadcast';
import { systemTimers, type Cancel, type Timers } from '../shared/clock';
import { browserPrefs, type Prefs } from '../data/prefs';
import { guarded } from '../data/guarded';
import { ProfileStore } from '../data/profile_store';
import { NetClient } from '../net/net_client';
import type { ClientMessage } from '../shared/client_messages';
import { protoVersion } from '../shared/proto_version';
import type { EconomyWire } from './economy_wire';
import { Wallet, type EconomyEvent } from './wallet';

/** What economy sync needs of its connection; the app's NetClient fits it. */
export interface EconomyLink {
  connect(): void;
  send(message: ClientMessage): void;
  close(): void;
  /** Whatever the server sent, to be read field by field. */
  readonly messages: Broadcast<Record<string, unknown>>;
  readonly status: Broadcast<boolean>;
}

/** An economy event as queued: the wallet's events, or whatever an earlier run stored. */
export type QueuedEvent = Record<string, unknown>;

/** The schemas' side of the sync, loaded when it starts (see economy_wire.ts). */
const loadEconomyWire = async (): Promise<EconomyWire> => (await import('./economy_wire')).economyWire;

export const pendingLimit = 200;

/**
 * After an "error" while events wait (a coin change over the server's budget, a win it cannot
 * check or pay yet: "try again later"), the queue goes again after this long, then twice as long
 * each time until something is acknowledged, but never less often than `retryMaxMs`.
 */
export const retryFirstMs = 15_000;
export const retryMaxMs = 5 * 60_000;

/** Decodes the stored queue; undefined unless it is a JSON array of objects. */
function decodePending(text: string): QueuedEvent[] | undefined {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(v)) return undefined;
  if (!v.every((e) => typeof e === 'object' && e !== null && !Array.isArray(e))) return undefined;
  return v as QueuedEvent[];
}

/**
 * Carries every local coin movement to the server over its own connection and lets the server's
 * balance win. Unacknowledged events are kept in storage and resent after every reconnection,
 * so none is lost across a reload, a dropped connection or a server restart.
 */
export class EconomySync extends Listenable {
  private static shared: EconomySync | undefined;
  static get instance(): EconomySync {
    return (EconomySync.shared ??= new EconomySync(
      browserPrefs(),
      Wallet.instance,
      ProfileStore.instance,
      () => new NetClient(),
    ));
  }

  started = false;
  /** The server has answered since the last (re)connection; only then are events sent at once. */
  ready = false;
  private queue: QueuedEvent[] = [];
  private net: EconomyLink | null = null;
  private subs: Cancel[] = [];
  private retry: Cancel | null = null;
  private retryMs = retryFirstMs;
  private wire: EconomyWire | null = null;
  private closed = false;

  constructor(
    private readonly prefs: Prefs,
    private readonly wallet: Wallet,
    private readonly profile: ProfileStore,
    private readonly makeLink: () => EconomyLink,
    private readonly timers: Timers = systemTimers,
    private readonly loadWire: () => Promise<EconomyWire> = loadEconomyWire,
  ) {
    super();
  }

  /** Events not yet acknowledged, oldest first. */
  get pending(): readonly QueuedEvent[] {
    return this.queue;
  }

  /**
   * Runs once; later calls do nothing. The wallet's events are queued from the first moment, and
   * the connection opens once the schemas have loaded.
   */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    this.loadPending();
    this.wallet.setRecorder((e) => this.record(e));
    const wire = await this.loadWire();
    if (this.closed) return;
    this.wire = wire;
    const net = this.makeLink();
    this.net = net;
    this.subs = [
      net.messages.subscribe((m) => this.onMessage(m)),
      net.status.subscribe((s) => this.onStatus(s)),
    ];
    net.connect();
  }

  /** Queues one event and sends it now if the server is ready for it. */
  record(event: EconomyEvent | QueuedEvent): void {
    this.queue = [...this.queue, { ...event }];
    if (this.queue.length > pendingLimit) this.queue = this.queue.slice(-pendingLimit);
    this.notify();
    this.persist();
    if (this.ready && this.net && this.wire?.isEconomyEvent(event)) this.send(event);
  }

  /** Lets go of the connection and the wallet; the app never does, tests and tools do. */
  close(): void {
    this.closed = true;
    this.subs.forEach((cancel) => cancel());
    this.subs = [];
    this.cancelRetry();
    this.wallet.setRecorder(null);
    this.ready = false;
    try {
      this.net?.close();
    } catch {
      // Nothing more to do with a connection that is going away.
    }
    this.net = null;
  }

  private loadPending(): void {
    const text = guarded(() => this.prefs.getString('pendingEcon'));
    if (text === undefined) return;
    const stored = decodePending(text);
    if (stored !== undefined) this.queue = stored.slice(-pendingLimit);
  }

  private persist(): void {
    guarded(() => this.prefs.setString('pendingEcon', JSON.stringify(this.queue)));
  }

  private send(message: ClientMessage): void {
    try {
      this.net?.send(message);
    } catch {
      // Unsent events stay queued and go out with the next flush.
    }
  }

  private onStatus(up: boolean): void {
    this.ready = false;
    // A reconnection sends the whole queue anyway.
    this.cancelRetry();
    if (up) {
      const { guestId, secret, name } = this.profile;
      this.send({ t: 'auth', guestId, secret, name, proto: protoVersion });
    }
    this.notify();
  }

  private onMessage(msg: Record<string, unknown>): void {
    if (msg.t === 'error') return this.retryLater();
    if (msg.t !== 'wallet') return;
    if (this.wire === null) return;
    const { coins, seq, ackRef, event } = this.wire.readWallet(msg);
    if (coins !== undefined) this.wallet.adoptServer(coins, seq ?? 0);
    const before = this.queue.length;
    if (ackRef !== undefined) this.queue = this.queue.filter((e) => e.ref !== ackRef);
    if (event !== undefined) {
      this.queue = this.queue.filter((e) => e.t !== 'claimDaily');
      this.wallet.dailyAnswered(event === 'daily');
    }
    if (this.queue.length !== before) {
      this.retryMs = retryFirstMs;
      this.notify();
      this.persist();
    }
    if (!this.ready) {
      this.ready = true;
      this.notify();
      this.flush();
    }
  }

  /** Everything still unacknowledged, in order; the server applies each ref once. */
  private flush(): void {
    for (const e of [...this.queue]) if (this.wire?.isEconomyEvent(e)) this.send(e);
  }

  /**
   * An event the server turned away stays queued; the queue goes again later, one timer at a
   * time, so a server that keeps saying "later" is asked less and less often, never in a loop.
   */
  private retryLater(): void {
    if (this.retry !== null || this.queue.length === 0) return;
    const wait = this.retryMs;
    this.retryMs = Math.min(retryMaxMs, wait * 2);
    this.retry = this.timers.once(wait, () => {
      this.retry = null;
      if (this.ready) this.flush();
    });
  }

  private cancelRetry(): void {
    this.retry?.();
    this.retry = null;
  }
}
