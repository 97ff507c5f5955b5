/*
 * Lets the player switch between owned boards. The picker keeps no selection: it filters the full
 * list through `owns`, marks the tile whose id matches `equipped`, and reports a tap through
 * `onPick`. The outline moves only when the parent passes a new `equipped`.
 */
import type { BoardSkin } from '../theme/board_skins';
import { boardSkins } from '../theme/board_skins';
import { css } from '../theme/color';
import { textSize, tokens } from '../theme/tokens';
import { Caption } from './ui_kit';
import { beadGradient } from './visuals';

export interface OwnedBoardPickerProps {
  equipped: BoardSkin;
  owns: (id: string) => boolean;
  onPick: (id: string) => void;
}

/** A horizontal strip of the board skins the player owns; the equipped one is outlined. */
export function OwnedBoardPicker({ equipped, owns, onPick }: OwnedBoardPickerProps) {
  // Keeps the order of `boardSkins`, not the order of purchase. If `owns` accepts none, the
  // caption stands over an empty strip.
  const skins = boardSkins.filter((s) => owns(s.id));
  return (
    <div>
      <Caption text="BOARD THEME" />
      <div
        role="listbox"
        aria-label="Board theme"
        style={{
          display: 'flex',
          gap: 10,
          overflowX: 'auto',
          // Room for the selected tile's glow inside the scrolling strip.
          padding: '8px 14px 14px',
          margin: '-8px -14px -14px',
          scrollbarWidth: 'none',
          touchAction: 'pan-x',
        }}
      >
        {skins.map((s) => (
          <SkinTile key={s.id} skin={s} selected={s.id === equipped.id} onTap={() => onPick(s.id)} />
        ))}
      </div>
    </div>
  );
}

/**
 * A miniature of the board: its background gradient with one bead for each player. The selected
 * border is 2 px instead of 1, but `border-box` counts it inside the 90 × 78 tile, so selecting
 * one does not shift its neighbours.
 */
function SkinTile({ skin, selected, onTap }: { skin: BoardSkin; selected: boolean; onTap: () => void }) {
  // The 20 handed to the gradient is the dot's diameter and should change together with its width
  // and height.
  const dot = (colors: BoardSkin['p1Colors'], glow: number) => (
    <span
      style={{
        width: 20,
        height: 20,
        borderRadius: '50%',
        background: beadGradient(colors, 20),
        boxShadow: `0 0 8px ${css(glow, 0.5)}`,
      }}
    />
  );
  // The gradient's radius is 1.1 × 78 = 85.8 px, longer than the way to the farthest corner, so
  // the corners stop about three quarters of the way to `bgOuter`.
  return (
    <button
      type="button"
      role="option"
      aria-selected={selected}
      aria-label={skin.name}
      onClick={onTap}
      style={{
        flex: 'none',
        width: 90,
        height: 78,
        borderRadius: 16,
        boxSizing: 'border-box',
        padding: 0,
        cursor: 'pointer',
        position: 'relative',
        background: `radial-gradient(circle ${1.1 * 78}px at 50% 40%, ${css(skin.bgInner)}, ${css(skin.bgOuter)})`,
        border: selected ? `2px solid ${css(skin.accent)}` : `1px solid ${css(tokens.hairline)}`,
        boxShadow: selected ? `0 0 16px ${css(skin.accent, 0.4)}` : 'none',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        fontFamily: 'inherit',
      }}
    >
      <span style={{ display: 'flex', gap: 8, marginTop: 6 }}>
        {dot(skin.p1Colors, skin.p1Glow)}
        {dot(skin.p2Colors, skin.p2Glow)}
      </span>
      <span style={{ color: '#fff', fontSize: textSize(10), fontWeight: 700 }}>{skin.name}</span>
    </button>
  );
}
