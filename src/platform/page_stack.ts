import type { ReactNode } from 'react';
import { Listenable } from './listenable';

/** 'fade' cross-fades the new page in; 'standard' slides it in from the right while fading. */
export type Transition = 'fade' | 'standard';

export interface RouteOptions {
  transition?: Transition;
  durationMs?: number;
}

export const standardDurationMs = 300;
export const defaultFadeMs = 320;

/** One page of the stack. */
export interface PageEntry {
  readonly key: number;
  readonly element: ReactNode;
  readonly transition: Transition;
  readonly durationMs: number;
  /** Set while the page animates out; it leaves the list when the animation is over. */
  leaving: boolean;
  /** Whether the leaving page plays its exit animation. */
  animateOut: boolean;
  /** How long the exit animation takes. */
  exitMs: number;
  /**
   * How long the entry animation waits: a page that replaces another comes in once that one
   * has faded out, so that the texts of the two are never drawn over each other.
   */
  readonly enterDelayMs: number;
  /** Set once the page's entry animation is over. */
  settled: boolean;
  /** Runs instead of popping when the user asks to go back; set by the page. */
  backGuard: (() => void) | null;
  readonly resolve: (result: unknown) => void;
}

/** The browser history as the stack uses it; tests pass a fake. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  back(): void;
}

export interface StackEnvironment {
  history: HistoryLike | null;
  /** Subscribes to the browser's back/forward navigation; returns the remover. */
  onPop: (fn: () => void) => () => void;
  /** Closes the topmost modal dialog, if one is open, and says whether it did. */
  dismissDialog: () => boolean;
  /** Schedules the removal of a page once its exit animation is over. */
  later: (ms: number, fn: () => void) => void;
}

const marker = 'varnelPage';

/**
 * The app's page stack. Every page above the first owns one browser-history entry, so the
 * phone's back gesture pops the top page; a page may register a back guard, which then runs
 * instead (the game screen asks before leaving a running game).
 */
export class PageStack extends Listenable {
  private entries: PageEntry[] = [];
  private nextKey = 1;
  /** History steps we took ourselves and whose pop events must be ignored. */
  private ownBacks = 0;
  private unlisten: (() => void) | null = null;

  constructor(private readonly env: StackEnvironment) {
    super();
  }

  /** Pages to render, bottom first, including those animating out. */
  get pages(): readonly PageEntry[] {
    return this.entries;
  }

  /** The pages that count, without those on their way out. */
  private get live(): PageEntry[] {
    return this.entries.filter((e) => !e.leaving);
  }

  get depth(): number {
    return this.live.length;
  }

  get top(): PageEntry | null {
    const live = this.live;
    return live.length > 0 ? live[live.length - 1] : null;
  }

  /** Starts listening to the browser's back navigation with `first` as the bottom page. */
  attach(first: ReactNode): void {
    if (this.entries.length === 0)
      this.entries.push(this.entry(first, { transition: 'fade', durationMs: 0 }, () => {}));
    this.env.history?.replaceState({ [marker]: 0 }, '');
    this.unlisten ??= this.env.onPop(() => this.onBrowserBack());
    this.notify();
  }

  detach(): void {
    this.unlisten?.();
    this.unlisten = null;
  }

  push<T = unknown>(element: ReactNode, opts: RouteOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const e = this.entry(element, opts, resolve as (r: unknown) => void);
      this.entries.push(e);
      this.env.history?.pushState({ [marker]: this.depth - 1 }, '');
      this.notify();
    });
  }

  /**
   * Puts `element` in place of the top page: the old page fades out in the first half of the
   * transition, and the new one comes in during the second half.
   */
  replace<T = unknown>(element: ReactNode, opts: RouteOptions = {}): Promise<T | undefined> {
    const old = this.top;
    return new Promise<T | undefined>((resolve) => {
      const e = this.entry(element, opts, resolve as (r: unknown) => void, old !== null);
      this.entries.push(e);
      if (old) this.retire(old, e.durationMs, undefined, e.durationMs > 0, e.enterDelayMs);
      this.notify();
    });
  }

  /** Removes the top page (never the last one) and resolves its push with `result`. */
  pop(result?: unknown): boolean {
    if (this.depth <= 1) return false;
    this.removeTop(result);
    if (this.env.history) {
      this.ownBacks++;
      this.env.history.back();
    }
    return true;
  }

  /** What the back arrow and the back gesture do: the page's guard if it has one, else pop. */
  back(): void {
    const top = this.top;
    if (top?.backGuard) top.backGuard();
    else this.pop();
  }

  markSettled(key: number): void {
    const e = this.entries.find((x) => x.key === key);
    if (e && !e.settled) {
      e.settled = true;
      this.notify();
    }
  }

  setGuard(key: number, guard: (() => void) | null): void {
    const e = this.entries.find((x) => x.key === key);
    if (e) e.backGuard = guard;
  }

  private onBrowserBack(): void {
    if (this.ownBacks > 0) {
      this.ownBacks--;
      return;
    }
    const top = this.top;
    const dismissed = this.env.dismissDialog();
    if (dismissed || top?.backGuard) {
      // Stay on this page: put back the history entry the browser just took away.
      this.env.history?.pushState({ [marker]: this.depth - 1 }, '');
      if (!dismissed) top?.backGuard?.();
      return;
    }
    if (this.depth > 1) this.removeTop(undefined);
  }

  private removeTop(result: unknown): void {
    const top = this.top;
    if (!top) return;
    this.retire(top, top.durationMs, result, true);
    this.notify();
  }

  /** Takes `e` off the stack after `ms`; animated, it plays its exit over `exitMs`. */
  private retire(e: PageEntry, ms: number, result: unknown, animate: boolean, exitMs = ms): void {
    e.leaving = true;
    e.animateOut = animate;
    e.exitMs = exitMs;
    e.resolve(result);
    const remove = () => {
      const at = this.entries.indexOf(e);
      if (at >= 0) this.entries.splice(at, 1);
      this.notify();
    };
    if (animate || ms > 0) this.env.later(ms, remove);
    else remove();
  }

  private entry(
    element: ReactNode,
    opts: RouteOptions,
    resolve: (r: unknown) => void,
    replacing = false,
  ): PageEntry {
    const transition = opts.transition ?? 'standard';
    const durationMs = opts.durationMs ?? (transition === 'fade' ? defaultFadeMs : standardDurationMs);
    const enterDelayMs = replacing ? Math.round(durationMs / 2) : 0;
    return {
      key: this.nextKey++,
      element,
      transition,
      durationMs,
      enterDelayMs,
      leaving: false,
      animateOut: false,
      exitMs: durationMs,
      settled: durationMs <= 0,
      backGuard: null,
      resolve,
    };
  }
}
