/** The slice of the Screen Wake Lock API used here. */
export interface WakeLockApi {
  request(type: 'screen'): Promise<{ release(): Promise<void> }>;
}

interface VisibilitySource {
  readonly visibilityState: string;
  addEventListener(type: 'visibilitychange', fn: () => void): void;
  removeEventListener(type: 'visibilitychange', fn: () => void): void;
}

function browserWakeLock(): WakeLockApi | null {
  const nav = typeof navigator === 'undefined' ? null : (navigator as Navigator & { wakeLock?: WakeLockApi });
  return nav?.wakeLock ?? null;
}

/**
 * Keeps the screen awake while `hold` is on, where the browser offers a wake lock. The
 * browser drops the lock whenever the page is hidden, so it is asked for again on return.
 * Failures (no permission, low battery) are ignored: the screen may then dim as usual.
 */
export class WakeLockKeeper {
  private wanted = false;
  private sentinel: { release(): Promise<void> } | null = null;
  private pending = false;
  private readonly onVisibility = () => {
    if (this.doc?.visibilityState === 'visible' && this.wanted) {
      this.sentinel = null;
      this.acquire();
    }
  };

  constructor(
    private readonly api: WakeLockApi | null = browserWakeLock(),
    private readonly doc: VisibilitySource | null = typeof document === 'undefined' ? null : document,
  ) {
    this.doc?.addEventListener('visibilitychange', this.onVisibility);
  }

  get held(): boolean {
    return this.sentinel !== null;
  }

  hold(on: boolean): void {
    this.wanted = on;
    if (on) this.acquire();
    else this.drop();
  }

  /** Releases the lock and stops listening; the keeper is not used again. */
  dispose(): void {
    this.wanted = false;
    this.drop();
    this.doc?.removeEventListener('visibilitychange', this.onVisibility);
  }

  private acquire(): void {
    if (!this.api || this.sentinel || this.pending) return;
    if (this.doc && this.doc.visibilityState !== 'visible') return;
    this.pending = true;
    this.api.request('screen').then(
      (s) => {
        this.pending = false;
        if (this.wanted) this.sentinel = s;
        else void s.release().catch(() => {});
      },
      () => {
        this.pending = false;
      },
    );
  }

  private drop(): void {
    const s = this.sentinel;
    this.sentinel = null;
    if (s) void s.release().catch(() => {});
  }
}
