import { useLayoutEffect, useRef, type ReactNode } from 'react';

/** Whether the focus has nowhere to be: on the page itself, or on a control that went out of reach. */
function focusLost(): boolean {
  const at = document.activeElement;
  return !at || at === document.body || at.closest('[inert]') !== null;
}

/**
 * A full-screen dark layer that takes every touch, with `children` centred on it. What lies
 * beneath it is out of reach, so the keyboard's focus moves onto its first control when it
 * comes, and back where it was when it goes.
 */
export function Scrim({ children, zIndex }: { children?: ReactNode; zIndex?: number }) {
  const layer = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const frame = requestAnimationFrame(() => {
      const el = layer.current;
      if (!el || el.contains(document.activeElement) || !focusLost()) return;
      el.querySelector<HTMLElement>('button:not(:disabled), input, [tabindex="0"]')?.focus({
        preventScroll: true,
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      requestAnimationFrame(() => {
        if (focusLost() && opener?.isConnected && !opener.closest('[inert]'))
          opener.focus({ preventScroll: true });
      });
    };
  }, []);
  return (
    <div
      ref={layer}
      onPointerDown={(e) => e.stopPropagation()}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex,
        background: 'rgba(0,0,0,0.66)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        boxSizing: 'border-box',
        touchAction: 'none',
      }}
    >
      {children}
    </div>
  );
}
