import type { Difficulty } from '../engine/ai';
import { Move } from '../engine/move';
import { aiEntry, type AiReply, type AiRequest, type WorkerMessage } from './ai_worker_protocol';

export { aiEntry, checkAiRequest, type AiReply, type AiRequest } from './ai_worker_protocol';

/** Runs one request somewhere and resolves with its reply; a failure rejects. */
export type AiRunner = (req: AiRequest) => Promise<AiReply>;

/** Runs the search on the calling thread: for Node (tests, tools) where there is no Web Worker. */
export const inProcessAiRunner: AiRunner = async (req) => aiEntry(req);

/** Runs each request on a fresh module Web Worker, which is ended as soon as it has answered. */
export const webWorkerAiRunner: AiRunner = (req) =>
  new Promise<AiReply>((resolve, reject) => {
    const worker = new Worker(new URL('./ai_worker_entry.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (ev: MessageEvent<WorkerMessage>) => {
      worker.terminate();
      const msg = ev.data;
      if (msg.ok) resolve(msg.reply);
      else reject(new Error(msg.error));
    };
    worker.onerror = (ev: ErrorEvent) => {
      ev.preventDefault();
      worker.terminate();
      reject(new Error(ev.message || 'AI worker failed'));
    };
    worker.onmessageerror = () => {
      worker.terminate();
      reject(new Error('AI worker reply could not be read'));
    };
    worker.postMessage(req);
  });

/** The web worker where the platform has one, the calling thread otherwise. */
export function defaultAiRunner(): AiRunner {
  return typeof Worker === 'undefined' ? inProcessAiRunner : webWorkerAiRunner;
}

/** Asks the computer opponent for a move on a copy of the position; null when there is none. */
export async function computeAiMove(
  n: number,
  difficulty: Difficulty,
  occ: readonly number[],
  player: number,
  seed: number,
  runner: AiRunner = defaultAiRunner(),
): Promise<Move | null> {
  const reply = await runner({ n, occ: [...occ], player, d: difficulty, seed, fc: false, cp: false });
  return reply === null ? null : Move.fromJson(reply);
}
