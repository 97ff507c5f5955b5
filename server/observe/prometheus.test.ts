/*
 * Runs a real Prometheus against live servers and waits until it holds every name in
 * `metricNames`. The first test scrapes one server after a played move; the second scrapes three
 * cluster nodes and loads the alert rules as well. Both poll `namesBy`, because a series can be
 * queried only once a scrape has stored it. They share the `prometheus` variable: the first test
 * stops its instance and clears it, the second leaves its own to the outer `afterAll`.
 */
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../app';
import { startNode, startServices, until, type ClusterServices } from '../testing/cluster_kit';
import { startThrowawayPrometheus, type ThrowawayPrometheus } from '../testing/prometheus_kit';
import { pickMove, startedMatch, startTestServer, type TestServer } from '../testing/server_kit';
import { Board } from '../../src/engine/board';
import { initialOccupancy } from '../../src/engine/rules';

/** Every series an operator's dashboard and alerts read, by the name Prometheus stores. */
const metricNames = [
  'varnel_sockets_open',
  'varnel_guests_signed_in',
  'varnel_rooms',
  'varnel_matches_running',
  'varnel_moves_total',
  'varnel_move_seconds_bucket',
  'varnel_store_commit_seconds_bucket',
  'varnel_event_loop_delay_seconds_bucket',
  'nodejs_gc_duration_seconds_bucket',
  'varnel_escrow_coins',
  'varnel_escrow_oldest_seconds',
  'varnel_coins_paid_total',
  'varnel_limits_hit_total',
  'varnel_proofs_refused_total',
  'varnel_rooms_restored_total',
  'varnel_matches_restored_total',
  'varnel_rooms_taken_over_total',
  'varnel_nodes_lost_total',
  'process_cpu_seconds_total',
  'process_resident_memory_bytes',
  'nodejs_heap_size_used_bytes',
];

/**
 * Prometheus anchors `=~` at both ends, so `varnel_rooms` does not also match
 * `varnel_rooms_restored_total`; the names found can only be names from the list.
 */
const pattern = metricNames.join('|');

const alertRules = fileURLToPath(new URL('../../deploy/prometheus/alerts.yml', import.meta.url));

/** The metric names Prometheus holds for each value of `label` (one key '' without it). */
async function namesBy(prometheus: ThrowawayPrometheus, label: string): Promise<Map<string, Set<string>>> {
  // `group by` folds all buckets, kinds and reasons of a metric into one result per name and label
  // value.
  const series = await prometheus.query(`group by (__name__, ${label}) ({__name__=~"${pattern}"})`);
  const out = new Map<string, Set<string>>();
  for (const s of series) {
    const key = s[label] ?? '';
    const names = out.get(key) ?? new Set<string>();
    names.add(s.__name__!);
    out.set(key, names);
  }
  return out;
}

/** Garbage enough for a collection or two, so the GC series exist in this process. */
function churn(): void {
  // `keep` holds at most 11 entries, the last ten and a new one, so nearly every array built over
  // the 200,000 passes becomes garbage at once.
  let keep: number[][] = [];
  for (let i = 0; i < 200_000; i++) keep = i % 1000 === 0 ? [] : [...keep.slice(-10), [i]];
}

describe('a real Prometheus scrapes the metrics', () => {
  let prometheus: ThrowawayPrometheus | null = null;
  afterAll(async () => {
    await prometheus?.stop();
  });

  it('finds every metric of one server, scraped on the main port with the bearer token', async () => {
    const token = 'scrape-token-for-the-test-0123456789';
    const server: TestServer = await startTestServer({ metricsToken: token });
    try {
      const m = await startedMatch(server);
      const occ = initialOccupancy(new Board(m.boardN));
      m.of(m.first).send({ t: 'move', move: pickMove(m.boardN, occ, m.first) });
      // The reply shows that the move was served, so the scrapes that start below find it counted.
      await m.of(m.first).next('state');
      churn();
      prometheus = await startThrowawayPrometheus([
        { name: 'single', targets: [new URL(server.url).host], bearer: token },
      ]);
      await prometheus.targetsUp();
      // The pattern admits only listed names, so a set of the same size as the list means that
      // none is missing.
      await until(async () => (await namesBy(prometheus!, 'job')).get('single')?.size === metricNames.length);
      const moves = await prometheus.query('varnel_moves_total');
      expect(moves).toHaveLength(1);
      // Outside a cluster the series carry no node label.
      expect(moves[0]!.node).toBeUndefined();
      // A comparison in PromQL drops the samples that fail it: a counter still at 0 would give an
      // empty result.
      const played = await prometheus.query('varnel_moves_total >= 1');
      expect(played).toHaveLength(1);
      m.host.close();
      m.joiner.close();
    } finally {
      await prometheus?.stop();
      // Cleared so that `afterAll` does not stop the same instance again.
      prometheus = null;
      await server.dispose();
    }
  }, 90_000);

  describe('of a three-node cluster, on each node its own loopback port', () => {
    let services: ClusterServices;
    let nodes: RunningServer[] = [];
    beforeAll(async () => {
      services = await startServices();
      // Port 0 lets the system pick a free port for each node; the one it chose is read back from
      // `metricsUrl`.
      nodes = await Promise.all(['n1', 'n2', 'n3'].map((id) => startNode(services, id, { metricsPort: 0 })));
    }, 60_000);
    afterAll(async () => {
      // The nodes close before the services they were started on.
      await Promise.all(nodes.map((n) => n.close()));
      await services.stop();
    });

    it('labels every metric with its node', async () => {
      churn();
      const targets = nodes.map((n) => new URL(n.metricsUrl!).host);
      // The job named as in deploy/prometheus, whose alert rules must evaluate on these series.
      prometheus = await startThrowawayPrometheus([{ name: 'varnel', targets }], [alertRules]);
      await prometheus.targetsUp();
      await until(async () => {
        const byNode = await namesBy(prometheus!, 'node');
        // A node not scraped yet has no entry, which compares as undefined and keeps the wait
        // going.
        return ['n1', 'n2', 'n3'].every((node) => byNode.get(node)?.size === metricNames.length);
      });
      const sockets = await prometheus.query('varnel_sockets_open');
      expect(sockets.map((s) => s.node).sort()).toEqual(['n1', 'n2', 'n3']);
      await until(async () => {
        const rules = await prometheus!.rules();
        // Rules are healthy only after a first evaluation, hence the polling. The count is needed
        // because `every` also holds for an empty list; it has to change along with the number of
        // rules in the alerts file.
        return rules.length === 5 && rules.every((r) => r.health === 'ok');
      });
    }, 90_000);
  });
});
