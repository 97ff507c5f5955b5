import type { ReactNode } from 'react';
import type { BoardSkin } from '../theme/board_skins';
import { AmbientBackground, Header } from './ui_kit';
import { ScreenColumn } from './screen_column';

/**
 * The layout the secondary screens share: the ambient background of `skin`, the screen header
 * (back arrow, title, optionally the coin chip) and a column that scrolls under it.
 */
export function ScreenLayout(props: {
  skin: BoardSkin;
  title: string;
  coins?: boolean;
  /** Widest the content column grows on a tablet or desktop window. */
  maxWidth?: number;
  /** Centre the content vertically (a lone message). */
  centred?: boolean;
  /** Name of the scrolling content when nothing in it takes the focus, so the keyboard can scroll it. */
  scrollLabel?: string;
  children?: ReactNode;
}) {
  const { skin, title, coins = false, maxWidth = 560, centred = false, scrollLabel, children } = props;
  return (
    <AmbientBackground skin={skin}>
      <ScreenColumn
        top={<Header title={title} coins={coins} />}
        maxWidth={maxWidth}
        centred={centred}
        scrollLabel={scrollLabel}
        gap={0}
      >
        {children}
      </ScreenColumn>
    </AmbientBackground>
  );
}
