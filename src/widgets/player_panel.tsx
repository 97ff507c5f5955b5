import { memo, useId, useLayoutEffect, useRef, type CSSProperties } from 'react';
import type { BoardSkin } from '../theme/board_skins';
import { css, type Argb, type BeadColors } from '../theme/color';
import { useLargeText } from '../platform/large_text';
import { textSize, tokens } from '../theme/tokens';
import { GlassPanel } from './ui_kit';
import { beadGradient } from './visuals';
import {
  clockLabel,
  clockTextColour,
  followClock,
  ringColour,
  ringRatio,
  type LiveClock,
} from './player_clock';
import type { Player } from '../engine/player';

export interface PlayerPanelProps {
  name: string;
  skin: BoardSkin;
  player: Player;
  active: boolean;
  playerTime: number;
  turnRemaining: number | null;
  turnLimit: number;
  beadsLeft: number;
  startBeads: number;
  isTop: boolean;
  isYou: boolean;
  /** An untimed clock, whose new seconds the panel shows without rendering again. */
  live?: LiveClock;
}

/**
 * One player's card beside the board: avatar in a timer ring, name, clock and bead pips. Its
 * props are plain values: a panel whose values did not change is not drawn again when the clock
 * of the other one moves on.
 */
export const PlayerPanel = memo(function PlayerPanel(p: PlayerPanelProps) {
  const colors = p.player === 1 ? p.skin.p1Colors : p.skin.p2Colors;
  const glow = p.player === 1 ? p.skin.p1Glow : p.skin.p2Glow;
  const ratio = ringRatio(p);
  const ring = ringColour(p, glow);
  // Text set larger than usual (a root font above 16 px) gives the name a line across the whole card.
  const stacked = useLargeText();
  // The clock's space towards the tag or the name, none when it stands alone beside the avatar.
  const clockGap = stacked && !p.isYou ? 0 : 8;
  const clock = (
    <div
      key="clock"
      data-testid={`clock-${p.player}`}
      style={{
        // Grows past 46 px only when large text needs it; it never gives way to the name.
        minWidth: 46,
        flex: 'none',
        contain: 'layout paint',
        fontSize: textSize(13),
        fontWeight: 700,
        fontVariantNumeric: 'tabular-nums',
        color: css(clockTextColour(p, glow)),
        textAlign: p.isTop ? 'left' : 'right',
        ...(p.isTop ? { marginRight: clockGap } : { marginLeft: clockGap }),
      }}
    >
      <ClockDigits text={clockLabel(p)} live={p.turnLimit > 0 ? undefined : p.live} />
    </div>
  );
  const name = (
    <div
      key="name"
      data-testid={`name-${p.player}`}
      // Screen readers read the whole text anyway; the title shows it on hover when the line cuts it.
      title={p.name}
      style={{
        minWidth: 0,
        maxWidth: '100%',
        flex: '0 1 auto',
        alignSelf: stacked ? (p.isTop ? 'flex-end' : 'flex-start') : undefined,
        fontSize: textSize(16),
        fontWeight: 800,
        color: css(tokens.textPrimary),
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {p.name}
    </div>
  );
  const tag = p.isYou && <YouTag key="tag" spaceBefore={stacked ? 0 : 6} />;
  // Left to right, the top card mirrored around the name; a stacked name sits above them all.
  const parts = p.isTop ? [clock, !stacked && name, tag] : [!stacked && name, tag, clock];
  const row = (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: p.isTop ? 'flex-end' : 'flex-start',
        minWidth: 0,
      }}
    >
      {parts}
    </div>
  );
  const avatarAndColumn = (
    <div
      style={{
        display: 'flex',
        flexDirection: p.isTop ? 'row-reverse' : 'row',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        minWidth: 0,
      }}
    >
      <RingAvatar colors={colors} glow={glow} active={p.active} ratio={ratio} ring={ring} isYou={p.isYou} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 8 }}>
        {row}
        <BeadPips colors={colors} beadsLeft={p.beadsLeft} startBeads={p.startBeads} isTop={p.isTop} />
      </div>
    </div>
  );
  return (
    <div
      data-testid={`panel-${p.player}`}
      data-active={p.active}
      style={{
        transform: p.active ? 'scale(1)' : 'scale(0.97)',
        // Dimmed, yet every text on it still reads at 4.5:1.
        opacity: p.active ? 1 : 0.8,
        transition: 'transform 220ms ease-out, opacity 200ms ease-out',
        flex: 1,
        // Narrower than its one-line name: the name gives way, not the screen.
        minWidth: 0,
        display: 'flex',
      }}
    >
      <GlassPanel
        padding="11px 14px"
        strong={p.active}
        glow={p.active ? glow : undefined}
        border={p.active ? `1.6px solid ${css(glow, 0.7)}` : '1px solid rgba(255,255,255,0.1)'}
        style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}
      >
        {stacked ? (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8, width: '100%', minWidth: 0 }}>
            {name}
            {avatarAndColumn}
          </div>
        ) : (
          avatarAndColumn
        )}
      </GlassPanel>
    </div>
  );
});

/**
 * The clock's text, as of the last render and then, untimed, as of each new second: written to
 * the node here and never by React, so that neither overwrites the other.
 */
function ClockDigits({ text, live }: { text: string; live: LiveClock | undefined }) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const node = ref.current;
    if (!node) return;
    node.textContent = text;
    return live ? followClock(node, live) : undefined;
  }, [text, live]);
  return <span ref={ref} />;
}

function YouTag({ spaceBefore }: { spaceBefore: number }) {
  return (
    <span
      style={{
        flex: 'none',
        marginLeft: spaceBefore,
        background: css(tokens.brand, 0.9),
        color: '#000',
        borderRadius: 5,
        padding: '2px 6px',
        fontSize: textSize(10),
        fontWeight: 900,
        letterSpacing: 0.6,
      }}
    >
      YOU
    </span>
  );
}

interface RingAvatarProps {
  colors: BeadColors;
  glow: Argb;
  active: boolean;
  ratio: number;
  ring: Argb;
  isYou: boolean;
}

/**
 * The 42 px disc is inset by 6 on each side, which fills the 54 px box and centres it in the ring.
 * These numbers go together with the ring's own width.
 */
function RingAvatar({ colors, glow, active, ratio, ring, isYou }: RingAvatarProps) {
  return (
    <div style={{ position: 'relative', width: 54, height: 54, flex: 'none' }}>
      <Ring ratio={ratio} colour={ring} active={active} />
      <div
        style={{
          position: 'absolute',
          left: 6,
          top: 6,
          width: 42,
          height: 42,
          borderRadius: '50%',
          boxSizing: 'border-box',
          background: beadGradient(colors, 42),
          border: isYou ? '2px solid rgba(255,255,255,0.9)' : undefined,
          boxShadow: active ? `0 0 16px -2px ${css(glow, 0.6)}` : `0 0 7px -2px ${css(glow, 0.25)}`,
        }}
      />
    </div>
  );
}

/** The timer ring: a faint track and an arc from the top, clockwise, over `ratio` of the circle. */
const Ring = memo(function Ring({ ratio, colour, active }: { ratio: number; colour: Argb; active: boolean }) {
  const w = 54;
  // A radius of 24 with a 3.5 px stroke spans 22.25 to 25.75, which clears the disc's radius of 21
  // and stays inside the 27 px half-width.
  const r = w / 2 - 3;
  // About 150.8 px. At ratio 0.5 the dash is 75.4 px, followed by a gap of a full circumference,
  // so the pattern cannot start again within the circle. At ratio 0 the arc is left out
  // altogether, because round caps could still show a dot for a dash of no length.
  const circ = 2 * Math.PI * r;
  const style: CSSProperties = { position: 'absolute', inset: 0, overflow: 'visible' };
  // Both panels are in one document, so each ring needs its own filter id. The characters that
  // React puts around its generated ids are stripped because the id is used inside a CSS url()
  // reference.
  const filterId = `ring-soft-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  return (
    <svg width={w} height={w} viewBox={`0 0 ${w} ${w}`} style={style} aria-hidden>
      <defs>
        <filter id={filterId} x="-20%" y="-20%" width="140%" height="140%">
          <feGaussianBlur stdDeviation={1.2} />
        </filter>
      </defs>
      <circle cx={w / 2} cy={w / 2} r={r} fill="none" stroke="rgba(255,255,255,0.08)" strokeWidth={3.5} />
      {ratio > 0 && (
        <circle
          data-testid="ring-arc"
          cx={w / 2}
          cy={w / 2}
          r={r}
          fill="none"
          stroke={css(colour)}
          strokeWidth={3.5}
          strokeLinecap="round"
          strokeDasharray={`${ratio * circ} ${circ}`}
          transform={`rotate(-90 ${w / 2} ${w / 2})`}
          filter={active ? `url(#${filterId})` : undefined}
        />
      )}
    </svg>
  );
});

/** The pips, drawn again only when a bead is lost. */
const BeadPips = memo(function BeadPips({
  colors,
  beadsLeft,
  startBeads,
  isTop,
}: {
  /**
   * The memo check compares this by reference, so the skin has to hand over the same object each
   * time for the pips to skip a render.
   */
  colors: BeadColors;
  beadsLeft: number;
  startBeads: number;
  isTop: boolean;
}) {
  // One flag per starting bead, filled first: 5 at the start with 3 left gives three filled and
  // two empty. More beads left than at the start fills them all, and a negative start gives no
  // pips.
  const pips = Array.from({ length: Math.max(0, startBeads) }, (_, i) => i < beadsLeft);
  // Reversed for the top panel, the first pip sits at the right beside the avatar, so in both
  // panels the empty ones gather at the end away from it. The pip's margin changes sides with the
  // direction to keep that first pip flush with the edge.
  return (
    <div
      data-testid="pips"
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        flexDirection: isTop ? 'row-reverse' : 'row',
        rowGap: 3,
      }}
    >
      {pips.map((filled, i) => (
        <span
          key={i}
          data-filled={filled}
          style={{
            width: 9,
            height: 9,
            borderRadius: '50%',
            marginRight: isTop ? 0 : 4,
            marginLeft: isTop ? 4 : 0,
            background: filled ? beadGradient(colors, 9, -0.4, -0.5, 1.1) : 'rgba(255,255,255,0.08)',
          }}
        />
      ))}
    </div>
  );
});
