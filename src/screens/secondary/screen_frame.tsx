import type { CSSProperties, ReactNode } from 'react';
import type { BoardSkin } from '../../economy/catalogs';
import { AmbientBackground, Header } from '../../widgets/ui_kit';

/**
 * The layout the secondary screens share: the ambient background of `skin`, the screen header
 * (back arrow, title, optionally the coin chip) and a body that scrolls under it.
 */
export function ScreenFrame(props: {
  skin: BoardSkin;
  title: string;
  coins?: boolean;
  /** Widest the content column grows on a tablet or desktop window. */
  maxWidth?: number;
  bodyStyle?: CSSProperties;
  children?: ReactNode;
}) {
  const { skin, title, coins = false, maxWidth = 560, bodyStyle, children } = props;
  return (
    <AmbientBackground skin={skin}>
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          height: '100%',
          paddingTop: 'env(safe-area-inset-top)',
          paddingLeft: 'env(safe-area-inset-left)',
          paddingRight: 'env(safe-area-inset-right)',
          boxSizing: 'border-box',
        }}
      >
        <div style={{ width: '100%', maxWidth, margin: '0 auto' }}>
          <Header title={title} coins={coins} />
        </div>
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', WebkitOverflowScrolling: 'touch', overscrollBehavior: 'contain' }}>
          <div
            style={{
              width: '100%',
              maxWidth,
              margin: '0 auto',
              padding: '4px 16px calc(24px + env(safe-area-inset-bottom))',
              boxSizing: 'border-box',
              ...bodyStyle,
            }}
          >
            {children}
          </div>
        </div>
      </div>
    </AmbientBackground>
  );
}
