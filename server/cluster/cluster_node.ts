import { Redis, type RedisOptions } from 'ioredis';
import type { Cancel } from '../../src/shared/clock';
import type { ServerConfig } from '../config';
import type { Hub } from '../hub';
import type { RestoreSummary } from '../play/kept_rooms';
import type { LobbyMessage, LobbyShared } from '../play/lobby';
import type { Logger } from '../logger';
import type { RoomCodes } from '../play/room_codes';
import { ClusterQueues } from './cluster_queues';
import { ClusterRouter } from './cluster_router';
import { Links, type LinkPort } from './links';
import { NodeBus } from './node_bus';
import { RoomDirectory } from './room_directory';
import { SharedQueue } from './shared_queue';
import { Takeovers, type ClusterDatabase } from './takeover';

export type { ClusterDatabase } from './takeover';

/** What `/healthz` reports of a node. */
export interface Readiness {
  ok: boolean;
  database: boolean;
  redis: boolean;
}

const keyPrefix = 'varnel:';
const databaseCheckMs = 2_000;
/** The longest wait between two attempts to reach Redis again. */
const reconnectMaxMs = 2_000;

function redisOptions(): RedisOptions {
  return {
    lazyConnect: true,
    // Fail at once while Redis is away, rather than queue commands that would run too late.
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    enableAutoPipelining: true,
    retryStrategy: (attempt) => Math.min(attempt * 200, reconnectMaxMs),
  };
}

/**
 * The bus subscribes again by itself once Redis is back, and waits for Redis to confirm it before
 * the relay counts as working (ioredis would resubscribe too, but without telling when it has).
 */
function subscriberOptions(): RedisOptions {
  return { ...redisOptions(), autoResubscribe: false };
}

/**
 * One node of a cluster: its lease in the room directory, the bus to the other nodes, the links
 * of players served across nodes, the takeover of dead nodes' rooms, and the node's readiness.
 * The lobby stays the same as in a single process; it only gets the shared room codes and
 * queues (`shared`), and the hub a router.
 */
export class ClusterNode {
  readonly shared: LobbyShared;
  private hub: Hub | null = null;
  private takeovers: Takeovers | null = null;
  private readonly links: Links;
  private readonly timers: Cancel[] = [];
  /** Each connection to Redis is up (ready). */
  private redisUp = true;
  private busUp = true;
  /**
   * From the loss of a connection to Redis until the bus is subscribed again and the lease and
   * rooms are announced again: the relay between nodes does not work, and turn clocks stand still.
   */
  private relayDown = false;
  /** Connections to Redis lost so far, to tell whether one was lost during a recovery. */
  private losses = 0;
  private recovering = false;
  private readonly relayWaiters = new Set<() => void>();
  /** Until then (monotonic ms), the other nodes may still be announcing themselves after Redis came back. */
  private settlingUntil = -Infinity;
  private databaseUp = true;
  private lastRenewalMs: number;
  private stopped = false;

  private constructor(
    readonly nodeId: string,
    private readonly config: ServerConfig,
    private readonly database: ClusterDatabase,
    private readonly log: Logger,
    private readonly commands: Redis,
    private readonly subscriber: Redis,
    private readonly directory: RoomDirectory,
    private readonly bus: NodeBus,
  ) {
    this.lastRenewalMs = config.clock.monoMs();
    const port: LinkPort = {
      serve: (conn, msg) => this.hub?.serveRelayed(conn, msg, this.roomBack(msg)),
      depart: (conn) => this.hub?.departRelayed(conn),
      pairedElsewhere: (conn) => this.hub?.pairedElsewhere(conn),
    };
    this.links = new Links(bus, port, config.timers, log);
    const codes: RoomCodes = {
      reserve: (code) => directory.claim(code),
      release: (code) => {
        directory.release(code).catch((err: unknown) => this.warn('room code release failed', err));
      },
    };
    this.shared = { codes, queues: new ClusterQueues(new SharedQueue(commands, keyPrefix), this.links) };
  }

  /** Connects to Redis, takes the node's lease and starts listening to the other nodes. */
  static async start(
    config: ServerConfig,
    nodeId: string,
    database: ClusterDatabase,
    log: Logger,
  ): Promise<ClusterNode> {
    if (config.redisUrl === null) throw new Error('a cluster node needs a Redis address');
    const commands = new Redis(config.redisUrl, redisOptions());
    const subscriber = new Redis(config.redisUrl, subscriberOptions());
    // Connection errors show in the readiness; the clients reconnect by themselves.
    commands.on('error', () => undefined);
    subscriber.on('error', () => undefined);
    try {
      await Promise.all([commands.connect(), subscriber.connect()]);
      const directory = new RoomDirectory(commands, keyPrefix, nodeId, config.leaseMs);
      await directory.renew();
      const bus = new NodeBus(commands, subscriber, keyPrefix, nodeId);
      const node = new ClusterNode(nodeId, config, database, log, commands, subscriber, directory, bus);
      await bus.start({
        message: (msg) => node.links.receive(msg),
        wallet: (note) => node.hub?.economy.deliver(note.guestId, note),
        guestGone: (note) => {
          node.hub?.ownData
            .goneElsewhere(note.guestId)
            .catch((err: unknown) => node.warn('erasure of a guest here failed', err));
        },
        malformed: (channel) => log.warn({ channel }, 'malformed message between nodes'),
      });
      log.info({ node: nodeId }, 'cluster node started');
      return node;
    } catch (err) {
      commands.disconnect();
      subscriber.disconnect();
      throw err;
    }
  }

  /**
   * Serves the hub's sockets across nodes from now on, and brings back the rooms the directory
   * still gives this node (a node restarted under its own id finds its rooms again).
   */
  async attach(hub: Hub): Promise<RestoreSummary> {
    this.hub = hub;
    const takeovers = new Takeovers(this.directory, this.database, this.links, hub.lobby, this.log, () =>
      this.config.clock.monoMs(),
    );
    this.takeovers = takeovers;
    const router = new ClusterRouter(
      this.nodeId,
      this.links,
      this.directory,
      hub.lobby,
      () => this.ready,
      (code) => takeovers.adopt(code),
      {
        listening: (node) => this.bus.listening(node),
        timers: this.config.timers,
        leaseMs: this.config.leaseMs,
        relayUp: (ms) => this.whenRelayUp(ms),
        settling: () => this.settling,
      },
    );
    hub.useRouter(router);
    hub.economy.elsewhere = (guestId, wallet) => {
      this.bus
        .announceWallet(guestId, wallet)
        .catch((err: unknown) => this.warn('wallet announce failed', err));
    };
    hub.ownData.elsewhere = (guestId) => {
      this.bus.announceGone(guestId).catch((err: unknown) => this.warn('erasure announce failed', err));
    };
    const summary = await takeovers.adoptOwn();
    this.watch();
    return summary;
  }

  get ready(): boolean {
    return this.readiness().ok;
  }

  readiness(): Readiness {
    const redis = this.redisUp && this.busUp && !this.relayDown && this.leaseHeld();
    return { ok: redis && this.databaseUp && !this.stopped, database: this.databaseUp, redis };
  }

  /** Stops serving: every link ends, and the lease is given up so others take the rooms at once. */
  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    for (const cancel of this.timers.splice(0)) cancel();
    this.links.shutdown();
    await this.directory.retire().catch((err: unknown) => this.warn('lease release failed', err));
    await Promise.all([this.commands.quit(), this.subscriber.quit()]).catch(() => undefined);
  }

  /**
   * A player sent here for a room that this node is still taking over (by its sweep, say) is
   * served once the room is back, not told that it is no longer running.
   */
  private roomBack(msg: LobbyMessage): Promise<void> | undefined {
    if ((msg.t !== 'join' && msg.t !== 'rejoin') || !this.takeovers) return undefined;
    return this.takeovers.whenBack(msg.code.trim().toUpperCase());
  }

  /** Held while the last renewal is recent enough that no other node can have seen it lapse. */
  private leaseHeld(): boolean {
    return this.config.clock.monoMs() - this.lastRenewalMs < this.config.leaseMs * 0.8;
  }

  private get settling(): boolean {
    return this.config.clock.monoMs() < this.settlingUntil;
  }

  /** Resolves to true once the relay works (at once when it does), or to false after `ms`. */
  private whenRelayUp(ms: number): Promise<boolean> {
    if (!this.relayDown) return Promise.resolve(true);
    return new Promise((resolve) => {
      let cancel: Cancel = () => undefined;
      const done = (up: boolean): void => {
        cancel();
        this.relayWaiters.delete(back);
        resolve(up);
      };
      const back = (): void => done(true);
      this.relayWaiters.add(back);
      cancel = this.config.timers.once(ms, () => done(false));
    });
  }

  private watch(): void {
    const { timers, leaseMs } = this.config;
    this.timers.push(timers.every(Math.max(100, Math.floor(leaseMs / 3)), () => void this.renew()));
    this.timers.push(timers.every(Math.max(100, Math.floor(leaseMs / 3)), () => void this.sweep()));
    this.timers.push(timers.every(databaseCheckMs, () => void this.checkDatabase()));
    this.commands.on('ready', () => {
      this.redisUp = true;
      void this.renew();
    });
    this.commands.on('close', () => {
      if (this.redisUp) this.relayLost();
      this.redisUp = false;
    });
    this.subscriber.on('ready', () => {
      this.busUp = true;
      void this.renew();
    });
    this.subscriber.on('close', () => {
      if (this.busUp) this.relayLost();
      this.busUp = false;
    });
  }

  /**
   * A connection to Redis was lost. Messages sent meanwhile are lost: every link is ended, and its
   * players rejoin. Until the relay is back, the turn clocks stand still.
   */
  private relayLost(): void {
    if (this.stopped) return;
    this.losses++;
    this.links.lost(null);
    if (this.relayDown) return;
    this.relayDown = true;
    this.log.warn({ node: this.nodeId }, 'Redis lost; turn clocks stand still');
    this.hub?.outage.lost('relay', this.config.clock.monoMs());
  }

  /**
   * Once both connections are back: the bus is subscribed again and the lease renewed (the rooms
   * claimed again, should Redis have lost them). A connection lost again meanwhile starts it over.
   */
  private async recover(): Promise<void> {
    if (this.recovering) return;
    this.recovering = true;
    try {
      while (this.relayDown && !this.stopped && this.redisUp && this.busUp) {
        const losses = this.losses;
        await this.bus.resubscribe();
        await this.renewLease();
        if (losses !== this.losses || !this.redisUp || !this.busUp || this.stopped) continue;
        this.relayDown = false;
        // The other nodes announce themselves again too: their leases may look lapsed for a moment.
        this.settlingUntil = this.config.clock.monoMs() + this.config.leaseMs + reconnectMaxMs;
        this.log.warn({ node: this.nodeId }, 'Redis is back; turn clocks run again');
        this.hub?.outage.back('relay');
        for (const back of [...this.relayWaiters]) back();
      }
    } catch (err) {
      // The next renewal tries again.
      this.warn('relay not back yet', err);
    } finally {
      this.recovering = false;
    }
  }

  private async renew(): Promise<void> {
    if (this.stopped) return;
    if (this.relayDown) return this.recover();
    await this.renewLease().catch((err: unknown) => this.warn('lease renewal failed', err));
  }

  private async renewLease(): Promise<void> {
    const sentAt = this.config.clock.monoMs();
    const held = await this.directory.renew();
    this.lastRenewalMs = sentAt;
    if (!held) {
      this.log.warn({ node: this.nodeId }, 'lease had lapsed; renewed');
      await this.takeovers?.reclaim();
    }
  }

  private async sweep(): Promise<void> {
    // Right after Redis came back, a node that has not announced itself again yet is not dead.
    if (this.stopped || this.relayDown || this.settling) return;
    await this.takeovers?.sweep().catch((err: unknown) => this.warn('sweep failed', err));
  }

  private async checkDatabase(): Promise<void> {
    const up = await this.database.ping();
    if (up !== this.databaseUp) this.log.warn({ database: up }, up ? 'database is back' : 'database lost');
    this.databaseUp = up;
  }

  private warn(what: string, err: unknown): void {
    this.log.warn({ node: this.nodeId, err: err instanceof Error ? err.message : String(err) }, what);
  }
}
