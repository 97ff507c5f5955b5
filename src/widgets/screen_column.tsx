import type { CSSProperties, ReactNode } from 'react';

/**
 * A screen's body: a column at most `maxWidth` wide, centred, inside the safe area, that
 * scrolls when the screen is too short for it.
 */
export function ScreenColumn({
  children,
  centred = false,
  maxWidth = 420,
  top,
  gap = 'clamp(10px, 2vh, 16px)',
  style,
  scrollLabel,
}: {
  children?: ReactNode;
  /** Centre the content vertically when it fits. */
  centred?: boolean;
  maxWidth?: number;
  /** Pinned above the scrolling part (a header). */
  top?: ReactNode;
  gap?: number | string;
  style?: CSSProperties;
  /**
   * For content with nothing to focus (a text to read): the scrolling part becomes a named
   * region that takes the focus, so that the keyboard can scroll it.
   */
  scrollLabel?: string;
}) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        paddingTop: 'env(safe-area-inset-top)',
        paddingLeft: 'env(safe-area-inset-left)',
        paddingRight: 'env(safe-area-inset-right)',
        boxSizing: 'border-box',
      }}
    >
      {top && <div style={{ width: '100%', maxWidth: Math.max(maxWidth, 560), margin: '0 auto' }}>{top}</div>}
      <div
        {...(scrollLabel ? { tabIndex: 0, role: 'region', 'aria-label': scrollLabel } : {})}
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          WebkitOverflowScrolling: 'touch',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div
          style={{
            margin: centred ? 'auto' : '0 auto',
            width: '100%',
            maxWidth,
            boxSizing: 'border-box',
            padding: 'clamp(8px, 2.4vh, 20px) 20px calc(env(safe-area-inset-bottom) + 20px)',
            display: 'flex',
            flexDirection: 'column',
            gap,
            ...style,
          }}
        >
          {children}
        </div>
      </div>
    </div>
  );
}
