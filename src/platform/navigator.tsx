import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { PageStack, type PageEntry, type RouteOptions } from './page_stack';
import { dismissTopDialog } from './dialogs';
import { useListenable } from './use_listenable';
import { lessMotionCss } from './motion';

export type { RouteOptions, Transition } from './page_stack';

export interface NavigatorApi {
  /** Opens `element` above the current page; resolves with the pop result when it closes. */
  push<T = unknown>(element: ReactNode, opts?: RouteOptions): Promise<T | undefined>;
  /** Puts `element` in place of the current page. */
  replace<T = unknown>(element: ReactNode, opts?: RouteOptions): Promise<T | undefined>;
  /** Closes the current page (never the bottom one). */
  pop(result?: unknown): void;
  /** The back arrow: runs the page's back guard if it set one, else pops. */
  back(): void;
  /** Whether there is a page beneath the current one. */
  readonly canPop: boolean;
}

const StackContext = createContext<PageStack | null>(null);
const PageContext = createContext<{ key: number; active: boolean } | null>(null);

function browserStack(): PageStack {
  return new PageStack({
    history: window.history,
    onPop: (fn) => {
      window.addEventListener('popstate', fn);
      return () => window.removeEventListener('popstate', fn);
    },
    dismissDialog: dismissTopDialog,
    later: (ms, fn) => void setTimeout(fn, ms),
  });
}

export function useNavigator(): NavigatorApi {
  const stack = useContext(StackContext);
  if (!stack) throw new Error('useNavigator outside of <Navigator>');
  return useMemo(
    () => ({
      push: (el, opts) => stack.push(el, opts),
      replace: (el, opts) => stack.replace(el, opts),
      pop: (r) => void stack.pop(r),
      back: () => stack.back(),
      get canPop() {
        return stack.depth > 1;
      },
    }),
    [stack],
  );
}

/** True while the calling page is the top one; pages below pause their animations. */
export function usePageActive(): boolean {
  return useContext(PageContext)?.active ?? true;
}

/**
 * While `guard` is set and the calling page is on top, the back gesture and the back arrow run
 * it instead of closing the page.
 */
export function useBackGuard(guard: (() => void) | null): void {
  const stack = useContext(StackContext);
  const page = useContext(PageContext);
  const key = page?.key;
  useEffect(() => {
    if (!stack || key === undefined) return;
    stack.setGuard(key, guard);
    return () => stack.setGuard(key, null);
  }, [stack, key, guard]);
}

const keyframes = `
@keyframes varnel-fade-in { from { opacity: 0 } to { opacity: 1 } }
@keyframes varnel-fade-out { from { opacity: 1 } to { opacity: 0 } }
@keyframes varnel-slide-in { from { opacity: 0; transform: translateX(12%) } to { opacity: 1; transform: none } }
@keyframes varnel-slide-out { from { opacity: 1; transform: none } to { opacity: 0; transform: translateX(12%) } }
`;

const curve = 'cubic-bezier(0.4, 0, 0.2, 1)';

function pageAnimation(e: PageEntry): string | undefined {
  if (e.leaving) {
    if (!e.animateOut || e.exitMs <= 0) return undefined;
    // A page replaced by another fades out before that one comes in.
    const name = e.transition === 'fade' || e.exitMs < e.durationMs ? 'varnel-fade-out' : 'varnel-slide-out';
    return `${name} ${e.exitMs}ms ${curve} both`;
  }
  const inMs = e.durationMs - e.enterDelayMs;
  if (inMs <= 0) return undefined;
  const name = e.transition === 'fade' ? 'varnel-fade-in' : 'varnel-slide-in';
  return `${name} ${inMs}ms ${curve} ${e.enterDelayMs}ms both`;
}

function pageStyle(e: PageEntry, covered: boolean): CSSProperties {
  return {
    position: 'absolute',
    inset: 0,
    overflow: 'hidden',
    animation: pageAnimation(e),
    pointerEvents: e.leaving ? 'none' : undefined,
    visibility: covered ? 'hidden' : undefined,
  };
}

/**
 * After a page change the focus goes to the new top page's heading, so that the keyboard and
 * a screen reader start there; a page that has put the focus somewhere itself keeps it.
 */
function useFocusOnTopHeading(topKey: number | undefined): void {
  useEffect(() => {
    if (topKey === undefined) return;
    const frame = requestAnimationFrame(() => {
      const page = document.querySelector(`[data-page-key="${topKey}"]`);
      if (!page || page.contains(document.activeElement)) return;
      const heading = page.querySelector<HTMLElement>('h1');
      if (!heading) return;
      if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
      heading.focus({ preventScroll: true });
    });
    return () => cancelAnimationFrame(frame);
  }, [topKey]);
}

/** The app's page stack, rendered full screen with `first` as its bottom page. */
export function Navigator({ first, stack: given }: { first: ReactNode; stack?: PageStack }) {
  const [stack] = useState(() => given ?? browserStack());
  useListenable(stack);
  useEffect(() => {
    stack.attach(first);
    return () => stack.detach();
    // The first page is taken once, when the stack is attached.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [stack]);
  const pages = stack.pages;
  const top = stack.top;
  useFocusOnTopHeading(top?.key);
  // A page is hidden once a page above it has fully arrived (not while one is still animating).
  const settledAbove = (i: number) => pages.slice(i + 1).some((p) => !p.leaving && p.settled);
  return (
    <StackContext.Provider value={stack}>
      <style>{keyframes + lessMotionCss}</style>
      <div style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
        {pages.map((e, i) => (
          <PageContext.Provider key={e.key} value={{ key: e.key, active: e === top }}>
            <main
              style={pageStyle(e, settledAbove(i))}
              data-page={i}
              data-page-key={e.key}
              // Pages on their way out or under the top one are out of reach.
              aria-hidden={e !== top || undefined}
              inert={e !== top || undefined}
              onAnimationEnd={(ev) => {
                if (ev.target === ev.currentTarget && !e.leaving) stack.markSettled(e.key);
              }}
            >
              {e.element}
            </main>
          </PageContext.Provider>
        ))}
      </div>
    </StackContext.Provider>
  );
}
