import type { ReactNode } from 'react';
import { useMediaQuery } from '../../platform/use_media_query';

/**
 * A wide, short screen: a phone held sideways in a browser tab, where the manifest's
 * orientation does not hold. Below this height the portrait column leaves the board a sliver.
 */
export const landscapeQuery = '(min-aspect-ratio: 6/5) and (max-height: 640px)';

export interface GameLayoutParts {
  /** An overlay covers the game: nothing beneath it can be reached, by touch or keyboard. */
  inert?: boolean;
  topBar: ReactNode;
  /** Under the top bar, above the turn line: the board gives it room, so it covers nothing. */
  statusBanner: ReactNode;
  turnBanner: ReactNode;
  topPanel: ReactNode;
  board: ReactNode;
  bottomPanel: ReactNode;
  actionBar: ReactNode;
}

/** The connection banner's place in the column, empty while all is well. */
function BannerSlot({ children }: { children: ReactNode }) {
  return <div style={{ flex: 'none' }}>{children}</div>;
}

/**
 * The game screen's base: in portrait a column (bar, turn line, panels around the board,
 * actions); in landscape the board fills the height on the left and the rest stands beside it.
 */
export function GameLayout(p: GameLayoutParts) {
  const landscape = useMediaQuery(landscapeQuery);
  if (!landscape) {
    return (
      <div
        data-layout="portrait"
        inert={p.inert || undefined}
        style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
      >
        {p.topBar}
        <BannerSlot>{p.statusBanner}</BannerSlot>
        {p.turnBanner}
        {p.topPanel}
        {p.board}
        {p.bottomPanel}
        {p.actionBar}
        <div style={{ height: 6, flex: 'none' }} />
      </div>
    );
  }
  return (
    <div
      data-layout="landscape"
      inert={p.inert || undefined}
      style={{ display: 'flex', flexDirection: 'row', height: '100%', gap: 4 }}
    >
      <div style={{ flex: '1 1 55%', minWidth: 0, display: 'flex', flexDirection: 'column' }}>{p.board}</div>
      <div
        style={{
          flex: '1 1 45%',
          minWidth: 0,
          maxWidth: 440,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {p.topBar}
        <BannerSlot>{p.statusBanner}</BannerSlot>
        <div
          style={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          {/* Centred by its margins, which give way when large text makes it taller than the
              column: centring the column's content would push its top out of scrolling reach. */}
          <div style={{ margin: 'auto 0', display: 'flex', flexDirection: 'column' }}>
            {p.turnBanner}
            {p.topPanel}
            <div style={{ height: 8, flex: 'none' }} />
            {p.bottomPanel}
            {p.actionBar}
            <div style={{ height: 6, flex: 'none' }} />
          </div>
        </div>
      </div>
    </div>
  );
}
