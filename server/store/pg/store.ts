import pg from 'pg';
import { MoveBatch } from './move_batch';
import { NotOwner, PgRooms, type Query } from './room_tables';
import { migrate } from './schema';
import { pgGuestTables } from './guest_tables';
import type { OwnServerData } from '../../../src/shared/own_data';
import { pgAdminActionOf, type PgAdminActionRow } from './admin_rows';
import type {
  AdminAction,
  DailyResult,
  ErasedGuest,
  EscrowResult,
  GuestRecord,
  MatchEnd,
  MatchStart,
  MoveRecordEntry,
  PositionRecord,
  ProofStanding,
  RefOutcome,
  RefResult,
  RoomRecord,
  ServerStore,
  StakeEntry,
  StoredRoom,
  StoredRooms,
  TurnClockRecord,
  WalletView,
} from '../store';

/** A room read back for a node that takes it over. */
export interface TakenRoom {
  room: StoredRoom;
  /** The last sign of life of the node that ran it before. */
  aliveMs: number | null;
  /** Its match's stakes are still in escrow. */
  held: boolean;
}

interface GuestRow {
  id: string;
  secret_hash: string;
  name: string;
  coins: string;
  seq: string;
  last_daily: string | null;
  created_ms: string;
  proven_ms: string;
  banned: string | null;
}

// Deadlocks cannot happen between our own transactions (guests are locked in id order), but a
// cautious retry costs nothing should PostgreSQL ever report one.
const retryable = new Set(['40001', '40P01']);

function walletOf(row: { coins: string; seq: string }): WalletView {
  return { coins: Number(row.coins), seq: Number(row.seq) };
}

function guestOf(r: GuestRow): GuestRecord {
  return { id: r.id, secretHash: r.secret_hash, name: r.name, ...walletOf(r), banned: r.banned };
}

/**
 * The cluster's store: PostgreSQL through a connection pool. Every coin movement is one
 * transaction that locks the guests it touches (in id order, so two never deadlock), which
 * serialises the operations of one guest even when they come from different nodes at once.
 * Rooms are written on behalf of the node `nodeId`; a change to a room another node has taken
 * over is refused, and `lostRoom` hears of it.
 */
export class PgStore implements ServerStore {
  private readonly rooms: PgRooms;
  private readonly poolQuery: Query = (text, values) => this.pool.query(text, values);
  private readonly moveQuery: Query = (text, values) => this.movePool.query(text, values);
  /** Told of each room this node tried to change after another node took it over. */
  lostRoom: ((code: string) => void) | null = null;

  private constructor(
    private readonly pool: pg.Pool,
    /** For the moves of matches only; see `open`. */
    private readonly movePool: pg.Pool,
    private readonly nowMs: () => number,
    nodeId: string,
  ) {
    this.rooms = new PgRooms(nodeId, this.poolQuery, this.moveQuery);
  }

  /** Connects, brings the schema up to date and returns the store. */
  static async open(url: string, nowMs: () => number, nodeId: string, poolSize = 10): Promise<PgStore> {
    const pool = new pg.Pool({ connectionString: url, max: poolSize });
    // A move, like on SQLite, is answered once committed, not once on the disk: PostgreSQL
    // crashing could lose the last moments of moves, never a coin, since every coin operation
    // waits for the disk and its flush takes all earlier moves with it. A node killed loses
    // nothing, as a committed move is seen by every node at once.
    const movePool = new pg.Pool({
      connectionString: url,
      max: MoveBatch.maxInFlight,
      options: '-c synchronous_commit=off',
    });
    // An idle client whose server connection breaks must not take the process down.
    pool.on('error', () => undefined);
    movePool.on('error', () => undefined);
    try {
      await migrate(pool);
    } catch (err) {
      await Promise.all([pool.end(), movePool.end()]);
      throw err;
    }
    return new PgStore(pool, movePool, nowMs, nodeId);
  }

  /** True when the database answers. */
  async ping(): Promise<boolean> {
    try {
      await this.pool.query('SELECT 1');
      return true;
    } catch {
      return false;
    }
  }

  private async transaction<T>(work: (query: Query) => Promise<T>): Promise<T> {
    for (let attempt = 0; ; attempt++) {
      const client = await this.pool.connect();
      let broken = false;
      // A connection lost while checked out is reported here (the statement under way fails
      // too); unheard, the error would end the process.
      const lost = () => (broken = true);
      client.on('error', lost);
      try {
        await client.query('BEGIN');
        const result = await work((text, values) => client.query(text, values));
        await client.query('COMMIT');
        return result;
      } catch (err) {
        await client.query('ROLLBACK').catch(() => (broken = true));
        const code = (err as { code?: string }).code;
        if (attempt < 3 && code !== undefined && retryable.has(code)) continue;
        throw err;
      } finally {
        client.off('error', lost);
        client.release(broken);
      }
    }
  }

  /** Locks the guests' rows for the rest of the transaction, in id order. */
  private async lockGuests(query: Query, ids: readonly string[]): Promise<Map<string, GuestRow>> {
    const sorted = [...new Set(ids)].sort();
    const { rows } = await query<GuestRow>(
      'SELECT * FROM guests WHERE id = ANY($1::text[]) ORDER BY id FOR UPDATE',
      [sorted],
    );
    const byId = new Map(rows.map((r) => [r.id, r]));
    for (const id of sorted) if (!byId.has(id)) throw new Error('unknown guest');
    return byId;
  }

  private async move(
    query: Query,
    id: string,
    kind: string,
    delta: number,
    note: string,
  ): Promise<WalletView> {
    const { rows } = await query<{ coins: string; seq: string }>(
      'UPDATE guests SET coins = coins + $1, seq = seq + 1 WHERE id = $2 RETURNING coins, seq',
      [delta, id],
    );
    await query('INSERT INTO movements (guest_id, kind, delta, note, at_ms) VALUES ($1, $2, $3, $4, $5)', [
      id,
      kind,
      delta,
      note,
      this.nowMs(),
    ]);
    return walletOf(rows[0]!);
  }

  private async bumpSeq(query: Query, id: string): Promise<WalletView> {
    const { rows } = await query<{ coins: string; seq: string }>(
      'UPDATE guests SET seq = seq + 1 WHERE id = $1 RETURNING coins, seq',
      [id],
    );
    return walletOf(rows[0]!);
  }

  ensureGuest(id: string, secretHash: string, name: string, startCoins: number): Promise<GuestRecord> {
    return this.transaction(async (query) => {
      const now = this.nowMs();
      const created = await query(
        `INSERT INTO guests (id, secret_hash, name, coins, seq, last_daily, created_ms)
         VALUES ($1, $2, $3, $4, 1, NULL, $5) ON CONFLICT (id) DO NOTHING`,
        [id, secretHash, name, startCoins, now],
      );
      if (created.rowCount === 1) {
        await query(
          "INSERT INTO movements (guest_id, kind, delta, note, at_ms) VALUES ($1, 'start', $2, '', $3)",
          [id, startCoins, now],
        );
      }
      const { rows } = await query<GuestRow>('SELECT * FROM guests WHERE id = $1', [id]);
      return guestOf(rows[0]!);
    });
  }

  async guest(id: string): Promise<GuestRecord | null> {
    const { rows } = await this.pool.query<GuestRow>('SELECT * FROM guests WHERE id = $1', [id]);
    return rows[0] ? guestOf(rows[0]) : null;
  }

  async setName(id: string, name: string): Promise<void> {
    await this.pool.query('UPDATE guests SET name = $1 WHERE id = $2', [name, id]);
  }

  async wallet(id: string): Promise<WalletView | null> {
    const { rows } = await this.pool.query<GuestRow>('SELECT coins, seq FROM guests WHERE id = $1', [id]);
    return rows[0] ? walletOf(rows[0]) : null;
  }

  applyRef(id: string, ref: string, delta: number, kind: string, reason: string): Promise<RefResult> {
    return this.transaction(async (query): Promise<RefResult> => {
      const guest = (await this.lockGuests(query, [id])).get(id)!;
      // Read after the lock: a concurrent application of the same ref has committed by now.
      const seen = await query<{ outcome: RefOutcome }>(
        'SELECT outcome FROM refs WHERE guest_id = $1 AND ref = $2',
        [id, ref],
      );
      if (seen.rows.length > 0) return { outcome: 'seen', wallet: walletOf(guest) };
      const refused = Number(guest.coins) + delta < 0;
      await query('INSERT INTO refs (guest_id, ref, outcome) VALUES ($1, $2, $3)', [
        id,
        ref,
        refused ? 'refused' : 'applied',
      ]);
      if (refused) return { outcome: 'refused', wallet: await this.bumpSeq(query, id) };
      const wallet =
        delta === 0 ? walletOf(guest) : await this.move(query, id, kind, delta, `${reason} ${ref}`);
      return { outcome: 'applied', wallet };
    });
  }

  async proofStanding(id: string, ref: string): Promise<ProofStanding | null> {
    const { rows } = await this.pool.query<{
      created_ms: string;
      proven_ms: string;
      outcome: RefOutcome | null;
    }>(
      `SELECT g.created_ms, g.proven_ms, r.outcome FROM guests g
       LEFT JOIN refs r ON r.guest_id = g.id AND r.ref = $2 WHERE g.id = $1`,
      [id, ref],
    );
    const row = rows[0];
    if (!row) return null;
    return { firstSeenMs: Number(row.created_ms), provenMs: Number(row.proven_ms), refOutcome: row.outcome };
  }

  payWin(
    id: string,
    ref: string,
    game: string,
    reward: number,
    playMs: number,
    allowanceMs: number,
  ): Promise<RefResult> {
    return this.transaction(async (query): Promise<RefResult> => {
      const guest = (await this.lockGuests(query, [id])).get(id)!;
      if (await this.refSeen(query, id, ref)) return { outcome: 'seen', wallet: walletOf(guest) };
      const since = this.nowMs() - Number(guest.created_ms);
      const fits = Number(guest.proven_ms) + playMs <= since + allowanceMs;
      // Taken by the first report of the game on any node; a second one finds it taken.
      const claimed =
        fits &&
        (
          await query(
            'INSERT INTO paid_games (game, guest_id, at_ms) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING',
            [game, id, this.nowMs()],
          )
        ).rowCount === 1;
      await query('INSERT INTO refs (guest_id, ref, outcome) VALUES ($1, $2, $3)', [
        id,
        ref,
        claimed ? 'applied' : 'refused',
      ]);
      // A game paid before was replayed all the same: its play time counts.
      if (claimed || fits)
        await query('UPDATE guests SET proven_ms = proven_ms + $1 WHERE id = $2', [playMs, id]);
      if (!claimed) return { outcome: 'refused', wallet: await this.bumpSeq(query, id) };
      return { outcome: 'applied', wallet: await this.move(query, id, 'event', reward, `win ${ref}`) };
    });
  }

  async provenGuests(ids: readonly string[]): Promise<string[]> {
    const { rows } = await this.pool.query<{ guest_id: string }>(
      'SELECT DISTINCT guest_id FROM paid_games WHERE guest_id = ANY($1)',
      [ids],
    );
    const proven = new Set(rows.map((r) => r.guest_id));
    return ids.filter((id) => proven.has(id));
  }

  refuseWin(id: string, ref: string, playMs: number): Promise<RefResult> {
    return this.transaction(async (query): Promise<RefResult> => {
      const guest = (await this.lockGuests(query, [id])).get(id)!;
      if (await this.refSeen(query, id, ref)) return { outcome: 'seen', wallet: walletOf(guest) };
      await query("INSERT INTO refs (guest_id, ref, outcome) VALUES ($1, $2, 'refused')", [id, ref]);
      await query('UPDATE guests SET proven_ms = proven_ms + $1 WHERE id = $2', [playMs, id]);
      return { outcome: 'refused', wallet: await this.bumpSeq(query, id) };
    });
  }

  /** Read after the guest's lock: a concurrent report of the same ref has committed by now. */
  private async refSeen(query: Query, id: string, ref: string): Promise<boolean> {
    const { rows } = await query('SELECT 1 FROM refs WHERE guest_id = $1 AND ref = $2', [id, ref]);
    return rows.length > 0;
  }

  claimDaily(id: string, day: string, amount: number): Promise<DailyResult> {
    return this.transaction(async (query): Promise<DailyResult> => {
      const guest = (await this.lockGuests(query, [id])).get(id)!;
      if (guest.last_daily === day) return { paid: false, wallet: await this.bumpSeq(query, id) };
      await query('UPDATE guests SET last_daily = $1 WHERE id = $2', [day, id]);
      return { paid: true, wallet: await this.move(query, id, 'daily', amount, day) };
    });
  }

  escrow(matchId: string, stakes: readonly StakeEntry[]): Promise<EscrowResult> {
    return this.transaction((query) => this.takeStakes(query, matchId, stakes));
  }

  private async takeStakes(
    query: Query,
    matchId: string,
    stakes: readonly StakeEntry[],
  ): Promise<EscrowResult> {
    const guests = await this.lockGuests(
      query,
      stakes.map((s) => s.guestId),
    );
    for (const s of stakes) {
      if (Number(guests.get(s.guestId)!.coins) < s.amount) return { ok: false, shortGuestId: s.guestId };
    }
    const wallets = new Map<string, WalletView>();
    for (const s of stakes) {
      if (s.amount <= 0) continue;
      await query('INSERT INTO escrow (match_id, guest_id, amount, at_ms) VALUES ($1, $2, $3, $4)', [
        matchId,
        s.guestId,
        s.amount,
        this.nowMs(),
      ]);
      wallets.set(s.guestId, await this.move(query, s.guestId, 'stake', -s.amount, matchId));
    }
    return { ok: true, wallets };
  }

  settle(matchId: string, winnerId: string | null): Promise<Map<string, WalletView>> {
    return this.transaction((query) => this.settleIn(query, matchId, winnerId));
  }

  private async settleIn(
    query: Query,
    matchId: string,
    winnerId: string | null,
  ): Promise<Map<string, WalletView>> {
    // Deleting first claims the escrow: a second settlement of the match finds nothing left.
    const { rows: held } = await query<{ guest_id: string; amount: string }>(
      'DELETE FROM escrow WHERE match_id = $1 RETURNING guest_id, amount',
      [matchId],
    );
    const wallets = new Map<string, WalletView>();
    if (held.length === 0) return wallets;
    await this.lockGuests(
      query,
      held.map((h) => h.guest_id),
    );
    if (winnerId !== null && held.some((h) => h.guest_id === winnerId)) {
      const pot = held.reduce((sum, h) => sum + Number(h.amount), 0);
      wallets.set(winnerId, await this.move(query, winnerId, 'pot', pot, matchId));
    } else {
      for (const h of [...held].sort((a, b) => (a.guest_id < b.guest_id ? -1 : 1))) {
        wallets.set(h.guest_id, await this.move(query, h.guest_id, 'refund', Number(h.amount), matchId));
      }
    }
    return wallets;
  }

  /** Read in one transaction, so that the parts agree with each other. */
  guestData(id: string): Promise<OwnServerData | null> {
    return this.transaction((query) => pgGuestTables.data(query, id));
  }

  eraseGuest(id: string): Promise<ErasedGuest> {
    return this.transaction(async (query): Promise<ErasedGuest> => {
      const wallets = new Map<string, WalletView>();
      for (const matchId of await pgGuestTables.heldMatches(query, id)) {
        for (const [guestId, wallet] of await this.settleIn(query, matchId, null))
          wallets.set(guestId, wallet);
      }
      wallets.delete(id);
      // A concurrent coin operation of the guest's waits for this, then finds no guest.
      await query('SELECT 1 FROM guests WHERE id = $1 FOR UPDATE', [id]);
      return { existed: await pgGuestTables.erase(query, id), wallets };
    });
  }

  async adminActionsAfter(afterId: number, limit: number): Promise<AdminAction[]> {
    const { rows } = await this.pool.query<PgAdminActionRow>(
      'SELECT * FROM admin_actions WHERE id > $1 ORDER BY id LIMIT $2',
      [afterId, limit],
    );
    return rows.map(pgAdminActionOf);
  }

  async lastAdminActionId(): Promise<number> {
    const { rows } = await this.pool.query<{ id: string | null }>('SELECT MAX(id) AS id FROM admin_actions');
    return Number(rows[0]?.id ?? 0);
  }

  async finishAdminAction(id: number, outcome: string): Promise<void> {
    await this.pool.query('UPDATE admin_actions SET outcome = $1 WHERE id = $2 AND outcome IS NULL', [
      outcome,
      id,
    ]);
  }

  async heldMatches(): Promise<string[]> {
    const { rows } = await this.pool.query<{ match_id: string }>('SELECT DISTINCT match_id FROM escrow');
    return rows.map((r) => r.match_id);
  }

  saveRoom(room: RoomRecord): Promise<void> {
    return this.owned(() => this.rooms.save(this.poolQuery, room));
  }

  startMatch(code: string, start: MatchStart): Promise<EscrowResult> {
    return this.owned(() =>
      this.transaction(async (query) => {
        const held = await this.takeStakes(query, start.id, start.stakes);
        // Nothing is taken when a stake is short; otherwise the room starts with the escrow.
        if (held.ok) await this.rooms.start(query, code, start);
        return held;
      }),
    );
  }

  recordMove(
    code: string,
    matchId: string,
    entry: MoveRecordEntry,
    position: PositionRecord,
    clock: TurnClockRecord | null,
  ): Promise<void> {
    return this.owned(() => this.rooms.recordMove(code, matchId, entry, position, clock));
  }

  finishMatch(code: string, end: MatchEnd): Promise<Map<string, WalletView>> {
    return this.owned(() =>
      this.transaction(async (query) => {
        await this.rooms.finish(query, code, end);
        return this.settleIn(query, end.matchId, end.winnerId);
      }),
    );
  }

  async saveClocks(clocks: readonly { code: string; clock: TurnClockRecord }[]): Promise<void> {
    if (clocks.length > 0) await this.rooms.saveClocks(this.poolQuery, clocks);
  }

  deleteRoom(code: string): Promise<void> {
    return this.rooms.delete(this.poolQuery, code);
  }

  /** A single process on PostgreSQL: every kept room becomes this node's. */
  async loadRooms(): Promise<StoredRooms> {
    const taken = await this.transaction((query) => this.rooms.takeOver(query, null));
    const marks = taken.map((t) => t.aliveMs).filter((ms): ms is number => ms !== null);
    return { rooms: taken.map((t) => t.room), aliveMs: marks.length > 0 ? Math.max(...marks) : null };
  }

  /** A node taking over rooms that another node ran; codes of no kept room are left out. */
  takeRooms(codes: readonly string[]): Promise<TakenRoom[]> {
    return this.transaction((query) => this.rooms.takeOver(query, codes));
  }

  markAlive(atMs: number): Promise<void> {
    return this.rooms.markAlive(this.poolQuery, atMs);
  }

  matchMoves(matchId: string): Promise<unknown[]> {
    return this.rooms.movesOf(this.poolQuery, matchId);
  }

  /** Runs a change of a room; when another node has taken the room over, says so before failing. */
  private async owned<T>(change: () => Promise<T>): Promise<T> {
    try {
      return await change();
    } catch (err) {
      if (err instanceof NotOwner) this.lostRoom?.(err.code);
      throw err;
    }
  }

  async close(): Promise<void> {
    await Promise.all([this.pool.end(), this.movePool.end()]);
  }
}
