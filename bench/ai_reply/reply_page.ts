// The page the reply benchmark drives: the computer's easy move on a fresh 7 x 7 board asked of
// the game's runner (the next worker started ahead) and, as the baseline, of a worker started
// when the request comes, as the game did before.
import { webWorkerAiRunner, type AiWorker } from '../../src/game/ai_worker';
import type { AiRequest } from '../../src/game/ai_worker_protocol';

const n = 7;
const occ = Array.from({ length: n * n }, (_, i) => (i < (n * n - 1) / 2 ? 2 : i > (n * n - 1) / 2 ? 1 : 0));
const request = (seed: number): AiRequest => ({ n, occ, player: 1, d: 0, seed, fc: false, cp: false });

const startWorker = (): AiWorker =>
  new Worker(new URL('../../src/game/ai_worker_entry.ts', import.meta.url), { type: 'module' });

/** A worker started at the request, as before: the request waits for it to boot. */
function coldRun(req: AiRequest): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const worker = startWorker();
    worker.onmessage = (ev) => {
      worker.terminate();
      resolve(ev.data);
    };
    worker.onerror = (ev) => {
      worker.terminate();
      reject(new Error(ev.message));
    };
    worker.postMessage(req);
  });
}

/** Request-to-reply times in ms, with `gapMs` of a player's thinking between two requests. */
async function replyTimes(kind: 'ahead' | 'cold', count: number, gapMs: number): Promise<number[]> {
  if (kind === 'ahead') webWorkerAiRunner.warm();
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    await new Promise((done) => setTimeout(done, gapMs));
    const t0 = performance.now();
    await (kind === 'ahead' ? webWorkerAiRunner(request(i + 1)) : coldRun(request(i + 1)));
    times.push(performance.now() - t0);
  }
  return times;
}

Object.assign(window, { replyTimes });
