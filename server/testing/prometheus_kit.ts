// A throwaway Prometheus (Debian's `prometheus` package) for tests: on a free loopback port,
// its data in a temporary folder, scraping the targets it is given every second.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { freePort } from './throwaway';
import { until } from './cluster_kit';

export interface ScrapeJob {
  name: string;
  /** host:port of each target. */
  targets: string[];
  /** Sent as `Authorization: Bearer …` with every scrape. */
  bearer?: string;
}

export interface ThrowawayPrometheus {
  readonly url: string;
  /** The series an instant query returns, each as its labels. */
  query(promql: string): Promise<Record<string, string>[]>;
  /** Waits until every target has been scraped and found up. */
  targetsUp(): Promise<void>;
  /** Each rule loaded, with whether its last evaluation went through. */
  rules(): Promise<{ name: string; health: string }[]>;
  stop(): Promise<void>;
}

/** The configuration file: every job scraped each second at /metrics. */
function configText(jobs: readonly ScrapeJob[], ruleFiles: readonly string[]): string {
  const lines = ['global:', '  scrape_interval: 1s', '  scrape_timeout: 1s', '  evaluation_interval: 1s'];
  lines.push(`rule_files: ${JSON.stringify(ruleFiles)}`, 'scrape_configs:');
  for (const job of jobs) {
    lines.push(`  - job_name: ${JSON.stringify(job.name)}`, '    metrics_path: /metrics');
    if (job.bearer !== undefined)
      lines.push(
        '    authorization:',
        '      type: Bearer',
        `      credentials: ${JSON.stringify(job.bearer)}`,
      );
    lines.push('    static_configs:', `      - targets: ${JSON.stringify(job.targets)}`);
  }
  return lines.join('\n') + '\n';
}

interface ApiAnswer<T> {
  status: string;
  data: T;
}

export async function startThrowawayPrometheus(
  jobs: readonly ScrapeJob[],
  /** Rule files to load, by absolute path. */
  ruleFiles: readonly string[] = [],
): Promise<ThrowawayPrometheus> {
  const dir = mkdtempSync(path.join(tmpdir(), 'varnel-prometheus-'));
  const configFile = path.join(dir, 'prometheus.yml');
  writeFileSync(configFile, configText(jobs, ruleFiles));
  const port = await freePort();
  const child = spawn(
    'prometheus',
    [
      `--config.file=${configFile}`,
      `--storage.tsdb.path=${path.join(dir, 'data')}`,
      `--web.listen-address=127.0.0.1:${port}`,
      '--log.level=warn',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-4000)));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = `http://127.0.0.1:${port}`;
  const api = async <T>(route: string): Promise<T> => {
    const res = await fetch(url + route);
    const body = (await res.json()) as ApiAnswer<T>;
    if (body.status !== 'success') throw new Error(`Prometheus ${route}: ${JSON.stringify(body)}`);
    return body.data;
  };
  const stop = async (): Promise<void> => {
    if (child.exitCode === null) child.kill('SIGTERM');
    await exited;
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await until(async () => {
      if (child.exitCode !== null) throw new Error(`prometheus exited: ${errors}`);
      return fetch(`${url}/-/ready`).then(
        (r) => r.ok,
        () => false,
      );
    }, 30_000);
  } catch (err) {
    await stop();
    throw err;
  }
  return {
    url,
    async query(promql) {
      const data = await api<{ result: { metric: Record<string, string> }[] }>(
        `/api/v1/query?query=${encodeURIComponent(promql)}`,
      );
      return data.result.map((r) => r.metric);
    },
    async targetsUp() {
      const expected = jobs.reduce((n, j) => n + j.targets.length, 0);
      await until(async () => {
        const data = await api<{ activeTargets: { health: string }[] }>('/api/v1/targets?state=active');
        return data.activeTargets.length === expected && data.activeTargets.every((t) => t.health === 'up');
      }, 30_000);
    },
    async rules() {
      const data = await api<{ groups: { rules: { name: string; health: string }[] }[] }>('/api/v1/rules');
      return data.groups.flatMap((g) => g.rules.map((r) => ({ name: r.name, health: r.health })));
    },
    stop,
  };
}
