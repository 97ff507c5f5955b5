/** Drawn glyphs for the sign-in buttons, in the props shape of the icon set. */
interface GlyphProps {
  size?: number;
  color?: string;
  strokeWidth?: number;
  'aria-hidden'?: boolean;
}

/** A "G" drawn as an open ring with a bar. */
export function GoogleIcon({ size = 20, color = 'currentColor', strokeWidth = 2.4 }: GlyphProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      aria-hidden
    >
      <path d="M20 12a8 8 0 1 1-2.4-5.7" />
      <path d="M20 12h-7.5" />
    </svg>
  );
}

/** A lower-case "f" in a rounded square. */
export function FacebookIcon({ size = 20, color = 'currentColor', strokeWidth = 2.2 }: GlyphProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden
    >
      <rect x="3" y="3" width="18" height="18" rx="5" />
      <path d="M15.5 7.5h-1.8a2.2 2.2 0 0 0-2.2 2.2V21" />
      <path d="M9 13h6" />
    </svg>
  );
}
