/*
 * Turns one command line into a report or a change on the server's database and resolves to an
 * exit code: 0 for done, 1 for refused or failed, 2 for a wrong command line or configuration.
 * `runAdmin` parses before it opens the database, hands the typed command to an `AdminRun`, and
 * closes the database however the run ends. A change is kept as an admin action first, and on a
 * cluster the nodes are then told its id. Ending a match is the one command that waits for a
 * running server to answer through the action's outcome.
 */
import { parseArgs } from 'node:util';
import { configFromEnv, ConfigError, resolveConfig, type ServerConfig } from '../config';
import { validGuestId } from '../economy/identity';
import { isRoomCode } from '../play/room_codes';
import type { AdminAction } from '../store/store';
import type { AdminDb, GuestReport, RoomListing } from './admin_db';
import type { AdminNoteId } from './admin_relay';

export const adminUsage = `Usage: npm run admin -- COMMAND [ARGS]

  guest GUEST_ID                       balance, escrow, recent coin events and rooms of a guest
  ban GUEST_ID --reason TEXT           bans a guest: their sockets close, their matches are forfeited
  unban GUEST_ID --reason TEXT         lifts a ban
  rooms                                rooms waiting for a player and matches being played
  end CODE --reason TEXT               ends a running match with each stake returned
  grant GUEST_ID AMOUNT --reason TEXT  adds coins to a guest's balance
  remove GUEST_ID AMOUNT --reason TEXT takes coins from a guest's balance (never below zero)
  log [--limit N]                      the latest admin actions

The database is the server's: VARNEL_DB (SQLite), or VARNEL_DATABASE_URL with VARNEL_REDIS_URL
for a cluster.`;

/** The most coins one grant or removal moves: a typo of a few digits more is refused. */
export const maxCoinChange = 1_000_000;
/**
 * Counted in UTF-16 units, after the text is trimmed.
 */
const maxReason = 500;
/** How long `end` waits for the server to end the match. */
const endWaitMs = 5_000;
/**
 * With a wait of 5000 ms this gives up to 50 looks at the outcome.
 */
const endPollMs = 100;

/**
 * What the command needs from outside: environment, output, clock, waiting, database and
 * messaging. A test can pass its own, such as a `sleep` that moves a fake clock on.
 */
export interface AdminCliDeps {
  readonly env: NodeJS.ProcessEnv;
  readonly out: (line: string) => void;
  readonly err: (line: string) => void;
  readonly nowMs: () => number;
  readonly sleep: (ms: number) => Promise<void>;
  readonly openDb: (config: ServerConfig) => Promise<AdminDb>;
  /** Tells the nodes of a cluster of an action; resolves to the number of nodes that heard it. */
  readonly publish: (redisUrl: string, note: AdminNoteId) => Promise<number>;
}

/**
 * Marks a mistake in the command line itself. `runAdmin` tells it apart by its class, prints the
 * usage text after the message and exits with 2.
 */
class UsageError extends Error {}

/**
 * A command line that has passed its checks: ids and codes are valid, codes are in upper case,
 * reasons are trimmed and not empty. An amount is positive in both directions; `t` alone says
 * whether coins are added or taken.
 */
type Command =
  | { t: 'guest'; guestId: string }
  | { t: 'ban' | 'unban'; guestId: string; reason: string }
  | { t: 'rooms' }
  | { t: 'end'; code: string; reason: string }
  | { t: 'grant' | 'remove'; guestId: string; amount: number; reason: string }
  | { t: 'log'; limit: number };

/** Reads the command line; a UsageError says what is wrong with it. */
export function parseAdminArgs(argv: readonly string[]): Command {
  let parsed;
  try {
    // Strict parsing throws on an option that is not listed, such as `--colour`, and on an option
    // that lacks its value.
    parsed = parseArgs({
      args: [...argv],
      options: { reason: { type: 'string' }, limit: { type: 'string' } },
      allowPositionals: true,
      strict: true,
    });
  } catch (err) {
    // `grant ann -5` ends here too, since `parseArgs` reads `-5` as an unknown short option and
    // not as an amount.
    throw new UsageError(err instanceof Error ? err.message : String(err));
  }
  const [command, ...rest] = parsed.positionals;
  const { reason: rawReason, limit } = parsed.values;
  // Has to run before an entry of `rest` is used: the `rest[0]!` and `rest[1]!` below rely on the
  // count being right.
  const arity = (n: number) => {
    if (rest.length !== n) throw new UsageError(`${command} takes ${n} argument${n === 1 ? '' : 's'}`);
  };
  const guestId = (raw: string | undefined): string => {
    if (raw === undefined || !validGuestId(raw)) throw new UsageError('not a guest id');
    return raw;
  };
  const reason = (): string => {
    // A missing reason and one of spaces only both become the empty string and are refused alike.
    const text = rawReason?.trim() ?? '';
    if (text === '') throw new UsageError(`${command} needs --reason`);
    if (text.length > maxReason) throw new UsageError(`the reason is longer than ${maxReason} characters`);
    return text;
  };
  const noReason = () => {
    if (rawReason !== undefined) throw new UsageError(`${command} takes no --reason`);
  };
  if (limit !== undefined && command !== 'log') throw new UsageError(`${command} takes no --limit`);
  switch (command) {
    case 'guest':
      arity(1);
      noReason();
      return { t: 'guest', guestId: guestId(rest[0]) };
    case 'ban':
    case 'unban':
      arity(1);
      return { t: command, guestId: guestId(rest[0]), reason: reason() };
    case 'rooms':
      arity(0);
      noReason();
      return { t: 'rooms' };
    case 'end': {
      arity(1);
      // Codes are compared in upper case, so `end` takes them in either case and with spaces
      // around them.
      const code = rest[0]!.trim().toUpperCase();
      if (!isRoomCode(code)) throw new UsageError('not a room code');
      return { t: 'end', code, reason: reason() };
    }
    case 'grant':
    case 'remove': {
      arity(2);
      const id = guestId(rest[0]);
      // Only plain digits become a number; `12.5` and `1e3` turn into NaN. The range test is
      // written as a negated "within" because NaN fails both comparisons and is refused that way,
      // while `amount < 1 || amount > maxCoinChange` would let it through. Seven digits reach
      // 9999999, so the upper bound is still needed.
      const amount = /^[0-9]{1,7}$/.test(rest[1]!) ? Number(rest[1]) : NaN;
      if (!(amount >= 1 && amount <= maxCoinChange))
        throw new UsageError(`the amount must be a whole number from 1 to ${maxCoinChange}`);
      return { t: command, guestId: id, amount, reason: reason() };
    }
    case 'log': {
      arity(0);
      noReason();
      // Without `--limit` the log shows 20 actions. Both `0` and NaN fail the `n >= 1` test below.
      const n = limit === undefined ? 20 : /^[0-9]{1,4}$/.test(limit) ? Number(limit) : NaN;
      if (!(n >= 1)) throw new UsageError('--limit must be a whole number from 1 to 9999');
      return { t: 'log', limit: n };
    }
    case undefined:
      throw new UsageError('no command');
    default:
      throw new UsageError(`unknown command "${command}"`);
  }
}

/** Runs one admin command; resolves to the process's exit code. */
export async function runAdmin(argv: readonly string[], deps: AdminCliDeps): Promise<number> {
  // Looked for in the raw arguments before parsing, so help works without a valid command or
  // configuration.
  if (argv.includes('--help') || argv.includes('-h')) {
    deps.out(adminUsage);
    return 0;
  }
  let command: Command;
  let config: ServerConfig;
  try {
    command = parseAdminArgs(argv);
    config = resolveConfig(configFromEnv(deps.env));
  } catch (err) {
    // Errors of other kinds are not the operator's input and go on to the caller.
    if (!(err instanceof UsageError || err instanceof ConfigError)) throw err;
    deps.err(`admin: ${err.message}`);
    // The usage text helps with a mistyped command only; a configuration error gets its message
    // alone.
    if (err instanceof UsageError) deps.err(adminUsage);
    return 2;
  }
  let db: AdminDb;
  // Opening has its own `try` because there is nothing to close when it fails.
  try {
    db = await deps.openDb(config);
  } catch (err) {
    deps.err(`admin: cannot open the database: ${err instanceof Error ? err.message : String(err)}`);
    return 1;
  }
  try {
    // The `await` matters: without it, `finally` would close the database while the command is
    // still running, and a rejection would bypass the `catch`.
    return await new AdminRun(db, config, deps).run(command);
  } catch (err) {
    deps.err(`admin: ${err instanceof Error ? err.message : String(err)}`);
    return 1;
  } finally {
    await db.close();
  }
}

const when = (ms: number): string => new Date(ms).toISOString();

/**
 * Formats a room as one line. A room without a joiner shows the host alone, and moves are counted
 * only while it is playing. The status is padded to 7, the length of `playing`, to keep the
 * columns in line.
 */
function roomLine(r: RoomListing): string {
  const seats = r.joinerId === null ? r.hostId : `${r.hostId} v ${r.joinerId}`;
  const clock = r.turnLimit > 0 ? `${r.turnLimit}s` : 'no limit';
  const moves = r.status === 'playing' ? `, ${r.plies} moves` : '';
  return `${r.code}  ${r.status.padEnd(7)}  ${r.boardN}x${r.boardN}  stake ${r.stake}  ${clock}${moves}  ${seats}  since ${when(r.createdMs)}`;
}

function actionLine(a: AdminAction): string {
  // Fields that do not apply to an action are null and drop out: a grant reads `grant ann 25:
  // ...`, an ended match shows its room code. The amount has no sign even for a removal, as the
  // action's name gives the direction.
  const what = [a.guestId, a.code, a.amount].filter((x) => x !== null).join(' ');
  const outcome = a.outcome === null ? '' : ` -> ${a.outcome}`;
  return `#${a.id}  ${when(a.atMs)}  ${a.action} ${what}: ${a.reason}${outcome}`;
}

/**
 * Carries out one parsed command on an open database. Each command resolves to its exit code;
 * closing the database is left to `runAdmin`.
 */
class AdminRun {
  constructor(
    private readonly db: AdminDb,
    private readonly config: ServerConfig,
    private readonly deps: AdminCliDeps,
  ) {}

  /** On a cluster, the nodes hear of each action through Redis; a server on its own reads the table. */
  private get redisUrl(): string | null {
    return this.config.databaseUrl !== null ? this.config.redisUrl : null;
  }

  async run(c: Command): Promise<number> {
    const { out, err, nowMs } = this.deps;
    switch (c.t) {
      case 'guest': {
        const report = await this.db.guestReport(c.guestId, 20);
        if (!report) return this.fail(`no guest ${c.guestId}`);
        this.showGuest(report);
        return 0;
      }
      case 'ban':
      case 'unban': {
        const action = await this.db.setBan(c.guestId, c.t === 'ban', c.reason, nowMs());
        if (!action) return this.fail(`no guest ${c.guestId}`);
        out(actionLine(action));
        // Told only after the change is stored: the note carries nothing but the action's id, so
        // the row must already be there.
        await this.tellNodes(action);
        return 0;
      }
      case 'rooms': {
        const rooms = await this.db.liveRooms();
        if (rooms.length === 0) out('no open rooms and no running matches');
        for (const r of rooms) out(roomLine(r));
        return 0;
      }
      case 'grant':
      case 'remove': {
        // The sign is added here: `remove ann 125` becomes a delta of -125.
        const delta = c.t === 'grant' ? c.amount : -c.amount;
        const change = await this.db.changeCoins(c.guestId, delta, c.reason, nowMs());
        if (!change.ok) {
          return this.fail(
            change.why === 'unknownGuest'
              ? `no guest ${c.guestId}`
              : `${c.guestId} has ${change.coins} coins; a balance never goes below zero`,
          );
        }
        out(actionLine(change.action));
        out(`${c.guestId} now has ${change.wallet.coins} coins`);
        await this.tellNodes(change.action);
        return 0;
      }
      case 'end':
        return this.endMatch(c.code, c.reason);
      case 'log': {
        const actions = await this.db.recentActions(c.limit);
        if (actions.length === 0) out('no admin actions yet');
        for (const a of actions) out(actionLine(a));
        return 0;
      }
    }
    err('admin: unknown command');
    return 2;
  }

  private showGuest({ guest: g, escrow, events, rooms }: GuestReport): void {
    const { out } = this.deps;
    out(`guest ${g.id} "${g.name}", first seen ${when(g.createdMs)}`);
    out(`balance ${g.coins} coins (wallet seq ${g.seq})`);
    out(g.banned === null ? 'not banned' : `BANNED: ${g.banned}`);
    const held = escrow.reduce((sum, e) => sum + e.amount, 0);
    // Written in one call with line breaks inside: the total first, then a line for each stake
    // held. Without stakes it is just `escrow 0 coins`.
    out(
      `escrow ${held} coins${escrow.map((e) => `\n  ${e.amount} in match ${e.matchId} since ${when(e.atMs)}`).join('')}`,
    );
    out(`recent coin events (latest first):`);
    for (const e of events)
      out(`  ${when(e.atMs)}  ${e.kind.padEnd(7)} ${String(e.delta).padStart(7)}  ${e.note}`);
    out(`rooms:`);
    if (rooms.length === 0) out('  none kept');
    for (const r of rooms) out(`  ${roomLine(r)}`);
  }

  /**
   * The match runs in the server's memory: the action is kept, the server (or the cluster's node
   * that runs the room) ends the match and notes the outcome, which is waited for here.
   */
  private async endMatch(code: string, reason: string): Promise<number> {
    const { out, nowMs, sleep } = this.deps;
    const room = await this.db.room(code);
    // Checked before anything is recorded, so a wrong code leaves no action. The room can still
    // change afterwards, which is why the outcome decides below and not this look.
    if (!room || room.status !== 'playing') return this.fail(`no running match in room ${code}`);
    const action = await this.db.record(
      { action: 'endMatch', guestId: null, code, amount: null, reason },
      nowMs(),
    );
    out(actionLine(action));
    await this.tellNodes(action);
    // Looks first and sleeps after, so a quick answer costs no full wait. `waited` adds up the
    // sleeps only; time spent on the database comes on top.
    for (let waited = 0; waited < endWaitMs; waited += endPollMs) {
      const outcome = (await this.db.action(action.id))?.outcome ?? null;
      if (outcome === 'refunded') {
        out(`the match in room ${code} is over; every stake is returned`);
        return 0;
      }
      // Any outcome other than `refunded` is an answer too, so the wait stops at once and the
      // outcome is shown.
      if (outcome !== null) return this.fail(`the match in room ${code} was not ended (${outcome})`);
      await sleep(endPollMs);
    }
    // Written only where the outcome is still null, so an answer that arrives between the last
    // look and this line is kept.
    await this.db.settleUnanswered(action.id, 'unanswered');
    return this.fail(`no server ended the match in room ${code}; is it running?`);
  }

  private async tellNodes(action: AdminAction): Promise<void> {
    if (this.redisUrl === null) return;
    const heard = await this.deps.publish(this.redisUrl, { id: action.id });
    this.deps.out(`${heard} node${heard === 1 ? '' : 's'} told`);
  }

  /**
   * Returns the exit code so that a caller can print the message and leave with `return
   * this.fail(...)`.
   */
  private fail(message: string): number {
    this.deps.err(`admin: ${message}`);
    return 1;
  }
}
