import type { CSSProperties, ReactNode } from 'react';
import { css, type Argb, type BeadColors } from '../theme/color';

/**
 * CSS for a bead's radial gradient over its three colours (stops 0, 0.5, 1) in a box of
 * `diameter`, centred at the alignment (ax, ay) and reaching `radius` × the box's side.
 */
export function beadGradient(
  colors: BeadColors,
  diameter: number,
  ax = -0.45,
  ay = -0.55,
  radius = 1.1,
): string {
  const x = 50 + ax * 50;
  const y = 50 + ay * 50;
  const r = Math.max(1, radius * diameter);
  return `radial-gradient(circle ${r}px at ${x}% ${y}%, ${css(colors[0])} 0%, ${css(colors[1])} 50%, ${css(colors[2])} 100%)`;
}

export interface BeadDiscProps {
  colors: BeadColors;
  glow: Argb;
  diameter: number;
  /** Opacity of the glow's colour. */
  glowAlpha?: number;
  /** Blur of the halo in px; about half the diameter when absent. */
  glowBlur?: number;
  /** Spread of the halo (negative pulls it in). */
  glowSpread?: number;
  border?: string;
  gradientCentre?: readonly [number, number];
  gradientRadius?: number;
  children?: ReactNode;
  style?: CSSProperties;
}

/** A bead-like disc: a radial gradient lit from the upper left with a soft halo. */
export function BeadDisc(p: BeadDiscProps) {
  const [ax, ay] = p.gradientCentre ?? [-0.45, -0.55];
  const blur = p.glowBlur ?? p.diameter * 0.45;
  return (
    <div
      style={{
        width: p.diameter,
        height: p.diameter,
        flex: 'none',
        borderRadius: '50%',
        boxSizing: 'border-box',
        background: beadGradient(p.colors, p.diameter, ax, ay, p.gradientRadius ?? 1.1),
        boxShadow: `0 0 ${blur}px ${p.glowSpread ?? 0}px ${css(p.glow, p.glowAlpha ?? 0.55)}`,
        border: p.border,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...p.style,
      }}
    >
      {p.children}
    </div>
  );
}

/** Text painted through a horizontal gradient from white to `to`. */
export function GradientText({
  text,
  to,
  style,
  heading = false,
}: {
  text: string;
  to: Argb;
  style?: CSSProperties;
  /** The screen's heading (its one h1). */
  heading?: boolean;
}) {
  const Tag = heading ? 'h1' : 'div';
  return (
    <Tag
      style={{
        margin: 0,
        background: `linear-gradient(90deg, #ffffff, ${css(to)})`,
        WebkitBackgroundClip: 'text',
        backgroundClip: 'text',
        color: 'transparent',
        WebkitTextFillColor: 'transparent',
        display: 'inline-block',
        ...style,
      }}
    >
      {text}
    </Tag>
  );
}

/** A small circular progress spinner. */
export function Spinner({ size, stroke, color }: { size: number; stroke: number; color: Argb }) {
  const r = (size - stroke) / 2;
  const circ = 2 * Math.PI * r;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      style={{ animation: 'varnel-spin 0.9s linear infinite', flex: 'none' }}
    >
      <style>{'@keyframes varnel-spin { to { transform: rotate(360deg) } }'}</style>
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={css(color)}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${circ * 0.7} ${circ}`}
      />
    </svg>
  );
}
