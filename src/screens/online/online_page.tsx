import type { ReactNode } from 'react';
import type { BoardSkin } from '../../theme/board_skins';
import { AmbientBackground, Header } from '../../widgets/ui_kit';

/** A screen of the online section: the header row over the skin's background, content below. */
export function OnlinePage({
  title,
  skin,
  children,
}: {
  title: string;
  skin: BoardSkin;
  children?: ReactNode;
}) {
  return (
    <AmbientBackground skin={skin}>
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          height: '100%',
          minHeight: 0,
          boxSizing: 'border-box',
          // Clear of a notch, the status bar and the home indicator.
          paddingTop: 'env(safe-area-inset-top)',
          paddingLeft: 'env(safe-area-inset-left)',
          paddingRight: 'env(safe-area-inset-right)',
        }}
      >
        <Header title={title} coins />
        <div
          style={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            padding: '8px 16px calc(env(safe-area-inset-bottom) + 24px)',
            display: 'flex',
            flexDirection: 'column',
            gap: 12,
            width: '100%',
            maxWidth: 520,
            margin: '0 auto',
            boxSizing: 'border-box',
          }}
        >
          {children}
        </div>
      </div>
    </AmbientBackground>
  );
}
