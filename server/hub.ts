import type { Duplex } from 'node:stream';
import type { RawData, WebSocket } from 'ws';
import type { Timers } from '../src/shared/clock';
import type { ServerConfig } from './config';
import { closeCodes } from '../src/shared/close_codes';
import { Connection, SocketTransport } from './net/connection';
import { Economy } from './economy/economy';
import { OwnData } from './economy/own_data';
import { Heartbeat } from './net/heartbeat';
import { InboundQueue } from './net/inbound_queue';
import { ClientLimits, limitMessages } from './limits/limits';
import { Lobby, type LobbyMessage, type LobbyShared } from './play/lobby';
import { Outage } from './play/outage';
import { StoreWatch } from './play/store_watch';
import type { Logger } from './logger';
import { parseFrame, type Parsed } from './net/protocol';
import type { ClientMessage } from '../src/shared/client_messages';
import { serverMessages } from '../src/shared/server_messages';
import { KeyedRateLimiter, RateLimiter } from './limits/rate_limiter';
import { winBusy } from './economy/win_payments';
import { SocketPlaces } from './limits/socket_places';
import type { ServerStore } from './store/store';
import { WarnLimiter, warnSource } from './limits/warn_limiter';
import { setMessageLimit } from './runtime/ws_receiver';
import { frameFields, frameLog } from './observe/frame_log';

/** Frames refused in a row by the rate limiter before the connection is closed as a flood. */
const floodLimit = 64;

/**
 * What may wait to be handled on one socket before it is no longer read: so many frames, or
 * their bytes reach the longest frame there is (a proof).
 */
const queuedFramesMax = 64;

/**
 * The longest messages `ws` reads, before and after signing in: it cuts those far beyond the
 * limits itself, and the hub answers those just over them with an error.
 */
export function messageLimits(config: Pick<ServerConfig, 'maxFrameBytes' | 'maxProofFrameBytes'>): {
  beforeSignIn: number;
  signedIn: number;
} {
  const beforeSignIn = config.maxFrameBytes * 4;
  return { beforeSignIn, signedIn: Math.max(beforeSignIn, config.maxProofFrameBytes + 1) };
}

/** How often the sockets that have not signed in in time are looked for. */
const signInCheckMs = 1_000;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));
/**
 * Bytes of long frames (proofs) decoded in one turn of the event loop; past it, the next long
 * frame waits for a later turn. A crowd of proofs arriving at once (hundreds of them from a few
 * addresses) would otherwise hold the loop for their whole decoding while every move waits;
 * short frames never wait for this.
 */
const longBytesPerTurn = 256 * 1024;

/**
 * Long frames (proofs of long games) decoded per client address: so many at once, then one a
 * second. Proofs the pool refuses at once (forged moves) would otherwise be decoded as fast as a
 * few addresses can send them, and the decoding alone holds the event loop; a game long enough
 * for such a proof takes ten minutes, so an address needs hundreds of players to go past it.
 * Beyond it a proof is answered "try again later" unread. `npm run bench:abuse` ("frames").
 */
const longFramesPerAddress = { burst: 8, perSecond: 1 };

/** How a win event starts as the app writes it; only such a frame may carry a long proof. */
const proofPrefix = /^\s*\{\s*"t"\s*:\s*"event"\s*,/;

/** In a cluster, sends a socket's lobby frames to the node that runs its room. */
export interface LobbyRouter {
  /** True when the frame was taken care of elsewhere; false leaves it to this node's lobby. */
  route(conn: Connection, msg: LobbyMessage): boolean | Promise<boolean>;
  /** The socket has closed. */
  disconnected(conn: Connection): void;
}

/** Every open socket: checks each frame and hands it to the bank or the lobby. */
export class Hub {
  readonly economy: Economy;
  readonly lobby: Lobby;
  /** The guests' downloads and erasures of their own data. */
  readonly ownData: OwnData;
  readonly limits: ClientLimits;
  /** Whether the store and the relay work; while they do not, turn clocks stand still. */
  readonly outage = new Outage();
  /** The alive mark, which tells whether the store works; `start` begins it. */
  readonly storeWatch: StoreWatch;
  /** Warnings an outsider can cause, limited per source. */
  readonly warn: WarnLimiter;
  private readonly connections = new Set<Connection>();
  /** This node's own sockets, for what only `ws` can change (the longest message it reads). */
  private readonly sockets = new WeakMap<Connection, WebSocket>();
  private nextId = 1;
  /** The next frame's request id. */
  private nextReq = 1;
  /** At the debug level, a line for every frame handled, with its type and time. */
  private readonly logFrames: boolean;
  private stopped = false;
  private readonly heartbeat: Heartbeat<Connection>;
  private readonly places: SocketPlaces<Connection>;
  private readonly stopClosingOverdue: () => void;
  private router: LobbyRouter | null = null;
  private readonly longFrames = new TurnBudget(longBytesPerTurn);
  private readonly longFramesByAddress: KeyedRateLimiter;

  constructor(
    private readonly config: ServerConfig,
    store: ServerStore,
    private readonly log: Logger,
    shared: LobbyShared = {},
  ) {
    const now = () => config.clock.monoMs();
    this.logFrames = log.isLevelEnabled('debug');
    this.limits = new ClientLimits(config, now);
    const { burst, perSecond } = longFramesPerAddress;
    this.longFramesByAddress = new KeyedRateLimiter(burst, perSecond, now);
    // Timer callbacks run outside any frame handler: a fault in one must not end the process.
    const guarded = (fn: () => void) => () => {
      try {
        fn();
      } catch (err) {
        this.log.error({ err: err instanceof Error ? err.stack : String(err) }, 'timer failed');
      }
    };
    const timers: Timers = {
      once: (ms, fn) => config.timers.once(ms, guarded(fn)),
      every: (ms, fn) => config.timers.every(ms, guarded(fn)),
    };
    this.warn = new WarnLimiter(log, timers);
    this.economy = new Economy(store, config, this.limits, this.warn);
    this.storeWatch = new StoreWatch(store, this.outage, config.clock, timers, config.aliveMarkMs, log);
    const health = { outage: this.outage, watch: this.storeWatch };
    this.lobby = new Lobby({ ...config, timers }, store, this.economy, log, this.limits, health, shared);
    this.ownData = new OwnData(store, this.economy, this.lobby, log, now);
    this.heartbeat = new Heartbeat(config.heartbeatMs, timers);
    this.places = new SocketPlaces(config, now);
    this.stopClosingOverdue = timers.every(signInCheckMs, () => {
      for (const conn of this.places.takeOverdue()) {
        config.metrics.limitHit('sign_in_time');
        conn.error('Sign in first');
        conn.close(closeCodes.policy, 'sign in first');
      }
    });
  }

  get connectionCount(): number {
    return this.connections.size;
  }

  useRouter(router: LobbyRouter): void {
    this.router = router;
  }

  /** A frame of a socket that another node holds, for a room of this node's. */
  serveRelayed(conn: Connection, msg: LobbyMessage, after?: Promise<void>): void {
    if (this.stopped) return;
    const receivedMs = this.config.clock.monoMs();
    conn.inbox
      .run(async () => {
        this.frameBegins(conn, receivedMs);
        await after;
        if (!this.stopped) await this.lobby.handle(conn, msg);
      })
      .catch((err: unknown) => this.handlerFailed(conn, msg.t, err));
  }

  /** A socket that another node holds has gone. */
  departRelayed(conn: Connection): void {
    this.onClose(conn);
  }

  /** A socket of this node's, waiting at a table, was paired by another node. */
  pairedElsewhere(conn: Connection): void {
    void conn.inbox.run(() => this.lobby.pairedElsewhere(conn));
  }

  /**
   * Takes a new socket from `address` (`ws` on the upgraded `socket`), or tells it which limit it
   * is over and closes it.
   */
  attach(ws: WebSocket, socket: Duplex, address: string): void {
    const { clock, rateBurst, ratePerSecond } = this.config;
    const conn = new Connection(
      this.nextId++,
      new SocketTransport(ws, socket),
      new RateLimiter(rateBurst, ratePerSecond, () => clock.monoMs()),
      address,
    );
    ws.on('error', (err) => {
      frameLog(this.log, conn).debug({ err: err.message }, 'socket error');
      // ws has refused a frame (too long, malformed) and sent its close (1009, 1002); it would read
      // on until the client answers it, behind all the client had queued.
      setImmediate(() => conn.terminate());
    });
    const { refused, evicted } = this.places.admit(conn, address);
    if (evicted !== null) {
      this.config.metrics.limitHit('waiting_evicted');
      evicted.error(limitMessages.sockets);
      evicted.close(closeCodes.tryAgainLater, 'try again later');
    }
    if (refused !== null) {
      this.config.metrics.limitHit(refused === limitMessages.sockets ? 'sockets' : 'sockets_per_address');
      conn.error(refused);
      conn.close(closeCodes.tryAgainLater, 'try again later');
      return;
    }
    ws.once('close', () => this.places.release(conn));
    // Until it signs in, a socket may send no frame longer than the ordinary ones (see onFrame).
    setMessageLimit(ws, messageLimits(this.config).beforeSignIn);
    conn.inbound = new InboundQueue(ws, queuedFramesMax, this.config.maxProofFrameBytes);
    this.sockets.set(conn, ws);
    this.connections.add(conn);
    this.heartbeat.add(conn);
    ws.on('message', (data, isBinary) => this.onFrame(conn, data, isBinary));
    ws.on('pong', () => (conn.alive = true));
    ws.on('close', () => this.onClose(conn));
  }

  /**
   * Stops the hub for a restart: frames no longer reach a handler, the ones already being
   * handled finish, every timer is cancelled and every socket is closed with 1012, which tells
   * the app to come back soon.
   */
  async stop(): Promise<void> {
    // Sockets closed from here on keep their seats: the process is going away, and the matches
    // carry on after the restart.
    this.stopped = true;
    this.heartbeat.stop();
    this.stopClosingOverdue();
    this.warn.stop();
    await Promise.all([...this.connections].map((c) => c.inbox.idle()));
    await this.lobby.stop();
    await this.economy.stop();
    const closes = [...this.connections].map((c) =>
      c.closeAndWait(closeCodes.serviceRestart, 'server restart'),
    );
    await Promise.all(closes);
  }

  private onFrame(conn: Connection, data: RawData, isBinary: boolean): void {
    if (conn.closed || conn.flooded || this.stopped) return;
    const { maxFrameBytes, maxProofFrameBytes } = this.config;
    const size = frameSize(data);
    // Only a signed-in guest's win, carrying the proof of its game, may be longer than an
    // ordinary frame; that is known from its first bytes, before anything of it is decoded.
    const long = size > maxFrameBytes;
    if (
      long &&
      (size > maxProofFrameBytes || isBinary || conn.guestId === null || !proofPrefix.test(frameHead(data)))
    )
      return this.tooLarge(conn);
    // A long frame costs what as many short ones would.
    if (!conn.limiter.take(Math.ceil(size / maxFrameBytes) || 1)) {
      conn.overflow++;
      if (conn.overflow === 1) {
        this.config.metrics.limitHit('frame_rate');
        conn.error('Too many messages; slow down');
      }
      if (conn.overflow >= floodLimit) {
        // Frames already on their way are dropped unread, without a line each in the log.
        conn.flooded = true;
        this.warn.warn(warnSource(conn), frameFields(conn), 'flood; closing');
        conn.cutOff(closeCodes.policy, 'too many messages');
      }
      return;
    }
    conn.overflow = 0;
    // Decoded in turn, so that a burst of frames is read in one go and handled over many turns
    // of the event loop; even a refusal waits for the frames before it, keeping frame order.
    let t: string | null = null;
    // Let go of once decoded: the task may wait long after that, on a room or a proof.
    let raw: RawData | null = data;
    conn.inbound?.taken(size);
    const receivedMs = this.config.clock.monoMs();
    conn.inbox
      .run(async () => {
        this.frameBegins(conn, receivedMs);
        try {
          // A socket with frames waiting hands the loop on between two of them, so that a burst
          // answered without a wait (a flood of refusals) never keeps other sockets waiting.
          if (conn.inbox.length > 1) await nextTurn();
          if (long) {
            // A proof that could not be checked now is sent back unread: a crowd sending proofs
            // again and again while the replays are busy costs next to nothing.
            const busy = this.economy.proofBusy(conn);
            if (busy !== null) return conn.error(busy);
            if (!this.longFramesByAddress.take(conn.address)) return conn.error(winBusy.replay);
            await this.longFrames.take(size);
          }
          const text = isBinary ? null : frameText(raw!);
          raw = null;
          const parsed: Parsed =
            text === null ? { ok: false, error: 'Messages must be JSON objects' } : parseFrame(text);
          if (parsed.ok && long && parsed.msg.t !== 'event') return this.tooLarge(conn);
          if (!parsed.ok) return conn.error(parsed.error);
          t = parsed.msg.t;
          if (this.stopped) return;
          const signingIn = conn.guestId === null;
          await this.dispatch(conn, parsed.msg);
          if (signingIn && conn.guestId !== null) this.signedIn(conn);
        } finally {
          conn.inbound?.handled(size);
          if (this.logFrames) this.frameHandled(conn, t, receivedMs);
        }
      })
      .catch((err: unknown) => this.handlerFailed(conn, t, err));
  }

  /** The socket's next frame is being handled: its log lines get a request id of their own. */
  private frameBegins(conn: Connection, receivedMs: number): void {
    conn.req = this.nextReq++;
    conn.frameAtMs = receivedMs;
  }

  private frameHandled(conn: Connection, t: string | null, receivedMs: number): void {
    const ms = this.config.clock.monoMs() - receivedMs;
    frameLog(this.log, conn).debug({ t, ms: Math.round(ms * 1000) / 1000 }, 'frame handled');
  }

  /** A socket of this node's has signed in: it may send a proof now, and it keeps its place. */
  private signedIn(conn: Connection): void {
    this.places.signedIn(conn);
    const ws = this.sockets.get(conn);
    if (ws) setMessageLimit(ws, messageLimits(this.config).signedIn);
  }

  private handlerFailed(conn: Connection, t: string | null, err: unknown): void {
    // The store may be what failed: it is checked at once.
    void this.storeWatch.failed();
    // During an outage the player is asked to try again once the server has recovered.
    if (this.outage.active) return conn.send(serverMessages.recovering());
    // A fault in one handler must not take the process or other matches down.
    frameLog(this.log, conn).error(
      { t, err: err instanceof Error ? err.stack : String(err) },
      'handler failed',
    );
    conn.error('Something went wrong on the server');
  }

  private tooLarge(conn: Connection): void {
    this.config.metrics.limitHit('frame_size');
    conn.error('Message too large');
    conn.cutOff(closeCodes.tooLarge, 'message too large');
  }

  private dispatch(conn: Connection, msg: ClientMessage): Promise<void> | void {
    switch (msg.t) {
      case 'auth':
        return this.economy.auth(conn, msg);
      case 'spend':
        return this.economy.spend(conn, msg);
      case 'event':
        return this.economy.event(conn, msg);
      case 'claimDaily':
        return this.economy.claimDaily(conn);
      case 'exportData':
        this.config.metrics.adminAction('export');
        return this.ownData.export(conn, msg);
      case 'deleteAccount':
        this.config.metrics.adminAction('deletion');
        return this.ownData.erase(conn, msg);
      default:
        return this.router ? this.routeOrHandle(this.router, conn, msg) : this.lobby.handle(conn, msg);
    }
  }

  private async routeOrHandle(router: LobbyRouter, conn: Connection, msg: LobbyMessage): Promise<void> {
    if (!(await router.route(conn, msg))) await this.lobby.handle(conn, msg);
  }

  private onClose(conn: Connection): void {
    if (conn.closed) return;
    conn.closed = true;
    this.connections.delete(conn);
    this.heartbeat.remove(conn);
    this.economy.forget(conn);
    if (this.stopped) return;
    this.router?.disconnected(conn);
    // After the frames already received, so that a "create" still being handled does not leave
    // a room behind for a socket that is gone.
    conn.inbox
      .run(() => (this.stopped ? undefined : this.lobby.disconnected(conn)))
      .catch((err: unknown) => {
        this.log.error(
          { conn: conn.id, err: err instanceof Error ? err.stack : String(err) },
          'disconnect handling failed',
        );
      });
  }
}

function frameSize(data: RawData): number {
  if (Array.isArray(data)) return data.reduce((n, b) => n + b.length, 0);
  return data instanceof ArrayBuffer ? data.byteLength : data.length;
}

/** The first bytes of a text frame, enough to tell what kind of message it is. */
function frameHead(data: RawData): string {
  const buffer = Array.isArray(data)
    ? Buffer.concat(data)
    : data instanceof ArrayBuffer
      ? Buffer.from(data)
      : data;
  return buffer.toString('utf8', 0, 64);
}

function frameText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  // Read where it lies: Buffer.from of a Buffer would copy it first.
  return (data instanceof ArrayBuffer ? Buffer.from(data) : data).toString('utf8');
}

/** So many bytes per turn of the event loop; a take beyond them waits for a turn with room. */
class TurnBudget {
  private used = 0;
  private resetting = false;

  constructor(private readonly perTurn: number) {}

  async take(bytes: number): Promise<void> {
    while (this.used > 0 && this.used + bytes > this.perTurn) await nextTurn();
    this.used += bytes;
    if (this.resetting) return;
    this.resetting = true;
    setImmediate(() => {
      this.used = 0;
      this.resetting = false;
    });
  }
}
