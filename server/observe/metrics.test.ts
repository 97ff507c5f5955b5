import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { configFromEnv, ConfigError } from '../config';
import { FakeTime } from '../../src/testing/fake_time';
import type { Cancel, Clock, Timers } from '../../src/shared/clock';
import { startCoins } from '../../src/shared/coins';
import { sampleLoopDelay } from './loop_delay';
import { ServerMetrics, type RoomView } from './metrics';
import { bearerMatches } from './metrics_http';
import { noMetrics, type MetricsSink } from './sink';
import { timedStore } from './timed_store';
import {
  hello,
  pickMove,
  startedMatch,
  startTestServer,
  TestClient,
  type TestServer,
} from '../testing/server_kit';
import { Board } from '../../src/engine/board';
import { initialOccupancy } from '../../src/engine/rules';

/** The value of one sample line of the metrics text, by its name and labels as written. */
function sample(text: string, series: string): number | undefined {
  const line = text.split('\n').find((l) => l.startsWith(series + ' '));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

describe('the metrics text', () => {
  const time = new FakeTime();
  let metrics: ServerMetrics | null = null;
  afterEach(() => metrics?.stop());

  it('reads the rooms at each scrape: states, running matches, escrow and its age', async () => {
    metrics = new ServerMetrics({ node: null, clock: time, timers: time });
    const rooms: RoomView[] = [
      { status: 'open', stake: 10, matchId: null },
      { status: 'playing', stake: 10, matchId: 'm1' },
      { status: 'playing', stake: 0, matchId: 'm2' },
      { status: 'over', stake: 10, matchId: 'm3' },
    ];
    metrics.watch({ sockets: () => 7, guests: () => 5, rooms: () => rooms });
    let text = await metrics.text();
    expect(sample(text, 'varnel_sockets_open')).toBe(7);
    expect(sample(text, 'varnel_guests_signed_in')).toBe(5);
    expect(sample(text, 'varnel_rooms{state="open"}')).toBe(1);
    expect(sample(text, 'varnel_rooms{state="playing"}')).toBe(2);
    expect(sample(text, 'varnel_rooms{state="over"}')).toBe(1);
    expect(sample(text, 'varnel_matches_running')).toBe(2);
    // Only a running staked match holds stakes: both of them.
    expect(sample(text, 'varnel_escrow_coins')).toBe(20);
    expect(sample(text, 'varnel_escrow_oldest_seconds')).toBe(0);

    time.advance(90_000);
    rooms.push({ status: 'playing', stake: 5, matchId: 'm4' });
    text = await metrics.text();
    expect(sample(text, 'varnel_escrow_coins')).toBe(30);
    expect(sample(text, 'varnel_escrow_oldest_seconds')).toBe(90);

    // m1 settles: the oldest escrow is now m4, first seen a moment ago.
    rooms[1] = { status: 'over', stake: 10, matchId: 'm1' };
    time.advance(10_000);
    text = await metrics.text();
    expect(sample(text, 'varnel_escrow_coins')).toBe(10);
    expect(sample(text, 'varnel_escrow_oldest_seconds')).toBe(10);
  });

  it('counts what it is told, each labelled series there from the start', async () => {
    metrics = new ServerMetrics({ node: 'n1', clock: time, timers: time });
    let text = await metrics.text();
    expect(sample(text, 'varnel_limits_hit_total{kind="wrong_codes",node="n1"}')).toBe(0);
    metrics.moveServed(0.004);
    metrics.moveServed(0.2);
    metrics.coinsPaid('pot', 40);
    metrics.coinsPaid('pot', 0);
    metrics.limitHit('wrong_codes');
    metrics.proofRefused('move 3 is illegal');
    metrics.proofRefused('beyond the pacing');
    metrics.restored(4, 2);
    metrics.tookOver(3);
    metrics.nodeLost();
    metrics.adminAction('ban');
    metrics.storeSettled('recordMove', 0.002);
    text = await metrics.text();
    expect(sample(text, 'varnel_moves_total{node="n1"}')).toBe(2);
    expect(sample(text, 'varnel_move_seconds_bucket{le="0.005",node="n1"}')).toBe(1);
    expect(sample(text, 'varnel_move_seconds_bucket{le="0.25",node="n1"}')).toBe(2);
    expect(sample(text, 'varnel_coins_paid_total{reason="pot",node="n1"}')).toBe(40);
    expect(sample(text, 'varnel_limits_hit_total{kind="wrong_codes",node="n1"}')).toBe(1);
    expect(sample(text, 'varnel_proofs_refused_total{why="replay",node="n1"}')).toBe(1);
    expect(sample(text, 'varnel_proofs_refused_total{why="pacing",node="n1"}')).toBe(1);
    expect(sample(text, 'varnel_rooms_restored_total{node="n1"}')).toBe(4);
    expect(sample(text, 'varnel_matches_restored_total{node="n1"}')).toBe(2);
    expect(sample(text, 'varnel_rooms_taken_over_total{node="n1"}')).toBe(3);
    expect(sample(text, 'varnel_nodes_lost_total{node="n1"}')).toBe(1);
    expect(sample(text, 'varnel_admin_actions_total{action="ban",node="n1"}')).toBe(1);
    expect(sample(text, 'varnel_store_commit_seconds_count{node="n1",op="recordMove"}')).toBe(1);
    // Process CPU and memory come with the defaults.
    expect(sample(text, 'process_resident_memory_bytes{node="n1"}')).toBeGreaterThan(0);
  });
});

describe('the dashboard and the alert rules', () => {
  it('read only metrics the server has', async () => {
    const time = new FakeTime();
    const metrics = new ServerMetrics({ node: null, clock: time, timers: time });
    metrics.stop();
    const known = new Set((await metrics.registry.getMetricsAsJSON()).map((m) => m.name));
    for (const file of ['grafana/varnel_servers.json', 'prometheus/alerts.yml']) {
      const text = readFileSync(new URL(`../../deploy/${file}`, import.meta.url), 'utf8');
      const used = new Set(
        [...text.matchAll(/\b(?:varnel|nodejs|process)_[a-z_]+/g)].map((m) =>
          m[0].replace(/_(bucket|sum|count)$/, ''),
        ),
      );
      expect(used.size).toBeGreaterThan(3);
      expect(
        [...used].filter((name) => !known.has(name)),
        file,
      ).toEqual([]);
    }
  });
});

describe('the event loop delay', () => {
  it('is how late each firing of the sampling timer comes', () => {
    let now = 0;
    let tick: () => void = () => undefined;
    const clock = { monoMs: () => now } as Clock;
    const timers: Timers = {
      once: () => (() => undefined) as Cancel,
      every: (_ms, fn) => {
        tick = fn;
        return () => undefined;
      },
    };
    const seen: number[] = [];
    sampleLoopDelay(clock, timers, 100, (s) => seen.push(s));
    for (const at of [100, 200, 450, 550, 640]) {
      now = at;
      tick();
    }
    // On time, on time, held up 150 ms, on time, early (never below zero).
    expect(seen).toEqual([0, 0, 0.15, 0, 0]);
  });
});

describe('the bearer token', () => {
  const token = 'a-token-of-thirty-two-characters';
  it.each<[string | undefined, boolean]>([
    [`Bearer ${token}`, true],
    [`bearer ${token}`, true],
    [`Bearer ${token}x`, false],
    [`Bearer ${token.slice(0, -1)}`, false],
    [`Basic ${token}`, false],
    [token, false],
    ['Bearer ', false],
    [undefined, false],
  ])('%s → %s', (header, ok) => {
    expect(bearerMatches(header, token)).toBe(ok);
  });
});

describe('where the metrics are served', () => {
  let server: TestServer | null = null;
  afterEach(async () => {
    await server?.dispose();
    server = null;
  });

  it('answers only a GET of /metrics on its own port, and on the main one only with the token', async () => {
    const token = 'main-port-token-0123456789';
    server = await startTestServer({ metricsPort: 0, metricsToken: token });
    const own = server.metricsUrl!;
    expect(new URL(own).hostname).toBe('127.0.0.1');
    const cases: [string, RequestInit, number][] = [
      [own, {}, 200],
      [own, { method: 'POST' }, 405],
      [own.replace('/metrics', '/'), {}, 404],
      [`${server.url}/metrics`, {}, 401],
      [`${server.url}/metrics`, { headers: { authorization: 'Bearer wrong-token-0123456789' } }, 401],
      [`${server.url}/metrics`, { headers: { authorization: `Bearer ${token}` } }, 200],
    ];
    for (const [url, init, status] of cases) {
      const res = await fetch(url, init);
      expect([url, init, res.status]).toEqual([url, init, status]);
      if (status === 200) expect(await res.text()).toContain('varnel_moves_total 0');
      else await res.body?.cancel();
    }
  });
});

describe('the timed store', () => {
  it('times the operations named, failures too, and passes the rest through', async () => {
    const time = new FakeTime();
    const seen: [string, number][] = [];
    const sink: MetricsSink = { ...noMetrics, storeSettled: (op, s) => void seen.push([op, s]) };
    class Store {
      calls = 0;
      async write(ms: number): Promise<string> {
        this.calls++;
        await Promise.resolve();
        time.advance(ms);
        return 'kept';
      }
      async broken(): Promise<void> {
        time.advance(5);
        throw new Error('disk full');
      }
      read(): number {
        return this.calls;
      }
    }
    const store = timedStore(new Store(), ['write', 'broken'], time, sink);
    expect(await store.write(30)).toBe('kept');
    await expect(store.broken()).rejects.toThrow('disk full');
    expect(store.read()).toBe(1);
    expect(seen).toEqual([
      ['write', 0.03],
      ['broken', 0.005],
    ]);
  });
});

describe('metrics settings from the environment', () => {
  it('reads the port and the token', () => {
    expect(
      configFromEnv({ VARNEL_METRICS_PORT: '9464', VARNEL_METRICS_TOKEN: 'sixteen-chars-ok' }),
    ).toMatchObject({ metricsPort: 9464, metricsToken: 'sixteen-chars-ok' });
    expect(configFromEnv({})).not.toHaveProperty('metricsToken');
  });

  it.each(['short', 'has a space in it ok', 'x'.repeat(513)])(
    'refuses the token %#, never repeating it',
    (bad) => {
      let error: unknown = null;
      try {
        configFromEnv({ VARNEL_METRICS_TOKEN: bad });
      } catch (err) {
        error = err;
      }
      expect(error).toBeInstanceOf(ConfigError);
      expect((error as Error).message).not.toContain(bad);
    },
  );
});

describe('what the server counts and logs', () => {
  let server: TestServer;
  const clients: TestClient[] = [];
  afterEach(async () => {
    for (const c of clients.splice(0)) c.close();
    await server.dispose();
  });

  /** A sink that writes down every call. */
  function recording(): { sink: MetricsSink; calls: unknown[][] } {
    const calls: unknown[][] = [];
    const sink = new Proxy({} as MetricsSink, {
      get:
        (_t, name) =>
        (...args: unknown[]) =>
          void calls.push([name, ...args]),
    });
    return { sink, calls };
  }

  it('counts moves, pots, start coins, refused proofs and limits where they happen', async () => {
    const { sink, calls } = recording();
    server = await startTestServer({ metrics: sink, roomsPerGuest: 1 });
    const m = await startedMatch(server, { stake: 10 });
    clients.push(m.host, m.joiner);
    expect(calls.filter((c) => c[0] === 'coinsPaid')).toEqual([
      ['coinsPaid', 'start', startCoins],
      ['coinsPaid', 'start', startCoins],
    ]);
    // Over the rooms a guest may hold.
    const again = await TestClient.open(server.wsUrl);
    clients.push(again);
    again.send({ t: 'create', boardN: 5, turnLimit: 0, stake: 0, ...hello('host') });
    await again.next('error');
    m.host.send({ t: 'event', ref: 'w1', reason: 'win', game: { n: 5, moves: 'none' } });
    await m.host.next('wallet');
    const occ = initialOccupancy(new Board(m.boardN));
    m.of(m.first).send({ t: 'move', move: pickMove(m.boardN, occ, m.first) });
    await Promise.all([m.host.next('state'), m.joiner.next('state')]);
    m.host.send({ t: 'resign' });
    await m.joiner.next('state');
    expect(calls.filter((c) => c[0] !== 'coinsPaid' || c[1] !== 'start').map((c) => c.slice(0, 3))).toEqual(
      expect.arrayContaining([
        ['limitHit', 'rooms_per_guest'],
        // Received and answered at the same fake moment.
        ['moveServed', 0],
        ['proofRefused', 'malformed proof'],
        ['coinsPaid', 'pot', 20],
      ]),
    );
  });

  it("writes each line with the node, and a frame's lines with its request id, socket, guest and room", async () => {
    const lines: Record<string, unknown>[] = [];
    server = await startTestServer({
      nodeId: 'node-7',
      logLevel: 'debug',
      logSink: { write: (line) => void lines.push(JSON.parse(line) as Record<string, unknown>) },
    });
    const a = await TestClient.open(server.wsUrl);
    const b = await TestClient.open(server.wsUrl);
    clients.push(a, b);
    a.send({ t: 'create', boardN: 5, turnLimit: 0, stake: 0, ...hello('ann') });
    const created = await a.next('created');
    b.send({ t: 'join', code: created.code, ...hello('bob') });
    const joined = await b.next('joined');
    await a.next('peer');
    a.send({ t: 'start' });
    await a.next('started');
    await b.next('started');
    const line = (msg: string, t?: string) =>
      lines.filter((l) => l.msg === msg && (t === undefined || l.t === t));
    expect(line('room created')).toEqual([
      expect.objectContaining({
        node: 'node-7',
        guestId: 'ann',
        room: created.code,
        req: expect.any(Number),
      }),
    ]);
    // The start frame's own line and the line of the match it started share its request id.
    const [start] = line('frame handled', 'start');
    expect(start).toMatchObject({ guestId: 'ann', ms: expect.any(Number) });
    expect(line('match started')).toEqual([expect.objectContaining({ req: start!.req, room: created.code })]);
    const reqs = line('frame handled').map((l) => l.req);
    expect(new Set(reqs).size).toBe(reqs.length);
    expect(lines.every((l) => l.node === 'node-7')).toBe(true);
    // Never a secret or a rejoin token.
    const text = JSON.stringify(lines);
    for (const hidden of [hello('ann').secret, hello('bob').secret, created.token, joined.token])
      expect(text).not.toContain(String(hidden));
  });
});
