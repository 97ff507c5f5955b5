/*
 * Lets the user choose opponent, difficulty, board size and turn timer for a game on this device,
 * then opens the game screen with them. The choices start from the stored settings and live in
 * component state until START saves them and pushes the game. The board skin takes another path:
 * picking one equips it at once through the shared cosmetics store, which also supplies this
 * screen's colours.
 */
import { useState } from 'react';
import { Play } from 'lucide-react';
import { Cosmetics } from '../../economy/cosmetics';
import { SettingsStore } from '../../data/settings_store';
import { GameMode } from '../../engine/game_state';
import { Difficulty } from '../../engine/ai';
import { useListenable } from '../../platform/use_listenable';
import { useNavigator } from '../../platform/navigator';
import { AmbientBackground, GlassPanel, GlowButton, Header, Segmented } from '../../widgets/ui_kit';
import { OwnedBoardPicker } from '../../widgets/owned_board_picker';
import { ScreenColumn } from '../../widgets/screen_column';
import { GameScreen } from './game_screen';

const opponents = [
  [GameMode.vsComputer, 'vs Computer'],
  [GameMode.passAndPlay, 'vs Human'],
] as const;
const difficulties = [
  [Difficulty.easy, 'Easy'],
  [Difficulty.medium, 'Medium'],
  [Difficulty.hard, 'Hard'],
] as const;
const sizes = [
  [5, '5×5'],
  [7, '7×7'],
] as const;
/**
 * The first value of each pair is what gets saved and handed to the game as its turn limit; 0
 * stands for no timer.
 */
const timers = [
  [0, 'Off'],
  [30, '30s'],
  [60, '60s'],
] as const;

/** Prepares a game on this device; the choices are saved only when the game starts. */
export function LocalSetupScreen() {
  const nav = useNavigator();
  const cosmetics = useListenable(Cosmetics.instance);
  const skin = cosmetics.board;
  const [setup] = useState(() => SettingsStore.instance);
  // The stored mode may be one this screen does not offer, such as online; anything but pass and
  // play falls back to the computer, so one segment is selected from the start.
  const [mode, setMode] = useState<GameMode>(() =>
    setup.mode === GameMode.passAndPlay ? GameMode.passAndPlay : GameMode.vsComputer,
  );
  // Kept even while the difficulty row is hidden in pass and play, so switching back to the
  // computer restores the choice. It is saved and passed on in either mode.
  const [diff, setDiff] = useState<Difficulty>(() => setup.difficulty);
  const [size, setSize] = useState<number>(() => setup.boardSize);
  const [turnLimit, setTurnLimit] = useState<number>(() => setup.turnLimit);

  const play = () => {
    // Size and turn limit are both plain numbers, so the type checker would not catch them being
    // swapped here.
    setup.saveSetup(size, diff, mode, turnLimit);
    void nav.push(
      <GameScreen
        mode={mode}
        boardN={size}
        difficulty={diff}
        turnLimit={turnLimit}
        skin={Cosmetics.instance.board}
        stake={0}
      />,
      { transition: 'standard' },
    );
  };

  return (
    <AmbientBackground skin={skin}>
      <ScreenColumn top={<Header title="Play Local" coins />}>
        <GlassPanel padding={18}>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 'clamp(10px, 2.2vh, 18px)' }}>
            <Segmented
              title="Opponent"
              value={mode}
              options={opponents}
              onChanged={setMode}
              accent={skin.accent}
            />
            {mode === GameMode.vsComputer && (
              <Segmented
                title="Difficulty"
                value={diff}
                options={difficulties}
                onChanged={setDiff}
                accent={skin.accent}
              />
            )}
            <Segmented title="Board" value={size} options={sizes} onChanged={setSize} accent={skin.accent} />
            <Segmented
              title="Turn timer"
              value={turnLimit}
              options={timers}
              onChanged={setTurnLimit}
              accent={skin.accent}
            />
          </div>
        </GlassPanel>
        <OwnedBoardPicker
          equipped={skin}
          owns={(id) => cosmetics.ownsBoard(id)}
          onPick={(id) => void cosmetics.equipBoard(id)}
        />
        <GlowButton
          label="START"
          icon={Play}
          colors={[skin.accent, skin.p1Glow]}
          foreground={0xff000000}
          onTap={play}
        />
      </ScreenColumn>
    </AmbientBackground>
  );
}
