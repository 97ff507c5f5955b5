/** Whether the user asked the system for less motion; false where the browser cannot tell. */
export function prefersLessMotion(): boolean {
  try {
    return typeof window !== 'undefined' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  } catch {
    return false;
  }
}

/**
 * CSS that, for a user who asked for less motion, turns page slides and dialog zooms into
 * short fades; mount once with the page stack.
 */
export const lessMotionCss = `
@media (prefers-reduced-motion: reduce) {
  @keyframes varnel-slide-in { from { opacity: 0 } to { opacity: 1 } }
  @keyframes varnel-slide-out { from { opacity: 1 } to { opacity: 0 } }
  @keyframes varnel-dialog-in { from { opacity: 0 } to { opacity: 1 } }
  [data-page], dialog.varnel-dialog > div, [data-fade] { animation-duration: 120ms !important; }
}
`;
