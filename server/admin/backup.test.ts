// A backup of the SQLite file taken while a real server process referees matches, restored into
// a fresh server: every balance, every stake in escrow and every running match is there.
import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { spawnServer, type ServerChild } from '../testing/process_kit';
import { hello, TestClient, type Msg } from '../testing/server_kit';
import { replayed } from '../store/sqlite/replay';
import { Board } from '../../src/engine/board';
import { legalOutcomes } from '../../src/engine/rules';
import { defaultRules } from '../../src/engine/ruleset';
import type { Player } from '../../src/engine/player';

const root = path.resolve(import.meta.dirname, '../..');
const env = { VARNEL_NEW_GUESTS_PER_HOUR: '1000' };
let dir: string;
const servers: ServerChild[] = [];
const clients: TestClient[] = [];

afterEach(async () => {
  for (const c of clients.splice(0)) c.close();
  for (const s of servers.splice(0)) await s.kill();
  rmSync(dir, { recursive: true, force: true });
});

function npmRun(
  script: string,
  file: string,
  db: string,
): Promise<{ code: number; out: string; err: string }> {
  return new Promise((resolve) => {
    execFile(
      'npm',
      ['run', '--silent', script, '--', file],
      { cwd: root, env: { ...process.env, VARNEL_DB: db } },
      (err, stdout, stderr) => resolve({ code: err ? Number(err.code ?? 1) : 0, out: stdout, err: stderr }),
    );
  });
}

async function open(server: ServerChild): Promise<TestClient> {
  const c = await TestClient.open(server.wsUrl);
  clients.push(c);
  return c;
}

interface Played {
  code: string;
  ids: [string, string];
  tokens: [string, string];
  seats: [TestClient, TestClient];
}

/**
 * A staked 7 x 7 match between two new guests, started. Each socket signs in with its first
 * message, as the app does: only a quarter of an address's places may wait to sign in, and the
 * matches are started side by side.
 */
async function startMatch(server: ServerChild, n: number): Promise<{ played: Played; state: Msg }> {
  const ids: [string, string] = [`host${n}`, `join${n}`];
  const host = await open(server);
  host.send({ t: 'create', boardN: 7, turnLimit: 60, stake: 10 + n, ...hello(ids[0]) });
  const created = await host.next('created');
  const joiner = await open(server);
  joiner.send({ t: 'join', code: created.code, ...hello(ids[1]) });
  const joined = await joiner.next('joined');
  await host.next('peer');
  host.send({ t: 'start' });
  const [state] = await Promise.all([host.next('state'), joiner.next('state')]);
  const played = {
    code: String(created.code),
    ids,
    tokens: [String(created.token), String(joined.token)] as [string, string],
    seats: [host, joiner] as [TestClient, TestClient],
  };
  return { played, state: state! };
}

const board = new Board(7);

/** One of the legal moves, a different one each ply: games last longer than with captures first. */
function someMove(occ: number[], player: Player, ply: number): Msg {
  const outcomes = legalOutcomes(board, occ, player, defaultRules);
  return outcomes[(ply * 7) % outcomes.length]!.move.toJson() as unknown as Msg;
}

/**
 * Plays the match on until it is over, `plies` moves are made, or `stop()` says so; `moved` hears
 * of each move.
 */
async function playOn(
  p: Played,
  first: Msg,
  plies: number,
  stop: () => boolean,
  moved: () => void,
): Promise<void> {
  let state = first;
  for (let ply = 0; ply < plies && state.phase !== 'over' && !stop(); ply++) {
    const mover = state.current as Player;
    p.seats[mover - 1].send({ t: 'move', move: someMove(state.occ as number[], mover, ply) });
    [state] = await Promise.all([p.seats[0].next('state'), p.seats[1].next('state')]);
    moved();
  }
}

function read<T>(file: string, sql: string, ...params: (string | number)[]): T[] {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

describe.skipIf(inject('postgresAdminUrl'))('backup and restore of the SQLite database', () => {
  it(
    'backs up while matches are played, refuses to restore under a running server, restores whole into a fresh one',
    { timeout: 120_000 },
    async () => {
      dir = mkdtempSync(path.join(tmpdir(), 'varnel-backup-'));
      const live = path.join(dir, 'live.db');
      const copy = path.join(dir, 'backup.db');
      const fresh = path.join(dir, 'fresh.db');
      const server = await spawnServer({ env: { ...env, VARNEL_DB: live } });
      servers.push(server);

      const matches = await Promise.all(Array.from({ length: 8 }, (_, n) => startMatch(server, n)));
      // Half the matches are held a few moves in, so that some are sure to be running at the
      // backup; the others play on throughout it, each move a write to the database.
      const held = matches.slice(0, 4);
      await Promise.all(
        held.map(({ played, state }) =>
          playOn(
            played,
            state,
            6,
            () => false,
            () => undefined,
          ),
        ),
      );
      let stopping = false;
      let movesMade = 0;
      let started: () => void = () => undefined;
      const underWay = new Promise<void>((resolve) => (started = resolve));
      const playing = matches.slice(4).map(({ played, state }) =>
        playOn(
          played,
          state,
          Infinity,
          () => stopping,
          () => {
            if (++movesMade === 16) started();
          },
        ),
      );
      await underWay;
      const movesBefore = movesMade;
      const backup = await npmRun('backup', copy, live);
      const movesDuring = movesMade - movesBefore;
      stopping = true;
      await Promise.all(playing);
      expect(backup).toMatchObject({ code: 0, err: '' });
      console.log(`backup: ${movesDuring} moves were played while it ran`);

      // The copy is whole in itself: each balance is its ledger, each running match holds its
      // stakes and every one of its moves.
      const guests = read<{ id: string; coins: number; ledger: number }>(
        copy,
        'SELECT g.id, g.coins, (SELECT SUM(delta) FROM movements m WHERE m.guest_id = g.id) AS ledger FROM guests g',
      );
      expect(guests).toHaveLength(16);
      for (const g of guests) expect(g.coins).toBe(g.ledger);
      // A running match's moves: those up to its kept position in its room's row, a line each,
      // and every one since in the log, without a gap.
      const rooms = read<{
        code: string;
        stake: number;
        plies: number;
        board_n: number;
        kept: number;
        since: number;
        upTo: number;
        held: number;
        position: string;
      }>(
        copy,
        `SELECT code, stake, plies, board_n, position,
         length(kept_moves) - length(replace(kept_moves, char(10), '')) AS kept,
         (SELECT COUNT(DISTINCT ply) FROM match_moves m WHERE m.match_id = r.match_id AND m.ply >= r.plies) AS since,
         (SELECT COALESCE(MAX(ply) + 1, r.plies) FROM match_moves m WHERE m.match_id = r.match_id AND m.ply >= r.plies) AS upTo,
         (SELECT COALESCE(SUM(amount), 0) FROM escrow e WHERE e.match_id = r.match_id) AS held
       FROM rooms r WHERE status = 'playing'`,
      );
      expect(rooms.length).toBeGreaterThanOrEqual(held.length);
      for (const r of rooms)
        expect([r.kept, r.since, r.held]).toEqual([r.plies, r.upTo - r.plies, 2 * r.stake]);
      /** Where a running match stands: its kept position and the moves since. */
      const standing = (r: (typeof rooms)[number]) => {
        const since = new Map<number, string>();
        for (const m of read<{ ply: number; move: string }>(
          copy,
          'SELECT ply, move FROM match_moves WHERE match_id = (SELECT match_id FROM rooms WHERE code = ?) AND ply >= ? ORDER BY seq',
          r.code,
          r.plies,
        ))
          since.set(m.ply, m.move);
        const moves = [...since].sort(([a], [b]) => a - b).map(([, move]) => move);
        return replayed(JSON.parse(r.position), moves, r.board_n) as { occ: number[] };
      };
      const escrow = read<{ match_id: string; guest_id: string; amount: number }>(
        copy,
        'SELECT match_id, guest_id, amount FROM escrow ORDER BY match_id, guest_id',
      );

      const refused = await npmRun('restore', copy, live);
      expect(refused.code).toBe(1);
      expect(refused.err).toContain('stop the server');

      const restored = await npmRun('restore', copy, fresh);
      expect(restored).toMatchObject({ code: 0, err: '' });
      const next = await spawnServer({ env: { ...env, VARNEL_DB: fresh } });
      servers.push(next);
      expect(
        read(fresh, 'SELECT match_id, guest_id, amount FROM escrow ORDER BY match_id, guest_id'),
      ).toEqual(escrow);
      // Every room kept, finished or not, with every move of its match.
      const kept = `SELECT code, status, plies, kept_moves,
          (SELECT group_concat(seq || ' ' || ply || ' ' || move, char(10) ORDER BY seq) FROM match_moves m WHERE m.match_id = r.match_id) AS moves
        FROM rooms r ORDER BY code`;
      expect(read(fresh, kept)).toEqual(read(copy, kept));
      for (const g of guests) {
        const c = await open(next);
        c.send({ t: 'auth', ...hello(g.id) });
        expect(await c.next('wallet')).toMatchObject({ coins: g.coins });
      }
      for (const r of rooms) {
        const p = matches.find((m) => m.played.code === r.code)!.played;
        const c = await open(next);
        c.send({ t: 'rejoin', code: r.code, token: p.tokens[0], ...hello(p.ids[0]) });
        expect(await c.next()).toMatchObject({ t: 'rejoined', code: r.code, stake: r.stake });
        expect(await c.next('state')).toMatchObject({ phase: 'play', occ: standing(r).occ });
      }
    },
  );
});
