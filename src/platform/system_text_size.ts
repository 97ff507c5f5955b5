/*
 * The system's text size on iPhone and iPad. Safari there keeps the web's 16 px root font
 * whatever the user chose in the system's settings; only its system body font follows the
 * choice. The root is sized in proportion to that font, so that every text sized from the root
 * follows the system too. Browsers that scale the root themselves (asked to by the page's
 * "text-scale" meta element) have no such font and are left alone, as is a Mac, whose body
 * font is much smaller.
 */

/** The body font's size at the system's default text size, in CSS px. */
export const systemBodyAtDefault = 17;

/** The root sizes used: the largest is the one the layouts are checked at (twice the usual). */
const smallestRoot = 12;
const largestRoot = 32;

/** What this needs of the page, so that a test can stand in for Safari. */
export interface TextSizeHost {
  /** Whether the browser knows the system's body text style. */
  readonly hasSystemBodyFont: boolean;
  /** Whether the screen is touched: a phone or a tablet. */
  readonly touch: boolean;
  /** The system body font's size now, in CSS px. */
  systemBodyPx(): number;
  /** Sets the root font size; null gives it back to the browser. */
  setRootPx(px: number | null): void;
  /** Calls `fn` each time the page is shown again, as after a visit to the settings. */
  onShown(fn: () => void): () => void;
}

/** The root font size, in px, for a system body font of `bodyPx`; null for a size that makes no sense. */
export function rootSizeFor(bodyPx: number): number | null {
  if (!Number.isFinite(bodyPx) || bodyPx <= 0) return null;
  return Math.min(largestRoot, Math.max(smallestRoot, (16 * bodyPx) / systemBodyAtDefault));
}

/** Keeps the root font size with the system's text size where the browser does not; returns the stop. */
export function followSystemTextSize(host: TextSizeHost = pageHost()): () => void {
  if (!host.hasSystemBodyFont || !host.touch) return () => {};
  const apply = () => host.setRootPx(rootSizeFor(host.systemBodyPx()));
  apply();
  return host.onShown(apply);
}

function pageHost(): TextSizeHost {
  return {
    hasSystemBodyFont: typeof CSS !== 'undefined' && CSS.supports('font', '-apple-system-body'),
    touch: navigator.maxTouchPoints > 0,
    systemBodyPx() {
      const probe = document.createElement('span');
      probe.style.font = '-apple-system-body';
      probe.style.position = 'absolute';
      probe.style.visibility = 'hidden';
      document.body.appendChild(probe);
      const px = parseFloat(getComputedStyle(probe).fontSize);
      probe.remove();
      return px;
    },
    setRootPx(px) {
      document.documentElement.style.fontSize = px === null ? '' : `${px}px`;
    },
    onShown(fn) {
      const shown = () => {
        if (document.visibilityState === 'visible') fn();
      };
      document.addEventListener('visibilitychange', shown);
      return () => document.removeEventListener('visibilitychange', shown);
    },
  };
}
