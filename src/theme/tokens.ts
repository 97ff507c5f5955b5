import { css, type Argb } from './color';

/** The colour tokens every screen shares (0xAARRGGBB). */
export const tokens = Object.freeze({
  bg: 0xff070a12,
  textPrimary: 0xfff2f6fc,
  textDim: 0xff94a2b8,
  // Light enough for 4.5:1 on glass panels over the brightest part of every skin's background.
  textMuted: 0xff8d9aaf,
  brand: 0xff5ac8fa,
  brandDeep: 0xff2e9bd6,
  gold: 0xffffd15c,
  goldDeep: 0xffe8a93b,
  goldLight: 0xffffe9a8,
  goldInk: 0xff8a5a12,
  success: 0xff53e0a6,
  danger: 0xffff6b6b,
  warning: 0xffffc861,
  glass: 0x14ffffff,
  glassStrong: 0x22ffffff,
  hairline: 0x1affffff,
  dialogBg: 0xff1a2230,
  disabledTop: 0xff2a3340,
  disabledBottom: 0xff1c242f,
  /** The label of a disabled button: dim on purpose, as an inactive control may be. */
  disabledText: 0xff5c6a7e,
} satisfies Record<string, Argb>);

export type TokenName = keyof typeof tokens;

/** Gradient pairs the screens use again and again. */
export const gradients = Object.freeze({
  blue: [tokens.brand, tokens.brandDeep] as readonly Argb[],
  gold: [tokens.gold, tokens.goldDeep] as readonly Argb[],
  neutral: [tokens.glassStrong, tokens.glass] as readonly Argb[],
  /** The neutral button on an overlay's scrim: opaque, so the beads beneath do not show through. */
  overlay: [0xff2c3646, 0xff202836] as readonly Argb[],
});

/**
 * A font size of `px` at the usual 16 px root that grows and shrinks with the root, which the
 * browser sizes from the user's text-size setting.
 */
export function textSize(px: number): string {
  return `${px / 16}rem`;
}

/**
 * A size for text already set large or tied to the window (a logo, a room code, a title that
 * follows the window's height): `base`, a CSS length or px, grown or shrunk with the user's
 * text size by as many pixels as 16 px text is, so that a big title does not double with it.
 */
export function sizeWithText(base: number | string): string {
  return `calc(${typeof base === 'number' ? `${base}px` : base} + 1rem - 16px)`;
}

/** Text roles used across screens, as inline style fragments. */
export const textRoles = Object.freeze({
  screenTitle: { fontSize: textSize(20), fontWeight: 800, color: css(tokens.textPrimary) },
  sectionTitle: { fontSize: textSize(18), fontWeight: 800, color: css(tokens.textPrimary) },
  caption: {
    fontSize: textSize(11),
    fontWeight: 700,
    letterSpacing: 1.2,
    textTransform: 'uppercase' as const,
    color: css(tokens.textMuted),
  },
  footnote: { fontSize: textSize(12), color: css(tokens.textMuted) },
});

/** The app theme: a dark scheme whose primary is `brand`, surface `bg` and error `danger`. */
export interface AppThemeData {
  readonly primary: Argb;
  readonly surface: Argb;
  readonly error: Argb;
  readonly text: Argb;
  readonly background: Argb;
  readonly fontFamily: string;
}

export const AppTheme = Object.freeze({
  dark(): AppThemeData {
    return {
      primary: tokens.brand,
      surface: tokens.bg,
      error: tokens.danger,
      text: tokens.textPrimary,
      background: tokens.bg,
      fontFamily:
        "system-ui, -apple-system, 'Segoe UI', Roboto, 'Helvetica Neue', Arial, 'Noto Sans', sans-serif",
    };
  },
});

/** Writes the theme into the document: page colours, font and the CSS variables the controls read. */
export function applyTheme(theme: AppThemeData, doc: Document = document): void {
  const root = doc.documentElement;
  root.style.setProperty('--varnel-primary', css(theme.primary));
  root.style.setProperty('--varnel-error', css(theme.error));
  root.style.background = css(theme.background);
  root.style.color = css(theme.text);
  root.style.fontFamily = theme.fontFamily;
  root.style.colorScheme = 'dark';
}
