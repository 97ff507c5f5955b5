import { decodeGameLink } from '../../engine/game_link';
import type { NavigatorApi } from '../../platform/navigator';
import { showNotice } from '../../platform/notices';
import { tokens } from '../../theme/tokens';
import { LazyReplayScreen } from './lazy_replay';
import { sharedInput } from './replay_cast';

/** Opens the replay of the game a link carries (the part after "#"); a damaged one says why. */
export function openReplayLink(nav: NavigatorApi, link: string): void {
  const read = decodeGameLink(link);
  if (!read.ok) {
    showNotice(`This replay link holds no game: ${read.error}`, { durationMs: 4000, color: tokens.danger });
    return;
  }
  void nav.push(<LazyReplayScreen input={sharedInput(read.game)} />, { transition: 'fade', durationMs: 320 });
}
