/*
 * Loads the worker's entry module against a fake global scope and drives its message handler by
 * hand, collecting what it posts. One test covers a move request, a failing request and a game
 * analysis in turn.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { initialOccupancy } from '../engine/rules';
import { Board } from '../engine/board';
import { aiEntry, type AiRequest, type WorkerMessage } from './ai_worker_protocol';
import type { AnalysisMessage } from './analysis_protocol';

describe('the worker entry', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('posts the reply for a request and the message of a failure', async () => {
    const posted: (WorkerMessage | AnalysisMessage)[] = [];
    const scope = {
      onmessage: null as ((ev: { data: unknown }) => void) | null,
      postMessage: (m: WorkerMessage | AnalysisMessage) => posted.push(m),
    };
    vi.stubGlobal('self', scope);
    // The import must follow the stub, because the module reads `self` and installs its handler
    // while loading.
    await import('./ai_worker_entry');
    const req: AiRequest = {
      n: 5,
      occ: initialOccupancy(new Board(5)),
      player: 2,
      d: 1,
      seed: 5,
      fc: false,
      cp: false,
    };
    scope.onmessage?.({ data: req });
    // A size of 1 is refused before the 25 points are compared with it, hence the board size
    // message.
    scope.onmessage?.({ data: { ...req, n: 1 } });
    expect(posted).toEqual([
      { ok: true, reply: aiEntry(req) },
      { ok: false, error: 'board size must be >= 3' },
    ]);
    // A game to analyse is answered position by position, then with its end.
    posted.length = 0;
    const moves = [{ t: 's', src: 7, dst: 12 }];
    scope.onmessage?.({ data: { kind: 'analyse', n: 5, first: 1, moves, d: 2, from: 0 } });
    expect(posted.map((m) => ('kind' in m ? m.kind : m))).toEqual(['ply', 'done']);
  });
});
