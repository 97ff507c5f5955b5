/*
 * Draws a settings row as one wide button with the switch role, so a tap anywhere on it flips the
 * setting, not just a tap on the knob. The row keeps no state of its own: a tap hands the opposite
 * of `value` to `onChanged`, and the knob moves only when the parent renders the row again with
 * the new value. The hairline that goes between rows is a separate component, left for the panel
 * to place.
 */
import { css, type Argb } from '../../theme/color';
import { textSize, tokens } from '../../theme/tokens';

/** A settings row: title, subtitle and an on/off switch whose knob takes `accent` when on. */
export function SwitchRow(props: {
  title: string;
  subtitle: string;
  value: boolean;
  /**
   * Receives the wanted state, not the current one: with `value` true, a tap calls it with false.
   */
  onChanged: (v: boolean) => void;
  /**
   * Used only while on: plain for the knob, at 0.4 for the track and at 0.5 for the knob's glow.
   */
  accent: Argb;
}) {
  const { title, subtitle, value, onChanged, accent } = props;
  // The drawn switch is hidden from assistive technology because `aria-checked` already carries
  // the state. Switching on slides the knob's left edge from 3 to 23 px over 170 ms, in step with
  // the colour change.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={title}
      onClick={() => onChanged(!value)}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        boxSizing: 'border-box',
        padding: '12px 16px',
        border: 'none',
        background: 'transparent',
        textAlign: 'left',
        cursor: 'pointer',
        fontFamily: 'inherit',
        touchAction: 'manipulation',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <span style={{ flex: 1, minWidth: 0 }}>
        <span
          style={{
            display: 'block',
            color: css(tokens.textPrimary),
            fontSize: textSize(15),
            fontWeight: 700,
          }}
        >
          {title}
        </span>
        <span style={{ display: 'block', color: css(tokens.textDim), fontSize: textSize(12), marginTop: 2 }}>
          {subtitle}
        </span>
      </span>
      <span
        aria-hidden
        style={{
          position: 'relative',
          width: 50,
          height: 30,
          flex: 'none',
          borderRadius: 15,
          background: value ? css(accent, 0.4) : 'rgba(255,255,255,0.12)',
          border: `1px solid ${css(tokens.hairline)}`,
          transition: 'background-color 170ms',
        }}
      >
        <span
          style={{
            position: 'absolute',
            top: 3,
            left: value ? 23 : 3,
            width: 22,
            height: 22,
            borderRadius: '50%',
            background: value ? css(accent) : css(tokens.textDim),
            boxShadow: value ? `0 0 10px ${css(accent, 0.5)}` : 'none',
            transition: 'left 170ms, background-color 170ms',
          }}
        />
      </span>
    </button>
  );
}

/** A 1-px hairline between the rows of a panel. */
export function Divider() {
  // The 16 px side margins match the row's side padding, so the line starts and ends where the
  // row's content does.
  return <div aria-hidden style={{ height: 1, background: css(tokens.hairline), margin: '0 16px' }} />;
}
