// `npm run bench`: runs every bench/*_bench.ts in name order, each as its own Node process with tsx,
// so one benchmark's warmed-up JIT and heap never colour another's figures.
//
// Convention for a benchmark file: it does its work when executed (top-level code, no export
// needed), prints its own report, stops by itself, and sets a non-zero exit code when it misses
// its target. This runner reports which ones failed and fails if any did.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const dir = dirname(fileURLToPath(import.meta.url));
// The loader by its resolved URL, so the runner works from any directory.
const tsx = import.meta.resolve('tsx');
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('_bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

const failed: string[] = [];
for (const file of files) {
  console.log(`\n=== ${file} ===`);
  const result = spawnSync(process.execPath, ['--import', tsx, join(dir, file)], {
    stdio: 'inherit',
    cwd: join(dir, '..'),
  });
  if (result.status !== 0) failed.push(`${file} (${result.signal ?? `exit ${result.status}`})`);
}

console.log(`\n${files.length - failed.length} of ${files.length} benchmarks met their targets`);
if (failed.length > 0) {
  console.log(`failed: ${failed.join(', ')}`);
  process.exitCode = 1;
}
