import type { CSSProperties } from 'react';
import { Listenable } from './listenable';
import { useListenable } from './use_listenable';
import { css, type Argb } from '../theme/color';
import { textSize, tokens } from '../theme/tokens';

export interface NoticeOptions {
  /** How long it stays; 4 s unless given. */
  durationMs?: number;
  background?: Argb;
  color?: Argb;
  weight?: number;
  /** A refusal: announced at once, and marked by a bar in `color` at its start. */
  refusal?: boolean;
}

interface Notice {
  readonly id: number;
  readonly text: string;
  readonly opts: NoticeOptions;
}

/** The one floating notice on screen; a new one replaces it. */
class NoticeBoard extends Listenable {
  current: Notice | null = null;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;

  /** Shows the notice; returns the function that takes it away early, if it still shows. */
  show(text: string, opts: NoticeOptions): () => void {
    if (this.timer) clearTimeout(this.timer);
    const n = { id: this.nextId++, text, opts };
    this.current = n;
    this.notify();
    const remove = () => {
      if (this.current?.id !== n.id) return;
      this.current = null;
      this.notify();
    };
    this.timer = setTimeout(remove, opts.durationMs ?? 4000);
    return remove;
  }
}

const board = new NoticeBoard();

/**
 * Shows a one-line floating notice at the bottom of the screen; returns the function that takes
 * it away before its time (a notice about one screen goes when that screen does).
 */
export function showNotice(text: string, opts: NoticeOptions = {}): () => void {
  return board.show(text, opts);
}

/** A refusal ("Not enough coins"): red on a dark red ground, so it does not pass for information. */
export function showRefusal(text: string): void {
  board.show(text, { background: 0xf2381c24, color: tokens.danger, weight: 700, refusal: true });
}

/** The notice's card. */
function NoticeCard({ n }: { n: Notice }) {
  return (
    <div
      data-fade
      style={{
        maxWidth: 560,
        width: '100%',
        boxSizing: 'border-box',
        background: css(n.opts.background ?? tokens.glassStrong),
        color: css(n.opts.color ?? tokens.textPrimary),
        fontWeight: n.opts.weight ?? 500,
        fontSize: textSize(14),
        whiteSpace: 'pre-wrap',
        padding: '14px 18px',
        borderRadius: 14,
        borderLeft: n.opts.refusal ? `4px solid ${css(n.opts.color ?? tokens.danger)}` : undefined,
        backdropFilter: 'blur(16px)',
        WebkitBackdropFilter: 'blur(16px)',
        boxShadow: '0 8px 30px rgba(0,0,0,0.35)',
        animation: 'varnel-fade-in 200ms ease-out both',
      }}
    >
      {n.text}
    </div>
  );
}

const region: CSSProperties = { display: 'flex', justifyContent: 'center', width: '100%' };

/** Renders the current notice; mount once at the root of the app. */
export function NoticeHost() {
  useListenable(board);
  const n = board.current;
  // Both live regions stay in the page, so that each notice put into one is read out: a
  // refusal at once, anything else when the reader is free.
  return (
    <div
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 'calc(env(safe-area-inset-bottom) + 20px)',
        zIndex: 1100,
        padding: '0 16px',
        boxSizing: 'border-box',
        pointerEvents: 'none',
      }}
    >
      <div role="status" style={region}>
        {n && !n.opts.refusal && <NoticeCard key={n.id} n={n} />}
      </div>
      <div role="alert" style={region}>
        {n?.opts.refusal && <NoticeCard key={n.id} n={n} />}
      </div>
    </div>
  );
}
