import { Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { Cancel, Clock, Timers } from '../../src/shared/clock';
import { sampleLoopDelay } from './loop_delay';
import { collectProcessMetrics } from './process_metrics';
import {
  adminActions,
  coinReasons,
  limitKinds,
  proofRefusal,
  proofRefusals,
  type AdminAction,
  type CoinReason,
  type LimitKind,
  type MetricsSink,
} from './sink';

/** A room as the gauges count it, read at each scrape. */
export interface RoomView {
  readonly status: string;
  readonly stake: number;
  /** The running match's id; null when no match runs. */
  readonly matchId: string | null;
}

/** What the gauges read when Prometheus scrapes, so nothing is updated as the server runs. */
export interface MetricsSources {
  sockets(): number;
  guests(): number;
  rooms(): Iterable<RoomView>;
}

/** The store operations timed, so each has its series from the start. */
export const storeOps = [
  'ensureGuest',
  'setName',
  'applyRef',
  'payWin',
  'refuseWin',
  'claimDaily',
  'escrow',
  'settle',
  'saveRoom',
  'startMatch',
  'recordMove',
  'finishMatch',
  'saveClocks',
  'deleteRoom',
  'markAlive',
] as const;

const roomStates = ['open', 'playing', 'over'] as const;

/** How often the event loop's delay is sampled. */
const loopSampleMs = 100;

const fastBuckets = [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5];

export interface MetricsOptions {
  /** The node's name, a label on every series; null outside a cluster. */
  node: string | null;
  clock: Clock;
  timers: Timers;
}

/** The server's metrics in one Prometheus registry of its own. */
export class ServerMetrics implements MetricsSink {
  readonly registry = new Registry();
  private readonly moves: Counter;
  private readonly moveTime: Histogram;
  private readonly storeTime: Histogram<'op'>;
  private readonly loopDelay: Histogram;
  private readonly coins: Counter<'reason'>;
  private readonly limits: Counter<'kind'>;
  private readonly proofs: Counter<'why'>;
  private readonly roomsRestored: Counter;
  private readonly matchesRestored: Counter;
  private readonly takenOver: Counter;
  private readonly nodesLost: Counter;
  private readonly admin: Counter<'action'>;
  /** When each staked match was first seen running, to tell how long its escrow has been held. */
  private readonly escrowSeen = new Map<string, number>();
  private sources: MetricsSources | null = null;
  private current: Census = { byState: new Map(), running: 0, escrow: 0, oldestSeconds: 0 };
  private readonly stopSampling: Cancel;

  constructor(private readonly options: MetricsOptions) {
    const registers = [this.registry];
    if (options.node !== null) this.registry.setDefaultLabels({ node: options.node });
    // Process CPU and memory, heap, and GC pauses by kind (nodejs_gc_duration_seconds).
    collectProcessMetrics(this.registry);
    this.moves = new Counter({ name: 'varnel_moves_total', help: 'Moves played', registers });
    this.moveTime = new Histogram({
      name: 'varnel_move_seconds',
      help: 'A move on the server: its frame received to its "state" written',
      buckets: fastBuckets,
      registers,
    });
    this.storeTime = new Histogram({
      name: 'varnel_store_commit_seconds',
      help: 'Store operations, called to settled (a write: committed)',
      labelNames: ['op'],
      buckets: fastBuckets,
      registers,
    });
    for (const op of storeOps) this.storeTime.zero({ op });
    this.loopDelay = new Histogram({
      name: 'varnel_event_loop_delay_seconds',
      help: `How late a timer due every ${loopSampleMs} ms fires`,
      buckets: fastBuckets,
      registers,
    });
    this.coins = new Counter({
      name: 'varnel_coins_paid_total',
      help: 'Coins paid to guests, by reason',
      labelNames: ['reason'],
      registers,
    });
    for (const reason of coinReasons) this.coins.inc({ reason }, 0);
    this.limits = new Counter({
      name: 'varnel_limits_hit_total',
      help: 'Clients refused at a limit, by limit',
      labelNames: ['kind'],
      registers,
    });
    for (const kind of limitKinds) this.limits.inc({ kind }, 0);
    this.proofs = new Counter({
      name: 'varnel_proofs_refused_total',
      help: 'Reported wins not paid, by why',
      labelNames: ['why'],
      registers,
    });
    for (const why of proofRefusals) this.proofs.inc({ why }, 0);
    this.roomsRestored = new Counter({
      name: 'varnel_rooms_restored_total',
      help: 'Rooms brought back at start-up',
      registers,
    });
    this.matchesRestored = new Counter({
      name: 'varnel_matches_restored_total',
      help: 'Running matches brought back at start-up',
      registers,
    });
    this.takenOver = new Counter({
      name: 'varnel_rooms_taken_over_total',
      help: 'Rooms taken over from another node',
      registers,
    });
    this.nodesLost = new Counter({
      name: 'varnel_nodes_lost_total',
      help: 'Other nodes found dead, whose rooms this node takes a share of',
      registers,
    });
    this.admin = new Counter({
      name: 'varnel_admin_actions_total',
      help: "Operators' actions, and players' data exports and deletions asked for, by action",
      labelNames: ['action'],
      registers,
    });
    for (const action of adminActions) this.admin.inc({ action }, 0);
    this.scrapeGauges(registers);
    this.stopSampling = sampleLoopDelay(options.clock, options.timers, loopSampleMs, (s) =>
      this.loopDelay.observe(s),
    );
  }

  /** Where the gauges read from; until it is called they read zero. */
  watch(sources: MetricsSources): void {
    this.sources = sources;
  }

  /** The metrics in the Prometheus text format. */
  text(): Promise<string> {
    // One pass over the rooms per scrape, which every room gauge then reads.
    this.current = this.census();
    return this.registry.metrics();
  }

  get contentType(): string {
    return this.registry.contentType;
  }

  stop(): void {
    this.stopSampling();
  }

  moveServed(seconds: number | null): void {
    this.moves.inc();
    if (seconds !== null) this.moveTime.observe(seconds);
  }

  storeSettled(op: string, seconds: number): void {
    this.storeTime.observe({ op }, seconds);
  }

  coinsPaid(reason: CoinReason, amount: number): void {
    if (amount > 0) this.coins.inc({ reason }, amount);
  }

  limitHit(kind: LimitKind): void {
    this.limits.inc({ kind });
  }

  proofRefused(why: string): void {
    this.proofs.inc({ why: proofRefusal(why) });
  }

  restored(rooms: number, matches: number): void {
    this.roomsRestored.inc(rooms);
    this.matchesRestored.inc(matches);
  }

  tookOver(rooms: number): void {
    this.takenOver.inc(rooms);
  }

  nodeLost(): void {
    this.nodesLost.inc();
  }

  adminAction(action: AdminAction): void {
    this.admin.inc({ action });
  }

  /** The gauges, each read from the sources when scraped. */
  private scrapeGauges(registers: Registry[]): void {
    const read = (): MetricsSources | null => this.sources;
    new Gauge({
      name: 'varnel_sockets_open',
      help: "Open game sockets of this node's own",
      registers,
      collect() {
        this.set(read()?.sockets() ?? 0);
      },
    });
    new Gauge({
      name: 'varnel_guests_signed_in',
      help: 'Guests signed in on at least one socket here',
      registers,
      collect() {
        this.set(read()?.guests() ?? 0);
      },
    });
    const census = () => this.current;
    new Gauge({
      name: 'varnel_rooms',
      help: 'Rooms this node runs, by state',
      labelNames: ['state'],
      registers,
      collect() {
        const { byState } = census();
        for (const state of roomStates) this.set({ state }, byState.get(state) ?? 0);
      },
    });
    new Gauge({
      name: 'varnel_matches_running',
      help: 'Matches being played on this node',
      registers,
      collect() {
        this.set(census().running);
      },
    });
    new Gauge({
      name: 'varnel_escrow_coins',
      help: "Coins held in escrow by this node's running matches",
      registers,
      collect() {
        this.set(census().escrow);
      },
    });
    new Gauge({
      name: 'varnel_escrow_oldest_seconds',
      help: 'How long the oldest escrow still held here has been held (since this node first saw it)',
      registers,
      collect() {
        this.set(census().oldestSeconds);
      },
    });
  }

  private census(): Census {
    const now = this.options.clock.monoMs();
    const byState = new Map<string, number>();
    let running = 0;
    let escrow = 0;
    let oldest = now;
    const staked = new Set<string>();
    for (const room of this.sources?.rooms() ?? []) {
      byState.set(room.status, (byState.get(room.status) ?? 0) + 1);
      if (room.status !== 'playing' || room.matchId === null) continue;
      running++;
      if (room.stake <= 0) continue;
      escrow += room.stake * 2;
      staked.add(room.matchId);
      let seen = this.escrowSeen.get(room.matchId);
      if (seen === undefined) this.escrowSeen.set(room.matchId, (seen = now));
      oldest = Math.min(oldest, seen);
    }
    for (const id of this.escrowSeen.keys()) if (!staked.has(id)) this.escrowSeen.delete(id);
    return { byState, running, escrow, oldestSeconds: (now - oldest) / 1000 };
  }
}

interface Census {
  byState: Map<string, number>;
  running: number;
  escrow: number;
  oldestSeconds: number;
}
