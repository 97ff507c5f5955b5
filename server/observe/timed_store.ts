import type { Clock } from '../../src/shared/clock';
import type { MetricsSink } from './sink';

/**
 * The store with each of `ops` timed, called to settled, failures too; every other member is
 * the store's own. Each wrapper is made once, so a call costs two clock readings and one `then`.
 */
export function timedStore<S extends object>(
  store: S,
  ops: readonly string[],
  clock: Clock,
  sink: MetricsSink,
): S {
  const wrapped = new Map<PropertyKey, unknown>();
  const timed = new Set<PropertyKey>(ops);
  return new Proxy(store, {
    get(target, key) {
      const found = wrapped.get(key);
      if (found !== undefined) return found;
      const value: unknown = Reflect.get(target, key, target);
      if (typeof value !== 'function') return value;
      const method = value as (...args: unknown[]) => unknown;
      const made = timed.has(key)
        ? (...args: unknown[]) => {
            const startMs = clock.monoMs();
            const done = () => sink.storeSettled(String(key), (clock.monoMs() - startMs) / 1000);
            return (method.apply(target, args) as Promise<unknown>).then(
              (result) => {
                done();
                return result;
              },
              (err: unknown) => {
                done();
                throw err;
              },
            );
          }
        : method.bind(target);
      wrapped.set(key, made);
      return made;
    },
  });
}
