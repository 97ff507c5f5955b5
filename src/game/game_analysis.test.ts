/*
 * Tests the analysis of a finished game at two levels: the GameAnalysis object that tracks phase,
 * progress and marked moves, and the worker runner that feeds it results. One computer game,
 * played from a fixed seed, supplies the moves for both. Nothing runs in the background: the
 * GameAnalysis tests advance a hand-stepped timer queue or use a runner that answers at once, and
 * the worker tests release queued messages from a fake worker. That lets a test stop, cancel or
 * crash between two chosen positions and check exactly what was heard.
 */
import { describe, expect, it } from 'vitest';
import { Difficulty } from '../engine/ai';
import type { Timers } from '../shared/clock';
import { computerGame } from '../testing/played_games';
import { analyseGame, runAnalysis, type AnalysisMessage, type AnalysisRequest } from './analysis_protocol';
import {
  inProcessAnalysisRunner,
  workerAnalysisRunner,
  type AnalysisListener,
  type AnalysisRunner,
  type AnalysisWorker,
} from './analysis_runner';
import { GameAnalysis } from './game_analysis';

// Player 1 (easy) moves first against the hard computer: the easy side gives beads away.
const { game } = computerGame({ n: 5, first: 1, levels: [Difficulty.easy, Difficulty.hard], seed: 6 });
const plies = game.moves.length;

/** Timers whose callbacks run one at a time, when the test says. */
class StepTimers implements Timers {
  private queue: (() => void)[] = [];
  once(_ms: number, fn: () => void): () => void {
    this.queue.push(fn);
    return () => {
      // Removal goes by function identity, so cancelling a callback that has already run changes
      // nothing.
      this.queue = this.queue.filter((f) => f !== fn);
    };
  }
  every(): () => void {
    throw new Error('not expected');
  }
  /** Runs the next `k` callbacks due. */
  step(k = 1): void {
    // The queue is read afresh on each pass, so a callback queued by the one just run can run in
    // the same call. Steps beyond the end of the queue do nothing, which lets tests ask for more
    // than they need.
    for (let i = 0; i < k; i++) this.queue.shift()?.();
  }
}

/** A runner that notes each request and how many were stopped, on step timers. */
function countingRunner(time: StepTimers) {
  const inner = inProcessAnalysisRunner(time);
  const asked: AnalysisRequest[] = [];
  let stopped = 0;
  const run: AnalysisRunner = (req, to) => {
    asked.push(req);
    const stop = inner(req, to);
    // Counts calls to the stop function, so a second call for the same request would show up in
    // the total.
    return () => {
      stopped++;
      stop();
    };
  };
  return { run, asked, stopped: () => stopped };
}

describe('GameAnalysis', () => {
  it('searches the positions one by one, each known as it comes, and marks only the judged side', () => {
    const time = new StepTimers();
    const { run, asked } = countingRunner(time);
    const analysis = new GameAnalysis(game, [1], run);
    const seen: number[] = [];
    analysis.addListener(() => seen.push(analysis.searched));
    analysis.start();
    expect(analysis.phase).toBe('running');
    expect(asked).toEqual([{ kind: 'analyse', n: 5, first: 1, moves: game.moves, d: 2, from: 0 }]);
    time.step();
    expect(analysis.searched).toBe(1);
    time.step(2);
    // The exact list also shows that start() itself told the listener nothing, or a 0 would come
    // first.
    expect(seen).toEqual([1, 2, 3]);
    time.step(plies);
    expect(analysis.phase).toBe('done');
    expect(analysis.searched).toBe(plies);
    const marked = analysis.marked();
    expect(marked.length).toBeGreaterThan(0);
    // Moves 1, 3, 5… are player 1's.
    expect(marked.every((m) => m.move % 2 === 1 && analysis.moverOf(m.move) === 1)).toBe(true);
    const both = new GameAnalysis(game, [1, 2], run);
    both.start();
    time.step(plies + 1);
    // Judging both sides must leave player 1's marks as they were when that side was judged alone.
    expect(both.marked().filter((m) => m.move % 2 === 1)).toEqual(marked);
    expect(marked[0]!.best).toEqual(analysis.before(marked[0]!.move)!.best);
  });

  it('stops when cancelled or disposed, and takes up where it stopped', () => {
    const time = new StepTimers();
    const { run, asked, stopped } = countingRunner(time);
    const analysis = new GameAnalysis(game, [1], run);
    analysis.start();
    time.step(2);
    analysis.cancel();
    expect([analysis.phase, analysis.searched, stopped()]).toEqual(['cancelled', 2, 1]);
    time.step(5);
    expect(analysis.searched).toBe(2);
    analysis.start();
    // Positions 0 and 1 were searched before the cancel, so the new request begins at index 2 and
    // keeps the earlier results.
    expect(asked[1]!.from).toBe(2);
    time.step();
    expect(analysis.searched).toBe(3);
    analysis.dispose();
    expect(stopped()).toBe(2);
    time.step(5);
    expect(analysis.searched).toBe(3);
    analysis.start();
    // Starting after dispose() sends no third request.
    expect(asked).toHaveLength(2);
  });

  it('fails with the reason and can be started again', () => {
    let attempt = 0;
    const run: AnalysisRunner = (_, to) => {
      attempt++;
      if (attempt === 1) to.failed(new Error('analysis worker failed'));
      else to.done();
      // The outcome is reported before this stop function is returned, so the analysis has to cope
      // with a run that ends while it is still being started.
      return () => {};
    };
    const analysis = new GameAnalysis(game, [1], run);
    analysis.start();
    expect([analysis.phase, analysis.error]).toEqual(['failed', 'analysis worker failed']);
    analysis.start();
    expect([analysis.phase, analysis.error]).toEqual(['done', null]);
  });
});

/** A stand-in Worker that runs the analysis on the test's thread when asked, posting each message. */
class FakeWorker implements AnalysisWorker {
  onmessage: ((ev: MessageEvent<AnalysisMessage>) => void) | null = null;
  onerror: ((ev: ErrorEvent) => void) | null = null;
  onmessageerror: ((ev: MessageEvent) => void) | null = null;
  terminated = false;
  private queue: AnalysisMessage[] = [];
  postMessage(req: AnalysisRequest): void {
    // The clone mimics a real worker, which never shares the caller's arrays. The whole analysis
    // runs here, but its messages wait for deliver().
    runAnalysis(structuredClone(req), (m) => this.queue.push(m));
  }
  /** Delivers the next `k` messages posted. */
  deliver(k = 1): void {
    // The handler is looked up for each message, so one detached midway misses the rest of the
    // batch.
    for (const m of this.queue.splice(0, k)) this.onmessage?.({ data: m } as MessageEvent<AnalysisMessage>);
  }
  crash(): void {
    this.onerror?.({ message: 'out of memory', preventDefault: () => {} } as ErrorEvent);
  }
  terminate(): void {
    // The queue is kept, so a message delivered after termination still reaches any handler left
    // attached.
    this.terminated = true;
  }
}

function listener() {
  const heard: string[] = [];
  const to: AnalysisListener = {
    ply: (r) => heard.push(`ply ${r.ply}`),
    done: () => heard.push('done'),
    failed: (e) => heard.push(`failed: ${e.message}`),
  };
  return { heard, to };
}

describe('workerAnalysisRunner', () => {
  const req: AnalysisRequest = {
    kind: 'analyse',
    n: 5,
    first: 1,
    moves: [...game.moves],
    d: 2,
    from: plies - 3,
  };

  it('passes on each position, then the end, and ends the worker', () => {
    const worker = new FakeWorker();
    const { heard, to } = listener();
    workerAnalysisRunner(() => worker)(req, to);
    worker.deliver();
    expect(heard).toEqual([`ply ${plies - 3}`]);
    // Three searched positions and the end make four messages; one has been delivered, so three
    // remain.
    worker.deliver(3);
    expect(heard).toEqual([`ply ${plies - 3}`, `ply ${plies - 2}`, `ply ${plies - 1}`, 'done']);
    expect(worker.terminated).toBe(true);
    expect([...analyseGame(req)].map((r) => `ply ${r.ply}`)).toEqual(heard.slice(0, 3));
  });

  it.each([
    ['a refused request', (w: FakeWorker) => w.deliver(), 'failed: analysis request "d" must be 0, 1 or 2'],
    ['a crash', (w: FakeWorker) => w.crash(), 'failed: out of memory'],
  ])('fails on %s and ends the worker', (_, fault, said) => {
    const worker = new FakeWorker();
    const { heard, to } = listener();
    // Both cases send the bad depth, but in the crash case the refusal stays queued and only the
    // crash is heard.
    workerAnalysisRunner(() => worker)({ ...req, d: 9 }, to);
    fault(worker);
    expect(heard).toEqual([said]);
    expect(worker.terminated).toBe(true);
  });

  it('ends the worker when stopped, and passes on nothing after', () => {
    const worker = new FakeWorker();
    const { heard, to } = listener();
    const stop = workerAnalysisRunner(() => worker)(req, to);
    stop();
    worker.deliver(4);
    worker.crash();
    expect(heard).toEqual([]);
    expect(worker.terminated).toBe(true);
  });
});
