// The real server in a child process of its own, stopped with kill -9 at the moments a crash
// hurts most, then started again on the same database file.
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { hashSecret } from './economy/identity';
import { SqliteStore } from './store/sqlite/store';
import { hello, pickMove, secretOf, TestClient, type Msg } from './testing/server_kit';

const mainScript = fileURLToPath(new URL('./main.ts', import.meta.url));
const startCoins = 1000;
const winReward = 40;

class ServerProcess {
  private constructor(
    private readonly child: ChildProcess,
    readonly wsUrl: string,
  ) {}

  static async start(dir: string): Promise<ServerProcess> {
    const child = spawn(process.execPath, ['--import', 'tsx', mainScript], {
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        VARNEL_DB: path.join(dir, 'varnel.db'),
        VARNEL_DIST: path.join(dir, 'dist'),
        VARNEL_LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const url = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const hit = /Varnel is running: open (http:\/\/[^/\s]+)\//.exec(out);
        if (hit) resolve(hit[1]!);
      });
      child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
    });
    return new ServerProcess(child, `${url.replace('http', 'ws')}/ws`);
  }

  /** kill -9: no handler runs, nothing is flushed. */
  async kill(): Promise<void> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return;
    const exited = new Promise((resolve) => this.child.once('exit', resolve));
    this.child.kill('SIGKILL');
    await exited;
  }

  /** SIGTERM, and the exit code. */
  async terminate(): Promise<number | null> {
    const exited = new Promise<number | null>((resolve) => this.child.once('exit', resolve));
    this.child.kill('SIGTERM');
    return exited;
  }
}

interface Ledger {
  coins: number;
  escrow: number;
  appliedRefs: Set<string>;
  movements: number;
}

/** What the database holds for a guest, read while no server runs. */
function ledger(dir: string, guestId: string): Ledger {
  const db = new Database(path.join(dir, 'varnel.db'));
  try {
    const one = (sql: string) => (db.prepare(sql).get(guestId) as { n: number | null }).n ?? 0;
    const refs = db
      .prepare("SELECT ref FROM refs WHERE guest_id = ? AND outcome = 'applied'")
      .all(guestId) as { ref: string }[];
    return {
      coins: one('SELECT coins AS n FROM guests WHERE id = ?'),
      escrow: one('SELECT SUM(amount) AS n FROM escrow WHERE guest_id = ?'),
      appliedRefs: new Set(refs.map((r) => r.ref)),
      movements: one('SELECT SUM(delta) AS n FROM movements WHERE guest_id = ?'),
    };
  } finally {
    db.close();
  }
}

let dir = '';
let server: ServerProcess | null = null;
const clients: TestClient[] = [];

async function open(): Promise<TestClient> {
  const c = await TestClient.open(server!.wsUrl);
  clients.push(c);
  return c;
}

/** Drops every client, as the crash does, and starts the server again on the same file. */
async function restart(): Promise<void> {
  for (const c of clients.splice(0)) c.close();
  server = await ServerProcess.start(dir);
}

afterEach(async () => {
  for (const c of clients.splice(0)) c.close();
  await server?.kill();
  server = null;
  rmSync(dir, { recursive: true, force: true });
});

interface Seats {
  code: string;
  tokens: [string, string];
  first: 1 | 2;
}

/** Both players back in their seats; the state each of them is shown, which must agree. */
async function rejoinBoth(seats: Seats): Promise<{ sockets: { 1: TestClient; 2: TestClient }; state: Msg }> {
  const [ann, bob] = [await open(), await open()];
  ann.send({ t: 'rejoin', code: seats.code, token: seats.tokens[0], ...hello('ann') });
  bob.send({ t: 'rejoin', code: seats.code, token: seats.tokens[1], ...hello('bob') });
  for (const c of [ann, bob]) expect(await c.next()).toMatchObject({ t: 'rejoined', started: true });
  const [a, b] = [await ann.next('state'), await bob.next('state')];
  // Read a moment apart, the two may differ in the time left on the turn only.
  expect({ ...b, turnLeft: undefined }).toEqual({ ...a, turnLeft: undefined });
  return { sockets: { 1: ann, 2: bob }, state: a };
}

/** Plays one move; resolves once both players have the state it made. */
async function playOne(sockets: { 1: TestClient; 2: TestClient }, state: Msg): Promise<Msg> {
  const mover = state.current as 1 | 2;
  sockets[mover].send({ t: 'move', move: pickMove(5, state.occ as number[], mover) });
  const [a, b] = [await sockets[1].next('state'), await sockets[2].next('state')];
  expect(b).toEqual(a);
  return a;
}

const samePosition = (restored: Msg, acknowledged: Msg) =>
  expect({ occ: restored.occ, current: restored.current, phase: restored.phase }).toEqual({
    occ: acknowledged.occ,
    current: acknowledged.current,
    phase: acknowledged.phase,
  });

/** Balance and escrow of each guest add up to what the game and the spends say they must. */
function expectConserved(expected: Record<string, number>, spent: Record<string, number>): void {
  for (const [guestId, total] of Object.entries(expected)) {
    const l = ledger(dir, guestId);
    expect(l.coins, `${guestId}'s ledger`).toBe(l.movements);
    expect(l.coins + l.escrow, `${guestId}'s balance and escrow`).toBe(total - (spent[guestId] ?? 0));
  }
}

describe.each([
  ['a private match', 'private'],
  ['a staked quick match', 'quick'],
] as const)('%s interrupted by kill -9', (_label, kind) => {
  it('loses no move and no coin, and finishes after both players rejoin', { timeout: 90_000 }, async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'varnel-kill-'));
    const seed = new SqliteStore(path.join(dir, 'varnel.db'), () => 0);
    for (const id of ['ann', 'bob']) {
      await seed.ensureGuest(id, hashSecret(secretOf(id)), id, startCoins);
      // Paid for a game against the computer, so that the pot of their match goes to its winner.
      await seed.payWin(id, 'won-before', `game-of-${id}`, winReward, 0, 0);
    }
    await seed.close();
    server = await ServerProcess.start(dir);
    const stake = kind === 'private' ? 100 : 500;
    const totals = { ann: startCoins + winReward, bob: startCoins + winReward };

    // 1. Killed just after the stakes went into escrow and the match started.
    const [ann, bob] = [await open(), await open()];
    let created: Msg;
    let joined: Msg;
    if (kind === 'private') {
      ann.send({ t: 'create', boardN: 5, turnLimit: 60, stake, ...hello('ann') });
      created = await ann.next('created');
      bob.send({ t: 'join', code: created.code, ...hello('bob') });
      joined = await bob.next('joined');
      await ann.next('peer');
      ann.send({ t: 'start' });
    } else {
      ann.send({ t: 'queue', table: 'bronze', ...hello('ann') });
      await ann.next('queued');
      bob.send({ t: 'queue', table: 'bronze', ...hello('bob') });
      [created, joined] = [await ann.next('created'), await bob.next('joined')];
    }
    const started = await ann.next('started');
    await bob.next('started');
    let acked = await ann.next('state');
    await bob.next('state');
    const seats: Seats = {
      code: String(created.code),
      tokens: [String(created.token), String(joined.token)],
      first: started.firstPlayer as 1 | 2,
    };
    await server.kill();
    expectConserved(totals, {});
    expect(ledger(dir, 'ann').escrow).toBe(stake);

    // 2. Killed just after a move was acknowledged.
    await restart();
    let game = await rejoinBoth(seats);
    samePosition(game.state, acked);
    for (let i = 0; i < 3; i++) acked = await playOne(game.sockets, acked);
    await server.kill();
    expectConserved(totals, {});

    // 3. Killed in the middle of a burst of spends: every acknowledged one is kept, once.
    await restart();
    game = await rejoinBoth(seats);
    samePosition(game.state, acked);
    const phone = await open();
    phone.send({ t: 'auth', ...hello('ann') });
    await phone.next('wallet');
    const refs = Array.from({ length: 100 }, (_, i) => `burst-${i}`);
    for (const ref of refs) phone.send({ t: 'spend', amount: 1, ref, reason: 'hint' });
    const ackedRefs: string[] = [];
    while (ackedRefs.length < 30) ackedRefs.push(String((await phone.next('wallet')).ackRef));
    await server.kill();
    const applied = ledger(dir, 'ann').appliedRefs;
    for (const ref of ackedRefs) expect(applied.has(ref), ref).toBe(true);
    expectConserved(totals, { ann: refs.filter((ref) => applied.has(ref)).length });

    // 4. The device sends its queue again; then the game is played out and killed just after the
    // winning move reached the players.
    await restart();
    const again = await open();
    again.send({ t: 'auth', ...hello('ann') });
    await again.next('wallet');
    for (const ref of refs) again.send({ t: 'spend', amount: 1, ref, reason: 'hint' });
    for (let i = 0; i < refs.length; i++) await again.next('wallet');
    game = await rejoinBoth(seats);
    samePosition(game.state, acked);
    while (acked.phase !== 'over') acked = await playOne(game.sockets, acked);
    await server.kill();
    const winner = acked.winner === 1 ? 'ann' : acked.winner === 2 ? 'bob' : null;
    const loser = winner === 'ann' ? 'bob' : winner === 'bob' ? 'ann' : null;
    const after = { ...totals };
    if (winner && loser) {
      after[winner] += stake;
      after[loser] -= stake;
    }
    expectConserved(after, { ann: refs.length });
    expect(ledger(dir, 'ann').escrow + ledger(dir, 'bob').escrow).toBe(0);

    // 5. After the restart the result is still there to see, with the pot paid.
    await restart();
    game = await rejoinBoth(seats);
    expect(game.state).toMatchObject({ phase: 'over', winner: acked.winner, occ: acked.occ });
    const probe = await open();
    probe.send({ t: 'auth', ...hello('ann') });
    expect((await probe.next('wallet')).coins).toBe(after.ann - refs.length);

    // A graceful stop closes every socket with 1012 and exits cleanly.
    const closes = clients.map((c) => c.closed);
    expect(await server.terminate()).toBe(0);
    expect(new Set(await Promise.all(closes))).toEqual(new Set([1012]));
    server = null;
  });
});
