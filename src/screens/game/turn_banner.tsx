import { useEffect, useRef, useState } from 'react';
import type { BoardSkin } from '../../theme/board_skins';
import { glowFor } from '../../theme/board_skins';
import { css } from '../../theme/color';
import { textSize, tokens } from '../../theme/tokens';
import type { Player } from '../../engine/player';

export interface TurnLine {
  /** Identifies the line: it changes when the player to move or the human's turn changes. */
  key: string;
  text: string;
  player: Player;
  humanTurn: boolean;
}

const fadeMs = 250;

/**
 * Whose turn it is, fading from one line to the next: the old line goes in the first half of
 * the change and the new one comes in the second, so the two texts never show over each other.
 * Empty (but 30 px high) when `line` is null. Both lines share one grid cell, so the banner
 * grows with large text.
 */
export function TurnBanner({ line, skin }: { line: TurnLine | null; skin: BoardSkin }) {
  const [previous, setPrevious] = useState<TurnLine | null>(null);
  const shown = useRef<TurnLine | null>(line);
  useEffect(() => {
    const before = shown.current;
    shown.current = line;
    if (before && line && before.key !== line.key) {
      setPrevious(before);
      const t = setTimeout(() => setPrevious(null), fadeMs);
      return () => clearTimeout(t);
    }
    if (!line) setPrevious(null);
  }, [line]);
  return (
    <div data-testid="turn-banner" style={{ display: 'grid', minHeight: 30, flex: 'none' }}>
      {previous && line && <Line line={previous} skin={skin} fading="out" />}
      {line && <Line key={line.key} line={line} skin={skin} fading={previous ? 'in' : null} />}
    </div>
  );
}

function Line({ line, skin, fading }: { line: TurnLine; skin: BoardSkin; fading: 'in' | 'out' | null }) {
  const glow = glowFor(skin, line.player);
  return (
    <div
      aria-hidden={fading === 'out'}
      style={{
        gridArea: '1 / 1',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        padding: '0 12px',
        animation:
          fading === 'out'
            ? `varnel-fade-out ${fadeMs / 2}ms ease both`
            : fading === 'in'
              ? `varnel-fade-in ${fadeMs / 2}ms ease ${fadeMs / 2}ms both`
              : undefined,
      }}
    >
      <span
        style={{
          width: 9,
          height: 9,
          flex: 'none',
          borderRadius: '50%',
          background: css(glow),
          boxShadow: `0 0 8px ${css(glow, 0.7)}`,
        }}
      />
      <span
        data-role="turn-text"
        style={{
          fontSize: textSize(14),
          color: css(line.humanTurn ? glow : tokens.textPrimary),
          fontWeight: line.humanTurn ? 900 : 600,
          letterSpacing: line.humanTurn ? 1.0 : 0.4,
          textAlign: 'center',
        }}
      >
        {line.text}
      </span>
    </div>
  );
}
