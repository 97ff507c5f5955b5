/** The phone every browser benchmark measures on: 390 × 844 CSS pixels at DPR 3, with touch. */
export const phoneScreen = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
} as const;
