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

function redisOptions(): RedisOptions {
  return {
    lazyConnect: true,
    // Fail at once while Redis is away, rather than queue commands that would run too late.
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    enableAutoPipelining: true,
    retryStrategy: (attempt) => Math.min(attempt * 200, 2_000),
  };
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
  private redisUp = true;
  private busUp = true;
  private databaseUp = true;
  private lastRenewalMs: number;
  private stopped = false;
  private busBroken = false;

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
    const subscriber = new Redis(config.redisUrl, redisOptions());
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
      },
    );
    hub.useRouter(router);
    hub.economy.elsewhere = (guestId, wallet) => {
      this.bus
        .announceWallet(guestId, wallet)
        .catch((err: unknown) => this.warn('wallet announce failed', err));
    };
    const summary = await takeovers.adoptOwn();
    this.watch();
    return summary;
  }

  get ready(): boolean {
    return this.readiness().ok;
  }

  readiness(): Readiness {
    const redis = this.redisUp && this.busUp && this.leaseHeld();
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

  private watch(): void {
    const { timers, leaseMs } = this.config;
    this.timers.push(timers.every(Math.max(100, Math.floor(leaseMs / 3)), () => void this.renew()));
    this.timers.push(timers.every(Math.max(100, Math.floor(leaseMs / 3)), () => void this.sweep()));
    this.timers.push(timers.every(databaseCheckMs, () => void this.checkDatabase()));
    this.commands.on('ready', () => {
      this.redisUp = true;
      void this.renew();
    });
    this.commands.on('close', () => (this.redisUp = false));
    this.subscriber.on('ready', () => {
      this.busUp = true;
      this.busBroken = false;
    });
    this.subscriber.on('close', () => {
      this.busUp = false;
      // Messages sent meanwhile are lost: every link is ended, and its players rejoin.
      if (this.busBroken || this.stopped) return;
      this.busBroken = true;
      this.links.lost(null);
    });
  }

  private async renew(): Promise<void> {
    if (this.stopped) return;
    const sentAt = this.config.clock.monoMs();
    try {
      const held = await this.directory.renew();
      this.lastRenewalMs = sentAt;
      if (!held) {
        this.log.warn({ node: this.nodeId }, 'lease had lapsed; renewed');
        await this.takeovers?.reclaim();
      }
    } catch (err) {
      this.warn('lease renewal failed', err);
    }
  }

  private async sweep(): Promise<void> {
    if (this.stopped) return;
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
