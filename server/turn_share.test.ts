/*
 * Checks that `TurnShare` hands the event loop back between batches of items.
 */
import { describe, expect, it } from 'vitest';
import { TurnShare } from './turn_share';

describe('TurnShare', () => {
  it('lets other work of the event loop run after every so many items', async () => {
    const share = new TurnShare(4);
    const order: string[] = [];
    setImmediate(() => order.push('other'));
    const items = Array.from({ length: 10 }, async (_, i) => {
      await share.take();
      order.push(String(i));
      if (i === 5) setImmediate(() => order.push('later'));
    });
    await Promise.all(items);
    // With four items a turn, 4 to 9 wait; 4 to 7 fill the next turn, and 8 and 9 the third.
    expect(order).toEqual(['0', '1', '2', '3', 'other', '4', '5', '6', '7', 'later', '8', '9']);
  });
});
