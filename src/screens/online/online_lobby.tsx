/*
 * Draws the waiting room of a private match and the connection banner shown once a match is under
 * way. Both subscribe to the match controller through useListenable and keep no state of their
 * own. The lobby shows one of three views: a refusal, a spinner while connecting or rejoining, or
 * the room's details; the latter two share an error line and a Leave button. StatusBanner leaves
 * the choice of text to matchBanner and only styles the result.
 */
import { Link2, Play } from 'lucide-react';
import type { BoardSkin } from '../../theme/board_skins';
import { inviteLink } from '../../net/endpoint';
import { showNotice } from '../../platform/notices';
import { useListenable } from '../../platform/use_listenable';
import { css } from '../../theme/color';
import { gradients, sizeWithText, textSize, tokens } from '../../theme/tokens';
import { GlassPanel, GlowButton, Scrim, Spinner, TextButton } from '../../widgets/ui_kit';
import { matchBanner, opponentName, type AwayClock } from './online_labels';
import type { OnlineMatchView } from './online_match';
import { UnreachableNote } from './unreachable_note';

/** Copies text to the system clipboard; false when the browser refuses. */
async function copyText(text: string): Promise<boolean> {
  // The await must stay inside the try: returning the promise directly would let a rejected write
  // escape the catch. The catch also covers browsers where navigator.clipboard is undefined, as on
  // pages outside a secure context.
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * The notice appears only after the write has succeeded; a refused copy shows nothing. Since
 * copyText turns clipboard failures into false, the click handlers can drop this promise without
 * leaving such a failure unhandled.
 */
async function copyWithNotice(text: string, notice: string): Promise<void> {
  if (await copyText(text)) showNotice(notice);
}

export interface OnlineLobbyProps {
  controller: OnlineMatchView;
  skin: BoardSkin;
  /**
   * Reached only from the host's Start button, which has a handler only while the opponent is
   * present.
   */
  onStart: () => void;
  /**
   * Runs from the Leave button, and also from the refusal's button when onRetry is absent.
   */
  onLeave: () => void;
  /** Back to where a refused request can be tried again (the code field); absent, back is leaving. */
  onRetry?: () => void;
}

/** The waiting room of a private online game, shown until the server starts the match. */
export function OnlineLobby({ controller, skin, onStart, onLeave, onRetry }: OnlineLobbyProps) {
  const c = useListenable(controller);
  // A refusal needs its text, because that view shows nothing else but the way back. If refused is
  // set without a message, the ordinary lobby with its Leave button is shown instead.
  const refused = c.refused === true && !!c.errorMessage;
  return (
    <Scrim zIndex={30}>
      <div
        data-testid="online-lobby"
        style={{
          width: '100%',
          maxWidth: 360,
          maxHeight: '100%',
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 'clamp(8px, 2vh, 14px)',
          color: css(tokens.textPrimary),
          textAlign: 'center',
        }}
      >
        {refused ? (
          <Refusal text={c.errorMessage ?? ''} retry={onRetry !== undefined} onBack={onRetry ?? onLeave} />
        ) : (
          <>
            {!c.connected || c.rejoining ? (
              <>
                <Spinner size={28} stroke={2.6} color={skin.accent} />
                <div style={{ fontSize: textSize(15), fontWeight: 600 }} role="status">
                  {c.connected
                    ? 'Rejoining…'
                    : c.unreachable
                      ? 'The server cannot be reached'
                      : 'Connecting…'}
                </div>
                {!c.connected && c.unreachable && <UnreachableNote onRetry={() => controller.retryNow()} />}
              </>
            ) : (
              <RoomDetails c={c} skin={skin} onStart={onStart} />
            )}
            {c.errorMessage ? (
              <div
                role={c.recovering ? 'status' : 'alert'}
                style={{ color: css(c.recovering ? tokens.warning : tokens.danger), fontSize: textSize(13) }}
              >
                {c.errorMessage}
              </div>
            ) : null}
            <TextButton label="Leave" onTap={onLeave} />
          </>
        )}
      </div>
    </Scrim>
  );
}

/** A request the server refused before any seat was given: the reason alone, and the way back. */
function Refusal({ text, retry, onBack }: { text: string; retry: boolean; onBack: () => void }) {
  // The parent derives retry and onBack from the same onRetry prop, so label and action agree:
  // "Enter another code" goes with onRetry, "Back" with onLeave. Keep the two in step when
  // changing either.
  return (
    <>
      <div role="alert" style={{ color: css(tokens.danger), fontSize: textSize(16), fontWeight: 700 }}>
        {text}
      </div>
      <div style={{ width: '100%' }}>
        <GlowButton
          compact
          label={retry ? 'Enter another code' : 'Back'}
          colors={gradients.overlay}
          foreground={tokens.textPrimary}
          onTap={onBack}
        />
      </div>
    </>
  );
}

/**
 * Rendered only while connected and not rejoining. It takes the view the parent has already
 * subscribed to, so it needs no subscription of its own and updates when OnlineLobby renders.
 */
function RoomDetails({ c, skin, onStart }: { c: OnlineMatchView; skin: BoardSkin; onStart: () => void }) {
  // Seat 1 is the host. This one test decides the title, the invite button, and whether a Start
  // button or a waiting line closes the view; any other seat number is treated as a joiner.
  const host = c.seat === 1;
  // A null or absent code becomes the empty string, which hides the code button and the invite
  // button together, so neither can copy an empty code.
  const code = c.roomCode ?? '';
  return (
    <>
      <div style={{ fontSize: textSize(20), fontWeight: 800 }}>{host ? 'Private room' : 'Joining room'}</div>
      {code !== '' && (
        <>
          <button
            type="button"
            data-testid="room-code"
            aria-label={`Room code ${code}, tap to copy`}
            onClick={() => void copyWithNotice(code, 'Code copied')}
            style={{
              border: 'none',
              background: 'transparent',
              color: css(tokens.textPrimary),
              fontSize: sizeWithText('clamp(28px, 9vh, 40px)'),
              fontWeight: 900,
              letterSpacing: 8,
              fontVariantNumeric: 'tabular-nums',
              cursor: 'pointer',
              padding: '2px 8px',
              fontFamily: 'inherit',
            }}
          >
            {code}
          </button>
          {/* The host invites; a joiner has nobody to invite to another's room. */}
          {host && (
            <div style={{ width: '100%' }}>
              <GlowButton
                label="Share invite link"
                icon={Link2}
                compact
                colors={gradients.overlay}
                foreground={tokens.textPrimary}
                onTap={() =>
                  void copyWithNotice(inviteLink(code), 'Invite link copied — send it to a friend')
                }
              />
            </div>
          )}
        </>
      )}
      <div
        style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: textSize(14) }}
        data-testid="peer-status"
      >
        <span
          style={{
            width: 9,
            height: 9,
            borderRadius: '50%',
            background: css(c.peerPresent ? tokens.success : tokens.textMuted),
            flex: 'none',
          }}
        />
        <span>{c.peerPresent ? `${opponentName(c.oppName)} joined` : 'Waiting for opponent…'}</span>
      </div>
      {host ? (
        <div style={{ width: '100%' }}>
          <GlowButton
            label="Start"
            icon={Play}
            colors={[skin.accent, skin.p1Glow]}
            foreground={0xff000000}
            onTap={c.peerPresent ? onStart : undefined}
          />
        </div>
      ) : (
        <div style={{ fontSize: textSize(14), color: css(tokens.textDim) }}>
          Waiting for the host to start…
        </div>
      )}
    </>
  );
}

/** The connection banner over a started online game: reconnecting, a server refusal, or the opponent gone. */
export function StatusBanner({ controller, away }: { controller: OnlineMatchView; away?: AwayClock }) {
  const c = useListenable(controller);
  // When away is left out, matchBanner falls back to clocks that are both null, and the detail
  // line is omitted. Given a turnLeft of 3 and a seatLeft of 0 while disconnected, it reads "Your
  // turn: 3 s left · your seat may be lost".
  const banner = matchBanner(c, away);
  // This return must stay below useListenable, since hooks have to run on every render. The
  // component also remains subscribed while nothing is shown, which is how the banner can appear
  // later.
  if (banner === null) return null;
  // The waiting flag sets colour and spinner together: a lost connection or absent opponent gives
  // the warning colour with a spinner. An error gives the danger colour without one, unless the
  // controller marks it as recovering.
  return (
    <div style={{ padding: '2px 16px 4px' }} role="status" data-testid="status-banner">
      <GlassPanel strong padding="10px 14px">
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 10,
            color: css(banner.waiting ? tokens.warning : tokens.danger),
            fontSize: textSize(13),
            fontWeight: 600,
          }}
        >
          {banner.waiting ? <Spinner size={16} stroke={2} color={tokens.warning} /> : null}
          <div style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <span>{banner.text}</span>
            {banner.detail !== null && (
              <span
                data-testid="away-clock"
                style={{ color: css(tokens.textPrimary), fontVariantNumeric: 'tabular-nums' }}
              >
                {banner.detail}
              </span>
            )}
          </div>
        </div>
      </GlassPanel>
    </div>
  );
}
