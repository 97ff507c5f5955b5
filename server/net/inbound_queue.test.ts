/*
 * Plays frames into and out of the queue and records its pause and resume calls in one list.
 * Comparing the whole list shows their order and also that neither call is repeated.
 */
import { describe, expect, it } from 'vitest';
import { InboundQueue } from './inbound_queue';

function queue(maxFrames: number, maxBytes: number) {
  const calls: string[] = [];
  const q = new InboundQueue(
    { pause: () => calls.push('pause'), resume: () => calls.push('resume') },
    maxFrames,
    maxBytes,
  );
  return { q, calls };
}

describe('the inbound queue of a socket', () => {
  // The bound not under test is set out of reach (1e9 bytes, 100 frames). With 4 frames, the first
  // `done` leaves 3, still above half; the second leaves 2 and resumes. With 1000 bytes, 1200
  // wait; after one `done` the 600 left are above 500, so only the second resumes.
  it.each<[string, number, number, ['take' | 'done', number][], string[]]>([
    [
      'stops reading at the frame bound',
      4,
      1e9,
      [
        ['take', 1],
        ['take', 1],
        ['take', 1],
        ['take', 1],
      ],
      ['pause'],
    ],
    [
      'stops reading at the byte bound',
      100,
      1000,
      [
        ['take', 600],
        ['take', 400],
      ],
      ['pause'],
    ],
    [
      'reads again once half has been handled',
      4,
      1e9,
      [
        ['take', 1],
        ['take', 1],
        ['take', 1],
        ['take', 1],
        ['done', 1],
        ['done', 1],
        ['take', 1],
      ],
      ['pause', 'resume'],
    ],
    [
      'waits for the bytes too',
      100,
      1000,
      [
        ['take', 600],
        ['take', 600],
        ['done', 600],
        ['done', 600],
      ],
      ['pause', 'resume'],
    ],
    [
      'stays open below both bounds',
      4,
      1000,
      [
        ['take', 300],
        ['done', 300],
        ['take', 300],
      ],
      [],
    ],
  ])('%s', (_, maxFrames, maxBytes, steps, expected) => {
    const { q, calls } = queue(maxFrames, maxBytes);
    for (const [step, size] of steps) {
      if (step === 'take') q.taken(size);
      else q.handled(size);
    }
    expect(calls).toEqual(expected);
  });
});
