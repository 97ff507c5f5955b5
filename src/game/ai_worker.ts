import type { Difficulty } from '../engine/ai';
import { Move } from '../engine/move';
import { aiEntry, type AiReply, type AiRequest, type WorkerMessage } from './ai_worker_protocol';
import type { Player } from '../engine/player';

export { aiEntry, checkAiRequest, type AiReply, type AiRequest } from './ai_worker_protocol';

/** Runs one request somewhere and resolves with its reply; a failure rejects. */
export type AiRunner = (req: AiRequest) => Promise<AiReply>;

/** Runs the search on the calling thread: for Node (tests, tools) where there is no Web Worker. */
export const inProcessAiRunner: AiRunner = async (req) => aiEntry(req);

/** What the runner needs of a Web Worker. */
export interface AiWorker {
  onmessage: ((ev: MessageEvent<WorkerMessage>) => void) | null;
  onerror: ((ev: ErrorEvent) => void) | null;
  onmessageerror: ((ev: MessageEvent) => void) | null;
  postMessage(message: AiRequest): void;
  terminate(): void;
}

/** A started worker waiting for its one request; a failure while it boots is kept for it. */
interface Spare {
  readonly worker: AiWorker;
  failure: Error | null;
  fail: ((e: Error) => void) | null;
}

export interface AheadAiRunner extends AiRunner {
  /** Starts the next worker now, if none is waiting, so that the first request finds it booted. */
  warm(): void;
}

/**
 * Runs each request on a fresh worker that is ended as soon as it has answered; the next
 * worker is started as soon as one is taken, so a request never waits for a worker to boot.
 */
export function aheadAiRunner(start: () => AiWorker): AheadAiRunner {
  let spare: Spare | null = null;
  const spawn = (): Spare => {
    const s: Spare = { worker: start(), failure: null, fail: null };
    s.worker.onerror = (ev: ErrorEvent) => {
      ev.preventDefault();
      s.worker.terminate();
      const e = new Error(ev.message || 'AI worker failed');
      if (s.fail) s.fail(e);
      else s.failure = e;
    };
    return s;
  };
  const take = (): Spare => {
    let s = spare;
    // A worker that failed before it was asked anything is replaced by a new one.
    if (!s || s.failure) s = spawn();
    spare = spawn();
    return s;
  };
  const run = (req: AiRequest) =>
    new Promise<AiReply>((resolve, reject) => {
      const s = take();
      const worker = s.worker;
      s.fail = reject;
      worker.onmessage = (ev: MessageEvent<WorkerMessage>) => {
        worker.terminate();
        const msg = ev.data;
        if (msg.ok) resolve(msg.reply);
        else reject(new Error(msg.error));
      };
      worker.onmessageerror = () => {
        worker.terminate();
        reject(new Error('AI worker reply could not be read'));
      };
      worker.postMessage(req);
    });
  return Object.assign(run, {
    warm: () => {
      spare ??= spawn();
    },
  });
}

/** Each request on a fresh module Web Worker, the next one started ahead. */
export const webWorkerAiRunner: AheadAiRunner = aheadAiRunner(
  () => new Worker(new URL('./ai_worker_entry.ts', import.meta.url), { type: 'module' }),
);

/** Starts the background worker ahead of a game's first request, where the platform has one. */
export function warmAiWorker(): void {
  if (typeof Worker !== 'undefined') webWorkerAiRunner.warm();
}

/** The web worker where the platform has one, the calling thread otherwise. */
export function defaultAiRunner(): AiRunner {
  return typeof Worker === 'undefined' ? inProcessAiRunner : webWorkerAiRunner;
}

/** Asks the computer opponent for a move on a copy of the position; null when there is none. */
export async function computeAiMove(
  n: number,
  difficulty: Difficulty,
  occ: readonly number[],
  player: Player,
  seed: number,
  runner: AiRunner = defaultAiRunner(),
): Promise<Move | null> {
  const reply = await runner({ n, occ: [...occ], player, d: difficulty, seed, fc: false, cp: false });
  return reply === null ? null : Move.fromJson(reply);
}

/** The move the search finds for the side to move in `gs`; null when there is none or the search fails. */
export async function searchMove(
  gs: { readonly board: { readonly n: number }; readonly occ: readonly number[]; readonly current: Player },
  difficulty: Difficulty,
  seed: number,
  runner?: AiRunner,
): Promise<Move | null> {
  try {
    return await computeAiMove(gs.board.n, difficulty, gs.occ, gs.current, seed, runner);
  } catch {
    return null;
  }
}
