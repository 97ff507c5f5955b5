import { useCallback, useEffect, useMemo, useRef, useState, type PointerEvent } from 'react';
import { Share2 } from 'lucide-react';
import { BoardCanvas } from '../../board/board_canvas';
import type { BoardVoice } from '../../board/model/speech';
import { Cosmetics } from '../../economy/cosmetics';
import { announce } from '../../platform/live_region';
import { useNavigator, usePageActive, type NavigatorApi } from '../../platform/navigator';
import type { PlayedGame } from '../../engine/played_game';
import { showNotice } from '../../platform/notices';
import { useListenable } from '../../platform/use_listenable';
import { css } from '../../theme/color';
import { gradients, textSize, tokens } from '../../theme/tokens';
import { GlowButton } from '../../widgets/ui_kit';
import { ScreenLayout } from '../../widgets/screen_layout';
import { boardSounds } from '../game/board_sounds';
import { AnalysisPanel } from './analysis_panel';
import { MoveList } from './move_list';
import { OpenGamePanel } from './open_game_panel';
import { ReplayAnnouncer } from './replay_announcer';
import { sharedInput, type ReplayInput } from './replay_cast';
import { ReplayControls } from './replay_controls';
import { openReplay, type OpenedReplay, type ReplaySession } from './replay_session';
import { decodeGameLink } from '../../engine/game_link';
import { resultLine } from './replay_words';
import { browserShareDevice, shareGame, type ShareOutcome } from './share_game';

/** How far a finger travels sideways on the board before it counts as a swipe. */
const swipePx = 40;

const shareNotices: Record<ShareOutcome, string | null> = {
  shared: null,
  dismissed: null,
  copied: 'Game copied — send it to a friend',
  failed: 'This browser cannot share or copy the game',
};

/** The steps the keys take anywhere on the screen but in a text field and on the board itself. */
function stepKey(session: ReplaySession, key: string): boolean {
  const s = session.source;
  switch (key) {
    case 'ArrowLeft':
      s.back();
      return true;
    case 'ArrowRight':
      s.forward();
      return true;
    case 'Home':
      s.first();
      return true;
    case 'End':
      s.last();
      return true;
    default:
      return false;
  }
}

/** A horizontal swipe steps: to the left the next move, to the right the one before. */
function useSwipe(session: ReplaySession) {
  const start = useRef<{ id: number; x: number; y: number } | null>(null);
  return {
    onPointerDown: (e: PointerEvent) => {
      start.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
    },
    onPointerUp: (e: PointerEvent) => {
      const s = start.current;
      start.current = null;
      if (!s || s.id !== e.pointerId) return;
      const dx = e.clientX - s.x;
      const dy = e.clientY - s.y;
      if (Math.abs(dx) < swipePx || Math.abs(dx) < 1.5 * Math.abs(dy)) return;
      if (dx < 0) session.source.forward();
      else session.source.back();
    },
    onPointerCancel: () => {
      start.current = null;
    },
  };
}

function useReplayVoice(session: ReplaySession): BoardVoice {
  const { source, analysis, cast, judged, home } = session;
  useEffect(() => {
    const a = new ReplayAnnouncer(
      source,
      analysis,
      cast,
      judged,
      announce,
      () => (source.boardQuarter + home) & 3,
    );
    return () => a.dispose();
  }, [source, analysis, cast, judged, home]);
  return useMemo(
    () => ({
      say: announce,
      nameOf: (p) => cast.spoken(p),
      beadOf: (p) => cast.bead(p),
      firstSide: () => session.input.side ?? 1,
    }),
    [cast, session],
  );
}

function ReplayBody({ session }: { session: ReplaySession }) {
  const nav = useNavigator();
  const skin = useListenable(Cosmetics.instance).board;
  const source = useListenable(session.source);
  const analysis = useListenable(session.analysis);
  const voice = useReplayVoice(session);
  const swipe = useSwipe(session);
  const { game } = session.input;
  const { cast } = session;
  const pick = useCallback((move: number) => session.source.jump(move), [session]);
  const step = useCallback(
    (delta: number) => (delta < 0 ? session.source.back() : session.source.forward()),
    [session],
  );
  const share = async () => {
    const notice = shareNotices[await shareGame(game, browserShareDevice())];
    if (notice) showNotice(notice);
  };

  return (
    <>
      <div style={{ textAlign: 'center', color: css(tokens.textDim), fontSize: textSize(13) }}>
        <span style={{ color: css(tokens.textPrimary), fontWeight: 700 }}>
          {cast.shown(1)} vs {cast.shown(2)}
        </span>
        {' · '}
        {game.n}×{game.n} · {resultLine(cast, game.winner)}
      </div>
      <div
        data-testid="replay-board"
        data-ply={source.ply}
        {...swipe}
        style={{
          width: 'min(100%, 52vh)',
          aspectRatio: '1 / 1',
          margin: '4px auto',
          position: 'relative',
          touchAction: 'none',
        }}
      >
        <BoardCanvas
          controller={session.source}
          skin={skin}
          sounds={boardSounds}
          voice={voice}
          homeQuarter={session.home}
          readOnly
        />
      </div>
      <div
        data-testid="replay-position"
        style={{ textAlign: 'center', color: css(tokens.textDim), fontSize: textSize(13) }}
      >
        {source.ply === 0 ? 'Start' : `Move ${source.ply} of ${source.total}`}
      </div>
      <ReplayControls source={source} />
      {session.names.length > 0 && (
        <MoveList
          names={session.names}
          ply={source.ply}
          markOf={(m) => analysis.markOf(m)}
          onPick={pick}
          onStep={step}
        />
      )}
      <AnalysisPanel analysis={analysis} source={source} cast={cast} judged={session.judged} />
      <GlowButton
        compact
        label="Share"
        icon={Share2}
        colors={gradients.neutral}
        foreground={tokens.textPrimary}
        onTap={() => void share()}
      />
      <OpenGamePanel onOpen={(opened) => showInstead(nav, opened)} />
    </>
  );
}

/**
 * A finished game move by move: the board at any move (stepped with the buttons, the arrow keys,
 * a swipe or the move list, or played on its own), the computer's analysis on request, sharing,
 * and opening another game from its text or link. Everything here works without the network.
 */
export function ReplayScreen(props: { input: ReplayInput } | { link: string }) {
  const skin = useListenable(Cosmetics.instance).board;
  const [opened] = useState(() => ('link' in props ? openLink(props.link) : openReplay(props.input)));
  useEffect(() => () => (opened.ok ? opened.session.dispose() : undefined), [opened]);
  const active = usePageActive();
  useEffect(() => {
    if (!opened.ok || !active) return;
    const onKey = (e: globalThis.KeyboardEvent) => {
      // The board's own keys (and a text field's) come first: they have taken the ones they use.
      if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
      const t = e.target instanceof Element ? e.target : null;
      if (t?.closest('textarea, input, [aria-label="Game board"], [role="dialog"]')) return;
      if (stepKey(opened.session, e.key)) e.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [opened, active]);
  return (
    <ScreenLayout skin={skin} title="Replay">
      <div data-testid="replay-screen" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        {opened.ok ? (
          <ReplayBody session={opened.session} />
        ) : (
          <>
            <div role="alert" style={{ color: css(tokens.danger), textAlign: 'center' }}>
              This game cannot be replayed: {opened.error}
            </div>
            <OpenGamePanelFor />
          </>
        )}
      </div>
    </ScreenLayout>
  );
}

/** The game a replay link carries (the part after "#"); a damaged link says why. */
function openLink(link: string): OpenedReplay {
  const read = decodeGameLink(link);
  return read.ok ? openReplay(sharedInput(read.game)) : { ok: false, error: read.error };
}

/** A game opened from a text or a link, in place of the one shown. */
function showInstead(nav: NavigatorApi, game: PlayedGame): void {
  void nav.replace(<ReplayScreen input={sharedInput(game)} />, { transition: 'fade', durationMs: 200 });
}

/** The way to another game when this one does not replay. */
function OpenGamePanelFor() {
  const nav = useNavigator();
  return <OpenGamePanel onOpen={(game) => showInstead(nav, game)} />;
}
