// The benchmarks' command-line options, each given as `--name=value`.

/** The text of `--name=…`, or undefined when it is not given. */
export const option = (name: string): string | undefined =>
  process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);

/** The positive number of `--name=…`, or `fallback` when it is not given or not such a number. */
export function arg(name: string, fallback: number): number {
  const hit = process.argv.find((a) => a.startsWith(`--${name}=`));
  const value = hit ? Number(hit.split('=')[1]) : fallback;
  return Number.isFinite(value) && value > 0 ? value : fallback;
}
