import {
  useRef,
  useState,
  type ComponentType,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { ArrowLeft, Lock } from 'lucide-react';
import { css, type Argb, type BeadColors } from '../theme/color';
import { textRoles, textSize, tokens } from '../theme/tokens';
import { useNavigator } from '../platform/navigator';
import { CoinChip } from './coin_chip';

export { AmbientBackground } from './ambient_background';
export { BeadDisc, beadGradient, GradientText, Spinner } from './visuals';
export { Coin, CoinChip, CoinChipView } from './coin_chip';
export { Scrim } from './scrim';

/** An icon component: any lucide icon, or a drawn glyph with the same props. */
export type IconComponent = ComponentType<{
  size?: number;
  color?: string;
  strokeWidth?: number;
  'aria-hidden'?: boolean;
}>;

/** CSS for a left-to-right linear gradient through the given colours. */
export function linearGradient(colors: readonly Argb[]): string {
  if (colors.length === 1) return css(colors[0]);
  return `linear-gradient(90deg, ${colors.map((c) => css(c)).join(', ')})`;
}

export interface GlassPanelProps {
  children?: ReactNode;
  padding?: CSSProperties['padding'];
  strong?: boolean;
  glow?: Argb;
  /** CSS border; a 1-px hairline when absent. */
  border?: string;
  style?: CSSProperties;
}

/** A frosted-glass card: blurs what lies behind it, optionally tinted from inside by a glow. */
export function GlassPanel({ children, padding = 16, strong = false, glow, border, style }: GlassPanelProps) {
  return (
    <div
      style={{
        position: 'relative',
        borderRadius: 22,
        overflow: 'hidden',
        backdropFilter: 'blur(16px)',
        WebkitBackdropFilter: 'blur(16px)',
        border: border ?? `1px solid ${css(tokens.hairline)}`,
        padding,
        boxSizing: 'border-box',
        isolation: 'isolate',
        ...style,
      }}
    >
      {glow !== undefined && (
        // The panel's shape shrunk by 8 and blurred; the clip keeps it a tint seen through the fill.
        <div
          aria-hidden
          style={{
            position: 'absolute',
            inset: 8,
            zIndex: -2,
            borderRadius: 14,
            background: css(glow, 0.32),
            filter: 'blur(13px)',
          }}
        />
      )}
      <div
        aria-hidden
        style={{
          position: 'absolute',
          inset: 0,
          zIndex: -1,
          background: css(strong ? tokens.glassStrong : tokens.glass),
        }}
      />
      {children}
    </div>
  );
}

export interface GlowButtonProps {
  label: string;
  icon?: IconComponent;
  /** Absent means disabled. */
  onTap?: () => void;
  colors: readonly Argb[];
  foreground: Argb;
  compact?: boolean;
  style?: CSSProperties;
}

/** A gradient button with a coloured shadow that dips slightly while pressed. */
export function GlowButton({
  label,
  icon: Icon,
  onTap,
  colors,
  foreground,
  compact = false,
  style,
}: GlowButtonProps) {
  const [pressed, setPressed] = useState(false);
  const enabled = onTap !== undefined;
  const fg = css(enabled ? foreground : tokens.disabledText);
  const release = () => setPressed(false);
  const handlers = enabled
    ? {
        onPointerDown: () => setPressed(true),
        onPointerUp: release,
        onPointerCancel: release,
        onPointerLeave: release,
        onClick: () => onTap(),
      }
    : {};
  return (
    <button
      type="button"
      disabled={!enabled}
      {...handlers}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: compact ? 8 : 10,
        width: '100%',
        minHeight: compact ? 46 : 56,
        padding: compact ? '10px 14px' : '14px 18px',
        borderRadius: compact ? 13 : 16,
        border: 'none',
        background: enabled
          ? linearGradient(colors)
          : linearGradient([tokens.disabledTop, tokens.disabledBottom]),
        boxShadow: enabled ? `0 6px 22px ${css(colors[0], 0.45)}` : 'none',
        color: fg,
        fontSize: textSize(compact ? 14 : 16),
        fontWeight: 800,
        letterSpacing: 0.8,
        cursor: enabled ? 'pointer' : 'default',
        transform: pressed ? 'scale(0.96)' : 'scale(1)',
        transition: 'transform 90ms ease-out',
        touchAction: 'manipulation',
        WebkitTapHighlightColor: 'transparent',
        fontFamily: 'inherit',
        ...style,
      }}
    >
      {Icon && <Icon size={compact ? 17 : 20} color={fg} strokeWidth={2.4} aria-hidden />}
      <span>{label}</span>
    </button>
  );
}

/** A caption above a control: small, upper case, muted. */
export function Caption({ text, style }: { text: string; style?: CSSProperties }) {
  return <div style={{ ...textRoles.caption, marginBottom: 8, ...style }}>{text}</div>;
}

export interface SegmentedProps<T> {
  title: string;
  value: T;
  /** Key and text of each segment, in order. */
  options: ReadonlyArray<readonly [T, string]> | ReadonlyMap<T, string>;
  onChanged: (value: T) => void;
  accent: Argb;
  /** Segments shown with a lock (a stake the balance does not cover); they can still be chosen. */
  locked?: (value: T) => boolean;
}

/** How far an arrow key moves within a row of choices; the others move nowhere. */
const arrowSteps: Readonly<Record<string, number>> = {
  ArrowLeft: -1,
  ArrowUp: -1,
  ArrowRight: 1,
  ArrowDown: 1,
};

/**
 * A row of equal segments; the owner stores the tapped key and passes it back as `value`. For
 * the keyboard it is one stop: arrow keys choose the previous or next segment, Home and End the
 * first and the last.
 */
export function Segmented<T>({ title, value, options, onChanged, accent, locked }: SegmentedProps<T>) {
  const entries = Array.from(options as Iterable<readonly [T, string]>);
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  const selected = entries.findIndex(([key]) => key === value);
  const onKeyDown = (e: KeyboardEvent) => {
    const last = entries.length - 1;
    const from = Math.max(0, selected);
    const step = arrowSteps[e.key];
    let to: number;
    if (step !== undefined) to = (from + step + entries.length) % entries.length;
    else if (e.key === 'Home') to = 0;
    else if (e.key === 'End') to = last;
    else return;
    e.preventDefault();
    buttons.current[to]?.focus();
    onChanged(entries[to][0]);
  };
  return (
    <div>
      <Caption text={title} />
      <div
        role="radiogroup"
        aria-label={title}
        onKeyDown={onKeyDown}
        style={{
          display: 'flex',
          background: 'rgba(0,0,0,0.25)',
          border: `1px solid ${css(tokens.hairline)}`,
          borderRadius: 13,
          padding: 3,
          gap: 3,
          // With large text, segments that no longer fit side by side go on to a second row.
          flexWrap: 'wrap',
        }}
      >
        {entries.map(([key, text], i) => {
          const on = key === value;
          const shut = locked?.(key) ?? false;
          return (
            <button
              key={String(key)}
              ref={(el) => {
                buttons.current[i] = el;
              }}
              type="button"
              role="radio"
              aria-checked={on}
              aria-label={shut ? `${text}, locked` : undefined}
              tabIndex={i === Math.max(0, selected) ? 0 : -1}
              onClick={() => onChanged(key)}
              style={{
                flex: '1 1 0',
                minWidth: 'fit-content',
                minHeight: 44,
                padding: '4px 8px',
                border: 'none',
                borderRadius: 10,
                background: on ? css(accent) : 'transparent',
                boxShadow: on ? `0 0 14px ${css(accent, 0.45)}` : 'none',
                color: on ? '#000' : css(tokens.textPrimary),
                fontSize: textSize(13),
                fontWeight: 700,
                cursor: 'pointer',
                transition: 'background-color 170ms, box-shadow 170ms, color 170ms',
                fontFamily: 'inherit',
                touchAction: 'manipulation',
              }}
            >
              {text}
              {shut && (
                <Lock
                  size={12}
                  strokeWidth={2.6}
                  aria-hidden
                  style={{ marginLeft: 4, verticalAlign: '-1px', opacity: 0.8 }}
                />
              )}
            </button>
          );
        })}
      </div>
    </div>
  );
}

export interface IconButtonProps {
  icon: IconComponent;
  tooltip: string;
  onTap?: () => void;
  color?: Argb;
  size?: number;
}

/** A round icon button whose tooltip is also its accessible name. */
export function IconButton({
  icon: Icon,
  tooltip,
  onTap,
  color = tokens.textPrimary,
  size = 22,
}: IconButtonProps) {
  const enabled = onTap !== undefined;
  return (
    <button
      type="button"
      title={tooltip}
      aria-label={tooltip}
      disabled={!enabled}
      onClick={onTap}
      style={{
        width: 44,
        height: 44,
        flex: 'none',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        border: 'none',
        borderRadius: 22,
        background: 'transparent',
        cursor: enabled ? 'pointer' : 'default',
        opacity: enabled ? 1 : 0.35,
        touchAction: 'manipulation',
      }}
    >
      <Icon size={size} color={css(color)} aria-hidden />
    </button>
  );
}

/** A plain text button in the brand colour (or `color`). */
export function TextButton({
  label,
  onTap,
  color = tokens.brand,
  name,
}: {
  label: string;
  onTap: () => void;
  color?: Argb;
  /** The name read out, where the label alone says too little (one of many alike in a list). */
  name?: string;
}) {
  return (
    <button
      type="button"
      aria-label={name}
      onClick={onTap}
      style={{
        border: 'none',
        background: 'transparent',
        color: css(color),
        fontSize: textSize(14),
        fontWeight: 700,
        padding: '10px 12px',
        minWidth: 44,
        minHeight: 44,
        cursor: 'pointer',
        fontFamily: 'inherit',
      }}
    >
      {label}
    </button>
  );
}

/** The screen header: a back arrow, the title and, optionally, a coin chip at the far right. */
export function Header({
  title,
  coins = false,
  trailing,
}: {
  title: string;
  coins?: boolean;
  trailing?: ReactNode;
}) {
  const nav = useNavigator();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '6px 8px', minHeight: 56 }}>
      <IconButton icon={ArrowLeft} tooltip="Back" onTap={() => nav.back()} />
      <h1
        style={{
          ...textRoles.screenTitle,
          margin: 0,
          flex: 1,
          minWidth: 0,
          overflowWrap: 'break-word',
        }}
      >
        {title}
      </h1>
      {trailing}
      {coins && <CoinChip />}
    </div>
  );
}

/** Bead colours as a CSS radial gradient lit from the upper left (re-exported for screens). */
export type { BeadColors };
