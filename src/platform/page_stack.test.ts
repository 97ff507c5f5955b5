/*
 * Runs `PageStack` against an in-memory tab history to check that pages and history entries stay
 * in step. `setup` joins the two and attaches 'home' as the bottom page. A step back moves the
 * history index at once but only queues its pop event, which reaches the stack when `flush` runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { PageStack, type HistoryLike } from './page_stack';

/** A browser history of one tab: back() fires a pop event asynchronously, as browsers do. */
function fakeBrowser() {
  const entries: unknown[] = [null];
  let index = 0;
  let onPop: (() => void) | null = null;
  const queued: (() => void)[] = [];
  const history: HistoryLike = {
    get state() {
      return entries[index];
    },
    pushState(d) {
      // A push discards the forward entries, as in a browser: at index 1 of three entries, the
      // third is dropped before the new one takes its place.
      entries.splice(index + 1);
      entries.push(d);
      index++;
    },
    replaceState(d) {
      entries[index] = d;
    },
    back() {
      // At the first entry there is nowhere to go, so no pop event is queued either.
      if (index === 0) return;
      index--;
      queued.push(() => onPop?.());
    },
  };
  return {
    history,
    /** The user's back gesture. */
    userBack() {
      history.back();
      this.flush();
    },
    flush() {
      while (queued.length) queued.shift()!();
    },
    get length() {
      // Counts entries up to the current one; forward entries left after a step back are not
      // included.
      return index + 1;
    },
    listen(fn: () => void) {
      onPop = fn;
      return () => (onPop = null);
    },
  };
}

/**
 * By default `later` runs the removal at once, so a closed page leaves `pages` without any timer.
 */
function setup(dialogOpen = () => false, later = (_ms: number, fn: () => void) => fn()) {
  const browser = fakeBrowser();
  const stack = new PageStack({
    history: browser.history,
    onPop: (fn) => browser.listen(fn),
    dismissDialog: dialogOpen,
    later,
  });
  stack.attach('home');
  return { browser, stack };
}

describe('PageStack', () => {
  it('keeps one history entry per page above the first, and pops on the back gesture', async () => {
    const { browser, stack } = setup();
    const closed = stack.push('setup');
    stack.push('game');
    expect(browser.length).toBe(3);
    browser.userBack();
    expect(stack.depth).toBe(2);
    expect(stack.top?.element).toBe('setup');
    stack.pop('result');
    browser.flush(); // our own history step must not pop a second page
    expect(stack.depth).toBe(1);
    expect(browser.length).toBe(1);
    await expect(closed).resolves.toBe('result');
    expect(stack.pop()).toBe(false);
  });

  it('replace swaps the top page without a history entry', () => {
    const { browser, stack } = setup();
    stack.replace('gate');
    expect(stack.depth).toBe(1);
    expect(stack.top?.element).toBe('gate');
    expect(browser.length).toBe(1);
  });

  it('replace fades the old page out before the new one comes in, never both at once', () => {
    const removals: number[] = [];
    // Records the delay but never runs the removal, so the replaced page stays in `pages` as
    // leaving and can be inspected.
    const { stack } = setup(undefined, (ms) => removals.push(ms));
    stack.replace('gate', { transition: 'fade', durationMs: 450 });
    expect(removals).toEqual([450]);
    const [splash, gate] = stack.pages;
    // Half of 450 ms is 225: the old page's exit and the new page's delay both take that long,
    // while removal waits the full 450.
    expect([splash.leaving, splash.animateOut, splash.exitMs]).toEqual([true, true, 225]);
    expect([gate.enterDelayMs, gate.durationMs]).toEqual([225, 450]);
    // A page pushed over another comes in at once.
    stack.push('setup', { transition: 'fade', durationMs: 320 });
    expect(stack.top?.enterDelayMs).toBe(0);
  });

  it('a back guard runs instead of leaving, and the page keeps its history entry', () => {
    const { browser, stack } = setup();
    stack.push('game');
    const guard = vi.fn();
    stack.setGuard(stack.top!.key, guard);
    browser.userBack();
    expect(guard).toHaveBeenCalledTimes(1);
    expect(stack.top?.element).toBe('game');
    // The gesture took the index from 1 to 0; the stack pushed an entry again, so the length is
    // back at 2.
    expect(browser.length).toBe(2);
    stack.back(); // the back arrow goes through the guard too
    expect(guard).toHaveBeenCalledTimes(2);
    stack.setGuard(stack.top!.key, null);
    browser.userBack();
    expect(stack.depth).toBe(1);
  });

  it('the back gesture closes an open dialog before anything else', () => {
    let open = true;
    // Reports an open dialog once, then none, like a dialog that closes when dismissed.
    const { browser, stack } = setup(() => {
      const was = open;
      open = false;
      return was;
    });
    stack.push('game');
    const guard = vi.fn();
    stack.setGuard(stack.top!.key, guard);
    browser.userBack();
    expect(guard).not.toHaveBeenCalled();
    expect(stack.depth).toBe(2);
    expect(browser.length).toBe(2);
  });
});
