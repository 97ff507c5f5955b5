/*
 * Draws the online hub, a column of tiles that each push another screen: stake tables, room
 * creation, joining by code, and friends. The tiles hold no state, and the hub itself opens no
 * connection and makes no game controller; that is left to the screens it leads to. One board
 * skin, read from Cosmetics, colours both the page and the tiles.
 */
import type { LucideIcon } from 'lucide-react';
import { ChevronRight, CirclePlus, DoorOpen, Users, Zap } from 'lucide-react';
import { Cosmetics } from '../../economy/cosmetics';
import type { BoardSkin } from '../../theme/board_skins';
import { useNavigator } from '../../platform/navigator';
import { css } from '../../theme/color';
import { textSize, tokens } from '../../theme/tokens';
import { GlassPanel } from '../../widgets/ui_kit';
import { CreateRoomScreen } from './create_room_screen';
import { FriendsScreen } from './friends_screen';
import { JoinRoomScreen } from './join_room_screen';
import { OnlinePage } from './online_page';
import { StakeTableScreen } from './stake_table_screen';

/** One entry of the hub: a round icon badge, a title, a subtitle and a chevron. */
function Tile(props: {
  /**
   * The icon component itself, not a rendered element, so that Tile sets the size, colour and
   * stroke for every entry alike.
   */
  icon: LucideIcon;
  title: string;
  subtitle: string;
  /**
   * Supplies the two colours of the badge's gradient, from accent near the upper left to p2Glow at
   * the edge.
   */
  skin: BoardSkin;
  onTap: () => void;
}) {
  // The icon is renamed with a capital because JSX reads a lower-case tag as a DOM element name;
  // <icon> would not render the component.
  const { icon: Icon, skin } = props;
  // The whole tile is one native button, which brings keyboard focus and activation with it. The
  // badge and chevron are hidden from assistive technology, so its name comes from the title and
  // subtitle alone.
  return (
    <button
      type="button"
      onClick={props.onTap}
      style={{
        display: 'block',
        width: '100%',
        padding: 0,
        border: 'none',
        background: 'transparent',
        textAlign: 'left',
        cursor: 'pointer',
        fontFamily: 'inherit',
        touchAction: 'manipulation',
      }}
    >
      <GlassPanel padding="14px 16px">
        <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
          <div
            aria-hidden
            style={{
              width: 46,
              height: 46,
              flex: 'none',
              borderRadius: '50%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: `radial-gradient(circle at 35% 30%, ${css(skin.accent)} 0%, ${css(skin.p2Glow)} 100%)`,
            }}
          >
            <Icon size={22} color="#000" strokeWidth={2.4} />
          </div>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontSize: textSize(16), fontWeight: 800, color: css(tokens.textPrimary) }}>
              {props.title}
            </div>
            <div style={{ fontSize: textSize(13), color: css(tokens.textDim), marginTop: 3 }}>
              {props.subtitle}
            </div>
          </div>
          <ChevronRight size={20} color={css(tokens.textMuted)} aria-hidden />
        </div>
      </GlassPanel>
    </button>
  );
}

/** The online hub: quick match, private rooms and friends. */
export function OnlineScreen() {
  const nav = useNavigator();
  // Read anew on each render but not subscribed to here, so a change of skin alone doesn't make
  // this component render again.
  const skin = Cosmetics.instance.board;
  return (
    <OnlinePage title="Play Online" skin={skin}>
      <Tile
        icon={Zap}
        title="Quick Match"
        subtitle="Pick a table · auto-matched opponent"
        skin={skin}
        onTap={() => void nav.push(<StakeTableScreen />)}
      />
      <Tile
        icon={CirclePlus}
        title="Create Private Room"
        subtitle="Set the stakes & board, share a code"
        skin={skin}
        onTap={() => void nav.push(<CreateRoomScreen />)}
      />
      <Tile
        icon={DoorOpen}
        title="Join with Code"
        subtitle="Enter a friend's room code"
        skin={skin}
        onTap={() => void nav.push(<JoinRoomScreen />)}
      />
      <Tile
        icon={Users}
        title="Friends"
        subtitle="Coming soon · needs an account"
        skin={skin}
        onTap={() => void nav.push(<FriendsScreen />)}
      />
    </OnlinePage>
  );
}
