/*
 * Drives `onAppLifecycle` with bare event targets in place of the window and document, and
 * compares the reported states with one expected sequence. The steps build on each other, since a
 * state equal to the last one reported is dropped.
 */
import { describe, expect, it } from 'vitest';
import { onAppLifecycle, type AppLifecycleState } from './lifecycle';

function fakeSources() {
  const winTarget = new EventTarget();
  const docTarget = new EventTarget() as EventTarget & { visibilityState: string };
  docTarget.visibilityState = 'visible';
  return { win: winTarget, doc: docTarget };
}

function pageEvent(type: string, persisted: boolean): Event {
  // A plain `Event` has no `persisted`, which the page hide and show handlers read.
  return Object.assign(new Event(type), { persisted });
}

describe('onAppLifecycle', () => {
  it('maps visibility and page hide/show to hidden, resumed and detached', () => {
    const s = fakeSources();
    const seen: AppLifecycleState[] = [];
    const stop = onAppLifecycle((x) => seen.push(x), s);
    s.doc.visibilityState = 'hidden';
    s.doc.dispatchEvent(new Event('visibilitychange'));
    s.win.dispatchEvent(pageEvent('pagehide', true)); // already hidden: no repeat
    s.win.dispatchEvent(pageEvent('pageshow', true));
    s.doc.visibilityState = 'visible';
    s.doc.dispatchEvent(new Event('visibilitychange')); // already resumed
    s.win.dispatchEvent(pageEvent('pagehide', false));
    expect(seen).toEqual(['hidden', 'resumed', 'detached']);
    stop();
    // The last state was detached, so a listener still attached would report resumed here and make
    // the length 4.
    s.win.dispatchEvent(pageEvent('pageshow', true));
    expect(seen).toHaveLength(3);
  });
});
