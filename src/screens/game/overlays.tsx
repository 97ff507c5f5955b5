/*
 * Draws the two panels laid over the board on a scrim: one while the game is paused, one once it
 * has a result. Both are plain functions of their props and hold no state, so what they show is as
 * fresh as the parent's last render. Taps go out through the controller or the callbacks passed
 * in. The result panel works out its texts and colours first, then leaves out each part whose
 * value is null. Its online rematch state arrives ready made as a RematchView, and that replaces
 * the local rematch button.
 */
import { Flag, History, Pause, Play, RefreshCw, Settings } from 'lucide-react';
import type { CSSProperties } from 'react';
import type { BoardSkin } from '../../theme/board_skins';
import type { GameController, GameView } from '../../game/game_controller';
import { GameMode } from '../../engine/game_state';
import { css } from '../../theme/color';
import { gradients, textSize, tokens } from '../../theme/tokens';
import { LockNote } from '../../widgets/lock_note';
import { GlowButton, Scrim } from '../../widgets/ui_kit';
import { Confetti } from '../../widgets/confetti';
import { beadGradient } from '../../widgets/visuals';
import { coinsDeltaText, endReasonText, resultTitle } from './names';
import { resignAfterAsking } from './resign_prompt';
import type { RematchView } from './rematch_view';

/**
 * Shared by both overlays. `as const` keeps 'column' and 'center' as literal types; widened to
 * string, they would not be accepted as a `style`.
 */
const column = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  width: '100%',
  maxWidth: 320,
} as const;

export interface PauseOverlayProps {
  /**
   * Used only by the taps. Resume calls togglePause, so the overlay must be shown only while the
   * game is paused. Resign goes through resignAfterAsking, which asks first online and unpauses
   * before it resigns.
   */
  c: GameController;
  /** What happens to the clocks meanwhile. */
  note: string;
  /** Online, the turn that runs on meanwhile, with its time; null for a local game. */
  runningTurn: string | null;
  onSettings: () => void;
}

/** The paused game: resume, settings, or resign. */
export function PauseOverlay({ c, note, runningTurn, onSettings }: PauseOverlayProps) {
  // The gap above the buttons is 22 in both cases: without a running turn the note carries it, and
  // with one the note drops to 6 and the turn line below carries the 22. Tabular digits keep that
  // line from shifting sideways as the time changes.
  return (
    <Scrim>
      <div data-testid="pause-overlay" style={column}>
        <Pause size={56} color={css(0xff5ac8fa)} aria-hidden />
        <div
          style={{ color: css(tokens.textPrimary), fontSize: textSize(24), fontWeight: 800, marginTop: 12 }}
        >
          Paused
        </div>
        <div
          style={{
            color: css(tokens.textDim),
            fontSize: textSize(14),
            marginTop: 6,
            marginBottom: runningTurn === null ? 22 : 6,
          }}
        >
          {note}
        </div>
        {runningTurn !== null && (
          <div
            data-testid="running-turn"
            style={{
              color: css(tokens.textPrimary),
              fontSize: textSize(15),
              fontWeight: 700,
              fontVariantNumeric: 'tabular-nums',
              marginBottom: 22,
            }}
          >
            {runningTurn}
          </div>
        )}
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12, width: '100%' }}>
          <GlowButton
            label="Resume"
            icon={Play}
            colors={gradients.blue}
            foreground={0xff000000}
            onTap={() => c.togglePause()}
          />
          <GlowButton
            compact
            label="Settings"
            icon={Settings}
            colors={gradients.overlay}
            foreground={tokens.textPrimary}
            onTap={onSettings}
          />
          <GlowButton
            compact
            label="Resign"
            icon={Flag}
            // Opaque, so that the beads under the scrim do not show through the label.
            colors={[0xff51303a, 0xff2b2733]}
            foreground={0xffff6b6b}
            onTap={() => void resignAfterAsking(c)}
          />
        </div>
      </div>
    </Scrim>
  );
}

export interface GameOverProps {
  /**
   * Its errorMessage is shown only when `online` is set; a local result ignores it.
   */
  c: GameView;
  /**
   * Colours the confetti, the winner's bead and the rematch button.
   */
  skin: BoardSkin;
  /**
   * Whether a local result offers another game. It has no effect once `online` is given, so the
   * two rematch buttons never appear together.
   */
  rematch: boolean;
  onMenu: () => void;
  /**
   * Shared by the local button and the online one, where the same tap either makes an offer or
   * accepts the opponent's. No argument says which, so the receiver has to know where the offer
   * stands.
   */
  onRematch: () => void;
  /** Opens the game's replay; absent while the game has no record of its moves. */
  onReview?: () => void;
  /** Online, in place of the local rematch: where an offer stands, and the button that answers it. */
  online?: RematchView;
}

/**
 * A basis of 0 shares the row equally between the buttons, while the fit-content minimum stops
 * each from shrinking below its label. When those minimums no longer fit side by side, the row
 * wraps instead of cutting the text.
 */
const growing: CSSProperties = { flex: '1 1 0', minWidth: 'fit-content' };

/** The result: who won, the coins earned, and the way on. */
export function GameOver({ c, skin, rematch, onMenu, onRematch, onReview, online }: GameOverProps) {
  // Null when nobody won; the bead is then left out.
  const winner = c.gs.winner;
  // True in the modes where just one side is the user's. In pass-and-play both players share the
  // screen, so there is no win to celebrate and no loss to word as the user's own.
  const versus = c.mode === GameMode.vsComputer || c.mode === GameMode.online;
  const won = versus && winner === c.mySide;
  // A null winner falls through to player 2's colours here and in the glow below, which does not
  // show because the bead is drawn only for a winner.
  const colors = winner === 1 ? skin.p1Colors : skin.p2Colors;
  const glow = winner === 1 ? skin.p1Glow : skin.p2Glow;
  // The second argument says that the user lost. The null check matters: with mySide 1, a draw
  // would otherwise pass as a loss, since null differs from 1. Winner 2 gives true, winner 1 or
  // null gives false, and pass-and-play gives false whoever won.
  const reason = endReasonText(c.endReason, versus && winner !== null && winner !== c.mySide);
  // Null hides the line. Its colour follows the sign of coinsDelta: gold above zero, danger below,
  // dim at exactly zero.
  const coins = coinsDeltaText(c.coinsDelta, c.stake);
  // Null both for a local game and for an online one with nobody left to play, and either way no
  // button is drawn. An action that is merely disabled keeps its button, with its label but no tap
  // handler.
  const offer = online?.action ?? null;
  return (
    <>
      {won && <Confetti skin={skin} />}
      <Scrim>
        <div data-testid="result-overlay" style={column}>
          {winner !== null && (
            <div
              style={{
                width: 70,
                height: 70,
                borderRadius: '50%',
                background: beadGradient(colors, 70, -0.45, -0.55, 1.1),
                boxShadow: `0 0 28px -2px ${css(glow, 0.6)}`,
                marginBottom: 16,
              }}
            />
          )}
          <div style={{ color: css(tokens.textPrimary), fontSize: textSize(30), fontWeight: 900 }}>
            {resultTitle(c.mode, winner, c.mySide)}
          </div>
          {reason !== null && (
            <div
              data-testid="end-reason"
              style={{ color: css(tokens.textDim), fontSize: textSize(15), marginTop: 6 }}
            >
              {reason}
            </div>
          )}
          {coins !== null && (
            <div
              data-testid="coins-delta"
              style={{
                color: css(
                  c.coinsDelta > 0 ? tokens.gold : c.coinsDelta < 0 ? tokens.danger : tokens.textDim,
                ),
                fontSize: textSize(16),
                fontWeight: 800,
                marginTop: 10,
              }}
            >
              {coins}
            </div>
          )}
          {online?.notes.map((note) => (
            <div
              key={note}
              role="status"
              style={{
                color: css(tokens.textPrimary),
                fontSize: textSize(14),
                marginTop: 10,
                textAlign: 'center',
              }}
            >
              {note}
            </div>
          ))}
          {online?.lock && <LockNote marginTop={8}>{online.lock}</LockNote>}
          {online && c.errorMessage && (
            <div
              role="alert"
              style={{ color: css(tokens.danger), fontSize: textSize(13), marginTop: 8, textAlign: 'center' }}
            >
              {c.errorMessage}
            </div>
          )}
          {/* Side by side while both fit; with large text, one under the other. */}
          <div
            style={{
              display: 'flex',
              flexWrap: 'wrap',
              alignItems: 'center',
              gap: 10,
              width: '100%',
              marginTop: 26,
            }}
          >
            <div style={growing}>
              <GlowButton
                compact
                label="Menu"
                colors={gradients.overlay}
                foreground={tokens.textPrimary}
                onTap={onMenu}
              />
            </div>
            {onReview && (
              <div style={growing}>
                <GlowButton
                  compact
                  label="Review"
                  icon={History}
                  colors={gradients.overlay}
                  foreground={tokens.textPrimary}
                  onTap={onReview}
                />
              </div>
            )}
            {offer && (
              <div style={growing}>
                <GlowButton
                  label={offer.label}
                  icon={RefreshCw}
                  colors={[skin.accent, skin.p1Glow]}
                  foreground={0xff000000}
                  onTap={offer.enabled ? onRematch : undefined}
                />
              </div>
            )}
            {rematch && !online && (
              <div style={growing}>
                <GlowButton
                  label="Rematch"
                  icon={RefreshCw}
                  colors={[skin.accent, skin.p1Glow]}
                  foreground={0xff000000}
                  onTap={onRematch}
                />
              </div>
            )}
          </div>
        </div>
      </Scrim>
    </>
  );
}
