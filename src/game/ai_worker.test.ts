import { afterEach, describe, expect, it, vi } from 'vitest';
import { chooseMove, Difficulty } from '../engine/ai';
import { Board } from '../engine/board';
import { SeededRandom } from '../engine/random';
import { initialOccupancy } from '../engine/rules';
import { defaultRules } from '../engine/ruleset';
import {
  aiEntry,
  type AiReply,
  type AiRequest,
  computeAiMove,
  defaultAiRunner,
  inProcessAiRunner,
  webWorkerAiRunner,
} from './ai_worker';

const start5 = initialOccupancy(new Board(5));
const request = (over: Partial<Record<keyof AiRequest, unknown>> = {}): AiRequest =>
  ({ n: 5, occ: start5, player: 1, d: 2, seed: 17, fc: false, cp: false, ...over }) as AiRequest;

describe('aiEntry', () => {
  it.each([0, 1, 2])('answers with the JSON of the move chooseMove picks (d = %i)', (d) => {
    const expected = chooseMove(new Board(5), start5, 1, d as Difficulty, new SeededRandom(17), defaultRules);
    expect(aiEntry(request({ d }))).toEqual(expected?.toJson());
  });

  it('answers null when the player cannot move', () => {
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
    expect(() => aiEntry(request(over))).toThrow(message);
  });

  it('refuses a request that is not an object', () => {
    expect(() => aiEntry(null as unknown as AiRequest)).toThrow('AI request must be an object');
  });
});

describe('computeAiMove', () => {
  it('sends a copied position with both rule flags off and decodes the reply', async () => {
    const seen: AiRequest[] = [];
    const runner = async (req: AiRequest): Promise<AiReply> => {
      seen.push(req);
      return { t: 'c', src: 2, lands: [12, 22] };
    };
    const occ = [...start5];
    const move = await computeAiMove(5, Difficulty.medium, occ, 2, 148, runner);
    expect(move?.toString()).toBe('Capture(2 via 12->22)');
    expect(seen).toEqual([{ n: 5, occ: start5, player: 2, d: 1, seed: 148, fc: false, cp: false }]);
    expect(seen[0].occ).not.toBe(occ);
  });

  it('runs in process by default where there is no Worker', async () => {
    expect(defaultAiRunner()).toBe(inProcessAiRunner);
    const move = await computeAiMove(5, Difficulty.hard, start5, 1, 17);
    expect(move?.toJson()).toEqual(aiEntry(request()));
    expect(await computeAiMove(3, Difficulty.easy, [2, 1, 1, 1, 1, 0, 1, 0, 1], 2, 1)).toBeNull();
  });

  it('fails when the runner fails', async () => {
    await expect(computeAiMove(2, Difficulty.easy, [0, 0, 0, 0], 1, 1, inProcessAiRunner)).rejects.toThrow(
      'board size must be >= 3',
    );
  });
});

/** A stand-in Worker that answers with aiEntry, or fails, and notes whether it was ended. */
class FakeWorker {
  static made: FakeWorker[] = [];
  static fail: 'none' | 'error' | 'throw' = 'none';
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onerror: ((ev: { message: string; preventDefault(): void }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  terminated = false;
  constructor(
    readonly url: URL,
    readonly options: WorkerOptions,
  ) {
    FakeWorker.made.push(this);
  }
  postMessage(data: AiRequest): void {
    queueMicrotask(() => {
      if (FakeWorker.fail === 'error') {
        this.onerror?.({ message: 'boom', preventDefault: () => {} });
        return;
      }
      try {
        this.onmessage?.({ data: { ok: true, reply: aiEntry(structuredClone(data)) } });
      } catch (e) {
        this.onmessage?.({ data: { ok: false, error: (e as Error).message } });
      }
    });
  }
  terminate(): void {
    this.terminated = true;
  }
}

describe('webWorkerAiRunner', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    FakeWorker.made = [];
    FakeWorker.fail = 'none';
  });

  it('uses a fresh module worker per request and ends each after its reply', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    expect(defaultAiRunner()).toBe(webWorkerAiRunner);
    const a = await computeAiMove(5, Difficulty.hard, start5, 1, 17);
    await computeAiMove(5, Difficulty.easy, start5, 2, 18);
    expect(a?.toJson()).toEqual(aiEntry(request()));
    expect(FakeWorker.made).toHaveLength(2);
    expect(FakeWorker.made.every((w) => w.terminated && w.options.type === 'module')).toBe(true);
    expect(FakeWorker.made[0].url.pathname).toMatch(/ai_worker_entry\.ts$/);
  });

  it.each(['error', 'throw'] as const)('rejects and ends the worker on a worker %s', async (fail) => {
    vi.stubGlobal('Worker', FakeWorker);
    FakeWorker.fail = fail === 'error' ? 'error' : 'none';
    const req = fail === 'throw' ? request({ d: 7 }) : request();
    await expect(webWorkerAiRunner(req)).rejects.toThrow(fail === 'error' ? 'boom' : '"d" must be 0, 1 or 2');
    expect(FakeWorker.made[0].terminated).toBe(true);
  });
});
