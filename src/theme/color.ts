/** A colour as a 32-bit 0xAARRGGBB number. */
export type Argb = number;

/** Highlight, body and rim of a bead's radial gradient. */
export type BeadColors = readonly [Argb, Argb, Argb];

/** CSS text for a 0xAARRGGBB colour, with its alpha optionally scaled by `alphaScale`. */
export function css(argb: Argb, alphaScale = 1): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  const alpha = Math.min(1, Math.max(0, a * alphaScale));
  return `rgba(${r},${g},${b},${Math.round(alpha * 1000) / 1000})`;
}

/** The same colour with its alpha replaced (0..1). */
export function withAlpha(argb: Argb, alpha: number): Argb {
  const a = Math.round(Math.min(1, Math.max(0, alpha)) * 255);
  return ((a << 24) | (argb & 0xffffff)) >>> 0;
}
