import type { Timers } from '../shared/clock';
import {
  analyseGame,
  type AnalysisMessage,
  type AnalysisRequest,
  type PlyAnalysis,
} from './analysis_protocol';

/** Who hears of an analysis as it runs: each position as it is done, then the end or a failure. */
export interface AnalysisListener {
  ply(result: PlyAnalysis): void;
  done(): void;
  failed(error: Error): void;
}

/** Starts an analysis somewhere; the returned function stops it, after which nothing more is heard. */
export type AnalysisRunner = (req: AnalysisRequest, to: AnalysisListener) => () => void;

/** What the runner needs of a Web Worker. */
export interface AnalysisWorker {
  onmessage: ((ev: MessageEvent<AnalysisMessage>) => void) | null;
  onerror: ((ev: ErrorEvent) => void) | null;
  onmessageerror: ((ev: MessageEvent) => void) | null;
  postMessage(message: AnalysisRequest): void;
  terminate(): void;
}

/**
 * Each analysis on a worker of its own, which posts the positions as it searches them; stopping
 * the analysis, or its end, terminates the worker, so a cancelled search costs nothing more.
 */
export function workerAnalysisRunner(start: () => AnalysisWorker): AnalysisRunner {
  return (req, to) => {
    const worker = start();
    let open = true;
    const stop = () => {
      if (!open) return;
      open = false;
      worker.terminate();
    };
    const fail = (e: Error) => {
      if (!open) return;
      stop();
      to.failed(e);
    };
    worker.onmessage = (ev) => {
      if (!open) return;
      const msg = ev.data;
      if (msg.kind === 'ply') to.ply(msg.result);
      else if (msg.kind === 'done') {
        stop();
        to.done();
      } else fail(new Error(msg.error));
    };
    worker.onerror = (ev) => {
      ev.preventDefault();
      fail(new Error(ev.message || 'analysis worker failed'));
    };
    worker.onmessageerror = () => fail(new Error('analysis worker reply could not be read'));
    worker.postMessage(req);
    return stop;
  };
}

/**
 * The analysis on the calling thread, one position per timer turn: for Node (tests, tools),
 * where there is no Web Worker, and the page goes on between two positions.
 */
export function inProcessAnalysisRunner(timers: Timers): AnalysisRunner {
  return (req, to) => {
    let open = true;
    let cancelTimer = () => {};
    const plies: Iterator<PlyAnalysis> = analyseGame(req);
    const step = () => {
      if (!open) return;
      try {
        const next = plies.next();
        if (next.done) {
          open = false;
          to.done();
          return;
        }
        to.ply(next.value);
      } catch (e) {
        open = false;
        to.failed(e instanceof Error ? e : new Error(String(e)));
        return;
      }
      cancelTimer = timers.once(0, step);
    };
    cancelTimer = timers.once(0, step);
    return () => {
      open = false;
      cancelTimer();
    };
  };
}

/** The analysis on a module Web Worker (the computer's own entry), where the platform has one. */
export function defaultAnalysisRunner(timers: Timers): AnalysisRunner {
  if (typeof Worker === 'undefined') return inProcessAnalysisRunner(timers);
  return workerAnalysisRunner(
    () => new Worker(new URL('./ai_worker_entry.ts', import.meta.url), { type: 'module' }),
  );
}
