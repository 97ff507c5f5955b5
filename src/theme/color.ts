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

/** Relative luminance (0 dark … 1 white) of a colour's RGB, as text contrast is measured. */
export function luminance(argb: Argb): number {
  const channel = (v: number) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return (
    0.2126 * channel((argb >>> 16) & 0xff) +
    0.7152 * channel((argb >>> 8) & 0xff) +
    0.0722 * channel(argb & 0xff)
  );
}

/**
 * The colour mixed towards white, by the smallest of twenty steps, until its luminance reaches
 * `minLuminance`: a coloured text keeps its hue and still reads on a lit panel.
 */
export function lightenTo(argb: Argb, minLuminance: number): Argb {
  const mix = (v: number, t: number) => Math.round(v + (255 - v) * t);
  for (let step = 0; step <= 20; step++) {
    const t = step / 20;
    const c =
      ((argb & 0xff000000) |
        (mix((argb >>> 16) & 0xff, t) << 16) |
        (mix((argb >>> 8) & 0xff, t) << 8) |
        mix(argb & 0xff, t)) >>>
      0;
    if (luminance(c) >= minLuminance) return c;
  }
  return (argb | 0xffffff) >>> 0;
}
