/*
 * Checks the computer's move from plain request to decoded reply: first the entry that validates
 * and answers a request, then the call that builds one and decodes the answer, then the runner
 * that keeps a worker started ahead. No real worker runs; a fake one calls the same entry a
 * microtask later. Its static list and failure mode are shared by the worker tests and reset after
 * each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chooseMove, Difficulty } from '../engine/ai';
import { Board } from '../engine/board';
import { SeededRandom } from '../engine/random';
import { initialOccupancy } from '../engine/rules';
import { defaultRules } from '../engine/ruleset';
import {
  aheadAiRunner,
  aiEntry,
  type AiReply,
  type AiRequest,
  computeAiMove,
  defaultAiRunner,
  inProcessAiRunner,
  warmAiWorker,
  webWorkerAiRunner,
} from './ai_worker';
import type { WorkerMessage } from './ai_worker_protocol';

const start5 = initialOccupancy(new Board(5));
/**
 * Values are typed unknown so that a case can pass wrong types. The defaults equal what
 * computeAiMove sends for board 5, hard, player 1 and seed 17, which lets later tests compare the
 * two.
 */
const request = (over: Partial<Record<keyof AiRequest, unknown>> = {}): AiRequest =>
  ({ n: 5, occ: start5, player: 1, d: 2, seed: 17, fc: false, cp: false, ...over }) as AiRequest;

describe('aiEntry', () => {
  it.each([0, 1, 2])('answers with the JSON of the move chooseMove picks (d = %i)', (d) => {
    const expected = chooseMove(new Board(5), start5, 1, d as Difficulty, new SeededRandom(17), defaultRules);
    expect(aiEntry(request({ d }))).toEqual(expected?.toJson());
  });

  it('answers null when the player cannot move', () => {
    // Player 2 has one bead, on point 0; the only empty points, 5 and 7, are neither beside it nor
    // where a jump would land.
    expect(aiEntry(request({ n: 3, occ: [2, 1, 1, 1, 1, 0, 1, 0, 1], player: 2 }))).toBeNull();
  });

  it.each([
    [{ n: 2, occ: [0, 0, 0, 0] }, 'board size must be >= 3'],
    [{ n: 5.5 }, '"n" must be an integer'],
    [{ d: 3 }, '"d" must be 0, 1 or 2'],
    [{ d: -1 }, '"d" must be 0, 1 or 2'],
    [{ d: '2' }, '"d" must be an integer'],
    [{ occ: start5.slice(1) }, '"occ" must have 25 points'],
    [{ occ: [...start5.slice(1), 3] }, '"occ" must be a list of 0, 1 and 2'],
    [{ occ: 'x' }, '"occ" must be a list'],
    [{ player: 0 }, '"player" must be 1 or 2'],
    [{ seed: null }, '"seed" must be an integer'],
    [{ fc: 0 }, '"fc" must be a boolean'],
    [{ cp: undefined }, '"cp" must be a boolean'],
  ])('refuses the malformed request %j', (over, message) => {
    // A key given as undefined still overrides the default when spread, so the last row really
    // sends no usable "cp".
    expect(() => aiEntry(request(over))).toThrow(message);
  });

  it('refuses a request that is not an object', () => {
    expect(() => aiEntry(null as unknown as AiRequest)).toThrow('AI request must be an object');
  });
});

describe('computeAiMove', () => {
  it('sends a copied position with both rule flags off and decodes the reply', async () => {
    const seen: AiRequest[] = [];
    // The canned reply need not fit the position: point 2 belongs to player 1 here, while player 2
    // is asking. Only the request and the decoding are under test.
    const runner = async (req: AiRequest): Promise<AiReply> => {
      seen.push(req);
      return { t: 'c', src: 2, lands: [12, 22] };
    };
    const occ = [...start5];
    const move = await computeAiMove(5, Difficulty.medium, occ, 2, 148, runner);
    expect(move?.toString()).toBe('Capture(2 via 12->22)');
    expect(seen).toEqual([{ n: 5, occ: start5, player: 2, d: 1, seed: 148, fc: false, cp: false }]);
    // Equal contents would also pass for the same array; the identity check is what proves the
    // copy.
    expect(seen[0].occ).not.toBe(occ);
  });

  it('runs in process by default where there is no Worker', async () => {
    expect(defaultAiRunner()).toBe(inProcessAiRunner);
    const move = await computeAiMove(5, Difficulty.hard, start5, 1, 17);
    expect(move?.toJson()).toEqual(aiEntry(request()));
    expect(await computeAiMove(3, Difficulty.easy, [2, 1, 1, 1, 1, 0, 1, 0, 1], 2, 1)).toBeNull();
  });

  it('fails when the runner fails', async () => {
    // A failure must reject, because null already means that the player has no move.
    await expect(computeAiMove(2, Difficulty.easy, [0, 0, 0, 0], 1, 1, inProcessAiRunner)).rejects.toThrow(
      'board size must be >= 3',
    );
  });
});

/** A stand-in Worker that answers with aiEntry, or fails, and notes what it was asked. */
class FakeWorker {
  static made: FakeWorker[] = [];
  /**
   * 'boot' is read when a worker is made, 'error' when it is about to reply, so a test must set
   * the mode before that moment.
   */
  static fail: 'none' | 'error' | 'boot' = 'none';
  onmessage: ((ev: MessageEvent<WorkerMessage>) => void) | null = null;
  onerror: ((ev: ErrorEvent) => void) | null = null;
  onmessageerror: ((ev: MessageEvent) => void) | null = null;
  readonly asked: AiRequest[] = [];
  terminated = false;
  constructor(
    readonly url?: URL,
    readonly options?: WorkerOptions,
  ) {
    FakeWorker.made.push(this);
    // Waits a microtask so that the maker can attach onerror first; called directly, it would find
    // null and the failure would be lost.
    if (FakeWorker.fail === 'boot') queueMicrotask(() => this.error('could not load'));
  }
  postMessage(data: AiRequest): void {
    this.asked.push(data);
    queueMicrotask(() => {
      if (FakeWorker.fail === 'error') return this.error('boom');
      let msg: WorkerMessage;
      try {
        // The clone mimics the copy a real postMessage makes, so the entry never works on the
        // caller's own array.
        msg = { ok: true, reply: aiEntry(structuredClone(data)) };
      } catch (e) {
        // A refused request comes back as an ordinary message with ok false, not through onerror.
        msg = { ok: false, error: (e as Error).message };
      }
      this.onmessage?.({ data: msg } as MessageEvent<WorkerMessage>);
    });
  }
  terminate(): void {
    // Only notes the call; a reply already queued would still reach an attached handler.
    this.terminated = true;
  }
  private error(message: string): void {
    this.onerror?.({ message, preventDefault: () => {} } as ErrorEvent);
  }
}

describe('the background worker runner', () => {
  // Without the reset, workers of an earlier test would shift the indexes into the list.
  afterEach(() => {
    vi.unstubAllGlobals();
    FakeWorker.made = [];
    FakeWorker.fail = 'none';
  });
  const runner = () => aheadAiRunner(() => new FakeWorker());

  it('answers each request on a fresh worker, ended after its reply, the next one started ahead', async () => {
    const run = runner();
    run.warm();
    // A second warm-up while a worker is waiting must not start another.
    run.warm();
    expect(FakeWorker.made).toHaveLength(1);
    const a = await computeAiMove(5, Difficulty.hard, start5, 1, 17, run);
    expect(a?.toJson()).toEqual(aiEntry(request()));
    // The worker that answered is ended; the next one was started as the first was taken.
    expect(FakeWorker.made.map((w) => [w.asked.length, w.terminated])).toEqual([
      [1, true],
      [0, false],
    ]);
    await computeAiMove(5, Difficulty.easy, start5, 2, 18, run);
    expect(FakeWorker.made.map((w) => [w.asked.length, w.terminated])).toEqual([
      [1, true],
      [1, true],
      [0, false],
    ]);
  });

  it.each([
    ['a worker error', 'error', request(), 'boom'],
    ['a refused request', 'none', request({ d: 7 }), '"d" must be 0, 1 or 2'],
  ] as const)('rejects on %s and ends that worker', async (_, fail, req, message) => {
    const run = runner();
    // Nothing was warmed, so the request itself makes the first worker, already under this mode.
    FakeWorker.fail = fail;
    await expect(run(req)).rejects.toThrow(message);
    expect(FakeWorker.made[0].terminated).toBe(true);
  });

  it('replaces a worker that failed while it waited, so the request is still answered', async () => {
    const run = runner();
    FakeWorker.fail = 'boot';
    run.warm();
    // Lets the queued boot failure run before the request, so the worker fails while waiting and
    // not while answering.
    await Promise.resolve();
    // Workers made from here on must answer normally, the replacement included.
    FakeWorker.fail = 'none';
    await expect(run(request())).resolves.toEqual(aiEntry(request()));
    expect(FakeWorker.made[0].asked).toHaveLength(0);
    expect(FakeWorker.made[1].asked).toHaveLength(1);
  });

  it('is the default where the platform has workers: module workers of the worker entry', () => {
    // The runner is chosen at the call and not on import: the same function gave the in-process
    // one before this stub.
    vi.stubGlobal('Worker', FakeWorker);
    expect(defaultAiRunner()).toBe(webWorkerAiRunner);
    warmAiWorker();
    expect(FakeWorker.made[0].options?.type).toBe('module');
    expect(FakeWorker.made[0].url?.pathname).toMatch(/ai_worker_entry\.ts$/);
  });
});
