import { RefreshCw } from 'lucide-react';
import { css } from '../../theme/color';
import { gradients, textSize, tokens } from '../../theme/tokens';
import { GlowButton } from '../../widgets/ui_kit';

/** Under "The server cannot be reached": the app is still trying, and the user may ask for a try now. */
export function UnreachableNote({ onRetry }: { onRetry: () => void }) {
  return (
    <>
      <div style={{ fontSize: textSize(14), color: css(tokens.textDim) }}>
        Check your connection. Still trying…
      </div>
      <div style={{ width: '100%', maxWidth: 320 }}>
        <GlowButton
          compact
          label="Try again"
          icon={RefreshCw}
          colors={gradients.overlay}
          foreground={tokens.textPrimary}
          onTap={onRetry}
        />
      </div>
    </>
  );
}
