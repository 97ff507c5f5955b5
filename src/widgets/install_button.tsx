/*
 * Shows a button only while the shared install offer is available, and passes a tap on to that
 * offer.
 */
import { Download } from 'lucide-react';
import { InstallOffer } from '../platform/install_offer';
import { useListenable } from '../platform/use_listenable';
import { css } from '../theme/color';
import { textSize, tokens } from '../theme/tokens';

/** "Install", while the browser lets the app be added to the home screen; it opens the browser's sheet. */
export function InstallButton() {
  // Called before the early return because React needs the same hooks in the same order on each
  // render, whether or not the button shows.
  const offer = useListenable(InstallOffer.instance);
  // Returning null leaves no empty box behind in the parent's layout.
  if (!offer.available) return null;
  return (
    <button
      type="button"
      onClick={() => void offer.install()}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        minHeight: 44,
        padding: '0 12px',
        border: `1px solid ${css(tokens.brand, 0.55)}`,
        borderRadius: 22,
        background: css(tokens.brand, 0.12),
        color: css(tokens.brand),
        fontSize: textSize(14),
        fontWeight: 700,
        fontFamily: 'inherit',
        cursor: 'pointer',
        touchAction: 'manipulation',
      }}
    >
      <Download size={16} aria-hidden />
      Install
    </button>
  );
}
