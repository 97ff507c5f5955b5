import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { BoardSkin } from '../../theme/board_skins';
import { GameController, type GameView } from '../../game/game_controller';
import { BoardCanvas } from '../../board/board_canvas';
import { boardSounds } from './board_sounds';
import { bottomSide, userHomeQuarter } from '../../board/model/view_model';
import { GameMode } from '../../engine/game_state';
import { Difficulty } from '../../engine/ai';
import { beadsLeft } from '../../engine/rules';
import { ProfileStore } from '../../data/profile_store';
import { tokens } from '../../theme/tokens';
import { useListenable } from '../../platform/use_listenable';
import { useBackGuard, useNavigator } from '../../platform/navigator';
import { confirmDialog } from '../../platform/dialogs';
import { onAppLifecycle } from '../../platform/lifecycle';
import { WakeLockKeeper } from '../../platform/wake_lock';
import { AppUpdate } from '../../platform/app_update';
import { AmbientBackground } from '../../widgets/ui_kit';
import { PlayerPanel, type PlayerPanelProps } from '../../widgets/player_panel';
import { CoinFlipOverlay } from '../../widgets/coin_toss';
import { OnlineLobby, StatusBanner } from '../online/online_lobby';
import { GameLayout } from './game_layout';
import { SettingsScreen } from '../settings/settings_screen';
import { TopBar } from './top_bar';
import { TurnBanner, type TurnLine } from './turn_banner';
import { ActionBar } from './action_bar';
import { GameOver, PauseOverlay } from './overlays';
import {
  leaveText,
  nameFor,
  opponentName,
  pauseNote,
  runningTurnLine,
  starterLabel,
  turnText,
  type NameContext,
} from './names';
import { rematchView } from './rematch_view';
import { coinsShort } from '../online/online_labels';
import { Wallet } from '../../economy/wallet';
import { useGameVoice } from './use_game_voice';
import { replayInputOf } from '../replay/replay_cast';
import { LazyReplayScreen } from '../replay/lazy_replay';
import { visuallyHidden } from '../../platform/live_region';
import { enemyOf, type Player } from '../../engine/player';

const gameHeading: Record<GameMode, string> = {
  [GameMode.vsComputer]: 'Game against the computer',
  [GameMode.passAndPlay]: 'Pass and play game',
  [GameMode.online]: 'Online match',
};

export interface GameScreenProps {
  mode: GameMode;
  boardN: number;
  difficulty: Difficulty;
  turnLimit: number;
  skin: BoardSkin;
  stake: number;
  controller?: GameController;
  /** Online: the screen to go back to when the server refuses to open the room (a wrong code). */
  retry?: ReactNode;
}

function localController(p: GameScreenProps): GameController {
  return new GameController({
    n: p.boardN,
    difficulty: p.difficulty,
    mode: p.mode,
    seed: Date.now() & 0x7fffffff,
    turnLimit: p.turnLimit,
  });
}

/** Keeps the screen awake while the game runs and follows the app to the background and back. */
function useGameLifecycle(c: GameController, running: boolean) {
  const [keeper] = useState(() => new WakeLockKeeper());
  useEffect(() => () => keeper.dispose(), [keeper]);
  useEffect(() => keeper.hold(running), [keeper, running]);
  // A new version of the app is not offered while the game runs: its reload would cut the game.
  useEffect(() => (running ? AppUpdate.instance.hold() : undefined), [running]);
  // A page closed or reloaded is a drop, not a resignation: the seat (or the local game) is
  // kept, and the server's grace period decides a page that never comes back.
  useEffect(
    () =>
      onAppLifecycle((state) => {
        if (state === 'resumed') c.onForeground();
        else c.onBackground();
      }),
    [c],
  );
  // The controller belongs to this screen: it goes when the screen goes or a rematch replaces it.
  useEffect(() => () => c.dispose(), [c]);
}

/**
 * A player's panel with its clock: an untimed clock's new seconds go to its text alone, and
 * neither the panel nor the rest of the game screen renders again for them.
 */
function ClockedPanel({
  c,
  ...shown
}: { c: GameView } & Omit<PlayerPanelProps, 'playerTime' | 'turnRemaining' | 'live'>) {
  const { player } = shown;
  const live = useMemo(
    () => ({ seconds: c.clockSeconds, time: () => c.clock.playerTime(player, c.now()) }),
    [c, player],
  );
  const now = c.now();
  return (
    <PlayerPanel
      {...shown}
      playerTime={c.clock.playerTime(player, now)}
      turnRemaining={shown.active ? c.clock.turnRemaining(now) : null}
      live={live}
    />
  );
}

/** Where a game is played, locally or online. */
export function GameScreen(props: GameScreenProps) {
  const { skin } = props;
  const nav = useNavigator();
  const [game, setGame] = useState(() => ({ c: props.controller ?? localController(props), round: 0 }));
  const c = useListenable(game.c);
  const profile = useListenable(ProfileStore.instance);
  const shown = useRef(true);
  // Set when the user leaves a running game: its loss is recorded on the way out, not shown.
  const left = useRef(false);
  const [leaving, setLeaving] = useState(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  useGameLifecycle(c, !c.isOver);

  const leave = useCallback(async () => {
    if (c.isOver) {
      nav.pop();
      return;
    }
    // A room that never opened (a refused code or stake) has nothing to forfeit.
    if (c.refused) {
      c.leaveMatch();
      nav.pop();
      return;
    }
    const ok = await confirmDialog({
      title: 'Leave the game?',
      text: leaveText(c.stake, c.started, c.stakesBack),
      cancel: { label: 'Stay' },
      confirm: { label: 'Leave', color: tokens.danger },
    });
    if (ok && shown.current) {
      left.current = true;
      setLeaving(true);
      c.leaveMatch();
      nav.pop();
    }
  }, [c, nav]);
  const guard = useCallback(() => void leave(), [leave]);
  useBackGuard(guard);

  // After a refused opening request the way back leads where it can be tried again.
  const { retry } = props;
  const retryJoin =
    retry === undefined
      ? undefined
      : () => {
          c.leaveMatch();
          void nav.replace(retry);
        };

  const rematch = () => {
    // Online, the same controller plays the next match in the same room once both have agreed.
    if (c.mode === GameMode.online) c.offerRematch();
    else setGame((g) => ({ c: localController(props), round: g.round + 1 }));
  };
  const wallet = useListenable(Wallet.instance);

  const online = c.mode === GameMode.online;
  const over = c.isOver;
  const reviewed = c.record ? replayInputOf(c.record) : null;
  const review = reviewed
    ? () => void nav.push(<LazyReplayScreen input={reviewed} />, { transition: 'fade', durationMs: 320 })
    : null;
  const names: NameContext = {
    mode: c.mode,
    mySide: c.mySide,
    difficulty: props.difficulty,
    myName: profile.name,
    oppName: c.oppName,
  };
  const voice = useGameVoice(c, names, left);
  const now = c.now();
  const gs = c.gs;
  const startBeads = Math.floor((c.board.count - 1) / 2);
  const live = !over && !c.intro && c.started;
  // While an overlay lies on its scrim, the game beneath is out of reach of the keyboard too.
  const covered = (c.paused && !over) || over || c.intro || (online && !c.started && !over);
  const usersTurn = c.isUsersTurn;
  const line: TurnLine | null = live
    ? {
        key: `${gs.current}:${usersTurn}`,
        text: turnText(names, gs.current, usersTurn, c.paused),
        player: gs.current,
        humanTurn: usersTurn,
      }
    : null;
  const boardHome = userHomeQuarter(c.mode, c.mySide);
  // The user's panel below, beside the user's beads; in pass and play the mover's, as the board turns.
  const below = bottomSide(c.mode, c.mySide, gs.current);
  const panel = (p: Player, isTop: boolean) => {
    const active = live && gs.current === p;
    return (
      <div
        style={{ display: 'flex', minHeight: 88, flex: 'none', padding: '0 12px', boxSizing: 'border-box' }}
      >
        <ClockedPanel
          c={c}
          name={nameFor(names, p)}
          skin={skin}
          player={p}
          active={active}
          turnLimit={c.turnLimit}
          beadsLeft={beadsLeft(gs.occ, p)}
          startBeads={startBeads}
          isTop={isTop}
          isYou={c.mode !== GameMode.passAndPlay && p === c.mySide}
        />
      </div>
    );
  };

  return (
    <AmbientBackground skin={skin}>
      <div
        data-testid="game-screen"
        // A long press on the board must not open the browser's menu.
        onContextMenu={(e) => e.preventDefault()}
        style={{
          position: 'absolute',
          inset: 0,
          padding:
            'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
          touchAction: 'none',
          userSelect: 'none',
          WebkitUserSelect: 'none',
        }}
      >
        <div style={{ position: 'relative', height: '100%', maxWidth: 1024, margin: '0 auto' }}>
          <h1 style={visuallyHidden}>{gameHeading[c.mode]}</h1>
          <GameLayout
            inert={covered}
            topBar={<TopBar c={c} onBack={guard} />}
            statusBanner={
              online && c.started && !over ? (
                <StatusBanner
                  controller={c}
                  away={{
                    turnLeft: usersTurn ? c.clock.turnRemaining(now) : null,
                    seatLeft: c.graceLeft(),
                  }}
                />
              ) : null
            }
            turnBanner={<TurnBanner line={line} skin={skin} />}
            topPanel={panel(enemyOf(below), true)}
            board={
              <div data-testid="board-area" style={{ flex: 1, minHeight: 0, position: 'relative' }}>
                <BoardCanvas
                  key={`${game.round}:${c.matchNumber}`}
                  controller={c}
                  skin={skin}
                  sounds={boardSounds}
                  voice={voice}
                  homeQuarter={boardHome}
                />
              </div>
            }
            bottomPanel={panel(below, false)}
            actionBar={<ActionBar c={c} />}
          />
          {c.paused && !over && (
            <PauseOverlay
              c={c}
              note={pauseNote(c.mode)}
              runningTurn={
                online && c.started ? runningTurnLine(names, usersTurn, c.clock.turnRemaining(now)) : null
              }
              onSettings={() => void nav.push(<SettingsScreen />, { transition: 'standard' })}
            />
          )}
          {over && !leaving && (
            <GameOver
              c={c}
              skin={skin}
              rematch={!online}
              onMenu={guard}
              onRematch={rematch}
              onReview={review ?? undefined}
              online={
                online
                  ? rematchView({
                      offer: c.rematchOffer,
                      opponentGone: c.peerGone,
                      connected: c.connected,
                      short: coinsShort(wallet.coins, c.stake),
                      opponent: opponentName(c.oppName),
                    })
                  : undefined
              }
            />
          )}
          {c.intro && (
            <CoinFlipOverlay
              key={`${game.round}:${c.matchNumber}`}
              firstPlayer={c.firstPlayer}
              skin={skin}
              label={starterLabel(names, c.firstPlayer)}
              onDone={() => c.endIntro()}
            />
          )}
          {online && !c.started && !over && (
            <OnlineLobby
              controller={c}
              skin={skin}
              onStart={() => c.sendStart()}
              onLeave={guard}
              onRetry={retryJoin}
            />
          )}
        </div>
      </div>
    </AmbientBackground>
  );
}
