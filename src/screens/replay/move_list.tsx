import { memo, useEffect, useRef, type KeyboardEvent } from 'react';
import type { MoveMark } from '../../game/analysis_marks';
import { css } from '../../theme/color';
import { textSize, tokens } from '../../theme/tokens';
import { markWords } from './replay_words';

/** The signs a marked move carries in the list, as game records write them. */
const markSigns: Record<MoveMark, string> = { mistake: '?', blunder: '??' };
export const markColors: Record<MoveMark, number> = { mistake: tokens.warning, blunder: tokens.danger };

const MoveItem = memo(function MoveItem({
  move,
  name,
  current,
  focusable,
  mark,
  onPick,
}: {
  move: number;
  name: string;
  current: boolean;
  focusable: boolean;
  mark: MoveMark | null;
  onPick: (move: number) => void;
}) {
  return (
    <li style={{ display: 'contents' }}>
      <button
        type="button"
        data-move={move}
        aria-current={current ? 'step' : undefined}
        aria-label={`Move ${move}, ${name}${mark ? `, ${markWords[mark]}` : ''}`}
        tabIndex={focusable ? 0 : -1}
        onClick={() => onPick(move)}
        style={{
          minHeight: 44,
          minWidth: 44,
          padding: '4px 8px',
          border: 'none',
          borderRadius: 9,
          background: current ? css(tokens.brand, 0.28) : 'transparent',
          boxShadow: current ? `inset 0 0 0 1px ${css(tokens.brand, 0.8)}` : 'none',
          color: css(tokens.textPrimary),
          fontSize: textSize(13),
          fontFamily: 'ui-monospace, SFMono-Regular, Menlo, monospace',
          cursor: 'pointer',
          whiteSpace: 'nowrap',
          touchAction: 'manipulation',
        }}
      >
        <span style={{ color: css(current ? tokens.textPrimary : tokens.textDim) }}>{move}.</span> {name}
        {mark && (
          <span style={{ color: css(markColors[mark]), fontWeight: 800, marginLeft: 2 }}>
            {markSigns[mark]}
          </span>
        )}
      </button>
    </li>
  );
});

/**
 * Every move in the record's notation, numbered, with its mark once the analysis has one; the
 * current one stands out and is kept in sight as the replay steps. A tap goes to that move. For
 * the keyboard the list is one stop, on the current move, and the focus follows the steps.
 */
export function MoveList({
  names,
  ply,
  markOf,
  onPick,
  onStep,
}: {
  names: readonly string[];
  /** Moves played on the board shown: the current move is number `ply`. */
  ply: number;
  markOf: (move: number) => MoveMark | null;
  onPick: (move: number) => void;
  /** Up and Down within the list step back and forward, as Left and Right do everywhere. */
  onStep: (delta: number) => void;
}) {
  const box = useRef<HTMLOListElement>(null);
  useEffect(() => {
    const list = box.current;
    const item = list?.querySelector<HTMLElement>(`[data-move="${Math.max(1, ply)}"]`);
    if (!list || !item) return;
    // Scrolls the list alone, never the screen around it.
    // The list is the item's offset parent.
    const top = item.offsetTop;
    if (top < list.scrollTop) list.scrollTop = top - 4;
    else if (top + item.offsetHeight > list.scrollTop + list.clientHeight)
      list.scrollTop = top + item.offsetHeight - list.clientHeight + 4;
    if (list.contains(document.activeElement) && document.activeElement !== item)
      item.focus({ preventScroll: true });
  }, [ply]);
  const onKeyDown = (e: KeyboardEvent) => {
    const delta = e.key === 'ArrowUp' ? -1 : e.key === 'ArrowDown' ? 1 : 0;
    if (delta === 0) return;
    e.preventDefault();
    onStep(delta);
  };
  const focusMove = Math.max(1, ply);
  return (
    <ol
      ref={box}
      role="list"
      aria-label="Moves"
      data-testid="move-list"
      onKeyDown={onKeyDown}
      style={{
        listStyle: 'none',
        margin: 0,
        padding: 6,
        display: 'flex',
        flexWrap: 'wrap',
        gap: 4,
        alignContent: 'flex-start',
        maxHeight: '12.5rem',
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        position: 'relative',
        borderRadius: 14,
        border: `1px solid ${css(tokens.hairline)}`,
        background: 'rgba(0,0,0,0.18)',
      }}
    >
      {names.map((name, i) => (
        <MoveItem
          key={i}
          move={i + 1}
          name={name}
          current={i + 1 === ply}
          focusable={i + 1 === focusMove}
          mark={markOf(i + 1)}
          onPick={onPick}
        />
      ))}
    </ol>
  );
}
