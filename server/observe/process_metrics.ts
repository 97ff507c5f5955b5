import { createRequire } from 'node:module';
import type { Registry } from 'prom-client';

const require = createRequire(import.meta.url);

type Collector = (registry: Registry, config?: object) => void;

/**
 * The process's own metrics, from prom-client's default collectors, without those whose every
 * scrape walks each socket on the event loop: /proc/self/fd, the active handles and resources,
 * ten thousand of each on a full node (see docs/performance.md).
 */
const cheapCollectors = [
  // process_cpu_seconds_total and its user and system parts
  'processCpuTotal',
  'processStartTime',
  // process_resident_memory_bytes (with the virtual and heap sizes on Linux)
  'osMemoryHeap',
  // nodejs_heap_size_used_bytes, nodejs_heap_size_total_bytes, nodejs_external_memory_bytes
  'heapSizeAndUsed',
  // nodejs_eventloop_lag_* from Node's own monitor
  'eventLoopLag',
  // nodejs_gc_duration_seconds{kind}: each pause, from the GC's performance entries
  'gc',
  'version',
];

export function collectProcessMetrics(registry: Registry): void {
  for (const name of cheapCollectors) {
    const collect = require(`prom-client/lib/metrics/${name}.js`) as Collector;
    collect(registry);
  }
}
