/*
 * Loads the worker module against a plain object in place of its global scope, then calls the
 * handler it installs and compares the messages it posts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { initialOccupancy } from '../engine/rules';
import { Board } from '../engine/board';
import { aiEntry, type AiRequest, type WorkerMessage } from './ai_worker_protocol';

describe('the worker entry', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('posts the reply for a request and the message of a failure', async () => {
    const posted: WorkerMessage[] = [];
    const scope = {
      onmessage: null as ((ev: { data: unknown }) => void) | null,
      postMessage: (m: WorkerMessage) => posted.push(m),
    };
    vi.stubGlobal('self', scope);
    // Imported only after the stub, because the module reads self and sets onmessage while it
    // loads.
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
    // Size 1 is rejected before occ is checked, so the size message is posted.
    scope.onmessage?.({ data: { ...req, n: 1 } });
    expect(posted).toEqual([
      { ok: true, reply: aiEntry(req) },
      { ok: false, error: 'board size must be >= 3' },
    ]);
  });
});
